// A zlib stream (RFC 1950) that holds its bytes as they are, in stored deflate blocks: for
// handing bytes already inflated to a reader that only takes zlib data, at the cost of a copy.
import { adler32 } from "./adler32";

const BLOCK = 65535;

/** The length of the stream `writeStoredZlib` writes for `length` bytes. */
export function storedZlibLength(length: number): number {
  return 2 + 5 * Math.max(1, Math.ceil(length / BLOCK)) + length + 4;
}

/** Writes `data` as a stored zlib stream into `out` at `at`; `storedZlibLength` bytes. */
export function writeStoredZlib(data: Uint8Array, out: Uint8Array, at: number): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  out[at] = 0x78;
  out[at + 1] = 0x01;
  let o = at + 2;
  let start = 0;
  do {
    const length = Math.min(BLOCK, data.length - start);
    out[o] = start + length >= data.length ? 1 : 0;
    view.setUint16(o + 1, length, true);
    view.setUint16(o + 3, ~length & 0xffff, true);
    out.set(data.subarray(start, start + length), o + 5);
    o += 5 + length;
    start += length;
  } while (start < data.length);
  view.setUint32(o, adler32(data));
}
