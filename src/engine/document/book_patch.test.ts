/*
 * Applies small patches to one sample book and checks both the resulting content and what is
 * shared with the old book. `toEqual` checks content, while `toBe` proves that an untouched page,
 * panel, node or ink list is the same object and not a copy. The groups go from pages and panels
 * to layer stacks, then node settings, and end with patches that must be refused without altering
 * the book.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { applyBookPatch } from "./book_patch";

/**
 * Builds one minimal stroke per id, so a list can be checked by its ids alone.
 */
const strokes = (...ids: string[]) => ids.map((id) => ({ id, kind: "stroke" }));

/**
 * Builds a new book on each call, so no test sees another's objects. `title` stands before
 * `format`, which lets a test tell sorted keys from the original order.
 */
function sampleBook(): JsonMap {
  return {
    title: "T",
    format: "tesmora.book",
    pages: [
      {
        id: "p1",
        panels: [
          { id: "a", shape: [], ink: strokes("s0", "s1", "s2", "s3") },
          { id: "b", shape: [], ink: strokes("t0", "t1") },
        ],
      },
      { id: "p2", panels: [{ id: "c", shape: [] }] },
    ],
    studioLayers: {
      a: {
        nodes: [
          {
            id: "group",
            kind: "group",
            children: [
              { id: "inner", kind: "group", children: [{ id: "deep", kind: "paint", content: {} }] },
            ],
          },
          { id: "top", kind: "paint", content: { ink: strokes("x") }, mask: { ink: strokes("m") } },
          { id: "bare", kind: "paint" },
        ],
      },
    },
  };
}

function pageOf(book: JsonMap, index: number): JsonMap {
  // Answers the page object itself, as identity checks need.
  return (book.pages as JsonMap[])[index];
}

function panelOf(book: JsonMap, page: number, panel: number): JsonMap {
  return (pageOf(book, page).panels as JsonMap[])[panel];
}

describe("applyBookPatch pages", () => {
  it("reorders pages and keeps every page object", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, { pageIds: ["p2", "p1"] });
    expect(next.pages).toEqual([pageOf(book, 1), pageOf(book, 0)]);
    // The equality above would also pass for copies; this shows that reordering moves the same
    // objects.
    expect(pageOf(next, 0)).toBe(pageOf(book, 1));
    expect(pageOf(next, 1)).toBe(pageOf(book, 0));
  });

  it("takes replaced pages whole and builds the book with sorted keys", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, { pageIds: ["p1", "p3"], pages: { p3: { id: "p3", panels: [] } } });
    expect(pageOf(next, 1)).toEqual({ id: "p3", panels: [] });
    // The source book starts with `title`, so this order appears only if the book was rebuilt with
    // sorted keys.
    expect(Object.keys(next)).toEqual(["format", "pages", "studioLayers", "title"]);
  });

  it("keeps the old panels of a shell, whatever panels the shell carries", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, {
      pageIds: ["p1", "p2"],
      shells: { p1: { name: "Renamed", id: "p1", panels: [{ id: "z" }] } },
    });
    // The shell's panel "z" is ignored and the old panels a and b remain.
    expect(pageOf(next, 0)).toEqual({ id: "p1", name: "Renamed", panels: pageOf(book, 0).panels });
    expect(Object.keys(pageOf(next, 0))).toEqual(["id", "name", "panels"]);
    // Although the page around it was rebuilt, a panel that no splice names stays the same object.
    expect(panelOf(next, 0, 1)).toBe(panelOf(book, 0, 1));
  });

  it("splices ink: [3, 0, [s]] inserts at 3, emptying removes the key, other panels are shared", () => {
    const book = sampleBook();
    const stroke = { id: "new", kind: "stroke" };
    const next = applyBookPatch(book, {
      pageIds: ["p1", "p2"],
      ink: { p1: { a: [3, 0, [stroke]], b: [0, 2, []] } },
    });
    // Start 3 and count 0 keep s0 to s2, put in the new stroke and remove nothing, so s3 follows
    // it.
    expect((panelOf(next, 0, 0).ink as JsonMap[]).map((s) => s.id)).toEqual(["s0", "s1", "s2", "new", "s3"]);
    // [0, 2, []] takes out both strokes; the `ink` key then goes away instead of staying as an
    // empty list.
    expect(panelOf(next, 0, 1)).toEqual({ id: "b", shape: [] });
    expect(pageOf(next, 1)).toBe(pageOf(book, 1));
    // The old panel still has its four strokes, so the splice worked on a copy.
    expect((panelOf(book, 0, 0).ink as unknown[]).length).toBe(4);
  });

  it("replaces named panels whole", () => {
    const next = applyBookPatch(sampleBook(), {
      pageIds: ["p1", "p2"],
      panels: { p2: { c: { id: "c", name: "New" } } },
    });
    expect(panelOf(next, 1, 0)).toEqual({ id: "c", name: "New" });
  });

  it("replaces top-level fields with rest but keeps pages and studioLayers", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, {
      pageIds: ["p1", "p2"],
      rest: { title: "U", studioLayers: {}, extra: 1 },
    });
    expect(next.title).toBe("U");
    // `rest` stands for all top-level fields, so a field it leaves out is gone from the new book.
    expect(next.format).toBeUndefined();
    expect(next.extra).toBe(1);
    // The empty `studioLayers` inside `rest` has no effect; stacks change only through `layers`
    // and `layerInk`.
    expect(next.studioLayers).toBe(book.studioLayers);
  });
});

describe("applyBookPatch layers", () => {
  it("removes studioLayers when remove empties it", () => {
    const next = applyBookPatch(sampleBook(), { pageIds: ["p1", "p2"], layers: { set: {}, remove: ["a"] } });
    // Checks for the key itself, because a key holding undefined would pass a plain comparison
    // with undefined.
    expect(Object.hasOwn(next, "studioLayers")).toBe(false);
  });

  it("sets stacks with sorted keys", () => {
    const next = applyBookPatch(sampleBook(), {
      pageIds: ["p1", "p2"],
      layers: { set: { z: { nodes: [] }, b: { nodes: [] } }, remove: [] },
    });
    // Stack a comes from the old book: `set` adds to the stacks and does not replace them all.
    expect(Object.keys(next.studioLayers as JsonMap)).toEqual(["a", "b", "z"]);
  });

  it("reaches a node nested two levels under a group and shares its untouched siblings", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, {
      pageIds: ["p1", "p2"],
      layerInk: {
        a: {
          deep: { paint: [0, 0, [{ id: "dab" }]] },
          top: { maskInk: [0, 1, []], ink: [1, 0, [{ id: "y" }]] },
        },
      },
    });
    const nodes = ((next.studioLayers as JsonMap).a as JsonMap).nodes as JsonMap[];
    const deep = (((nodes[0].children as JsonMap[])[0].children as JsonMap[])[0].content as JsonMap).paint;
    // The node's content had no `paint`; a missing list counts as empty, so start 0 is valid and
    // the dab becomes the first item.
    expect(deep).toEqual([{ id: "dab" }]);
    // Start 1 equals the length of the one-stroke list, which makes the splice an append.
    expect(nodes[1].content).toEqual({ ink: [...strokes("x"), { id: "y" }] });
    // Removing the mask's only stroke drops its `ink` key but leaves the mask itself in place.
    expect(nodes[1].mask).toEqual({});
    const oldNodes = ((book.studioLayers as JsonMap).a as JsonMap).nodes as JsonMap[];
    expect(nodes[2]).toBe(oldNodes[2]);
  });
});

describe("applyBookPatch layer settings", () => {
  it("replaces a node's settings and keeps the ink and children it holds", () => {
    const book = sampleBook();
    const next = applyBookPatch(book, {
      pageIds: ["p1", "p2"],
      layerInk: {
        a: { top: { settings: { id: "top", kind: "paint", visible: false, content: {}, mask: {} } } },
      },
    });
    const before = ((book.studioLayers as JsonMap).a as JsonMap).nodes as JsonMap[];
    const nodes = ((next.studioLayers as JsonMap).a as JsonMap).nodes as JsonMap[];
    expect(nodes[1]!.visible).toBe(false);
    // The settings carry an empty `content`, so this ink can only have been put back from the old
    // node, as the same list.
    expect((nodes[1]!.content as JsonMap).ink).toBe((before[1]!.content as JsonMap).ink);
    expect(nodes[0]).toBe(before[0]);
  });

  // The first settings name another node's id. The second have the right id but no `content`,
  // which would leave the ink held there without a place.
  it.each([
    [{ id: "other" }, "Document patch has malformed layer settings"],
    [{ id: "top", kind: "paint" }, "Document patch drops the ink of a layer"],
  ])("refuses settings %j", (settings, message) => {
    expect(() =>
      applyBookPatch(sampleBook(), { pageIds: ["p1", "p2"], layerInk: { a: { top: { settings } } } }),
    ).toThrow(message);
  });
});

describe("applyBookPatch inconsistent patches", () => {
  // The two splice cases fail for different reasons: "s" is not a list of items, and start 9 lies
  // beyond the panel's four strokes.
  it.each([
    [{ pageIds: ["p1", "nope"] }, "Document patch names an unknown page"],
    [{ pageIds: ["p1", "p2"], layerInk: { q: {} } }, "Document patch names an unknown layer stack"],
    [
      { pageIds: ["p1", "p2"], layerInk: { a: { bare: { ink: [0, 0, []] } } } },
      "Document patch strokes a layer without content",
    ],
    [
      { pageIds: ["p1", "p2"], layerInk: { a: { bare: { maskInk: [0, 0, []] } } } },
      "Document patch strokes a layer without a mask",
    ],
    [{ pageIds: ["p1", "p2"], ink: { p1: { a: [0, 0, "s"] } } }, "Document patch has a malformed splice"],
    [{ pageIds: ["p1", "p2"], ink: { p1: { a: [9, 0, []] } } }, "Document patch has a malformed splice"],
    [{}, "Document patch has a malformed pageIds"],
  ])("%j fails with %s", (patch, message) => {
    const book = sampleBook();
    // A deep copy taken beforehand, so the last check would notice a nested change made before the
    // error was thrown.
    const before = structuredClone(book);
    expect(() => applyBookPatch(book, patch)).toThrow(
      expect.objectContaining({ name: "StateError", message }),
    );
    expect(book).toEqual(before);
  });
});
