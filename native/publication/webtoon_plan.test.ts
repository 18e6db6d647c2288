/*
 * Pins how `webtoonPlan` divides a strip of stacked pages into slices, with automatic and with
 * manual cuts. The books are built with empty pages and at most one balloon, so the expected rows
 * can be worked out by hand. A table of cases runs through one shared body, and a separate test
 * checks the height limit on a longer strip.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { webtoonPlan } from "./webtoon_plan";

// 182 × 257 mm pages are 1130 rows at 800 pixels across; a millimetre is 800/182 rows.
const rowsPerMm = 800 / 182;

/** A book of `pages` pages; `balloonAt` puts one 20-mm-high balloon centred at that page mm on page 1. */
function book(pages: number, balloonAt?: number): Book {
  // The balloon is 20 mm high, and `balloonTop` below subtracts half of that, so the two must
  // change together.
  return {
    format: "tesmora.book",
    schema: 1,
    id: "plan",
    title: "Plan",
    spec: { trim: [182, 257] },
    pages: Array.from({ length: pages }, (_unused, index) => ({
      id: `p${index}`,
      panels: [],
      ...(index === 0 && balloonAt !== undefined
        ? {
            balloons: [
              {
                id: "b",
                center: [90, balloonAt] as [number, number],
                size: [40, 20] as [number, number],
                text: "Hey",
              },
            ],
          }
        : {}),
    })),
  };
}

// The balloon centred at 146 mm covers rows 598–686 with its margin: a cut at 640 would cross it.
const balloonTop = Math.floor((146 - 10) * rowsPerMm) - 8;

// The protected band starts at row 589: 136 mm × 800/182 is 597.8, floored to 597, less the 8-row
// margin. With a limit of 640 the first cut therefore moves from 640 up to 589, and the 541 rows
// left fit in one slice.
describe("webtoon plan", () => {
  // Each row gives the name, book, limit, manual cuts, expected ranges and expected problem codes.
  // A cut out of order or past the end is dropped from the ranges, while one through lettering is
  // reported but still divides the strip.
  it.each([
    [
      "cuts at the page gaps when they are in reach",
      book(3),
      1280,
      [],
      [
        [0, 1129],
        [1130, 2259],
        [2260, 3389],
      ],
      [],
    ],
    [
      "takes two pages a slice when the height allows",
      book(3),
      2400,
      [],
      [
        [0, 2259],
        [2260, 3389],
      ],
      [],
    ],
    [
      "moves a cut above the lettering it would cross",
      book(1, 146),
      640,
      [],
      [
        [0, balloonTop - 1],
        [balloonTop, 1129],
      ],
      [],
    ],
    [
      "keeps manual cuts",
      book(2),
      1280,
      [1000, 2000],
      [
        [0, 999],
        [1000, 1999],
        [2000, 2259],
      ],
      [],
    ],
    [
      "refuses manual cuts out of order",
      book(2),
      1280,
      [2000, 1000],
      [
        [0, 1999],
        [2000, 2259],
      ],
      ["webtoon_cut", "slice_over_limit"],
    ],
    [
      "refuses a manual cut through lettering",
      book(1, 146),
      1280,
      [640],
      [
        [0, 639],
        [640, 1129],
      ],
      ["webtoon_cut"],
    ],
    [
      "refuses a slice over the limit",
      book(2),
      1280,
      [1500],
      [
        [0, 1499],
        [1500, 2259],
      ],
      ["slice_over_limit"],
    ],
    ["refuses a cut past the end", book(1), 1280, [1130], [[0, 1129]], ["webtoon_cut"]],
  ] as const)("%s", (_name, source, limit, cuts, ranges, problems) => {
    const plan = webtoonPlan(source, limit, cuts);
    expect(plan.width).toBe(800);
    expect(plan.ranges).toEqual(ranges);
    // Codes are compared in order: cut problems come before slices over the limit, because the
    // ranges are measured after the cuts are settled.
    expect(plan.problems.map((problem) => problem.code)).toEqual(problems);
  });

  it("never lets an automatic slice exceed the limit", () => {
    const plan = webtoonPlan(book(5, 146), 640, []);
    // Both ends of a range are inclusive, hence the + 1.
    for (const [first, last] of plan.ranges) expect(last - first + 1).toBeLessThanOrEqual(640);
    // Without this, a plan that lost the bottom of the strip would still pass the limit check.
    expect(plan.ranges.at(-1)![1]).toBe(plan.height - 1);
  });
});
