/*
 * Checks ink splices through the shared `bookChanges` registry, then the registry mechanism itself
 * with a change type made up for the test. The first group builds a one-panel book, applies
 * splices to it and expects the inverse to restore it, and stale or malformed changes to be
 * refused. The second group builds its own registries, to show that dispatch goes by `kind` alone
 * and that missing or repeated kinds raise errors.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { bookChanges } from "./book_changes";
import type { ChangeType } from "./change_type";
import { ChangeTypeRegistry } from "./change_type_registry";
import { type InkSplice, inkChange } from "./ink_change";

/**
 * The line runs from `x` to `x + 2`, so strokes made at 1 and 5 cover separate spans, 1 to 3 and 5
 * to 7.
 */
const stroke = (id: string, x: number): InkStroke => ({
  color: [0, 0, 0, 255],
  id,
  kind: "stroke",
  minFraction: 0.15,
  points: [
    [x, 2],
    [x + 2, 4],
  ],
  pressure: [1, 1],
  taper: 0,
  width: 1,
});

const bookWithInk = (ink: InkStroke[]): Book =>
  ({
    format: "tesmora.book",
    id: "tiny",
    pages: [
      {
        id: "p1",
        panels: [
          {
            id: "a",
            ink,
            shape: [
              [0, 0],
              [10, 0],
              [10, 10],
            ],
          },
        ],
      },
    ],
    schema: 1,
    spec: {},
    title: "Tiny",
  }) as Book;

/**
 * A panel without ink reads as an empty list, so a removal passes whether the field is left empty
 * or dropped.
 */
const inkOf = (book: Book) => book.pages[0]!.panels[0]!.ink ?? [];

const splice = (start: number, removed: InkStroke[], inserted: InkStroke[]): InkSplice => ({
  kind: "ink",
  pageId: "p1",
  panelId: "a",
  start,
  removed,
  inserted,
});

describe("book changes", () => {
  const first = stroke("s1", 1);
  const second = stroke("s2", 5);
  const before = bookWithInk([first]);

  // The panel holds one stroke, so start 1 is its end, where a splice appends, and start 0 inserts
  // ahead of it.
  it.each([
    ["appends", splice(1, [], [second]), [first, second]],
    ["inserts before", splice(0, [], [second]), [second, first]],
    ["removes", splice(0, [first], []), []],
    ["replaces", splice(0, [first], [second]), [second]],
  ])("%s strokes, and the inverse brings the book back", (_name, change, expected) => {
    const after = bookChanges.apply(before, change);
    expect(inkOf(after)).toEqual(expected);
    expect(bookChanges.apply(after, bookChanges.invert(change))).toEqual(before);
    // Applying the same change to `before` again, then reading its ink, shows that the first call
    // left the book it was given untouched.
    expect(bookChanges.apply(before, change)).toEqual(after);
    expect(inkOf(before)).toEqual([first]);
  });

  it("damages the bounds of every stroke taken away or added, the same both ways", () => {
    const change = splice(0, [first], [second]);
    const damage = bookChanges.damage(change);
    expect(damage).toMatchObject({ pageId: "p1", full: false });
    const [removedRect, insertedRect] = damage.rects;
    // The bounds are compared loosely because the stroke's width may push the box past its points:
    // the removed stroke's points span 1 to 3, the inserted one's 5 to 7.
    expect(removedRect![0]).toBeLessThanOrEqual(1);
    expect(removedRect![2]).toBeGreaterThanOrEqual(3);
    expect(insertedRect![0]).toBeLessThanOrEqual(5);
    expect(insertedRect![2]).toBeGreaterThanOrEqual(7);
    // The inverse swaps the two strokes, so the same boxes come back in the opposite order.
    expect(bookChanges.damage(bookChanges.invert(change)).rects).toEqual([insertedRect, removedRect]);
  });

  // Each splice would be well formed for some other book. The last one takes `first` from index 1,
  // where the panel has nothing, although the stroke does exist at index 0.
  it.each([
    [
      "a panel that does not exist",
      { ...splice(1, [], [second]), panelId: "b" },
      /panel that does not exist/,
    ],
    ["strokes the panel does not hold", splice(0, [second], []), /does not match the panel's ink/],
    ["a splice past the end", splice(1, [first], []), /does not match the panel's ink/],
  ])("refuses a change with %s", (_name, change, message) => {
    expect(() => bookChanges.apply(before, change)).toThrow(StateError);
    expect(() => bookChanges.apply(before, change)).toThrow(message);
  });

  // The name "constructor" matters because a plain object used as the lookup table would find its
  // inherited member and take it for a change type.
  it.each([
    ["not a map", ["ink"]],
    ["no kind", { pageId: "p1" }],
    ["an unknown kind", { kind: "fill", pageId: "p1" }],
    ["a kind that is not a name", { kind: 7 }],
    ["a kind named after an object member", { kind: "constructor" }],
  ])("refuses a stored record with %s", (_name, record) => {
    expect(() => bookChanges.parse(record)).toThrow(new FormatException("Unknown change record"));
  });

  // Each record names the registered kind "ink", so it gets past the kind lookup and must be
  // refused by the ink type's own parsing.
  it.each([
    ["no panel", { kind: "ink", start: 0, removed: [], inserted: [] }, "A change record names no panel"],
    ["a negative start", splice(-1, [], []), "A change record has no splice"],
    ["a stroke that is not one", { ...splice(0, [], []), inserted: [{ kind: "dab" }] }, "An inserted stroke"],
  ])("refuses an ink record with %s", (_name, record, message) => {
    expect(() => bookChanges.parse(record)).toThrow(message);
  });
});

describe("change type registry", () => {
  // Carries the old title as well as the new one, since `invert` sees only the change and not the
  // book.
  interface Retitle {
    kind: "retitle";
    title: string;
    was: string;
  }
  const retitle: ChangeType<Retitle> = {
    kind: "retitle",
    apply: (book, change) => ({ ...book, title: change.title }),
    invert: (change) => ({ kind: "retitle", title: change.was, was: change.title }),
    damage: () => ({ pageId: "p1", full: true, rects: [] }),
    parse: (record) => ({ kind: "retitle", title: String(record.title), was: String(record.was) }),
  };

  it("serves each change by the type its kind names", () => {
    const registry = new ChangeTypeRegistry<InkSplice | Retitle>([inkChange, retitle]);
    const book = bookWithInk([]);
    const renamed = registry.parse({ kind: "retitle", title: "Rain", was: "Tiny" });
    expect(registry.apply(book, renamed).title).toBe("Rain");
    expect(registry.damage(renamed).full).toBe(true);
    // Restoring the title "Tiny" needs `was`, which the inverse turns into the title to set.
    expect(registry.apply(registry.apply(book, renamed), registry.invert(renamed))).toEqual(book);
    const inked = registry.parse(splice(0, [], [stroke("s1", 1)]));
    expect(inkOf(registry.apply(book, inked))).toHaveLength(1);
  });

  it("refuses to serve a change whose type is not registered", () => {
    // The type parameter still admits ink splices, so the compiler accepts the call and the gap
    // shows only when the kind is looked up at run time.
    const registry = new ChangeTypeRegistry<InkSplice | Retitle>([retitle]);
    expect(() => registry.invert(splice(0, [], []))).toThrow(new StateError("Unknown change kind: ink"));
  });

  it("refuses two change types of one kind", () => {
    // The repeated type is the same object with another type in between, so the refusal rests on
    // the kind and not on the two being neighbours.
    expect(() => new ChangeTypeRegistry<InkSplice | Retitle>([inkChange, retitle, inkChange])).toThrow(
      new StateError("Duplicate change kind: ink"),
    );
  });
});
