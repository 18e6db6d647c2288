/*
 * Checks lookups, rebuilds and copies of a panel's layer tree, and reading and writing whole
 * stacks in a book. Most cases start from one small tree with nested groups, odd lock values and
 * an entry that isn't a map, built anew on each call so that no case sees another's changes.
 * Identity checks with `toBe` matter as much as the values, because callers rely on untouched
 * nodes staying the same objects.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { group, paint, treeText } from "../edits/layer_session_fixture";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import {
  copyLayer,
  flattenLayers,
  insertLayer,
  isLayerLocked,
  layerAncestors,
  layerPlace,
  layerSiblings,
  panelStack,
  removeLayer,
  replaceLayer,
  withPanelStack,
} from "./layer_tree";

/**
 * Holds just enough for copying, which reads nothing but the map and its id; without a width or
 * color it would not pass `parseInkStroke`.
 */
const stroke = (id: string) => ({ id, kind: "stroke", points: [[1, 1]], pressure: [1] });

// Bottom first: A; the locked group L holding the group M (holding m1) and l2; a group G holding x.
const nodes = (): JsonMap[] => [
  paint("A"),
  group("L", [group("M", [paint("m1")]), paint("l2", { locked: "yes" })], { locked: true }),
  group("G", [paint("x", { locked: true })]),
  "not a node" as unknown as JsonMap,
];

const ids = (list: readonly JsonMap[]) => list.map((node) => node.id);

describe("layer tree lookups", () => {
  it("flattens depth first, each node before its children, and skips entries that are not maps", () => {
    // L comes before M, M before m1, and l2 only after everything inside M; the text entry is left
    // out.
    expect(ids(flattenLayers(nodes()))).toEqual(["A", "L", "M", "m1", "l2", "G", "x"]);
  });

  // Each row gives an id with its expected ancestors, siblings and place. Ancestors run from the
  // outermost group inward, so m1 yields L, then M, and the last one is its parent.
  it.each([
    ["a top-level layer", "A", [], ["A", "L", "G", "not a node"], { parentId: "", position: 0 }],
    ["a child", "l2", ["L"], ["M", "l2"], { parentId: "L", position: 1 }],
    ["a grandchild", "m1", ["L", "M"], ["m1"], { parentId: "M", position: 0 }],
    ["an id that is not there", "nowhere", [], [], null],
  ])("finds the ancestors, siblings and place of %s", (_name, id, ancestors, siblings, place) => {
    const list = nodes();
    expect(ids(layerAncestors(list, id))).toEqual(ancestors);
    // Siblings are the raw list, so at the top level the text entry comes along and has to be told
    // apart before an id is read.
    expect(
      layerSiblings(list, id).map((node) => (typeof node === "string" ? node : (node as JsonMap).id)),
    ).toEqual(siblings);
    expect(layerPlace(list, id)).toEqual(place);
  });

  // A lock reaches downward only: m1 is locked through L, two levels up, while G stays unlocked
  // around its locked child. l2 is locked because of L, not because of its own "yes".
  it.each([
    ["a layer of its own", "x", true],
    ["a grandchild of a locked group", "m1", true],
    ["a child whose own lock is not a boolean, inside a locked group", "l2", true],
    ["the group around a locked child", "G", false],
    ["a plain top-level layer", "A", false],
    ["an id that is not there", "nowhere", false],
  ])("counts %s as locked: %s", (_name, id, locked) => {
    expect(isLayerLocked(nodes(), id)).toBe(locked);
  });

  it("reads only a true lock as a lock", () => {
    // These layers lie at the top level, so no group can lend them a lock and the result rests on
    // their own value.
    expect(isLayerLocked([paint("a", { locked: "yes" }), paint("b", { locked: 1 })], "a")).toBe(false);
    expect(isLayerLocked([paint("b", { locked: 1 })], "b")).toBe(false);
  });
});

describe("layer tree rebuilds", () => {
  it("rebuilds only the path to the changed layer and never the list it was given", () => {
    const list = nodes();
    // The text snapshot catches a change at any depth, which an identity check on the outer list
    // would miss.
    const snapshot = JSON.stringify(list);
    const next = replaceLayer(list, "m1", paint("m1", { opacity: 0.5 }));
    expect(JSON.stringify(list)).toBe(snapshot);
    // A and G lie off the path L, M, m1, so they must be the very same objects and not just equal
    // ones.
    expect(next[0]).toBe(list[0]);
    expect(next[2]).toBe(list[2]);
    const [oldL, newL] = [list[1] as JsonMap, next[1] as JsonMap];
    expect(newL).not.toBe(oldL);
    // Inside the rebuilt L, the sibling l2 is still shared with the old tree.
    expect((newL.children as unknown[])[1]).toBe((oldL.children as unknown[])[1]);
    expect(Object.keys(newL)).toEqual([...Object.keys(newL)].sort());
    expect(flattenLayers(next).find((node) => node.id === "m1")?.opacity).toBe(0.5);
  });

  it("gives back the same list when the layer is not there", () => {
    const list = nodes();
    // `rebuilt` itself depends on this: it compares lists by identity to learn whether a group
    // held the layer. An equal copy would make it stop at the first group it searched.
    expect(replaceLayer(list, "nowhere", paint("z"))).toBe(list);
    expect(removeLayer(list, "nowhere")).toBe(list);
  });

  // Position 4 is the slot after the last of the four top-level entries, since the text entry
  // counts as one.
  it.each([
    ["at the top level", "", 0, "z A L[M[m1] l2] G[x] not a node"],
    ["at the end of the top level", "", 4, "A L[M[m1] l2] G[x] not a node z"],
    ["into a nested group", "M", 1, "A L[M[m1 z] l2] G[x] not a node"],
  ])("inserts %s", (_name, parentId, position, expected) => {
    expect(treeText(insertLayer(nodes(), parentId, position, paint("z")))).toBe(expected);
  });

  // The highest valid position equals the list's length, so 4 is accepted for the top level and 5
  // is not. A missing parent is reported before the position is looked at.
  it.each([
    ["a position past the end", "", 5, "Position 5 lies outside the list of 4 layers"],
    ["a negative position", "G", -1, "Position -1 lies outside the list of 1 layers"],
    ["a parent that is not there", "nowhere", 0, "No layer nowhere in this stack"],
  ])("refuses to insert at %s", (_name, parentId, position, message) => {
    expect(() => insertLayer(nodes(), parentId, position, paint("z"))).toThrow(message);
  });

  it("removes a group with everything inside it", () => {
    // m1 goes with M, while l2 stays in L.
    expect(treeText(removeLayer(nodes(), "M"))).toBe("A L[l2] G[x] not a node");
  });
});

describe("layer copies", () => {
  it("gives the layer, its children and every stroke of their content and mask fresh ids", () => {
    const original = group(
      "G",
      [
        paint("c", {
          content: { ink: [stroke("s1"), stroke("s2")] },
          mask: { enabled: true, ink: [stroke("s3")] },
        }),
      ],
      { opacity: 0.4 },
    );
    let next = 0;
    const copy = copyLayer(original, () => `n${++next}`);
    const child = (copy.children as JsonMap[])[0]!;
    // The node draws its id before its children do, so the group gets n1. Its other settings carry
    // over.
    expect(copy).toMatchObject({ id: "n1", kind: "group", name: "G", opacity: 0.4 });
    expect(child.id).not.toBe("c");
    const strokeIds = [
      ...((child.content as JsonMap).ink as JsonMap[]),
      ...((child.mask as JsonMap).ink as JsonMap[]),
    ].map((entry) => entry.id);
    // Two layers and three strokes make five ids; a smaller set would mean that two of them share
    // one.
    expect(new Set([copy.id, child.id, ...strokeIds]).size).toBe(5);
    expect(strokeIds.some((id) => ["s1", "s2", "s3"].includes(id as string))).toBe(false);
    expect((child.mask as JsonMap).enabled).toBe(true);
    // The copy must not rename strokes in place, so the original still holds s1.
    expect(JSON.stringify(original)).toContain('"id":"s1"');
  });

  // The book uses id-1 to id-4 and id-6, as panel, stroke and layer ids. The counter therefore
  // reaches id-5 first, then skips id-6 and gives id-7.
  it("draws no id the book uses already, nor one it gave before", () => {
    const book = {
      pages: [{ id: "p", panels: [{ id: "id-1", ink: [stroke("id-2")], shape: [] }] }],
      studioLayers: {
        "id-1": { nodes: [paint("id-3", { mask: { ink: [stroke("id-4")] } }), paint("id-6")] },
      },
    } as unknown as Book;
    let next = 0;
    const fresh = freshLayerIds(book, () => `id-${++next}`);
    expect([fresh(), fresh()]).toEqual(["id-5", "id-7"]);
    // A source that offers nothing but a used id has to end in an error instead of looping
    // forever.
    expect(() => freshLayerIds(book, () => "id-1")()).toThrow(/keeps offering ids/);
  });
});

describe("panel stacks in the book", () => {
  const book = { pages: [], studioLayers: { a: { nodes: [] }, b: "junk" } } as unknown as Book;

  // "constructor" is inherited by plain objects, so a bare lookup would find a function there; the
  // own-key test makes it read as no stack.
  it.each([
    ["a panel with a stack", "a", { nodes: [] }],
    ["a panel whose entry is not a map", "b", null],
    ["a panel without an entry", "c", null],
    ["a name of an object member", "constructor", null],
  ])("reads %s", (_name, panelId, expected) => {
    expect(panelStack(book, panelId)).toEqual(expected);
  });

  it("sets and removes a stack, dropping the map once it is empty", () => {
    const set = withPanelStack(book, "c", { nodes: [] });
    expect(Object.keys(set.studioLayers as JsonMap)).toEqual(["a", "b", "c"]);
    // Once a and b are gone the map itself is dropped, so the last call removes c from a book
    // without `studioLayers` and must still work. The "junk" entry is removed by its key like a
    // real stack.
    const cleared = withPanelStack(withPanelStack(withPanelStack(book, "a", null), "b", null), "c", null);
    expect("studioLayers" in cleared).toBe(false);
    // The shared book still has its stack, so none of the calls above changed it in place.
    expect(panelStack(book, "a")).toEqual({ nodes: [] });
  });
});
