/*
 * Checks how parallel lists of raw pen input become samples: which values are repaired and which
 * are refused. Each case gives `penSamplesOf` deliberately bad entries and compares one field of
 * the result at a time.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../errors";
import { penSamplesOf } from "./pen_sample";

describe("penSamplesOf", () => {
  it("makes pressures, tilts and times safe to replay", () => {
    const samples = penSamplesOf(
      [
        [1, 2],
        [3, 4],
        [5, 6],
        [7, 8],
      ],
      [Number.NaN, 1.5, -1, "0.5"],
      [[200, -200], null, [10, 20]],
      [0, 30, 10, Number.NaN],
    );
    // NaN and the text "0.5" are not finite numbers, so both count as 1; 1.5 and -1 are clamped.
    expect(samples.map((s) => s.pressure)).toEqual([1, 1, 0, 1]);
    expect(samples.map((s) => s.tilt)).toEqual([
      [90, -90],
      [0, 0],
      [10, 20],
      [0, 0],
    ]);
    // 10 lies behind 30, so 30 is repeated, and NaN repeats it again.
    expect(samples.map((s) => s.time)).toEqual([0, 30, 30, 30]);
  });

  it("keeps far-off positions finite for the path arithmetic", () => {
    const [sample] = penSamplesOf([[1e300, -1e300]]);
    expect(sample!.position).toEqual([100_000, -100_000]);
  });

  it.each([[[Number.NaN, 0]], [[1]], ["1,2"], [[1, Number.POSITIVE_INFINITY]]])(
    "refuses a point that is not two finite numbers (%j)",
    (bad) => {
      expect(() => penSamplesOf([[0, 0], bad])).toThrow(
        new FormatException("Stroke point 2 is not two finite numbers"),
      );
    },
  );
});
