import { zlibSync } from "fflate";
import { FormatException } from "../../common/errors";
import { assemblePng, PNG_RGB, PNG_RGBA, writeFilteredRow } from "./png_chunks";
import { runLengthZlib } from "./run_length_deflate";

/**
 * The zlib level of every tile: the one the platform's "deflate" stream always writes (the
 * zlib default), so where that stream is missing the fallback writes the same files.
 */
export const PNG_ZLIB_LEVEL = 6;

/**
 * An 8-bit PNG of `pixels`, given row by row as RGBA (4 bytes a pixel) or RGB (3). An RGBA
 * image whose every pixel is opaque is written as RGB. Deflated by the platform's native
 * zlib where it has one, several times faster than a deflater in script.
 */
export async function encodePng(width: number, height: number, pixels: Uint8Array): Promise<Uint8Array> {
  const { channels, raw } = filteredRows(width, height, pixels);
  return assemblePng(width, height, channels === 4 ? PNG_RGBA : PNG_RGB, await zlibDeflate(raw));
}

/**
 * `encodePng` in one quick pass, its runs of one byte coded as repeats: several times larger
 * than the zlib default, and about twice as quick to make. For the view's tiles and live previews.
 */
export function encodePngQuick(width: number, height: number, pixels: Uint8Array): Uint8Array {
  const { channels, raw } = filteredRows(width, height, pixels, quickRows);
  quickRows = raw;
  return assemblePng(width, height, channels === 4 ? PNG_RGBA : PNG_RGB, runLengthZlib(raw));
}

/** `encodePng` without waiting, deflated in script: for small images made inside an edit. */
export function encodePngSync(width: number, height: number, pixels: Uint8Array): Uint8Array {
  const { channels, raw } = filteredRows(width, height, pixels);
  return assemblePng(
    width,
    height,
    channels === 4 ? PNG_RGBA : PNG_RGB,
    zlibSync(raw, { level: PNG_ZLIB_LEVEL }),
  );
}

/** Filtered rows of the last quick encode, whose room the next one reuses. */
let quickRows = new Uint8Array(0);

/** The image's rows filtered as the PNG holds them (in `room` when it is large enough), and its channels. */
function filteredRows(
  width: number,
  height: number,
  pixels: Uint8Array,
  room?: Uint8Array<ArrayBuffer>,
): { channels: number; raw: Uint8Array<ArrayBuffer> } {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new FormatException(`PNG size ${width} x ${height} is not a positive whole size`);
  }
  const count = width * height;
  let channels: number;
  if (pixels.length === count * 4) channels = isOpaque(pixels) ? 3 : 4;
  else if (pixels.length === count * 3) channels = 3;
  else throw new FormatException(`${pixels.length} bytes are not ${width} x ${height} RGB or RGBA pixels`);
  const from = pixels.length / count;
  const rowBytes = width * channels + 1;
  const size = rowBytes * height;
  const raw =
    room !== undefined && room.buffer.byteLength >= size
      ? new Uint8Array(room.buffer, 0, size)
      : new Uint8Array(size);
  for (let y = 0; y < height; y++) {
    const source = y * width * from;
    writeFilteredRow(
      raw,
      y * rowBytes,
      pixels,
      source,
      y > 0 ? source - width * from : null,
      width,
      from,
      channels,
    );
  }
  return { channels, raw };
}

/** `raw` as a zlib stream (the "deflate" format of the compression streams, which PNG holds). */
async function zlibDeflate(raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array | Uint8Array[]> {
  if (typeof CompressionStream !== "function") return zlibSync(raw, { level: PNG_ZLIB_LEVEL });
  const stream = new CompressionStream("deflate");
  const writer = stream.writable.getWriter();
  // The reader below drains the stream; waiting on the writes first would stall on its backpressure.
  // A failed write fails the read as well, which reports it.
  void writer
    .write(raw)
    .then(() => writer.close())
    .catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    parts.push(value);
  }
}

/** `raw` as one zlib stream, deflated by the platform's native zlib where it has one. */
export async function zlibBytes(raw: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const deflated = await zlibDeflate(raw);
  if (!Array.isArray(deflated)) return deflated;
  const out = new Uint8Array(deflated.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of deflated) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}
