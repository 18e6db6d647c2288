/*
 * Follows one tone through its change: set on a panel without one, reported as damage, and taken
 * away by the inverse. Variants of the same record then show what apply and parse refuse.
 */
import { describe, expect, it } from "vitest";
import type { Book, PanelTone } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { bookChanges } from "./book_changes";
import type { ToneReplacement } from "./tone_change";

const grey: PanelTone = { kind: "flat", level: 0.3, screen: { angle: 45, dot: "round", lpi: 60 } };
const book = {
  format: "tesmora.book",
  id: "tiny",
  pages: [
    {
      id: "p1",
      panels: [
        {
          id: "a",
          shape: [
            [0, 0],
            [20, 0],
            [20, 10],
          ],
        },
      ],
    },
  ],
  schema: 1,
  spec: {},
  title: "Tiny",
} as Book;
/**
 * before is null because the panel has no tone key, which counts as equal to null. The bounds are
 * the box around the triangle, x from 0 to 20 and y from 0 to 10.
 */
const toning: ToneReplacement = {
  kind: "tone",
  pageId: "p1",
  panelId: "a",
  bounds: [0, 0, 20, 10],
  before: null,
  after: grey,
};

describe("tone change", () => {
  it("sets the panel's tone, and the inverse takes it away again", () => {
    const after = bookChanges.apply(book, toning);
    expect(after.pages[0]!.panels[0]!.tone).toEqual(grey);
    // The damage is the stored bounds as they stand; it is not worked out from the shape.
    expect(bookChanges.damage(toning)).toEqual({ pageId: "p1", full: false, rects: [[0, 0, 20, 10]] });
    // The inverse has null as its after, which removes the tone key altogether, so the panel
    // equals the one it started as.
    expect(bookChanges.apply(after, bookChanges.invert(toning))).toEqual(book);
  });

  it.each<[string, ToneReplacement, RegExp]>([
    ["a panel that does not exist", { ...toning, panelId: "z" }, /panel that does not exist/],
    ["a tone the panel does not hold", { ...toning, before: grey }, /does not match the panel's tone/],
  ])("refuses a change of %s", (_name, change, message) => {
    expect(() => bookChanges.apply(book, change)).toThrow(StateError);
    expect(() => bookChanges.apply(book, change)).toThrow(message);
  });

  it("reads a stored record back as it was written, and refuses a malformed one", () => {
    // The tone is checked but returned as written, since a later apply compares before with the
    // panel's tone by its JSON text.
    expect(bookChanges.parse(JSON.parse(JSON.stringify(toning)))).toEqual(toning);
    // Each record breaks one field: an id that is a number, bounds with three values instead of
    // four, and a tone of a kind that is refused.
    for (const [record, message] of [
      [{ ...toning, panelId: 3 }, "A change record names no panel"],
      [{ ...toning, bounds: [0, 0, 20] }, "A tone change record has no panel bounds"],
      [{ ...toning, after: { kind: "spiral", level: 1 } }, "A tone change record holds no tone"],
    ] as const) {
      expect(() => bookChanges.parse(record)).toThrow(FormatException);
      expect(() => bookChanges.parse(record)).toThrow(message);
    }
  });
});
