import { type FileFetcher, prefetchBundledFonts } from "./font_source";
import { loadHarfBuzz } from "./lettering_fonts";

/**
 * Loads the shaper and starts reading the two families every character's fallback ends with,
 * ahead of the first book: its balloons then letter without waiting for the files. Where the
 * platform fetches on another thread, the large files' bytes do not hold up the requests
 * answered meanwhile.
 */
export function warmLettering(fetchFile: FileFetcher | null = null): void {
  loadHarfBuzz().catch(() => undefined);
  prefetchBundledFonts(["sans", "japanese"], fetchFile);
}
