// Imported first by the engine worker's entry, for its side effect: the shaper and the two
// families every character's fallback ends with load while the rest of the engine is still
// being evaluated, so the first book's balloons letter without waiting for them.
import { prefetchBundledFonts } from "./font_source";
import { loadHarfBuzz } from "./lettering_fonts";

loadHarfBuzz().catch(() => undefined);
prefetchBundledFonts(["sans", "japanese"]);
