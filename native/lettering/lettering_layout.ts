// Lays a balloon's dialogue out as positioned glyphs: horizontal lines broken inside a
// width (right-to-left runs reordered), or vertical Japanese columns right to left, with
// ruby, tate-chu-yoko, tracking, pair kerns, leading, scaling and baseline shift.
import { type MarkupLine, parseFurigana, type RubySpan } from "./furigana_markup";
import { OFFERED_FEATURES } from "./lettering_command";
import type { LetteringFace, LetteringFonts } from "./lettering_fonts";
import type { LetteringStyle, LetteringTypeset } from "./lettering_style";
import { type RunDirection, type ShapedGlyph, type ShapeOptions, shapeRun } from "./text_shaper";

/** One glyph placed in the text block: its origin in mm (y down) and mm per font unit. */
export interface PlacedGlyph {
  readonly face: LetteringFace;
  readonly glyph: number;
  readonly x: number;
  readonly y: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** The base-character index of the character it draws; -1 for ruby. */
  readonly base: number;
}

export interface LetteringLayout {
  readonly glyphs: readonly PlacedGlyph[];
  /** The text block, mm; glyph origins are relative to its top-left corner. */
  readonly width: number;
  readonly height: number;
  /** A word or column piece longer than the line length it was laid out in. */
  readonly lineTooLong: boolean;
  /** Characters no font has, in order of first use. */
  readonly missing: readonly string[];
  readonly faces: readonly LetteringFace[];
}

/** Where the shaper finds fonts: the session's fonts and the book's hand font. */
export interface LayoutFonts {
  readonly fonts: LetteringFonts;
  readonly hand: LetteringFace | null;
}

// The em box's ascent, as a share of the em, where a line's baseline sits.
const EM_ASCENT = 0.88;
const AUTO_LINE_PITCH = 1.3;
const AUTO_COLUMN_PITCH = 1.45;
const RUBY_SIZE = 0.5;
// Vertical alternates are set apart: they apply to vertical text only.
const HORIZONTAL_FEATURES = OFFERED_FEATURES.filter((tag) => tag !== "vert");
// Kinsoku: characters that never start, and never end, a line or column.
const NO_START = new Set([
  ..."、。，．・：；！？!?,.)]}）」』】〕〉》ーぁぃぅぇぉっゃゅょァィゥェォッャュョ々ゝゞ…",
]);
const NO_END = new Set([..."([{（「『【〔〈《"]);

interface Char {
  readonly char: string;
  readonly codePoint: number;
  readonly base: number;
  readonly face: LetteringFace | null;
}

/** A line or column as laid out: glyphs relative to its own origin, and where each character went. */
interface Piece {
  readonly glyphs: PlacedGlyph[];
  /** Length along the writing direction. */
  readonly length: number;
  /** Per character of the piece: [from, to] along the writing direction, or null when it drew nothing. */
  readonly spans: ([number, number] | null)[];
}

const isSpace = (char: string) => /\s/u.test(char);
const isStrongRtl = (codePoint: number) =>
  (codePoint >= 0x0590 && codePoint <= 0x08ff) ||
  (codePoint >= 0xfb1d && codePoint <= 0xfdff) ||
  (codePoint >= 0xfe70 && codePoint <= 0xfeff);
const isStrongLtr = (char: string, codePoint: number) =>
  !isStrongRtl(codePoint) && /[\p{L}\p{N}]/u.test(char);
const isCjk = (char: string) =>
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u.test(char);
const RTL_LANGUAGES = new Set(["ar", "he", "fa", "ur", "yi", "ps", "sd", "ug", "dv", "ckb"]);

export function isRtlLanguage(language: string): boolean {
  return RTL_LANGUAGES.has(language.toLowerCase().split(/[-_]/)[0]!);
}

/** Japanese and vertical text fall back to the Japanese face before the Latin one. */
export function prefersJapanese(style: Pick<LetteringStyle, "vertical" | "language">): boolean {
  return style.vertical || style.language.toLowerCase().split(/[-_]/)[0] === "ja";
}

/**
 * The dialogue laid out with lines (columns when vertical) no longer than `lineLength` mm
 * where breaks allow; null lays it out at a length that gives a balloon-like block.
 */
export function layoutLettering(
  fonts: LayoutFonts,
  style: LetteringStyle,
  lineLength: number | null,
): LetteringLayout {
  const lines = parseFurigana(style.text);
  const missing: string[] = [];
  const used = new Set<LetteringFace>();
  const resolve = (chars: readonly string[], bases: readonly number[]): Char[] => {
    const out: Char[] = [];
    for (let i = 0; i < chars.length; i++) {
      const char = chars[i]!;
      const codePoint = char.codePointAt(0)!;
      const control = /[\p{Cc}\p{Cf}]/u.test(char);
      const face = control ? null : fonts.fonts.faceFor(codePoint, fonts.hand, prefersJapanese(style));
      if (face === null && !control && !isSpace(char) && !missing.includes(char)) missing.push(char);
      if (face !== null) used.add(face);
      out.push({ char, codePoint, base: bases[i]!, face });
    }
    return out;
  };
  const resolved: { chars: Char[]; line: MarkupLine; ruby: Char[][] }[] = [];
  for (const line of lines) {
    const ruby: Char[][] = [];
    for (const span of line.ruby) {
      const readingChars = [...span.reading];
      ruby.push(
        resolve(
          readingChars,
          readingChars.map(() => -1),
        ),
      );
    }
    resolved.push({ chars: resolve(line.chars, line.baseIndex), line, ruby });
  }
  const setter = new PieceSetter(style);
  const layout = style.vertical ? setter.columns(resolved, lineLength) : setter.lines(resolved, lineLength);
  return { ...layout, missing, faces: [...used] };
}

class PieceSetter {
  private readonly em: number;
  private readonly typeset: LetteringTypeset;

  constructor(private readonly style: LetteringStyle) {
    this.typeset = style.typeset;
    this.em = style.fontMm;
  }

  private get emX(): number {
    return (this.em * this.typeset.scaleX) / 100;
  }

  private get emY(): number {
    return (this.em * this.typeset.scaleY) / 100;
  }

  private features(vertical: boolean): [string, boolean][] {
    const chosen = new Set(this.typeset.features);
    const features: [string, boolean][] = HORIZONTAL_FEATURES.map((tag) => [tag, chosen.has(tag)]);
    if (vertical) {
      features.push(["vert", chosen.has("vert")], ["vrt2", chosen.has("vert")], ["vpal", chosen.has("palt")]);
      features.push(["vkrn", this.typeset.kerning === "metrics"]);
    }
    features.push(["kern", this.typeset.kerning === "metrics"]);
    return features;
  }

  /** Extra space after character `a` when `b` follows it, mm along the writing direction. */
  private spacing(a: Char, b: Char, em: number): number {
    let units = this.typeset.tracking;
    if (Math.abs(a.base - b.base) === 1) units += this.typeset.kerns.get(Math.min(a.base, b.base)) ?? 0;
    return (units / 1000) * em;
  }

  /** Splits characters into runs of one face, calling `shape` per run. */
  private shapeRuns(
    chars: readonly Char[],
    direction: RunDirection,
    each: (start: number, glyphs: readonly ShapedGlyph[], face: LetteringFace) => void,
  ): void {
    const options: ShapeOptions = {
      direction,
      language: this.style.language,
      features: this.features(direction === "ttb"),
    };
    let start = 0;
    while (start < chars.length) {
      const face = chars[start]!.face;
      let end = start + 1;
      while (end < chars.length && chars[end]!.face === face) end++;
      const run = chars.slice(start, end);
      if (face !== null)
        each(
          start,
          shapeRun(
            face,
            run.map((c) => c.codePoint),
            options,
          ),
          face,
        );
      start = end;
    }
  }

  /** Advance of each character along a horizontal line, spacing to the next included. */
  private horizontalAdvances(chars: readonly Char[]): number[] {
    const advances = chars.map(() => 0);
    this.shapeRuns(chars, "ltr", (start, glyphs, face) => {
      const scale = this.emX / face.unitsPerEm;
      for (const glyph of glyphs) advances[start + glyph.cluster]! += glyph.xAdvance * scale;
    });
    for (let i = 0; i + 1 < chars.length; i++)
      advances[i]! += this.spacing(chars[i]!, chars[i + 1]!, this.emX);
    return advances;
  }

  /** Where a line or column may break before character `i`; never inside a ruby base. */
  private breakBefore(chars: readonly Char[], i: number, ruby: readonly RubySpan[]): boolean {
    if (ruby.some((span) => i > span.from && i < span.to)) return false;
    const before = chars[i - 1]!.char;
    const after = chars[i]!.char;
    if (isSpace(before)) return !isSpace(after);
    if (NO_START.has(after) || NO_END.has(before)) return false;
    return isCjk(before) || isCjk(after);
  }

  /** Greedy breaking: [start, end) pieces no longer than `limit` where a break allows. */
  private breakPieces(
    chars: readonly Char[],
    advances: readonly number[],
    limit: number,
    ruby: readonly RubySpan[],
  ): { pieces: [number, number][]; tooLong: boolean } {
    const pieces: [number, number][] = [];
    let tooLong = false;
    let start = 0;
    while (start < chars.length) {
      let end = start;
      let length = 0;
      let lastBreak = -1;
      while (end < chars.length) {
        if (end > start && this.breakBefore(chars, end, ruby)) lastBreak = end;
        const grown = length + advances[end]!;
        if (grown > limit + 1e-9 && end > start && !isSpace(chars[end]!.char)) break;
        length = grown;
        end++;
      }
      if (end < chars.length && lastBreak > start) end = lastBreak;
      else if (end < chars.length) {
        // No break inside: the piece runs on to the next break and is too long.
        tooLong = true;
        while (end < chars.length && !this.breakBefore(chars, end, ruby)) end++;
      }
      pieces.push([start, end]);
      start = end;
      while (start < chars.length && isSpace(chars[start]!.char)) start++;
    }
    if (pieces.length === 0) pieces.push([0, 0]);
    return { pieces, tooLong };
  }

  private trimmed(chars: readonly Char[]): readonly Char[] {
    let end = chars.length;
    while (end > 0 && isSpace(chars[end - 1]!.char)) end--;
    return chars.slice(0, end);
  }

  lines(
    resolved: { chars: Char[]; line: MarkupLine; ruby: Char[][] }[],
    lineLength: number | null,
  ): Omit<LetteringLayout, "missing" | "faces"> {
    const measured = resolved.map((entry) => this.horizontalAdvances(entry.chars));
    const limit = lineLength ?? this.autoLength(measured, AUTO_LINE_PITCH * this.emY);
    type SetLine = { piece: Piece; ruby: { from: number; to: number; chars: Char[] }[]; rtl: boolean };
    const set: SetLine[] = [];
    let tooLong = false;
    for (let l = 0; l < resolved.length; l++) {
      const { chars, line, ruby } = resolved[l]!;
      const broken = this.breakPieces(chars, measured[l]!, limit, line.ruby);
      tooLong ||= broken.tooLong;
      const rtl = paragraphRtl(chars, this.style.language);
      for (const [start, end] of broken.pieces) {
        const part = this.trimmed(chars.slice(start, end));
        const piece = this.horizontalPiece(part, rtl);
        const spans = line.ruby
          .map((span, index) => ({ from: span.from - start, to: span.to - start, chars: ruby[index]! }))
          .filter((span) => span.from >= 0 && span.to <= part.length && span.from < span.to);
        set.push({ piece, ruby: spans, rtl });
      }
    }
    const width = Math.max(0, ...set.map((line) => line.piece.length));
    const glyphs: PlacedGlyph[] = [];
    let top = 0;
    const shift = this.typeset.baselineShiftMm;
    for (const line of set) {
      const rubyRoom = line.ruby.length > 0 ? RUBY_SIZE * this.emY * 1.1 : 0;
      const pitch =
        this.typeset.leading > 0
          ? (this.emY * this.typeset.leading) / 100
          : AUTO_LINE_PITCH * this.emY + rubyRoom;
      const baseline = top + Math.max(rubyRoom, (pitch - this.emY) / 2) + EM_ASCENT * this.emY - shift;
      const left = (width - line.piece.length) / 2;
      for (const glyph of line.piece.glyphs)
        glyphs.push({ ...glyph, x: glyph.x + left, y: glyph.y + baseline });
      for (const span of line.ruby) {
        const reading = this.horizontalPiece(span.chars, line.rtl, RUBY_SIZE);
        const ranges = line.piece.spans.slice(span.from, span.to).filter((range) => range !== null);
        if (ranges.length === 0) continue;
        const from = Math.min(...ranges.map((range) => range[0]));
        const to = Math.max(...ranges.map((range) => range[1]));
        const start = left + (from + to) / 2 - reading.length / 2;
        const rubyBaseline = baseline - EM_ASCENT * this.emY - 0.08 * this.emY;
        for (const glyph of reading.glyphs)
          glyphs.push({ ...glyph, x: glyph.x + start, y: glyph.y + rubyBaseline });
      }
      top += pitch;
    }
    return { glyphs, width, height: top, lineTooLong: tooLong };
  }

  /** A horizontal piece in visual order, from x = 0 on a baseline at y = 0. */
  private horizontalPiece(chars: readonly Char[], rtl: boolean, size = 1): Piece {
    const spans: ([number, number] | null)[] = chars.map(() => null);
    const glyphs: PlacedGlyph[] = [];
    const em = this.emX * size;
    let pen = 0;
    let previous: number | null = null;
    for (const run of visualRuns(chars, rtl)) {
      const runChars = chars.slice(run.start, run.end);
      const faceRuns: { glyphs: readonly ShapedGlyph[]; face: LetteringFace; offset: number }[] = [];
      this.shapeRuns(runChars, run.rtl ? "rtl" : "ltr", (start, shaped, face) => {
        faceRuns.push({ glyphs: shaped, face, offset: run.start + start });
      });
      if (run.rtl) faceRuns.reverse();
      for (const faceRun of faceRuns) {
        const sx = em / faceRun.face.unitsPerEm;
        const sy = (this.emY * size) / faceRun.face.unitsPerEm;
        for (const glyph of faceRun.glyphs) {
          const index = faceRun.offset + glyph.cluster;
          if (previous !== null && previous !== index)
            pen += this.spacing(chars[previous]!, chars[index]!, em);
          previous = index;
          glyphs.push({
            face: faceRun.face,
            glyph: glyph.glyph,
            x: pen + glyph.xOffset * sx,
            y: -glyph.yOffset * sy,
            scaleX: sx,
            scaleY: sy,
            base: chars[index]!.base,
          });
          const advance = glyph.xAdvance * sx;
          const span = spans[index];
          spans[index] = span
            ? [Math.min(span[0], pen), Math.max(span[1], pen + advance)]
            : [pen, pen + advance];
          pen += advance;
        }
      }
    }
    return { glyphs, length: pen, spans };
  }

  columns(
    resolved: { chars: Char[]; line: MarkupLine; ruby: Char[][] }[],
    lineLength: number | null,
  ): Omit<LetteringLayout, "missing" | "faces"> {
    const measured = resolved.map((entry) => this.advancesOf(this.verticalPiece(entry.chars), entry.chars));
    const limit = lineLength ?? this.autoLength(measured, AUTO_COLUMN_PITCH * this.emX);
    type SetColumn = { piece: Piece; ruby: { from: number; to: number; chars: Char[] }[] };
    const set: SetColumn[] = [];
    let tooLong = false;
    for (let l = 0; l < resolved.length; l++) {
      const { chars, line, ruby } = resolved[l]!;
      const broken = this.breakPieces(chars, measured[l]!, limit, line.ruby);
      tooLong ||= broken.tooLong;
      for (const [start, end] of broken.pieces) {
        const part = this.trimmed(chars.slice(start, end));
        const spans = line.ruby
          .map((span, index) => ({ from: span.from - start, to: span.to - start, chars: ruby[index]! }))
          .filter((span) => span.from >= 0 && span.to <= part.length && span.from < span.to);
        set.push({ piece: this.verticalPiece(part), ruby: spans });
      }
    }
    const pitches = set.map((column) => {
      const rubyRoom = column.ruby.length > 0 ? RUBY_SIZE * this.emX * 1.1 : 0;
      return this.typeset.leading > 0
        ? (this.emX * this.typeset.leading) / 100
        : AUTO_COLUMN_PITCH * this.emX + rubyRoom;
    });
    const width = pitches.reduce((sum, pitch) => sum + pitch, 0);
    const height = Math.max(0, ...set.map((column) => column.piece.length));
    const glyphs: PlacedGlyph[] = [];
    let right = width;
    const shift = this.typeset.baselineShiftMm;
    for (let c = 0; c < set.length; c++) {
      const column = set[c]!;
      const rubyRoom = column.ruby.length > 0 ? RUBY_SIZE * this.emX * 1.1 : 0;
      const centre = right - rubyRoom - (pitches[c]! - rubyRoom) / 2 + shift;
      for (const glyph of column.piece.glyphs) glyphs.push({ ...glyph, x: glyph.x + centre });
      for (const span of column.ruby) {
        const reading = this.verticalPiece(span.chars, RUBY_SIZE);
        const ranges = column.piece.spans.slice(span.from, span.to).filter((range) => range !== null);
        if (ranges.length === 0) continue;
        const from = Math.min(...ranges.map((range) => range[0]));
        const to = Math.max(...ranges.map((range) => range[1]));
        const top = (from + to) / 2 - reading.length / 2;
        const x = centre + this.emX / 2 + (RUBY_SIZE * this.emX) / 2 + 0.05 * this.emX;
        for (const glyph of reading.glyphs) glyphs.push({ ...glyph, x: glyph.x + x, y: glyph.y + top });
      }
      right -= pitches[c]!;
    }
    return { glyphs, width, height, lineTooLong: tooLong };
  }

  /** Per character, its length along the piece (spacing to the next included). */
  private advancesOf(piece: Piece, chars: readonly Char[]): number[] {
    const advances = piece.spans.map((span) => (span === null ? 0 : span[1] - span[0]));
    for (let i = 0; i + 1 < chars.length; i++)
      advances[i]! += this.spacing(chars[i]!, chars[i + 1]!, this.emY);
    return advances;
  }

  /** A vertical column centred on x = 0 from y = 0 down; digit runs within the tate-chu-yoko limit set across. */
  private verticalPiece(chars: readonly Char[], size = 1): Piece {
    const spans: ([number, number] | null)[] = chars.map(() => null);
    const glyphs: PlacedGlyph[] = [];
    const emX = this.emX * size;
    const emY = this.emY * size;
    let pen = 0;
    let i = 0;
    const across = this.typeset.tateChuYoko;
    while (i < chars.length) {
      if (i > 0) pen += this.spacing(chars[i - 1]!, chars[i]!, emY);
      let digits = i;
      while (digits < chars.length && /[0-9]/.test(chars[digits]!.char)) digits++;
      if (across >= 2 && digits - i >= 2 && digits - i <= across) {
        const group = chars.slice(i, digits);
        const piece = this.horizontalPiece(group, false, size);
        // Squeezed to one em across, so the column keeps its width.
        const squeeze = piece.length > emX ? emX / piece.length : 1;
        for (const glyph of piece.glyphs) {
          glyphs.push({
            ...glyph,
            x: -(piece.length * squeeze) / 2 + glyph.x * squeeze,
            y: pen + EM_ASCENT * emY + glyph.y,
            scaleX: glyph.scaleX * squeeze,
          });
        }
        for (let k = i; k < digits; k++) spans[k] = [pen, pen + emY];
        pen += emY;
        i = digits;
        continue;
      }
      let end = i + 1;
      while (end < chars.length && chars[end]!.face === chars[i]!.face && !/[0-9]/.test(chars[end]!.char))
        end++;
      const run = chars.slice(i, end);
      const start = i;
      let runPen = pen;
      this.shapeRuns(run, "ttb", (_start, shaped, face) => {
        const sx = emX / face.unitsPerEm;
        const sy = emY / face.unitsPerEm;
        let previous = -1;
        for (const glyph of shaped) {
          const index = start + glyph.cluster;
          if (previous >= 0 && previous !== index)
            runPen += this.spacing(chars[previous]!, chars[index]!, emY);
          previous = index;
          // HarfBuzz puts the baseline a font ascender below the cell top; the em box's is nearer.
          const drop = EM_ASCENT * face.unitsPerEm + glyph.yOffset + face.ascender;
          glyphs.push({
            face,
            glyph: glyph.glyph,
            x: glyph.xOffset * sx,
            y: runPen + drop * sy,
            scaleX: sx,
            scaleY: sy,
            base: chars[index]!.base,
          });
          const advance = -glyph.yAdvance * sy;
          const span = spans[index];
          spans[index] = span
            ? [Math.min(span[0], runPen), Math.max(span[1], runPen + advance)]
            : [runPen, runPen + advance];
          runPen += advance;
        }
      });
      pen = runPen;
      i = end;
    }
    return { glyphs, length: pen, spans };
  }

  /** A line length that makes the block about as long as it is deep, never below four em. */
  private autoLength(measured: readonly number[][], pitch: number): number {
    const total = measured.reduce((sum, advances) => sum + advances.reduce((a, b) => a + b, 0), 0);
    const longest = Math.max(0, ...measured.map((advances) => advances.reduce((a, b) => a + b, 0)));
    const balanced = Math.sqrt(total * pitch * 1.6);
    return Math.min(longest, Math.max(balanced, 4 * this.em));
  }
}

/** Whether a line's first strong character (else its language) runs right to left. */
function paragraphRtl(chars: readonly Char[], language: string): boolean {
  for (const c of chars) {
    if (isStrongRtl(c.codePoint)) return true;
    if (isStrongLtr(c.char, c.codePoint)) return false;
  }
  return isRtlLanguage(language);
}

/**
 * The line's directional runs in visual order, left to right: neutrals take the direction
 * of strong characters on both sides, else the paragraph's.
 */
function visualRuns(
  chars: readonly Char[],
  paragraphRtl: boolean,
): { start: number; end: number; rtl: boolean }[] {
  const strong = chars.map((c) =>
    isStrongRtl(c.codePoint) ? true : isStrongLtr(c.char, c.codePoint) ? false : null,
  );
  const resolved = strong.map((value, i) => {
    if (value !== null) return value;
    let before: boolean | null = null;
    for (let k = i - 1; k >= 0 && before === null; k--) before = strong[k]!;
    let after: boolean | null = null;
    for (let k = i + 1; k < strong.length && after === null; k++) after = strong[k]!;
    return before !== null && before === after ? before : paragraphRtl;
  });
  const runs: { start: number; end: number; rtl: boolean }[] = [];
  for (let i = 0; i < chars.length; i++) {
    const last = runs.at(-1);
    if (last !== undefined && last.rtl === resolved[i]) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, rtl: resolved[i]! });
  }
  return paragraphRtl ? runs.reverse() : runs;
}
