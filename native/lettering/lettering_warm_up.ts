import { prefetchBundledFonts } from "./font_source";
import { loadHarfBuzz } from "./lettering_fonts";

/**
 * Loads the shaper and starts reading the two families every character's fallback ends with,
 * ahead of the first book: its balloons then letter without waiting for the files.
 */
export function warmLettering(): void {
  loadHarfBuzz().catch(() => undefined);
  prefetchBundledFonts(["sans", "japanese"]);
}
