import { inflateSync as checkedInflate } from "node:zlib";
import { describe, expect, it } from "vitest";
import { spanDeflate } from "./span_deflate";

/** `piece` as a whole zlib stream: header, the piece, an empty final block and its Adler-32. */
function zlibOf(piece: { bytes: Uint8Array; adler: number }): Buffer {
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(piece.adler);
  return Buffer.concat([Buffer.from([0x78, 0x01]), piece.bytes, Buffer.from([0x03, 0x00]), trailer]);
}

/** Bytes no filter turns into repeats, as print dots' rows are. */
function dots(length: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 255;
  });
}

const paper = (length: number) => new Uint8Array(length);
const joined = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));

describe("spanDeflate", () => {
  // Stretches change kind at and between the 64-byte spans it judges by.
  it.each<[string, Uint8Array]>([
    ["nothing", paper(0)],
    ["less than a span", dots(10, 7)],
    ["paper alone", paper(5000)],
    ["dots alone", dots(5000, 11)],
    ["paper, dots, paper", joined(paper(640), dots(1000, 3), paper(700))],
    ["dots that end inside a span", joined(dots(100, 5), paper(90), dots(33, 9))],
  ])("codes %s as a piece that inflates back with its checksum", (_, raw) => {
    expect(checkedInflate(zlibOf(spanDeflate(raw))).equals(raw)).toBe(true);
  });

  it("stores dots rather than coding them, and codes paper as runs", () => {
    const dotted = dots(64 * 100, 13);
    // A stored block adds five bytes to the data it holds.
    expect(spanDeflate(dotted).bytes.length).toBe(dotted.length + 5);
    expect(spanDeflate(paper(64 * 100)).bytes.length).toBeLessThan(100);
  });
});
