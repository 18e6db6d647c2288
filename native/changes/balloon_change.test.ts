/*
 * Runs balloon replacements through the `bookChanges` registry: applied, inverted, measured for
 * damage, and parsed from stored records. All cases share one frozen-in-place pair of states,
 * `here` and `there`, and one change between them, so a refusal case only spoils a single field of
 * `moved`.
 */
import { describe, expect, it } from "vitest";
import type { Balloon, Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { BalloonReplacement } from "./balloon_change";
import { bookChanges } from "./book_changes";

const here: Balloon = { center: [20, 20], id: "b1", size: [10, 6], tail: [30, 30], text: "Hi" };
const there: Balloon = { ...here, center: [50, 20], tail: [60, 30] };
const book = {
  format: "tesmora.book",
  id: "tiny",
  pages: [{ balloons: [here], id: "p1", panels: [] }],
  schema: 1,
  spec: {},
  title: "Tiny",
} as unknown as Book;
const moved: BalloonReplacement = { kind: "balloon", pageId: "p1", index: 0, before: here, after: there };

describe("balloon change", () => {
  it("replaces the balloon, and the inverse brings the book back", () => {
    const after = bookChanges.apply(book, moved);
    expect(after.pages[0]!.balloons).toEqual([there]);
    expect(bookChanges.apply(after, bookChanges.invert(moved))).toEqual(book);
  });

  it("damages the body and tail where the balloon was and where it is", () => {
    // The body of `here` spans 15 to 25 by 17 to 23, its tail tip stretches that to 30, 30, and
    // the outline margin of 1 gives 14, 16, 31, 31.
    expect(bookChanges.damage(moved).rects).toEqual([
      [14, 16, 31, 31],
      [44, 16, 61, 31],
    ]);
  });

  // The first case has the right page and index, so only comparing the held balloon with `before`
  // can refuse it.
  it.each<[string, BalloonReplacement]>([
    ["another balloon state than the page holds", { ...moved, before: there }],
    ["a balloon index the page lacks", { ...moved, index: 1 }],
    ["a page that does not exist", { ...moved, pageId: "p9" }],
  ])("refuses a change with %s", (_name, change) => {
    expect(() => bookChanges.apply(book, change)).toThrow(StateError);
  });

  it("reads a stored record back as it was written, and refuses a malformed one", () => {
    expect(bookChanges.parse(JSON.parse(JSON.stringify(moved)))).toEqual(moved);
    // An index of 0.5 is a number but no array position.
    for (const [record, message] of [
      [{ ...moved, index: 0.5 }, "A change record names no balloon"],
      [{ ...moved, after: { id: "b1", center: [1, 2] } }, "The balloon after the change needs a center"],
    ] as const) {
      expect(() => bookChanges.parse(record)).toThrow(FormatException);
      expect(() => bookChanges.parse(record)).toThrow(message);
    }
  });
});
