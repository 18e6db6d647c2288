// Inflating bytes that came from outside (a PNG's image data, a ZIP entry, a font table) with a
// cap on what they may unpack to. The compressed input is fed in small pieces and the output is
// counted as it comes, so a few kilobytes that claim gigabytes cost one piece's worth past the
// cap, never the whole.
import { Inflate, Unzlib } from "fflate";

/** Deflate unpacks at most 1032 bytes per input byte: one piece inflates to at most about 4 MiB. */
const PIECE = 4096;

/** `zlib`: a two-byte header and a checksum around the deflate data (PNG, WOFF); `deflate`: bare (ZIP). */
export type InflateFormat = "zlib" | "deflate";

const passedCap = Symbol("passed the cap");

/**
 * `data` inflated, or null as soon as its output passes `limit` bytes; damaged data throws the
 * inflater's own error.
 */
export function inflateWithin(data: Uint8Array, limit: number, format: InflateFormat): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let produced = 0;
  const take = (part: Uint8Array) => {
    produced += part.length;
    if (produced > limit) throw passedCap;
    if (part.length > 0) parts.push(part);
  };
  const stream = format === "zlib" ? new Unzlib(take) : new Inflate(take);
  try {
    if (data.length === 0) stream.push(data, true);
    for (let at = 0; at < data.length; at += PIECE) {
      stream.push(data.subarray(at, at + PIECE), at + PIECE >= data.length);
    }
  } catch (error) {
    if (error === passedCap) return null;
    throw error;
  }
  return joined(parts, produced);
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
