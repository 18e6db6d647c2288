/*
 * Checks that diffBooks picks the smallest fitting kind of patch for a change and that applying
 * the patch gives back the changed book. Each table row holds a changed book, or a function that
 * makes one, and a check on the patch's form; the shared test body diffs, runs that check, then
 * applies the patch and compares the books by content. Because the differ compares with ===, the
 * rows build their books by spreading one base, so only the edited path gets new objects. A
 * separate test follows one change through BookDocument, BookMirror and undo.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Page } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { BookDocument } from "../changes/book_document";
import { withInkAt } from "../layers/ink_address";
import { diffBooks } from "./book_differ";
import { BookMirror } from "./book_mirror";
import { applyBookPatchForTests } from "./book_patch_applier";

/**
 * Returns a new object on each call, so two strokes with the same id are equal under toEqual yet
 * count as different strokes in the differ.
 */
const strokeOf = (id: string): InkStroke => ({
  id,
  kind: "stroke",
  points: [[1, 1]],
  pressure: [1],
  width: 0.65,
  minFraction: 0.15,
  taper: 2.5,
  color: [0, 0, 0, 255],
});

const square = (): [number, number][] => [
  [0, 0],
  [10, 0],
  [10, 10],
];

function sampleBook(): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "b",
    title: "T",
    spec: {},
    pages: [
      {
        id: "p1",
        panels: [
          { id: "a", shape: square(), ink: [strokeOf("s1"), strokeOf("s2")] },
          { id: "b", shape: square() },
        ],
      },
      { id: "p2", panels: [{ id: "c", shape: square() }] },
    ],
    studioLayers: { a: { nodes: [] } },
  };
}

/**
 * Keeps the other top-level values as the same objects, so a patch for the result has no `rest`.
 */
const withPages = (book: Book, pages: Page[]): Book => ({ ...book, pages });

describe("diffBooks", () => {
  const base = sampleBook();
  const p1 = base.pages[0]!;
  const [a, b] = p1.panels as [NonNullable<Page["panels"][0]>, NonNullable<Page["panels"][0]>];
  // Removing s1 from [s1, s2] finds no common prefix and a common suffix of 1, so the splice is
  // [0, 2 - 0 - 1, []], that is [0, 1, []]. A panel that loses its `ink` key still yields a
  // splice, [0, 2, []], because a missing list is diffed as an empty one.
  const cases: [string, Book, (patch: ReturnType<typeof diffBooks>) => void][] = [
    ["nothing changed", base, (patch) => expect(patch).toEqual({ pageIds: ["p1", "p2"] })],
    [
      "pages reordered",
      withPages(base, [base.pages[1]!, p1]),
      (patch) => expect(patch).toEqual({ pageIds: ["p2", "p1"] }),
    ],
    [
      "a stroke appended",
      withPages(base, [{ ...p1, panels: [{ ...a, ink: [...a.ink!, strokeOf("s3")] }, b] }, base.pages[1]!]),
      (patch) => expect(patch.ink).toEqual({ p1: { a: [2, 0, [strokeOf("s3")]] } }),
    ],
    [
      "a stroke removed from the middle",
      withPages(base, [{ ...p1, panels: [{ ...a, ink: [a.ink![1]!] }, b] }, base.pages[1]!]),
      (patch) => expect(patch.ink).toEqual({ p1: { a: [0, 1, []] } }),
    ],
    [
      "the last stroke removed",
      withPages(base, [{ ...p1, panels: [{ id: "a", shape: a.shape }, b] }, base.pages[1]!]),
      (patch) => expect(patch.ink).toEqual({ p1: { a: [0, 2, []] } }),
    ],
    [
      "a panel renamed",
      withPages(base, [{ ...p1, panels: [a, { ...b, name: "B" }] }, base.pages[1]!]),
      (patch) => expect(patch.panels).toEqual({ p1: { b: { ...b, name: "B" } } }),
    ],
    [
      "a panel added",
      withPages(base, [{ ...p1, panels: [a, b, { id: "n", shape: square() }] }, base.pages[1]!]),
      (patch) => expect(Object.keys(patch.pages ?? {})).toEqual(["p1"]),
    ],
    [
      "a page added",
      withPages(base, [...base.pages, { id: "p3", panels: [] }]),
      (patch) => expect(patch.pages).toEqual({ p3: { id: "p3", panels: [] } }),
    ],
    ["the title changed", { ...base, title: "U" }, (patch) => expect(patch.rest?.title).toBe("U")],
    [
      "a layer stack removed",
      (() => {
        // Drops the key itself rather than emptying it. diffLayers reads the missing value as an
        // empty map, so panel "a" lands in `remove`.
        const { studioLayers: _layers, ...rest } = base;
        return rest as Book;
      })(),
      (patch) => expect(patch.layers).toEqual({ set: {}, remove: ["a"] }),
    ],
  ];

  it.each(cases)("reproduces the book when %s", (_name, after, check) => {
    const patch = diffBooks(base, after);
    check(patch);
    // The check above pins the patch's form; this line proves that the patch is also complete.
    expect(applyBookPatchForTests(base, patch)).toEqual(after);
  });
});

describe("changes keep identity", () => {
  it("copies only the path to a new stroke, and undo restores equal content", () => {
    const book = sampleBook();
    const document = new BookDocument(book, 1, BookDocument.empty.history);
    const change = {
      kind: "ink" as const,
      pageId: "p1",
      panelId: "b",
      start: 0,
      removed: [],
      inserted: [strokeOf("s9")],
    };
    const { document: after } = document.perform("do", change);
    const changed = after.book!;
    // toBe matters here: a deep copy of an untouched panel would carry a new shape array, and
    // diffPage would then send that panel whole.
    expect(changed.pages[1]).toBe(book.pages[1]);
    expect(changed.pages[0]!.panels[0]).toBe(book.pages[0]!.panels[0]);
    expect(changed.pages[0]!.panels[1]!.ink![0]).toBe(change.inserted[0]);
    // sampleBook lists its keys unsorted ("format", "schema", "id"), so the sorted order asserted
    // here comes from performing the change.
    expect(Object.keys(changed)).toEqual([...Object.keys(changed)].sort());

    const mirror = new BookMirror();
    // A `since` of 0 never matches a sent book, so this first reply is the full book under mirror
    // number 1.
    const first = mirror.fields(0, book, "p1");
    const patched = mirror.fields(first.mirror, changed, "p1");
    expect("bookPatch" in patched && patched.bookPatch.ink).toEqual({ p1: { b: [0, 0, [strokeOf("s9")]] } });
    // The patched reply moved the mirror to number 2, so asking again with 1 gets the full book
    // instead of a patch.
    expect(mirror.fields(first.mirror, changed, "p1")).toHaveProperty("book");

    const { document: undone } = after.perform("undo");
    expect(undone.book).toEqual(book);
    expect(undone.book!.pages[1]).toBe(book.pages[1]);
  });
});

describe("layer ink travels as node splices", () => {
  // Shared by identity between the base and the edited ink list. That gives a common prefix of 1
  // and the splice [1, 0, [s2]]; a fresh s1 would give [0, 1, [s1, s2]].
  const first = strokeOf("s1");
  // L3 starts with an empty `mask` map on purpose: an ink splice needs a map on both sides, and
  // without one the whole stack would be sent. Patches are keyed by node id alone, so the groups
  // around L3 add nothing to the expected result.
  const layered: Book = {
    ...sampleBook(),
    studioLayers: {
      a: {
        nodes: [
          { id: "L1", kind: "paint", content: { ink: [first] } },
          {
            children: [
              { children: [{ content: {}, id: "L3", kind: "paint", mask: {} }], id: "G2", kind: "group" },
            ],
            id: "G1",
            kind: "group",
          },
        ],
      },
    },
  };
  const cases: [string, (book: Book) => Book, (patch: ReturnType<typeof diffBooks>) => void][] = [
    [
      "a stroke on a top-level layer",
      (book) => withInkAt(book, { pageId: "p1", panelId: "a", layerId: "L1" }, [first, strokeOf("s2")]),
      (patch) => {
        expect(patch.layerInk).toEqual({ a: { L1: { ink: [1, 0, [strokeOf("s2")]] } } });
        expect(patch.layers).toBeUndefined();
      },
    ],
    [
      "a mask stroke two groups down",
      (book) =>
        withInkAt(book, { pageId: "p1", panelId: "a", layerId: "L3", target: "mask" }, [strokeOf("m")]),
      (patch) => expect(patch.layerInk).toEqual({ a: { L3: { maskInk: [0, 0, [strokeOf("m")]] } } }),
    ],
    [
      "the last stroke of a layer taken away",
      (book) => withInkAt(book, { pageId: "p1", panelId: "a", layerId: "L1" }, []),
      (patch) => expect(patch.layerInk).toEqual({ a: { L1: { ink: [0, 1, []] } } }),
    ],
    [
      "a layer hidden, which sends its settings and none of its ink",
      (book) => {
        const stack = (book.studioLayers as { a: { nodes: JsonMap[] } }).a;
        // The spread keeps the same `content` object, so the ink list stays identical and the
        // settings can travel alone.
        const nodes = [{ ...stack.nodes[0], visible: false }, stack.nodes[1]];
        return { ...book, studioLayers: { a: { nodes } } };
      },
      (patch) => {
        expect(patch.layerInk).toEqual({
          a: { L1: { settings: { content: {}, id: "L1", kind: "paint", visible: false } } },
        });
        expect(patch.layers).toBeUndefined();
      },
    ],
    [
      "a layer's content taken away with its ink, which sends the whole stack",
      (book) => {
        const stack = (book.studioLayers as { a: { nodes: object[] } }).a;
        // With `content` gone, the node differs in more than ink and its held ink list changes
        // too, so nodePatches gives up and diffLayers puts the stack in `layers.set`.
        const nodes = [{ id: "L1", kind: "paint" }, stack.nodes[1]];
        return { ...book, studioLayers: { a: { nodes } } };
      },
      (patch) => {
        expect(Object.keys(patch.layers?.set ?? {})).toEqual(["a"]);
        expect(patch.layerInk).toBeUndefined();
      },
    ],
  ];

  it.each(cases)("reproduces the book after %s", (_name, change, check) => {
    // `layered` is shared by the rows, so a change function must return a new book and leave its
    // argument untouched.
    const after = change(layered);
    const patch = diffBooks(layered, after);
    check(patch);
    expect(applyBookPatchForTests(layered, patch)).toEqual(after);
  });
});
