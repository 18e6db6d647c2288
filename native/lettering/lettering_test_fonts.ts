// Tests only: the bundled fonts read from disk, and a layout helper over them.
import { readFileSync } from "node:fs";
import { encodeBase64 } from "../../common/base64";
import { bundledFontSource } from "./font_source";
import { type HandFont, type LetteringFace, LetteringFonts, loadHarfBuzz } from "./lettering_fonts";
import { type LetteringLayout, layoutLettering, type PlacedGlyph, prefersJapanese } from "./lettering_layout";
import { type LetteringStyle, readTypeset } from "./lettering_style";

export const testFonts = new LetteringFonts(bundledFontSource);

/** A bundled TrueType file standing in for a book's hand-made font. */
export function handFontFrom(path: string, id = "hand"): HandFont {
  return { id, ttf: encodeBase64(new Uint8Array(readFileSync(new URL(path, import.meta.url)))) };
}

export interface LayOptions {
  vertical?: boolean;
  language?: string;
  fontMm?: number;
  typeset?: Record<string, unknown>;
  lineLength?: number | null;
  hand?: HandFont | null;
}

/** `text` laid out with the bundled fonts (kerning on unless the typeset says otherwise). */
export async function lay(text: string, options: LayOptions = {}): Promise<LetteringLayout> {
  await loadHarfBuzz();
  const hand: LetteringFace | null = testFonts.handFace(options.hand ?? null);
  const style: LetteringStyle = {
    text,
    vertical: options.vertical ?? false,
    language: options.language ?? "en",
    fontMm: options.fontMm ?? 4,
    typeset: readTypeset({ kerning: "metrics", features: ["vert"], ...options.typeset }),
  };
  await testFonts.load(text, hand, prefersJapanese(style));
  return layoutLettering({ fonts: testFonts, hand }, style, options.lineLength ?? null);
}

/** The ink box of a placed glyph in block mm: [left, top, right, bottom]. */
export function inkOf(glyph: PlacedGlyph): [number, number, number, number] {
  const extents = glyph.face.font.glyphExtents(glyph.glyph);
  if (extents === undefined) return [glyph.x, glyph.y, glyph.x, glyph.y];
  const left = glyph.x + extents.xBearing * glyph.scaleX;
  const top = glyph.y - extents.yBearing * glyph.scaleY;
  return [left, top, left + extents.width * glyph.scaleX, top - extents.height * glyph.scaleY];
}

/** The ink box of every glyph drawing base character `base` (-1: the ruby). */
export function inkOfBase(layout: LetteringLayout, base: number): [number, number, number, number] {
  const boxes = layout.glyphs.filter((glyph) => glyph.base === base).map(inkOf);
  if (boxes.length === 0) throw new Error(`Nothing draws base character ${base}`);
  return [
    Math.min(...boxes.map((box) => box[0])),
    Math.min(...boxes.map((box) => box[1])),
    Math.max(...boxes.map((box) => box[2])),
    Math.max(...boxes.map((box) => box[3])),
  ];
}

export const centreX = (box: readonly number[]) => (box[0]! + box[2]!) / 2;
export const centreY = (box: readonly number[]) => (box[1]! + box[3]!) / 2;
