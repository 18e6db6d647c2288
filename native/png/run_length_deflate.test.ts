/*
 * Round-trip tests for the run-length deflate coder: bytes are coded, inflated by an independent
 * library and compared with the input, where an undefined difference counts as equal. Bare pieces
 * are not complete streams, so they go through a helper that joins them and adds the final block.
 * Whole zlib streams are inflated directly, by two inflaters.
 */
import { inflateSync as checkedInflate } from "node:zlib";
import { inflateSync, unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { byteDifference } from "../tiles/pixel_difference";
import { runLengthDeflate, runLengthZlib } from "./run_length_deflate";

// An empty final fixed-code block closes a stream of joined pieces.
const CLOSING_BLOCK = [0x03, 0x00];

function inflatePieces(...pieces: Uint8Array[]): Uint8Array {
  const stream = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0) + CLOSING_BLOCK.length);
  let offset = 0;
  for (const piece of pieces) {
    stream.set(piece, offset);
    offset += piece.length;
  }
  // Pieces hold only non-final blocks, so the inflater needs this one to find the end; `offset` is
  // now the summed piece length, leaving exactly these two bytes.
  stream.set(CLOSING_BLOCK, offset);
  return inflateSync(stream);
}

/** Filtered rows as line art gives them: long zero runs, grey triplets, a few odd bytes. */
function lineArtBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const pixel = Math.floor(i / 3);
    // One value for all three channels, so distances 1 and 3 both match; the next branch varies by
    // channel, e.g. pixel 7 gives 97, 126, 155.
    if (pixel % 97 < 4) bytes[i] = (pixel * 53) & 255;
    else if (pixel % 211 === 7) bytes[i] = (i * 29) & 255;
  }
  return bytes;
}

describe("runLengthDeflate", () => {
  it.each([
    ["nothing", new Uint8Array(0)],
    ["one byte", new Uint8Array([200])],
    ["runs longer than one match", new Uint8Array(1000).fill(7)],
    ["every byte value", Uint8Array.from({ length: 512 }, (_, i) => (i * 7) & 255)],
    ["repeated pixels", Uint8Array.from({ length: 300 }, (_, i) => [10, 150, 250][i % 3]!)],
    ["line art", lineArtBytes(20_000)],
  ])("round-trips %s", (_, bytes) => {
    expect(byteDifference(inflatePieces(runLengthDeflate(bytes).bytes), bytes)).toBeUndefined();
  });

  it("makes pieces that join into one stream, none reaching into another", () => {
    const first = new Uint8Array(400).fill(9);
    // Four zeros between nines: a literal zero, then a run of three, the shortest match coded.
    const second = Uint8Array.from({ length: 400 }, (_, i) => (i % 5 === 0 ? 9 : 0));
    expect(
      byteDifference(
        inflatePieces(runLengthDeflate(first).bytes, runLengthDeflate(second).bytes),
        new Uint8Array([...first, ...second]),
      ),
    ).toBeUndefined();
  });

  it("codes runs far below one byte a byte", () => {
    // One literal, then 388 matches, mostly 13 bits each: about 640 bytes.
    expect(runLengthDeflate(new Uint8Array(100_000)).bytes.length).toBeLessThan(1000);
  });
});

// The first byte of a run is a literal, so 259 zeros fill one longest match exactly and 260 leave
// one byte over.
describe("runLengthZlib", () => {
  // Runs around the longest match (258) are where a coder slips.
  it.each<[string, Uint8Array]>([
    ["nothing", new Uint8Array(0)],
    ...[257, 258, 259, 260, 261, 516, 517].map((n): [string, Uint8Array] => [
      `a run of ${n}`,
      new Uint8Array(n),
    ]),
    ["a megabyte of zeros", new Uint8Array(1 << 20)],
    ["a long run of 255", new Uint8Array(70_000).fill(255)],
    ["line art", lineArtBytes(70_000)],
    ["noise", Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24)],
  ])("writes %s as a zlib stream that inflates back", (_, bytes) => {
    expect(byteDifference(unzlibSync(runLengthZlib(bytes)), bytes)).toBeUndefined();
    // This inflater checks the stream's Adler-32 as well.
    expect(byteDifference(checkedInflate(runLengthZlib(bytes)), bytes)).toBeUndefined();
  });
});
