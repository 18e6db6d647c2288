import { inflateSync as checkedInflate } from "node:zlib";
import { describe, expect, it } from "vitest";
import { combineAdler32 } from "./adler32";
import { runLengthDeflate } from "./run_length_deflate";
import { storedDeflate } from "./stored_deflate";

/** A zlib stream of `pieces` joined, closed with an empty final block and their Adler-32. */
function zlibOf(pieces: { bytes: Uint8Array; adler: number; length: number }[]): Buffer {
  let adler = 1;
  for (const piece of pieces) adler = combineAdler32(adler, piece.adler, piece.length);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler);
  return Buffer.concat([
    Buffer.from([0x78, 0x01]),
    ...pieces.map((piece) => piece.bytes),
    Buffer.from([0x03, 0x00]),
    trailer,
  ]);
}

const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);

describe("storedDeflate", () => {
  // Around the largest stored block (65,535 bytes) is where a writer slips; a long run of 255
  // is where a checksum overflows.
  it.each<[string, Uint8Array]>([
    ["nothing", new Uint8Array(0)],
    ["one byte", new Uint8Array([200])],
    ["one block full", noise(65_535)],
    ["one byte past a block", noise(65_536)],
    ["several blocks", noise(140_000)],
    ["a long run of 255", new Uint8Array(70_000).fill(255)],
  ])("stores %s as a piece that inflates back with its checksum", (_, bytes) => {
    const piece = storedDeflate(bytes);
    // This inflater checks the stream's Adler-32 as well.
    expect(checkedInflate(zlibOf([{ ...piece, length: bytes.length }])).equals(bytes)).toBe(true);
  });

  it("joins run-length pieces on either side", () => {
    const parts = [new Uint8Array(500).fill(4), noise(3000), new Uint8Array(700), noise(10)];
    const pieces = parts.map((part, i) => ({
      ...(i % 2 === 0 ? runLengthDeflate(part) : storedDeflate(part)),
      length: part.length,
    }));
    expect(checkedInflate(zlibOf(pieces)).equals(Buffer.concat(parts))).toBe(true);
  });
});
