/*
 * Checks three separate helpers on small literal inputs: a layer's place in the tree, the label of
 * a blend mode id, and the map of characters a layer can link to.
 */
import { describe, expect, it } from "vitest";
import type { LayerNode } from "../../engine/book/book_workspace";
import { blendLabel } from "./blend_modes";
import { continuityCharacters } from "./continuity_characters";
import { ancestors, siblings } from "./layer_ancestry";

const tree: LayerNode[] = [
  { id: "G", children: [{ id: "x" }, { id: "H", children: [{ id: "h" }] }] },
  { id: "T" },
];

describe("layer ancestry", () => {
  it.each([
    ["a top-level layer", "T", [], ["G", "T"]],
    ["a child", "x", ["G"], ["x", "H"]],
    ["a grandchild", "h", ["G", "H"], ["h"]],
    ["a missing id", "nope", [], []],
  ])("places %s", (_, id, groups, list) => {
    // Empty for a top-level layer and for a missing id alike; the sibling list is what tells the
    // two apart.
    expect(ancestors(tree, id).map((node) => node.id)).toEqual(groups);
    expect(siblings(tree, id).map((node) => node.id)).toEqual(list);
  });
});

describe("blendLabel", () => {
  it.each([
    ["normal", "Normal"],
    ["soft_light", "Soft Light"],
    ["color_burn", "Color Burn"],
  ])("labels %s", (id, label) => {
    expect(blendLabel(id)).toBe(label);
  });
});

describe("continuityCharacters", () => {
  it("lists live characters by their latest name, a repeated id in its first place", () => {
    const characters = continuityCharacters([
      { id: "c1", kind: "character", versions: [{ name: "Old" }, { name: "Aki" }] },
      { id: "p1", kind: "prop", versions: [{ name: "Sword" }] },
      { id: "c2", kind: "character", archived: true, versions: [{ name: "Gone" }] },
      { id: "c3", kind: "character" },
      { id: "c1", kind: "character", versions: [{ name: "Aki II" }] },
    ]);
    // Setting an existing Map key keeps its position, so c1 stays first with its later name. The
    // prop and the archived entry drop out, and c3, without versions, gets the fallback name.
    expect([...characters]).toEqual([
      ["c1", "Aki II"],
      ["c3", "Character"],
    ]);
  });
});
