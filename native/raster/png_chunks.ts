import { crc32 } from "./crc32";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PNG_RGB = 2;
export const PNG_RGBA = 6;

/** A whole 8-bit PNG file: signature, IHDR, one IDAT holding `zlibData`, IEND. */
export function assemblePng(
  width: number,
  height: number,
  colorType: number,
  zlibData: Uint8Array,
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = colorType;
  const chunks = [chunk("IHDR", header), chunk("IDAT", zlibData), chunk("IEND", new Uint8Array(0))];
  const out = new Uint8Array(SIGNATURE.length + chunks.reduce((sum, c) => sum + c.length, 0));
  out.set(SIGNATURE, 0);
  let offset = SIGNATURE.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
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
  for (let x = 0, s = source; x < width; x++, s += from) {
    for (let c = 0; c < channels; c++, o++) {
      const reference =
        previousSource !== null ? pixels[previousSource + x * from + c]! : x > 0 ? pixels[s - from + c]! : 0;
      out[o] = pixels[s + c]! - reference;
    }
  }
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(body.length + 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(body, 8);
  view.setUint32(8 + body.length, crc32(bytes, 4, 8 + body.length));
  return bytes;
}
