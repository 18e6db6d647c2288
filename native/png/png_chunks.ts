import { writePngChunk } from "../../common/png_chunk";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PNG_RGB = 2;
export const PNG_RGBA = 6;

/**
 * A whole 8-bit PNG file: signature, IHDR, the chunks `between` (a palette, say), one IDAT
 * holding the zlib stream `zlibData` (given whole or as consecutive parts, which are copied
 * once, straight into the file), IEND.
 */
export function assemblePng(
  width: number,
  height: number,
  colorType: number,
  zlibData: Uint8Array | readonly Uint8Array[],
  between: readonly (readonly [string, Uint8Array])[] = [],
): Uint8Array {
  const parts = zlibData instanceof Uint8Array ? [zlibData] : zlibData;
  let dataLength = 0;
  for (const part of parts) dataLength += part.length;
  for (const [, data] of between) dataLength += 12 + data.length;
  const out = new Uint8Array(SIGNATURE.length + 3 * 12 + 13 + dataLength);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE, 0);
  let offset = SIGNATURE.length;
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header[8] = 8;
  header[9] = colorType;
  offset = writePngChunk(out, view, offset, "IHDR", [header]);
  for (const [type, data] of between) offset = writePngChunk(out, view, offset, type, [data]);
  offset = writePngChunk(out, view, offset, "IDAT", parts);
  writePngChunk(out, view, offset, "IEND", []);
  return out;
}

/**
 * Writes one filtered PNG row (filter byte first) of `channels`-byte pixels taken from
 * `pixels` (`from` bytes a pixel) at `source`: "Up" against `previous` when given, else "Sub".
 */
export function writeFilteredRow(
  out: Uint8Array,
  offset: number,
  pixels: Uint8Array,
  source: number,
  previousSource: number | null,
  width: number,
  from: number,
  channels: number,
): void {
  out[offset] = previousSource === null ? 1 : 2;
  let o = offset + 1;
  // Previews re-filter whole bands after every stroke: opaque RGBA to RGB gets its own loop.
  if (from === 4 && channels === 3) {
    // Each pixel's differences taken as one word, its three colour bytes written; a run of
    // pixels the same as their references (most of a page is paper) is zeros, filled at once.
    const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    const end = source + width * 4;
    const up = previousSource !== null;
    const shift = up ? previousSource - source : -4;
    let s = source;
    if (!up) {
      // The first pixel's reference is the transparent black left of the row.
      const d = byteDifferences(view.getUint32(s, true), 0);
      out[o] = d;
      out[o + 1] = d >>> 8;
      out[o + 2] = d >>> 16;
      s += 4;
      o += 3;
    }
    while (s < end) {
      const word = view.getUint32(s, true);
      const reference = view.getUint32(s + shift, true);
      if (word === reference) {
        let same = s + 4;
        while (same < end && view.getUint32(same, true) === view.getUint32(same + shift, true)) same += 4;
        const zeros = ((same - s) >>> 2) * 3;
        out.fill(0, o, o + zeros);
        o += zeros;
        s = same;
        continue;
      }
      const d = byteDifferences(word, reference);
      out[o] = d;
      out[o + 1] = d >>> 8;
      out[o + 2] = d >>> 16;
      s += 4;
      o += 3;
    }
    return;
  }
  if (from === 4 && channels === 4) {
    writeRgbaRow(out, o, pixels, source, previousSource, width);
    return;
  }
  for (let x = 0, s = source; x < width; x++, s += from) {
    for (let c = 0; c < channels; c++, o++) {
      const reference =
        previousSource !== null ? pixels[previousSource + x * from + c]! : x > 0 ? pixels[s - from + c]! : 0;
      out[o] = pixels[s + c]! - reference;
    }
  }
}

/**
 * An RGBA row's "Up" or "Sub" differences four bytes at a time: each 32-bit word is one pixel,
 * subtracted byte by byte without borrows crossing bytes. Words are read and written through
 * views, as the filter byte puts every row of the output one byte off.
 */
function writeRgbaRow(
  out: Uint8Array,
  offset: number,
  pixels: Uint8Array,
  source: number,
  previousSource: number | null,
  width: number,
): void {
  const to = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const from = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const end = source + width * 4;
  let o = offset;
  if (previousSource !== null) {
    // A run of pixels the same as those above (the clear parts of an overlay) is zeros, filled at once.
    const shift = previousSource - source;
    let s = source;
    while (s < end) {
      const word = from.getUint32(s, true);
      const above = from.getUint32(s + shift, true);
      if (word === above) {
        let same = s + 4;
        while (same < end && from.getUint32(same, true) === from.getUint32(same + shift, true)) same += 4;
        out.fill(0, o, o + same - s);
        o += same - s;
        s = same;
        continue;
      }
      to.setUint32(o, byteDifferences(word, above), true);
      s += 4;
      o += 4;
    }
    return;
  }
  let left = 0;
  for (let s = source; s < end; s += 4, o += 4) {
    const word = from.getUint32(s, true);
    to.setUint32(o, byteDifferences(word, left), true);
    left = word;
  }
}

/** `a` − `b` in each of the four bytes, modulo 256. */
export function byteDifferences(a: number, b: number): number {
  return (((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080)) >>> 0;
}
