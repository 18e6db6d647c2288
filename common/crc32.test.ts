/*
 * Checks the table-driven checksum against one fixed check value and then against the CRC that
 * fflate writes into a gzip trailer. Inputs come from a seeded generator, so a failing length or
 * offset fails the same way on every run.
 */
import { gzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

/** `length` repeatable pseudo-random bytes. */
function seededBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is used because the low bits of this kind of generator repeat after very few
    // steps.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** The CRC-32 a gzip member records for `bytes`: an independent implementation. */
function gzipCrc(bytes: Uint8Array): number {
  const member = gzipSync(bytes, { level: 0 });
  // The trailer is the CRC and then the input size, four little-endian bytes each.
  return new DataView(member.buffer, member.byteOffset, member.byteLength).getUint32(member.length - 8, true);
}

describe("crc32", () => {
  it("gives the check value of the polynomial", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it.each([0, 1, 3, 4, 5, 7, 8, 9, 15, 16, 1000, 65_537])("agrees with gzip on %i random bytes", (length) => {
    const bytes = seededBytes(length, length + 1);
    expect(crc32(bytes)).toBe(gzipCrc(bytes));
  });

  it("checksums only the range asked for, at any alignment", () => {
    const bytes = seededBytes(300, 9);
    expect(crc32(bytes, 3, 202)).toBe(gzipCrc(bytes.subarray(3, 202)));
  });

  it("agrees with gzip over every start, length and view offset around the word boundaries", () => {
    // The furthest byte read is 3 + 7 + 40 = 50, within the pool.
    const pool = seededBytes(80, 21);
    for (const viewAt of [0, 1, 2, 3]) {
      const view = pool.subarray(viewAt);
      for (let start = 0; start < 8; start++)
        for (let length = 0; length <= 40; length++)
          expect(crc32(view, start, start + length)).toBe(gzipCrc(view.subarray(start, start + length)));
    }
  });
});
