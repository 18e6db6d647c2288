/*
 * Checks which layer the drawing tools get for a panel as the choice, the locks and the layer
 * stack change. The helper choiceOver puts a real BookViews over a document holding one panel,
 * "p1-a", and counts change notices; restack replaces that panel's nodes while the LayerChoice
 * keeps its choice.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { BookViews } from "../book/book_views";
import { DocumentState } from "../document/document_state";
import { LayerChoice } from "./layer_choice";

function choiceOver(nodes: JsonMap[]) {
  const document = new DocumentState();
  const stack = (layers: JsonMap[]) => ({ book: { studioLayers: { "p1-a": { nodes: layers } } } });
  document.state = stack(nodes);
  let changes = 0;
  const choice = new LayerChoice(new BookViews(document), () => changes++);
  return { choice, restack: (layers: JsonMap[]) => (document.state = stack(layers)), changes: () => changes };
}

describe("LayerChoice", () => {
  it("layerIdFor falls back from a deleted choice to the last unlocked paint layer, then the first node", () => {
    const { choice, restack, changes } = choiceOver([
      { id: "g", kind: "group", children: [{ id: "inner", kind: "paint" }] },
      { id: "top", kind: "paint", locked: true },
    ]);
    choice.select("p1-a", "deleted");
    // The search runs from the end of the flattened list: "top" is skipped as locked, then "inner"
    // is found inside its group.
    expect(choice.layerIdFor("p1-a")).toBe("inner");
    choice.select("p1-a", "top", { target: "mask" });
    // An explicit choice wins even though the layer is locked; the lock matters only in the
    // fallback.
    expect(choice.layerIdFor("p1-a")).toBe("top");
    expect(choice.targetFor("p1-a")).toBe("mask");
    expect(changes()).toBe(2);
    restack([{ id: "v", kind: "vector" }]);
    // Emptying the map directly sends no change notice, unlike select. With no paint layer in the
    // new stack, the first node is taken.
    choice.layers.clear();
    expect(choice.layerIdFor("p1-a")).toBe("v");
    expect(choice.layerIdFor("none")).toBeNull();
    expect(choice.drawingLayerSettings("none")).toEqual({});
  });

  it("gives a drawing command the active layer, its target and the mask mode", () => {
    const { choice } = choiceOver([{ id: "ink", kind: "paint" }]);
    choice.maskReveal = true;
    expect(choice.drawingLayerSettings("p1-a")).toEqual({
      layerId: "ink",
      layerTarget: "content",
      maskReveal: true,
    });
  });
});
