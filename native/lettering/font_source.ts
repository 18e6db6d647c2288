// Where the lettering engine gets its font files: the bundled files in the worker (fetched
// from the addresses the build gives them) or from disk in Node, or fonts a test hands in.

/** The bundled font families the lettering engine can fall back to. */
export type BundledFont =
  | "japanese"
  | "sans"
  | "arabic"
  | "hebrew"
  | "devanagari"
  | "bengali"
  | "gujarati"
  | "gurmukhi"
  | "kannada"
  | "malayalam"
  | "tamil"
  | "telugu";

/** Reads one bundled font file: TrueType, or WOFF that the engine unwraps. */
export interface FontSource {
  read(font: BundledFont): Promise<Uint8Array>;
}

// Literal `new URL(…, import.meta.url)` expressions, so the build copies each file and
// rewrites its address; nothing is read until a font is first needed.
const bundledFontFiles: Record<BundledFont, URL> = {
  // Stands in for the studio's own lettering face.
  japanese: new URL("../../assets/fonts/NotoSansJP.ttf", import.meta.url),
  sans: new URL(
    "../../node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
    import.meta.url,
  ),
  arabic: new URL(
    "../../node_modules/@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf",
    import.meta.url,
  ),
  devanagari: new URL(
    "../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf",
    import.meta.url,
  ),
  hebrew: new URL(
    "../../node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff",
    import.meta.url,
  ),
  bengali: new URL(
    "../../node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff",
    import.meta.url,
  ),
  gujarati: new URL(
    "../../node_modules/@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff",
    import.meta.url,
  ),
  gurmukhi: new URL(
    "../../node_modules/@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff",
    import.meta.url,
  ),
  kannada: new URL(
    "../../node_modules/@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff",
    import.meta.url,
  ),
  malayalam: new URL(
    "../../node_modules/@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff",
    import.meta.url,
  ),
  tamil: new URL(
    "../../node_modules/@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff",
    import.meta.url,
  ),
  telugu: new URL(
    "../../node_modules/@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff",
    import.meta.url,
  ),
};

// Kept out of the bundler's sight: only Node reads files from disk.
const nodeFiles = "node:fs/promises";

/** Fetches a file's bytes; the platform may do so on another thread. */
export type FileFetcher = (url: URL) => Promise<ArrayBuffer>;

async function readBundledFile(font: BundledFont, fetchFile: FileFetcher | null = null): Promise<Uint8Array> {
  const url = bundledFontFiles[font];
  if (fetchFile !== null && url.protocol !== "file:") {
    try {
      return new Uint8Array(await fetchFile(url));
    } catch (error) {
      throw new Error(`The lettering font ${font} could not be loaded (${String(error)})`);
    }
  }
  if (url.protocol === "file:") {
    const { readFile } = (await import(/* @vite-ignore */ nodeFiles)) as typeof import("node:fs/promises");
    return new Uint8Array(await readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The lettering font ${font} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Reads begun ahead of need; the first read of a family takes its bytes. */
const prefetched = new Map<BundledFont, Promise<Uint8Array>>();

/** The bundled files: fetched in the browser, read from disk where the address is a file. */
export const bundledFontSource: FontSource = {
  read(font) {
    const early = prefetched.get(font);
    if (early === undefined) return readBundledFile(font);
    prefetched.delete(font);
    return early;
  },
};

/**
 * Starts reading bundled families before anything letters, so the first book's balloons need
 * not wait for the files; a read that fails is simply tried again when the family is needed.
 */
export function prefetchBundledFonts(
  fonts: readonly BundledFont[],
  fetchFile: FileFetcher | null = null,
): void {
  for (const font of fonts) {
    if (prefetched.has(font)) continue;
    const read = readBundledFile(font, fetchFile);
    read.catch(() => {
      if (prefetched.get(font) === read) prefetched.delete(font);
    });
    prefetched.set(font, read);
  }
}
