// A TrueType font file from glyphs whose outlines are straight-edged rings. opentype.js lays
// out the tables that depend only on names and metrics (head, hhea, OS/2, name, cmap, post,
// hmtx); its file carries the outlines as CFF, so that table is replaced by the TrueType
// outline tables (glyf and loca, all points on the curve) and maxp by its TrueType form.
/// <reference path="./opentype_js.d.ts" />
import { Font, Glyph, Path } from "opentype.js/dist/opentype.mjs";
import { FormatException } from "../../common/errors";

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

/** One simple glyph: contours of on-curve points, coordinates as 16-bit deltas. */
function glyphRecord(glyph: OutlineGlyph): Uint8Array {
  const rings = glyph.rings.filter((ring) => ring.length >= 3);
  if (rings.length === 0) return new Uint8Array(0);
  const points = rings.flat();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const size = 10 + 2 * rings.length + 2 + points.length * 5;
  const bytes = new Uint8Array(Math.ceil(size / 4) * 4);
  const view = new DataView(bytes.buffer);
  view.setInt16(0, rings.length);
  view.setInt16(2, Math.min(...xs));
  view.setInt16(4, Math.min(...ys));
  view.setInt16(6, Math.max(...xs));
  view.setInt16(8, Math.max(...ys));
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
  let previous = 0;
  for (const x of xs) {
    view.setInt16(at, x - previous);
    previous = x;
    at += 2;
  }
  previous = 0;
  for (const y of ys) {
    view.setInt16(at, y - previous);
    previous = y;
    at += 2;
  }
  return bytes;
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
    (table) => table.tag !== "CFF " && table.tag !== "maxp",
  );
  const records = glyphs.map(glyphRecord);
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
  for (const table of kept) {
    if (table.tag !== "head") continue;
    const view = new DataView(table.bytes.buffer, table.bytes.byteOffset, table.bytes.byteLength);
    view.setUint32(8, 0);
    view.setInt16(50, 1);
  }
  return sfnt([
    ...kept,
    { tag: "glyf", bytes: glyf },
    { tag: "loca", bytes: loca },
    { tag: "maxp", bytes: maxpTable(glyphs) },
  ]);
}
