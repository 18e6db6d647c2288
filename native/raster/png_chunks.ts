import { writePngChunk } from "../../common/png_chunk";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PNG_RGB = 2;
export const PNG_RGBA = 6;

/**
 * A whole 8-bit PNG file: signature, IHDR, one IDAT holding the zlib stream `zlibData` (given
 * whole or as consecutive parts, which are copied once, straight into the file), IEND.
 */
export function assemblePng(
  width: number,
  height: number,
  colorType: number,
  zlibData: Uint8Array | readonly Uint8Array[],
): Uint8Array {
  const parts = zlibData instanceof Uint8Array ? [zlibData] : zlibData;
  let dataLength = 0;
  for (const part of parts) dataLength += part.length;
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
    const end = source + width * 4;
    if (previousSource !== null) {
      for (let s = source, p = previousSource; s < end; s += 4, p += 4, o += 3) {
        out[o] = pixels[s]! - pixels[p]!;
        out[o + 1] = pixels[s + 1]! - pixels[p + 1]!;
        out[o + 2] = pixels[s + 2]! - pixels[p + 2]!;
      }
    } else if (width > 0) {
      out[o] = pixels[source]!;
      out[o + 1] = pixels[source + 1]!;
      out[o + 2] = pixels[source + 2]!;
      o += 3;
      for (let s = source + 4; s < end; s += 4, o += 3) {
        out[o] = pixels[s]! - pixels[s - 4]!;
        out[o + 1] = pixels[s + 1]! - pixels[s - 3]!;
        out[o + 2] = pixels[s + 2]! - pixels[s - 2]!;
      }
    }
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
