/*
 * Runs page order changes through bookChanges on a three-page book: a reorder and its inverse,
 * then the refusals of apply and of parse. Each refusal is matched by its message, which tells
 * which check fired.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { bookChanges } from "./book_changes";

const book: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b",
  title: "t",
  spec: {},
  pages: ["p1", "p2", "p3"].map((id) => ({ id, panels: [] })),
};
const order = (before: string[], after: string[]) => ({
  kind: "page_order" as const,
  pageId: "p1",
  before,
  after,
});

describe("page order changes", () => {
  it("reorders the pages and inverts back", () => {
    const change = order(["p1", "p2", "p3"], ["p2", "p3", "p1"]);
    const moved = bookChanges.apply(book, change);
    expect(moved.pages.map((page) => page.id)).toEqual(["p2", "p3", "p1"]);
    // The inverse swaps the two lists, so its before, p2 p3 p1, must equal the order the moved
    // book now has.
    expect(bookChanges.apply(moved, bookChanges.invert(change))).toEqual(book);
  });

  // A repeated p1 keeps the length at 3 but leaves 2 distinct ids; p4 passes both counts and fails
  // only on lookup; two ids fail on length.
  it.each<[string, string[], string[], RegExp]>([
    ["a stale order", ["p2", "p1", "p3"], ["p1", "p2", "p3"], /does not match/],
    ["a page twice", ["p1", "p2", "p3"], ["p1", "p1", "p3"], /each page of the book once/],
    ["a page the book lacks", ["p1", "p2", "p3"], ["p1", "p2", "p4"], /each page of the book once/],
    ["a page left out", ["p1", "p2", "p3"], ["p1", "p2"], /each page of the book once/],
  ])("refuses %s", (_, before, after, message) => {
    expect(() => bookChanges.apply(book, order(before, after))).toThrow(message);
  });

  // Empty lists count as id lists, so the first record is refused for its missing pageId alone.
  it.each<[string, JsonMap]>([
    ["no page", { kind: "page_order", before: [], after: [] }],
    ["orders that are not ids", { kind: "page_order", pageId: "p1", before: [1], after: [] }],
  ])("refuses a stored record with %s", (_, record) => {
    expect(() => bookChanges.parse(record)).toThrow(/no page orders/);
  });
});
