// A TrueType font file from glyphs whose outlines are straight-edged rings. opentype.js lays
// out the tables that depend only on names (name, cmap, OS/2, post, head, hhea); its file
// carries the outlines as CFF, so that table is replaced by the TrueType outline tables (glyf
// and loca, all points on the curve) and maxp by its TrueType form, and every metric that
// depends on the outlines is written here from them: renderers place a glyph by its left side
// bearing in hmtx, so it must be the glyph's xMin.
/// <reference path="./opentype_js.d.ts" />
import { Font, Glyph, Path, parse } from "opentype.js/dist/opentype.mjs";
import { FormatException, StateError } from "../../common/errors";

/** One glyph: rings of whole font units, y up; outer rings clockwise, holes counter-clockwise. */
export interface OutlineGlyph {
  readonly name: string;
  readonly unicode?: number;
  readonly advanceWidth: number;
  readonly rings: readonly (readonly (readonly [number, number])[])[];
}

export interface FontNaming {
  readonly familyName: string;
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
}

interface TableEntry {
  tag: string;
  bytes: Uint8Array;
}

const maxCoordinate = 32767;

function outlinePath(glyph: OutlineGlyph): Path {
  const path = new Path();
  for (const ring of glyph.rings) {
    ring.forEach(([x, y], index) => {
      if (index === 0) path.moveTo(x, y);
      else path.lineTo(x, y);
    });
    path.close();
  }
  return path;
}

function tablesOf(file: Uint8Array): TableEntry[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const count = view.getUint16(4);
  return Array.from({ length: count }, (_, index) => {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(...file.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    return { tag, bytes: file.slice(offset, offset + length) };
  });
}

function checkSum(bytes: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

interface GlyphBox {
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

// Rings of fewer than three points enclose nothing and are left out of the file.
function drawnRings(glyph: OutlineGlyph): (readonly (readonly [number, number])[])[] {
  return glyph.rings.filter((ring) => ring.length >= 3);
}

/** The box of the glyph's outline, or null for a glyph without one (the space). */
function glyphBox(glyph: OutlineGlyph): GlyphBox | null {
  const points = drawnRings(glyph).flat();
  if (points.length === 0) return null;
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

/** One simple glyph: contours of on-curve points, coordinates as 16-bit deltas. */
function glyphRecord(glyph: OutlineGlyph, box: GlyphBox | null): Uint8Array {
  const rings = drawnRings(glyph);
  if (box === null) return new Uint8Array(0);
  const points = rings.flat();
  const size = 10 + 2 * rings.length + 2 + points.length * 5;
  const bytes = new Uint8Array(Math.ceil(size / 4) * 4);
  const view = new DataView(bytes.buffer);
  view.setInt16(0, rings.length);
  view.setInt16(2, box.xMin);
  view.setInt16(4, box.yMin);
  view.setInt16(6, box.xMax);
  view.setInt16(8, box.yMax);
  let at = 10;
  let end = -1;
  for (const ring of rings) {
    end += ring.length;
    view.setUint16(at, end);
    at += 2;
  }
  view.setUint16(at, 0);
  at += 2;
  bytes.fill(1, at, at + points.length);
  at += points.length;
  for (const axis of [0, 1]) {
    let previous = 0;
    for (const point of points) {
      view.setInt16(at, point[axis]! - previous);
      previous = point[axis]!;
      at += 2;
    }
  }
  return bytes;
}

/** What the font's tables say of all its glyphs: only glyphs with an outline have a box. */
interface FontMetrics {
  readonly box: GlyphBox;
  readonly advanceWidthMax: number;
  readonly minLeftSideBearing: number;
  readonly minRightSideBearing: number;
  readonly xMaxExtent: number;
  readonly averageAdvance: number;
}

function fontMetrics(glyphs: readonly OutlineGlyph[], boxes: readonly (GlyphBox | null)[]): FontMetrics {
  const drawn = glyphs.flatMap((glyph, index) => {
    const box = boxes[index];
    return box === null || box === undefined ? [] : [{ glyph, box }];
  });
  const advances = glyphs.map((glyph) => glyph.advanceWidth).filter((advance) => advance > 0);
  const least = (values: number[]) => (values.length === 0 ? 0 : Math.min(...values));
  const most = (values: number[]) => (values.length === 0 ? 0 : Math.max(...values));
  return {
    box: {
      xMin: least(drawn.map(({ box }) => box.xMin)),
      yMin: least(drawn.map(({ box }) => box.yMin)),
      xMax: most(drawn.map(({ box }) => box.xMax)),
      yMax: most(drawn.map(({ box }) => box.yMax)),
    },
    advanceWidthMax: most(glyphs.map((glyph) => glyph.advanceWidth)),
    minLeftSideBearing: least(drawn.map(({ box }) => box.xMin)),
    minRightSideBearing: least(drawn.map(({ glyph, box }) => glyph.advanceWidth - box.xMax)),
    // The left side bearing is xMin, so a glyph's extent is its xMax.
    xMaxExtent: most(drawn.map(({ box }) => box.xMax)),
    averageAdvance:
      advances.length === 0 ? 0 : Math.round(advances.reduce((a, b) => a + b, 0) / advances.length),
  };
}

/** Every glyph's advance and left side bearing (its xMin; 0 without an outline). */
function hmtxTable(glyphs: readonly OutlineGlyph[], boxes: readonly (GlyphBox | null)[]): Uint8Array {
  const bytes = new Uint8Array(4 * glyphs.length);
  const view = new DataView(bytes.buffer);
  glyphs.forEach((glyph, index) => {
    view.setUint16(4 * index, glyph.advanceWidth);
    view.setInt16(4 * index + 2, boxes[index]?.xMin ?? 0);
  });
  return bytes;
}

// The weight class of "Regular"; an underline as thick as a fine pen line, in font units, below the baseline.
const REGULAR_WEIGHT = 400;
const UNDERLINE_THICKNESS = 50;
const UNDERLINE_POSITION = -100;

/** Writes what the glyphs decide into the tables opentype.js laid out. */
function withGlyphMetrics(
  tables: TableEntry[],
  naming: FontNaming,
  metrics: FontMetrics,
  glyphCount: number,
): void {
  const views = new Map(
    tables.map((table) => [
      table.tag,
      new DataView(table.bytes.buffer, table.bytes.byteOffset, table.bytes.byteLength),
    ]),
  );
  const head = views.get("head");
  const hhea = views.get("hhea");
  const os2 = views.get("OS/2");
  const post = views.get("post");
  if (head === undefined || hhea === undefined || os2 === undefined || post === undefined) {
    throw new StateError("The font library laid out no head, hhea, OS/2 or post table");
  }
  const { box } = metrics;
  head.setUint32(8, 0);
  head.setInt16(36, box.xMin);
  head.setInt16(38, box.yMin);
  head.setInt16(40, box.xMax);
  head.setInt16(42, box.yMax);
  head.setInt16(50, 1);
  hhea.setUint16(10, metrics.advanceWidthMax);
  hhea.setInt16(12, metrics.minLeftSideBearing);
  hhea.setInt16(14, metrics.minRightSideBearing);
  hhea.setInt16(16, metrics.xMaxExtent);
  hhea.setUint16(34, glyphCount);
  os2.setInt16(2, metrics.averageAdvance);
  os2.setUint16(4, REGULAR_WEIGHT);
  // Windows spaces lines and clips glyphs by these: the line the other tables give, or the ink if taller.
  os2.setUint16(74, Math.max(box.yMax, naming.ascender));
  os2.setUint16(76, Math.max(-box.yMin, -naming.descender));
  post.setInt16(8, UNDERLINE_POSITION);
  post.setInt16(10, UNDERLINE_THICKNESS);
}

function maxpTable(glyphs: readonly OutlineGlyph[]): Uint8Array {
  const bytes = new Uint8Array(32);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, glyphs.length);
  view.setUint16(6, Math.max(0, ...glyphs.map((glyph) => glyph.rings.flat().length)));
  view.setUint16(8, Math.max(0, ...glyphs.map((glyph) => glyph.rings.length)));
  view.setUint16(14, 2);
  return bytes;
}

function sfnt(tables: TableEntry[]): Uint8Array {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const count = tables.length;
  const power = 2 ** Math.floor(Math.log2(count));
  let offset = 12 + 16 * count;
  const placed = tables.map((table) => {
    const at = offset;
    offset += Math.ceil(table.bytes.length / 4) * 4;
    return { ...table, at };
  });
  const file = new Uint8Array(offset);
  const view = new DataView(file.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  placed.forEach((table, index) => {
    const record = 12 + index * 16;
    for (let i = 0; i < 4; i++) file[record + i] = table.tag.charCodeAt(i);
    view.setUint32(record + 4, checkSum(table.bytes));
    view.setUint32(record + 8, table.at);
    view.setUint32(record + 12, table.bytes.length);
    file.set(table.bytes, table.at);
  });
  const head = placed.find((table) => table.tag === "head");
  if (head !== undefined) view.setUint32(head.at + 8, (0xb1b0afba - checkSum(file)) >>> 0);
  return file;
}

/** The font file of `glyphs`; the first glyph is the one shown for characters the font lacks. */
export function trueTypeFile(naming: FontNaming, glyphs: readonly OutlineGlyph[]): Uint8Array {
  for (const glyph of glyphs) {
    if (glyph.rings.flat().some(([x, y]) => Math.abs(x) > maxCoordinate || Math.abs(y) > maxCoordinate)) {
      throw new FormatException(`The outline of glyph ${glyph.name} does not fit a font's coordinates`);
    }
  }
  const font = new Font({
    familyName: naming.familyName,
    styleName: "Regular",
    unitsPerEm: naming.unitsPerEm,
    ascender: naming.ascender,
    descender: naming.descender,
    glyphs: glyphs.map(
      (glyph) =>
        new Glyph({
          name: glyph.name,
          ...(glyph.unicode === undefined ? {} : { unicode: glyph.unicode }),
          advanceWidth: glyph.advanceWidth,
          path: outlinePath(glyph),
        }),
    ),
  });
  const kept = tablesOf(new Uint8Array(font.toArrayBuffer())).filter(
    (table) => table.tag !== "CFF " && table.tag !== "maxp" && table.tag !== "hmtx",
  );
  const boxes = glyphs.map(glyphBox);
  const records = glyphs.map((glyph, index) => glyphRecord(glyph, boxes[index]!));
  const glyf = new Uint8Array(records.reduce((sum, record) => sum + record.length, 0));
  const loca = new Uint8Array(4 * (records.length + 1));
  const locaView = new DataView(loca.buffer);
  let offset = 0;
  records.forEach((record, index) => {
    glyf.set(record, offset);
    locaView.setUint32(4 * index, offset);
    offset += record.length;
  });
  locaView.setUint32(4 * records.length, offset);
  withGlyphMetrics(kept, naming, fontMetrics(glyphs, boxes), glyphs.length);
  const file = sfnt([
    ...kept,
    { tag: "glyf", bytes: glyf },
    { tag: "loca", bytes: loca },
    { tag: "hmtx", bytes: hmtxTable(glyphs, boxes) },
    { tag: "maxp", bytes: maxpTable(glyphs) },
  ]);
  checkReadBack(file, glyphs, boxes);
  return file;
}

/**
 * Reads the file back with opentype.js and refuses it unless every glyph's advance, outline box
 * and left side bearing, and the font's weight and underline, read as they were written.
 */
function checkReadBack(
  file: Uint8Array,
  glyphs: readonly OutlineGlyph[],
  boxes: readonly (GlyphBox | null)[],
): void {
  const wrong = (what: string) => new StateError(`The font file did not read back as written: ${what}`);
  let font: ReturnType<typeof parse>;
  try {
    font = parse(file.slice().buffer);
  } catch (error) {
    throw wrong((error as Error).message);
  }
  if (font.glyphs.length !== glyphs.length) throw wrong("its glyph count");
  glyphs.forEach((glyph, index) => {
    const read = font.glyphs.get(index);
    const box = boxes[index];
    if (read.advanceWidth !== glyph.advanceWidth) throw wrong(`the advance of ${glyph.name}`);
    if (box === null || box === undefined) return;
    const drawn = read.getBoundingBox();
    if (read.leftSideBearing !== box.xMin || drawn.x1 !== box.xMin || drawn.x2 !== box.xMax)
      throw wrong(`the side bearing or box of ${glyph.name}`);
  });
  const { os2, post } = font.tables;
  if (os2.usWeightClass !== REGULAR_WEIGHT) throw wrong("its weight");
  if (post.underlineThickness !== UNDERLINE_THICKNESS) throw wrong("its underline");
}
