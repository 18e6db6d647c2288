/*
 * Turns the bytes of a PNG file into RGBA pixels. One pass over the chunks takes the size and
 * channel count from the header and gathers the image data; the data is then joined, inflated
 * under a cap, unfiltered row by row and widened to four channels. The header's values set the cap
 * and the row layout for all the later steps. Input that fails a check ends the decode with a
 * FormatException.
 */
import { inflateWithin } from "../../common/bounded_inflate";
import { crc32 } from "../../common/crc32";
import { FormatException } from "../../common/errors";

export interface DecodedPng {
  width: number;
  height: number;
  /** Straight-alpha RGBA8, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Colour type → channels: grey, RGB, grey + alpha, RGBA.
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };
/** The most pixels an image may have, whatever its shape: as many as this square (1 GiB as RGBA). */
const LARGEST_SQUARE = 16384;
const MAX_PIXELS = LARGEST_SQUARE * LARGEST_SQUARE;

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Decodes an 8-bit, non-interlaced grey, grey-alpha, RGB or RGBA PNG; checks every chunk's CRC.
 * The size in the header is checked against `largestSide` (when given) and the engine's pixel
 * limit before any data is inflated, and the data may unpack to no more than that size needs.
 */
export function decodePng(bytes: Uint8Array, largestSide?: number): DecodedPng {
  if (!hasPngSignature(bytes)) throw new FormatException("Not a PNG file");
  // The offset and length matter when `bytes` is a window into a larger buffer: without them the
  // view would read from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  let offset = 8;
  let ended = false;
  while (!ended) {
    // An empty chunk takes 12 bytes: length, type and CRC. Only IEND ends the loop, so a file
    // without one runs into this check.
    if (offset + 12 > bytes.length) throw new FormatException("PNG ends before its IEND chunk");
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const bodyStart = offset + 8;
    const bodyEnd = bodyStart + length;
    // The length comes from the file and can be as large as 4,294,967,295; the sum is a plain
    // number and doesn't wrap, so an oversized length is caught here before the body is touched.
    if (bodyEnd + 4 > bytes.length) throw new FormatException(`PNG chunk ${type} is cut short`);
    // The CRC covers the type and the body, but not the length field before them.
    if (crc32(bytes, offset + 4, bodyEnd) !== view.getUint32(bodyEnd)) {
      throw new FormatException(`PNG chunk ${type} has a wrong CRC`);
    }
    const body = bytes.subarray(bodyStart, bodyEnd);
    if (type === "IHDR") {
      if (length !== 13) throw new FormatException("PNG header has a wrong length");
      width = view.getUint32(bodyStart);
      height = view.getUint32(bodyStart + 4);
      // The two gaps step over the compression and filter method bytes to reach the interlace
      // byte.
      const [depth, colorType, , , interlace] = body.subarray(8);
      // A colour type outside the table, such as palette (3), gives 0 and is refused just below.
      channels = CHANNELS[colorType!] ?? 0;
      if (depth !== 8 || channels === 0) {
        throw new FormatException(`PNG depth ${depth} colour type ${colorType} is not supported`);
      }
      if (interlace !== 0) throw new FormatException("Interlaced PNG is not supported");
      if (width < 1 || height < 1)
        throw new FormatException(`PNG size ${width} x ${height} is not supported`);
      refuseTooLarge(width, height, largestSide);
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") ended = true;
    // Chunks of other types are passed over here, though their CRC has been checked.
    offset = bodyEnd + 4;
  }
  // Zero channels means that no IHDR was met, since an accepted one sets at least 1.
  if (channels === 0) throw new FormatException("PNG has no header");
  if (data.length === 0) throw new FormatException("PNG has no image data");
  // Each row is its filter byte, then its pixels.
  const need = height * (1 + width * channels);
  let raw: Uint8Array | null;
  try {
    // Two outcomes are kept apart: a throw means a damaged stream, null means more than `need`
    // bytes. The null test stays outside the try, or its own message would be replaced by the one
    // for damage.
    raw = inflateWithin(concat(data), need, "zlib");
  } catch {
    throw new FormatException("PNG image data is damaged");
  }
  if (raw === null)
    throw new FormatException(`PNG image data unpacks to more than its ${width} × ${height} pixels need`);
  return { width, height, rgba: toRgba(unfilter(raw, width, height, channels), width * height, channels) };
}

function refuseTooLarge(width: number, height: number, largestSide: number | undefined): void {
  const size = `The image is too large: ${width} × ${height} pixels`;
  if (largestSide !== undefined && Math.max(width, height) > largestSide)
    throw new FormatException(`${size}; the largest is ${largestSide} × ${largestSide} pixels`);
  // Exactly 16384 × 16384 still passes, and so does a longer, narrower image of no more pixels.
  if (width * height > MAX_PIXELS)
    throw new FormatException(
      `${size}; the largest is ${MAX_PIXELS.toLocaleString("en-US")} pixels (${LARGEST_SQUARE} × ${LARGEST_SQUARE})`,
    );
}

/**
 * Undoes each row's filter. Rows go top to bottom and bytes left to right, because a filter refers
 * to bytes already restored in `out`, not to the filtered ones in `raw`.
 */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const rowBytes = width * bpp;
  // The inflate step only caps the size from above; this catches data that unpacks to too little.
  if (raw.length < (rowBytes + 1) * height) throw new FormatException("PNG image data is too short");
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    const src = y * (rowBytes + 1) + 1;
    const dst = y * rowBytes;
    const up = dst - rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      // The left neighbour is the same channel one pixel back, hence `bpp` bytes; neighbours
      // outside the image count as 0.
      const left = i >= bpp ? out[dst + i - bpp]! : 0;
      const above = y > 0 ? out[up + i]! : 0;
      const corner = y > 0 && i >= bpp ? out[up + i - bpp]! : 0;
      const value = raw[src + i]!;
      switch (filter) {
        case 0:
          out[dst + i] = value;
          break;
        case 1:
          // Storing into a byte array keeps the sum modulo 256, as PNG filters require: 250 + 10
          // becomes 4.
          out[dst + i] = value + left;
          break;
        case 2:
          out[dst + i] = value + above;
          break;
        case 3:
          // The sum is taken at full width before halving: 200 and 100 average to 150.
          out[dst + i] = value + ((left + above) >> 1);
          break;
        case 4:
          out[dst + i] = value + paeth(left, above, corner);
          break;
        default:
          throw new FormatException(`PNG row filter ${filter} is unknown`);
      }
    }
  }
  return out;
}

/**
 * Picks the neighbour nearest to a + b - c, with ties going to left, then above, then corner. For
 * 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and 20 is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function toRgba(pixels: Uint8Array, count: number, channels: number): Uint8Array {
  // RGBA pixels are handed back as the same array, without a copy.
  if (channels === 4) return pixels;
  const rgba = new Uint8Array(count * 4);
  for (let p = 0, s = 0, d = 0; p < count; p++, s += channels, d += 4) {
    const grey = channels < 3;
    rgba[d] = pixels[s]!;
    rgba[d + 1] = grey ? pixels[s]! : pixels[s + 1]!;
    rgba[d + 2] = grey ? pixels[s]! : pixels[s + 2]!;
    rgba[d + 3] = channels === 2 ? pixels[s + 1]! : 255;
  }
  return rgba;
}

function concat(parts: Uint8Array[]): Uint8Array {
  // A single part is returned as it is, still a view into the caller's file bytes, so the result
  // must only be read.
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
