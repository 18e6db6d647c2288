// A zlib stream (RFC 1950) that holds its bytes as they are, in stored deflate blocks: for
// handing bytes already inflated to a reader that only takes zlib data, at the cost of a copy.

const BLOCK = 65535;
const ADLER_BASE = 65521;
// Bytes summed between reductions, so that both sums stay below 2^32.
const ADLER_SPAN = 5552;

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

function adler32(data: Uint8Array): number {
  let sum1 = 1;
  let sum2 = 0;
  for (let start = 0; start < data.length; start += ADLER_SPAN) {
    const end = Math.min(data.length, start + ADLER_SPAN);
    for (let i = start; i < end; i++) {
      sum1 += data[i]!;
      sum2 += sum1;
    }
    sum1 %= ADLER_BASE;
    sum2 %= ADLER_BASE;
  }
  return ((sum2 << 16) | sum1) >>> 0;
}
