/*
 * Checks the pairs, as zero-based page indexes with null for a blank side, for an empty book and
 * for short books in both reading directions; a missing reading value is expected to pair like
 * right to left.
 */
import { describe, expect, it } from "vitest";
import { facingPages } from "./facing_pages";

describe("facing pages", () => {
  it.each<[number, string | undefined, (number | null)[][]]>([
    [0, "left_to_right", []],
    [1, "left_to_right", [[null, 0]]],
    [1, "right_to_left", [[0, null]]],
    [
      4,
      "left_to_right",
      [
        [null, 0],
        [1, 2],
        [3, null],
      ],
    ],
    [
      5,
      "left_to_right",
      [
        [null, 0],
        [1, 2],
        [3, 4],
      ],
    ],
    [
      4,
      "right_to_left",
      [
        [0, null],
        [2, 1],
        [null, 3],
      ],
    ],
    [
      5,
      undefined,
      [
        [0, null],
        [2, 1],
        [4, 3],
      ],
    ],
  ])("%i pages read %s", (count, reading, pairs) => {
    expect(facingPages(count, reading)).toEqual(pairs);
  });
});
