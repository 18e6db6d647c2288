/*
 * Exercises panel splices with a cut that replaces panel a by two parts while b stays behind them.
 * The same cut, altered in one respect at a time, then supplies the cases that apply and parse
 * must refuse.
 */
import { describe, expect, it } from "vitest";
import type { Book, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { bookChanges } from "./book_changes";
import type { PanelSplice } from "./panel_change";

const panel = (id: string, left: number, right: number): Panel => ({
  id,
  shape: [
    [left, 0],
    [right, 0],
    [right, 10],
    [left, 10],
  ],
});
const whole = panel("a", 0, 20);
const book = {
  format: "tesmora.book",
  id: "tiny",
  pages: [{ id: "p1", panels: [whole, panel("b", 30, 40)] }],
  schema: 1,
  spec: {},
  title: "Tiny",
} as Book;
const cut = (removed: Panel[], inserted: Panel[], start = 0): PanelSplice => ({
  kind: "panels",
  pageId: "p1",
  start,
  removed,
  inserted,
});
/**
 * The parts stop at 9 and resume at 11, leaving a gap inside the old outline from 0 to 20; both
 * ids are new to the page.
 */
const parts = [panel("a1", 0, 9), panel("a2", 11, 20)];

describe("panel change", () => {
  it("replaces a panel by its parts in place, and the inverse brings the book back", () => {
    const after = bookChanges.apply(book, cut([whole], parts));
    expect(after.pages[0]!.panels.map((p) => p.id)).toEqual(["a1", "a2", "b"]);
    expect(bookChanges.apply(after, bookChanges.invert(cut([whole], parts)))).toEqual(book);
  });

  // With start 1 the splice still ends within the two panels, so it is the id comparison that
  // refuses it: b stands there, not a. In the last case a is gone, but the new b joins the kept b,
  // giving 2 panels and 1 distinct id.
  it.each<[string, PanelSplice, RegExp]>([
    ["a page that does not exist", { ...cut([whole], parts), pageId: "p9" }, /page that does not exist/],
    [
      "panels the page does not hold at that place",
      cut([whole], parts, 1),
      /does not match the page's panels/,
    ],
    ["a part with the id of a kept panel", cut([whole], [panel("b", 0, 9)]), /two panels of the page one id/],
  ])("refuses a change with %s", (_name, change, message) => {
    // One toThrow checks either the class or the message, so the change is applied twice; a
    // refused apply leaves the book as it was.
    expect(() => bookChanges.apply(book, change)).toThrow(StateError);
    expect(() => bookChanges.apply(book, change)).toThrow(message);
  });

  it("reads a stored record back as it was written, and refuses a malformed one", () => {
    const change = cut([whole], parts);
    expect(bookChanges.parse(JSON.parse(JSON.stringify(change)))).toEqual(change);
    // The page id is checked before the splice, and the splice before its panels, so each record
    // is sound up to the field it breaks.
    for (const [record, message] of [
      [{ ...change, pageId: 3 }, "A change record names no page"],
      [{ ...change, start: -1 }, "A change record has no splice"],
      [{ ...change, inserted: [{ id: "x", shape: [[0, 0]] }] }, "An inserted panel needs a shape"],
    ] as const) {
      expect(() => bookChanges.parse(record)).toThrow(FormatException);
      expect(() => bookChanges.parse(record)).toThrow(message);
    }
  });
});
