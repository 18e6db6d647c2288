// Test input: deflate data that unpacks to a long run of zeros, written bit by bit so that a
// stream claiming hundreds of megabytes is built without ever holding them.
import type { InflateFormat } from "./bounded_inflate";

class BitWriter {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** `count` bits of `value`, lowest first (deflate's header fields). */
  value(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.push((value >> i) & 1);
  }

  /** A Huffman code of `count` bits, highest first. */
  code(code: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.push((code >> i) & 1);
  }

  private push(bit: number): void {
    this.bytes[this.at >> 3]! |= bit << (this.at & 7);
    this.at++;
  }
}

/**
 * Deflate data for at least `atLeast` zero bytes (one literal, then copies of 258 bytes one back,
 * in one fixed-code block). With `thenDamaged`, a block of the reserved type follows them, so
 * a reader that goes on past the zeros fails.
 */
export function deflatedZeros(
  atLeast: number,
  format: InflateFormat,
  thenDamaged = false,
): { data: Uint8Array; length: number } {
  const copies = Math.max(0, Math.ceil((atLeast - 1) / 258));
  const length = 1 + copies * 258;
  const bitCount = 1 + 2 + 8 + copies * 13 + 7 + (thenDamaged ? 3 : 0);
  const head = format === "zlib" ? 2 : 0;
  const out = new Uint8Array(head + Math.ceil(bitCount / 8) + (format === "zlib" ? 4 : 0));
  const bits = new BitWriter(out.subarray(head));
  bits.value(thenDamaged ? 0 : 1, 1);
  bits.value(1, 2); // fixed codes
  bits.code(0x30, 8); // literal 0
  for (let i = 0; i < copies; i++) {
    bits.code(0xc5, 8); // length 258
    bits.code(0, 5); // distance 1
  }
  bits.code(0, 7); // end of block
  if (thenDamaged) {
    bits.value(1, 1);
    bits.value(3, 2);
  }
  if (format === "zlib") {
    out.set([0x78, 0x01]);
    // Adler-32 of `length` zeros: the first sum stays 1, the second adds 1 per byte.
    new DataView(out.buffer).setUint32(out.length - 4, ((length % 65521) * 65536 + 1) >>> 0);
  }
  return { data: out, length };
}
