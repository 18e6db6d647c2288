/*
 * These tests drive the layer stack change through the shared bookChanges entry points, covering
 * apply, invert, damage and parse. One small book with a single inked panel serves as the start,
 * and two changes built from it are reused throughout: one moves the panel's ink into a stack, the
 * other empties that stack. The second only fits a book to which the first was applied. Refusals
 * are split by kind: StateError when a book does not match the change, FormatException when a
 * stored record is malformed.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { findPanel } from "../book/book_updates";
import { panelStack } from "../book/layer_tree";
import { bookChanges } from "./book_changes";
import { type LayerStackReplacement, stackReplacement } from "./layer_stack_change";

const stroke: InkStroke = {
  color: [0, 0, 0, 255],
  id: "s1",
  kind: "stroke",
  minFraction: 0.15,
  points: [[2, 2]],
  pressure: [1],
  taper: 0,
  width: 1,
};

/**
 * Builds a new book on each call; `extra` is spread last, so a test can add studioLayers or
 * override a default key.
 */
const book = (extra: Record<string, unknown> = {}): Book =>
  ({
    format: "tesmora.book",
    id: "tiny",
    pages: [
      {
        id: "p1",
        panels: [
          {
            id: "a",
            ink: [stroke],
            shape: [
              [0, 0],
              [10, 0],
              [10, 20],
            ],
          },
        ],
      },
    ],
    schema: 1,
    spec: {},
    title: "Tiny",
    ...extra,
  }) as Book;

/**
 * Comes from a separate book() call, which works because stackReplacement reads only the ids and
 * the panel's shape from it.
 */
const location = findPanel(book(), "p1", "a")!;
const layered = { nodes: [{ content: { ink: [stroke] }, id: "l1", kind: "paint", name: "Layer 1" }] };

/**
 * Going through JSON text yields equal but distinct objects, so apply has to match the stack by
 * content instead of by reference.
 */
const roundTrip = (change: LayerStackReplacement) => bookChanges.parse(JSON.parse(JSON.stringify(change)));

describe("layer stack changes", () => {
  const enable = stackReplacement(location, null, layered, { before: [stroke], after: [] });
  const restack = stackReplacement(location, layered, { nodes: [] });

  it("moves the panel's ink into the stack and back, the same after a journal round trip", () => {
    for (const change of [enable, roundTrip(enable)]) {
      const after = bookChanges.apply(book(), change);
      expect(panelStack(after, "a")).toEqual(layered);
      expect(after.pages[0]!.panels[0]!.ink).toBeUndefined();
      const undone = bookChanges.apply(after, bookChanges.invert(change));
      expect(undone).toEqual(book());
      // toEqual ignores keys whose value is undefined, so only this check proves that undo removes
      // the key itself.
      expect("studioLayers" in undone).toBe(false);
    }
  });

  it("replaces a stack without touching the panel's ink or other panels' stacks", () => {
    const start = bookChanges.apply(book({ studioLayers: { other: { nodes: [] } } }), enable);
    const after = bookChanges.apply(start, restack);
    expect(panelStack(after, "a")).toEqual({ nodes: [] });
    expect(panelStack(after, "other")).toEqual({ nodes: [] });
    expect(bookChanges.apply(after, bookChanges.invert(roundTrip(restack)))).toEqual(start);
  });

  it("damages the panel's outline box with its border, both ways", () => {
    // The outline spans 0 to 10 by 0 to 20 mm, and a border reach of 1 widens it to -1, -1, 11,
    // 21.
    const damage = { pageId: "p1", full: false, rects: [[-1, -1, 11, 21]] };
    expect(bookChanges.damage(enable)).toEqual(damage);
    expect(bookChanges.damage(bookChanges.invert(roundTrip(enable)))).toEqual(damage);
  });

  // The ink row starts with empty studioLayers so that the stack check passes and the ink check is
  // the one that refuses.
  it.each([
    ["a stack the panel does not hold", book(), restack, "The change does not match the panel's layer stack"],
    [
      "a panel with a stack already",
      bookChanges.apply(book(), enable),
      enable,
      "does not match the panel's layer stack",
    ],
    [
      "ink the panel does not hold",
      book({ studioLayers: {} }),
      { ...enable, panelInkBefore: [] },
      "panel's ink",
    ],
    ["a panel that is not there", book(), { ...enable, panelId: "b" }, "names a panel that does not exist"],
  ])("refuses %s", (_name, start, change, message) => {
    expect(() => bookChanges.apply(start, change)).toThrow(StateError);
    expect(() => bookChanges.apply(start, change)).toThrow(message);
  });

  // Each row spoils one thing in a record that otherwise parses, so the expected message
  // identifies the check that refused it.
  it.each([
    ["no panel", { ...enable, panelId: 3 }, "A change record names no panel"],
    ["bounds that are not four numbers", { ...enable, bounds: [0, 0, 1] }, "has no panel bounds"],
    ["a stack that is not a map", { ...enable, after: [] }, "The stack after the change is not a stack map"],
    ["the panel's ink on one side only", { ...restack, panelInkAfter: [] }, "on one side only"],
    [
      "panel ink that holds no strokes",
      { ...enable, panelInkBefore: [{ kind: "dab" }] },
      "ink before the change",
    ],
  ])("refuses a stored record with %s", (_name, record, message) => {
    expect(() => bookChanges.parse(record)).toThrow(FormatException);
    expect(() => bookChanges.parse(record)).toThrow(message);
  });
});
