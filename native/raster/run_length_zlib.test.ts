/*
 * Checks the coder by round trip: each input is compressed, inflated by fflate's independent
 * decoder and compared byte for byte. A separate size check is needed because output made only of
 * literals would also inflate correctly.
 */
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { runLengthZlib } from "./run_length_zlib";

function bytes(length: number, at: (i: number) => number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => at(i));
}

// The first byte of a run goes out as a literal, so a run of 259 leaves exactly one match of 258,
// and 262 leaves 258 plus the shortest match, 3.
describe("runLengthZlib", () => {
  // Runs around the longest match (258) and the shortest (3) are where a coder slips.
  it.each<[string, Uint8Array]>([
    ["nothing", new Uint8Array(0)],
    ["one byte", bytes(1, () => 7)],
    ["a run of 3 after its first byte", bytes(4, () => 0)],
    ...[257, 258, 259, 260, 261, 262, 516, 517].map(
      (n) => [`a run of ${n}`, bytes(n, () => 0)] as [string, Uint8Array],
    ),
    ["a megabyte of zeros", new Uint8Array(1 << 20)],
    ["a run in a view that starts off a word", new Uint8Array(1001).fill(9).subarray(1)],
    ["every byte value, each once and then repeated", bytes(256 * 6, (i) => (i < 256 ? i : (i >> 2) & 255))],
    ["noise", bytes(70_000, (i) => (i * 2654435761) >>> 24)],
    ["filtered rows of paper with ink", bytes(50_000, (i) => (i % 1537 < 40 ? (i * 31) & 255 : 0))],
  ])("%s inflates back to the same bytes", (_name, data) => {
    expect(unzlibSync(runLengthZlib(data))).toEqual(data);
  });

  // One literal, 387 matches of 258 and one of 153 come to about 640 bytes with header and
  // checksum.
  it("codes a long run in a few bytes", () => {
    expect(runLengthZlib(new Uint8Array(100_000)).length).toBeLessThan(1_000);
  });
});
