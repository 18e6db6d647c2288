// Imported and stored PNGs read to RGBA8. The chunks are walked here, so the size in the header
// is checked before anything is inflated and the image data is inflated under a cap of what
// that size needs; fast-png then undoes the row filters of each pass, handed the pass's rows
// already inflated (stored uncompressed), since it would inflate without a cap and reads
// interlaced images under 8 bits wrong.
import { decode as decodeUnfiltered } from "fast-png";
import { inflateWithin } from "../../common/bounded_inflate";
import { crc32 } from "../../common/crc32";
import { FormatException } from "../../common/errors";
import { writePngChunk } from "../../common/png_chunk";
import { type PngColourModel, placePassPixels } from "./png_pass_pixels";
import { type PngPass, pngDataBytes, pngPasses } from "./png_passes";
import { storedZlibLength, writeStoredZlib } from "./stored_zlib";

export interface DecodedPng {
  width: number;
  height: number;
  /** Straight-alpha RGBA8, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Colour type → channels: grey, RGB, palette, grey + alpha, RGBA.
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** The most pixels an image may have, whatever its shape: as many as this square (1 GiB as RGBA). */
const LARGEST_SQUARE = 16384;
const MAX_PIXELS = LARGEST_SQUARE * LARGEST_SQUARE;

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
}

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Decodes any valid PNG (every colour type and bit depth, interlaced or not, with its tRNS
 * transparency); checks every chunk's CRC. The size in the header is checked against
 * `largestSide` (when given) and the engine's pixel limit before any data is inflated, and the
 * data may unpack to no more than that size needs.
 */
export function decodePng(bytes: Uint8Array, largestSide?: number): DecodedPng {
  const { header, model, data } = readChunks(bytes, largestSide);
  const { width, height, depth, colourType, interlaced } = header;
  const passes = pngPasses(width, height, interlaced);
  const need = pngDataBytes(passes, model.channels * depth);
  let raw: Uint8Array | null;
  try {
    raw = inflateWithin(data, need, "zlib");
  } catch {
    throw new FormatException("PNG image data is damaged");
  }
  if (raw === null)
    throw new FormatException(`PNG image data unpacks to more than its ${width} × ${height} pixels need`);
  if (raw.length < need) throw new FormatException("PNG image data is too short");
  if (!interlaced && depth === 8 && colourType === 6) {
    return { width, height, rgba: unfilteredPass(raw, passes[0]!, header) as Uint8Array };
  }
  const rgba = new Uint8Array(width * height * 4);
  let at = 0;
  for (const pass of passes) {
    const size = pngDataBytes([pass], model.channels * depth);
    placePassPixels(unfilteredPass(raw.subarray(at, at + size), pass, header), pass, model, width, rgba);
    at += size;
  }
  return { width, height, rgba };
}

function readChunks(
  bytes: Uint8Array,
  largestSide: number | undefined,
): { header: PngHeader; model: PngColourModel; data: Uint8Array } {
  if (!hasPngSignature(bytes)) throw new FormatException("Not a PNG file");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: PngHeader | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let offset = 8;
  let ended = false;
  while (!ended) {
    if (offset + 12 > bytes.length) throw new FormatException("PNG ends before its IEND chunk");
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const bodyStart = offset + 8;
    const bodyEnd = bodyStart + length;
    if (bodyEnd + 4 > bytes.length) throw new FormatException(`PNG chunk ${type} is cut short`);
    if (crc32(bytes, offset + 4, bodyEnd) !== view.getUint32(bodyEnd)) {
      throw new FormatException(`PNG chunk ${type} has a wrong CRC`);
    }
    const body = bytes.subarray(bodyStart, bodyEnd);
    if (header === null && type !== "IHDR") throw new FormatException("PNG has no header");
    if (type === "IHDR") {
      if (header !== null) throw new FormatException("PNG has two headers");
      header = readHeader(body, largestSide);
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") ended = true;
    offset = bodyEnd + 4;
  }
  if (header === null) throw new FormatException("PNG has no header");
  if (data.length === 0) throw new FormatException("PNG has no image data");
  return { header, model: colourModel(header, palette, transparency), data: concat(data) };
}

function readHeader(body: Uint8Array, largestSide: number | undefined): PngHeader {
  if (body.length !== 13) throw new FormatException("PNG header has a wrong length");
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const [depth = 0, colourType = 0, compression, filter, interlace = 0] = body.subarray(8);
  if (!DEPTHS[colourType]?.includes(depth)) {
    throw new FormatException(`PNG depth ${depth} colour type ${colourType} is not valid`);
  }
  if (compression !== 0) throw new FormatException(`PNG compression method ${compression} is unknown`);
  if (filter !== 0) throw new FormatException(`PNG filter method ${filter} is unknown`);
  if (interlace > 1) throw new FormatException(`PNG interlace method ${interlace} is unknown`);
  if (width < 1 || height < 1) throw new FormatException(`PNG size ${width} x ${height} is not supported`);
  refuseTooLarge(width, height, largestSide);
  return { width, height, depth, colourType, interlaced: interlace === 1 };
}

function refuseTooLarge(width: number, height: number, largestSide: number | undefined): void {
  const size = `The image is too large: ${width} × ${height} pixels`;
  if (largestSide !== undefined && Math.max(width, height) > largestSide)
    throw new FormatException(`${size}; the largest is ${largestSide} × ${largestSide} pixels`);
  if (width * height > MAX_PIXELS)
    throw new FormatException(
      `${size}; the largest is ${MAX_PIXELS.toLocaleString("en-US")} pixels (${LARGEST_SQUARE} × ${LARGEST_SQUARE})`,
    );
}

// A tRNS chunk of the wrong size, or beside an alpha channel, is ignored, as other readers do.
function colourModel(
  header: PngHeader,
  plte: Uint8Array | null,
  transparency: Uint8Array | null,
): PngColourModel {
  const { colourType, depth } = header;
  const channels = CHANNELS[colourType]!;
  if (colourType === 3) {
    if (plte === null || plte.length === 0 || plte.length % 3 !== 0 || plte.length > 768) {
      throw new FormatException("PNG palette is missing or has a wrong length");
    }
    const palette = new Uint8Array(256 * 4);
    for (let entry = 0; entry < 256; entry++) palette[entry * 4 + 3] = 255;
    for (let entry = 0; entry < plte.length / 3; entry++) {
      palette.set(plte.subarray(entry * 3, entry * 3 + 3), entry * 4);
      if (transparency !== null && entry < transparency.length) palette[entry * 4 + 3] = transparency[entry]!;
    }
    return { colourType, depth, channels, palette, key: null };
  }
  const keyLength = colourType === 0 ? 2 : colourType === 2 ? 6 : -1;
  let key: number[] | null = null;
  if (transparency !== null && transparency.length === keyLength) {
    const view = new DataView(transparency.buffer, transparency.byteOffset, transparency.byteLength);
    key = Array.from({ length: keyLength / 2 }, (_, i) => view.getUint16(i * 2));
  }
  return { colourType, depth, channels, palette: null, key };
}

/** The unfiltered samples of one pass, from its inflated rows. */
function unfilteredPass(rows: Uint8Array, pass: PngPass, header: PngHeader): Uint8Array | Uint16Array {
  const ihdr = new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer);
  ihdrView.setUint32(0, pass.width);
  ihdrView.setUint32(4, pass.height);
  ihdr[8] = header.depth;
  ihdr[9] = header.colourType;
  // The pass as a PNG of its own: header, the rows stored uncompressed, end.
  const stored = storedZlibLength(rows.length);
  const file = new Uint8Array(SIGNATURE.length + 3 * 12 + ihdr.length + stored);
  const view = new DataView(file.buffer);
  file.set(SIGNATURE, 0);
  let offset = writePngChunk(file, view, SIGNATURE.length, "IHDR", [ihdr]);
  view.setUint32(offset, stored);
  for (let i = 0; i < 4; i++) file[offset + 4 + i] = "IDAT".charCodeAt(i);
  writeStoredZlib(rows, file, offset + 8);
  view.setUint32(offset + 8 + stored, crc32(file, offset + 4, offset + 8 + stored));
  offset += 12 + stored;
  writePngChunk(file, view, offset, "IEND", []);
  try {
    return decodeUnfiltered(file).data as Uint8Array | Uint16Array;
  } catch (error) {
    const filter = /Unsupported filter: (\d+)/.exec(error instanceof Error ? error.message : "");
    if (filter !== null) throw new FormatException(`PNG row filter ${filter[1]} is unknown`);
    throw new FormatException("PNG image data is damaged");
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
