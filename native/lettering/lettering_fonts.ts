// The lettering engine's fonts: the book's hand-made font first, then the bundled Noto
// families by script, each parsed once and kept for the session.
import type { Face, Font } from "harfbuzzjs";
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import type { BundledFont, FontSource } from "./font_source";
import { isWoff, woffToTtf } from "./woff_to_ttf";

type HarfBuzz = typeof import("harfbuzzjs");

/** One parsed font: its shaping objects and the characters it has. */
export interface LetteringFace {
  /** A name unique among the session's faces, for cache keys. */
  readonly key: string;
  readonly font: Font;
  readonly face: Face;
  readonly unitsPerEm: number;
  /** Ascender and descender in font units (descender negative). */
  readonly ascender: number;
  readonly descender: number;
  readonly featureTags: readonly string[];
  has(codePoint: number): boolean;
}

/** The book's hand-made lettering font as the book stores it. */
export interface HandFont {
  readonly id: string;
  readonly ttf: string;
}

let harfBuzz: Promise<HarfBuzz> | null = null;
let loadedHarfBuzz: HarfBuzz | null = null;

/** The shaping library, loaded on first use so books without lettering never pay for it. */
export function loadHarfBuzz(): Promise<HarfBuzz> {
  harfBuzz ??= import("harfbuzzjs").then((module) => {
    loadedHarfBuzz = module;
    return module;
  });
  return harfBuzz;
}

/** The shaping library once `loadHarfBuzz` has loaded it. */
export function harfBuzzNow(): HarfBuzz {
  if (loadedHarfBuzz === null) throw new StateError("The text shaper is not loaded yet");
  return loadedHarfBuzz;
}

const SCRIPT_FONTS: readonly [number, number, BundledFont][] = [
  [0x0590, 0x05ff, "hebrew"],
  [0x0600, 0x06ff, "arabic"],
  [0x0750, 0x077f, "arabic"],
  [0x08a0, 0x08ff, "arabic"],
  [0x0900, 0x097f, "devanagari"],
  [0x0980, 0x09ff, "bengali"],
  [0x0a00, 0x0a7f, "gurmukhi"],
  [0x0a80, 0x0aff, "gujarati"],
  [0x0b80, 0x0bff, "tamil"],
  [0x0c00, 0x0c7f, "telugu"],
  [0x0c80, 0x0cff, "kannada"],
  [0x0d00, 0x0d7f, "malayalam"],
  [0x1100, 0x11ff, "japanese"],
  [0x2e80, 0x9fff, "japanese"],
  [0xa8e0, 0xa8ff, "devanagari"],
  [0xf900, 0xfaff, "japanese"],
  [0xfb1d, 0xfb4f, "hebrew"],
  [0xfb50, 0xfdff, "arabic"],
  [0xfe30, 0xfe4f, "japanese"],
  [0xfe70, 0xfeff, "arabic"],
  [0xff00, 0xffef, "japanese"],
  [0x20000, 0x3ffff, "japanese"],
];

/** The bundled family made for the character's script, or null for Latin, Greek, Cyrillic and symbols. */
export function scriptFont(codePoint: number): BundledFont | null {
  for (const [from, to, font] of SCRIPT_FONTS) if (codePoint >= from && codePoint <= to) return font;
  return null;
}

/** The book's hand-made font, when it stores a usable one. */
export function bookHandFont(book: Book | null): HandFont | null {
  const tools = book?.studioTools;
  const font = isJsonMap(tools) ? tools.letteringFont : undefined;
  if (!isJsonMap(font) || typeof font.id !== "string" || typeof font.ttf !== "string" || font.ttf === "")
    return null;
  return { id: font.id, ttf: font.ttf };
}

export class LetteringFonts {
  private readonly bundled = new Map<BundledFont, LetteringFace>();
  private readonly loading = new Map<BundledFont, Promise<LetteringFace>>();
  private hand: { source: HandFont; face: LetteringFace | null } | null = null;

  constructor(private readonly source: FontSource) {}

  /** A bundled family, read and parsed on first use. */
  async bundledFace(font: BundledFont): Promise<LetteringFace> {
    const known = this.bundled.get(font);
    if (known !== undefined) return known;
    let loading = this.loading.get(font);
    if (loading === undefined) {
      loading = Promise.all([this.source.read(font), loadHarfBuzz()]).then(([bytes]) => {
        const face = parseFace(`noto:${font}`, bytes);
        this.bundled.set(font, face);
        return face;
      });
      // A failed load is tried again next time rather than remembered.
      loading.finally(() => this.loading.delete(font)).catch(() => {});
      this.loading.set(font, loading);
    }
    return loading;
  }

  /**
   * The hand-made font, or null when it is absent or cannot be read as a font; the shaper
   * must be loaded.
   */
  handFace(font: HandFont | null): LetteringFace | null {
    if (font === null) return null;
    if (this.hand?.source.id !== font.id || this.hand.source.ttf !== font.ttf) {
      let face: LetteringFace | null = null;
      try {
        face = parseFace(`hand:${font.id}:${font.ttf.length}:${font.ttf.slice(-16)}`, decodeBase64(font.ttf));
      } catch {
        face = null;
      }
      this.hand = { source: font, face };
    }
    return this.hand.face;
  }

  /**
   * The fonts to try for one character, best first after the hand font: the character's
   * script family, then the general families (Japanese first for Japanese or vertical text).
   */
  stack(codePoint: number, preferJapanese: boolean): BundledFont[] {
    const general: BundledFont[] = preferJapanese ? ["japanese", "sans"] : ["sans", "japanese"];
    const own = scriptFont(codePoint);
    return own === null ? general : [own, ...general.filter((font) => font !== own)];
  }

  /** Loads the shaper and every font that `text`'s characters fall back to. */
  async load(text: string, hand: LetteringFace | null, preferJapanese: boolean): Promise<void> {
    await loadHarfBuzz();
    for (const codePoint of new Set([...text].map((char) => char.codePointAt(0)!))) {
      if (hand?.has(codePoint)) continue;
      for (const font of this.stack(codePoint, preferJapanese))
        if ((await this.bundledFace(font)).has(codePoint)) break;
    }
  }

  /** The first face of the character's stack that has it, or null when none has; `load` must have run. */
  faceFor(codePoint: number, hand: LetteringFace | null, preferJapanese: boolean): LetteringFace | null {
    if (hand?.has(codePoint)) return hand;
    for (const font of this.stack(codePoint, preferJapanese)) {
      const face = this.bundled.get(font);
      if (face === undefined) throw new StateError("The lettering fonts are not loaded yet");
      if (face.has(codePoint)) return face;
    }
    return null;
  }
}

function parseFace(key: string, bytes: Uint8Array): LetteringFace {
  const hb = harfBuzzNow();
  const data = isWoff(bytes) ? woffToTtf(bytes) : bytes;
  const face = new hb.Face(new hb.Blob(data));
  // A copy in ascending order: the shaper hands back a view of its own memory, which moves
  // when that grows. Searched rather than put in a set, which costs a large family's first
  // use milliseconds.
  const known = face.collectUnicodes().slice().sort();
  if (known.length === 0) throw new Error("The font has no characters");
  const font = new hb.Font(face);
  const extents = font.hExtents();
  const featureTags = [
    ...new Set([...face.getTableFeatureTags("GSUB"), ...face.getTableFeatureTags("GPOS")]),
  ].sort();
  return {
    key,
    font,
    face,
    unitsPerEm: face.upem,
    ascender: extents.ascender,
    descender: extents.descender,
    featureTags,
    has: (codePoint) => sortedHas(known, codePoint),
  };
}

/** Whether the ascending `values` hold `value`. */
function sortedHas(values: Uint32Array, value: number): boolean {
  let low = 0;
  let high = values.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = values[middle]!;
    if (at === value) return true;
    if (at < value) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}
