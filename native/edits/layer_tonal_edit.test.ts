/*
 * Applies layer_tonal commands to a session's stack and checks the layers that result. Commands
 * come from one template, and the adjustment layer each leaves is found by its tonalTarget, as its
 * id is not fixed beforehand. The cases cover where that layer lands, how a repeated edit changes
 * or removes it, how undo walks back through those states, and which commands are refused.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers, stackNodes } from "../book/layer_tree";
import { layerSession, paint, stackPanel } from "./layer_session_fixture";

/**
 * Saturation 1 and zeros elsewhere are the neutral values, so brightness alone decides the
 * outcome: 0.2 makes an adjustment, while 0 equals NEUTRAL_TONAL. The extra keys are spread last
 * and so override the scope.
 */
const command = (extra: JsonMap = {}, brightness = 0.2): JsonMap => ({
  kind: "layer_tonal",
  scope: "panel",
  color: { brightness, contrast: 0, saturation: 1, hue: 0 },
  tonal: { shadows: 0, midtones: 0, highlights: 0 },
  ...extra,
});

const tonalLayers = (session: Awaited<ReturnType<typeof layerSession>>) =>
  flattenLayers(stackNodes(session.stack() ?? {})).filter((node) => node.tonalTarget !== undefined);

describe("layer_tonal edit", () => {
  it.each<[string, JsonMap, string, JsonMap]>([
    ["the panel on top of the stack", {}, "A B T", { kind: "adjustment", tonalTarget: { scope: "panel" } }],
    [
      "a layer clipped right above it",
      { scope: "layer", layerId: "A" },
      "A T B",
      { clip: true, tonalTarget: { scope: "layer", layerId: "A" } },
    ],
    [
      "a selection on top with the area as its mask",
      {
        scope: "selection",
        region: [
          [
            [20, 180],
            [60, 180],
            [60, 220],
          ],
        ],
      },
      "A B T",
      {
        tonalTarget: {
          scope: "selection",
          region: [
            [
              [20, 180],
              [60, 180],
              [60, 220],
            ],
          ],
        },
      },
    ],
  ])("keeps the adjustment of %s as an editable layer", async (_name, extra, tree, expected) => {
    const session = await layerSession([paint("A"), paint("B")]);
    await session.edit(command(extra));
    const [layer] = tonalLayers(session);
    expect(layer).toMatchObject({ ...expected, name: "Tone & color", adjustment: { brightness: 0.2 } });
    // The tree reads from the bottom layer up. A sits at position 0, so its clipped adjustment
    // goes in at position 1 and gives A T B, while panel and selection adjustments are appended
    // after B.
    expect(session.tree().replace(String(layer!.id), "T")).toBe(tree);
    expect(layer!.mask !== undefined).toBe(extra.scope === "selection");
  });

  it("changes the target's layer when adjusted again, removes it at neutral values, and undoes each step", async () => {
    const session = await layerSession([paint("A")]);
    await session.edit(command());
    await session.edit(command({}, -0.4));
    // A single entry shows that the second command found the saved layer by its target and
    // replaced its adjustment instead of adding another layer.
    expect(tonalLayers(session).map((node) => (node.adjustment as JsonMap).brightness)).toEqual([-0.4]);
    await session.edit(command({}, 0));
    expect(tonalLayers(session)).toEqual([]);
    await session.undo();
    expect(tonalLayers(session).map((node) => (node.adjustment as JsonMap).brightness)).toEqual([-0.4]);
    // These two steps take back the change from 0.2 to -0.4 and then the layer's creation.
    await session.undo();
    await session.undo();
    expect(session.tree()).toBe("A");
  });

  it("gives a panel without layers its stack, the panel's ink in its first layer", async () => {
    const session = await layerSession();
    const panel = { panelId: "demo-p1-a" };
    await session.edit(command(panel));
    const nodes = stackNodes(session.stack("demo-p1-a")!) as JsonMap[];
    expect(nodes.map((node) => node.name)).toEqual(["Layer 1", "Tone & color"]);
    expect(((nodes[0]!.content as JsonMap).ink as unknown[]).length).toBe(3);
    await session.undo();
    // One undo removes the whole stack, because creating it and adding the adjustment are a single
    // change.
    expect(session.stack("demo-p1-a")).toBeNull();
  });

  // For neutral values on a target without an adjustment tonalChange returns null, which the edit
  // kind turns into the first error here.
  it.each<[string, JsonMap, string]>([
    ["values that change nothing", command({}, 0), "The tonal adjustment changes nothing"],
    [
      "an unknown scope",
      command({ scope: "page" }),
      'A tonal adjustment\'s scope must be "panel", "layer" or "selection"',
    ],
    ["a missing layer", command({ scope: "layer", layerId: "Z" }), "No layer Z in this panel's stack"],
    ["a locked layer", command({ scope: "layer", layerId: "L" }), 'The layer "L" is locked'],
    [
      "a selection without a region",
      command({ scope: "selection" }),
      'A selection needs a "region": a list of rings of [x, y] points in mm',
    ],
    [
      "a hue beyond a half turn",
      { ...command(), color: { hue: 200 } },
      "The adjustment's hue must be a number from -180 to 180",
    ],
    [
      "no tonal map",
      { ...command(), tonal: undefined },
      'A tonal adjustment needs its "color" and "tonal" maps',
    ],
  ])("refuses %s", async (_name, refused, error) => {
    const session = await layerSession([paint("A"), paint("L", { locked: true })]);
    expect(await session.refusal({ ...stackPanel, ...refused })).toBe(error);
  });
});
