/*
 * Applies layer_update commands to a stack that mixes unlocked, locked and grouped layers, and
 * checks both the changed layer and what must stay as it was. Accepted updates go through one
 * helper that edits a new session and hands back the layer found afterwards. Refused ones compare
 * the error text and then the whole stack. Between them the cases cover setting values, clearing
 * them with null, what a lock still lets through, and undo.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { findLayer } from "../book/layer_tree";
import { group, layerSession, paint } from "./layer_session_fixture";

/**
 * Used both in the starting stack and in the expected results, so a case that touches the content
 * can show that the image's other keys survive.
 */
const image = { name: "scan.png", png: "iVBORw0KGgo=", rect: [0, 0, 10, 10] };
// The paint layer P (with a label, a character link, a fill, a style and an image), an adjustment
// layer J, the locked layer K and the locked group L holding l1.
const stack = () => [
  paint("P", {
    character: "hero",
    content: { image, solid: [1, 2, 3, 255] },
    label: "red",
    style: { glow: { size: 1 } },
  }),
  { adjustment: { brightness: 0.2 }, id: "J", kind: "adjustment", name: "J" },
  paint("K", { locked: true }),
  group("L", [paint("l1")], { locked: true }),
];
const update = (layerId: string, settings: JsonMap) => ({ kind: "layer_update", layerId, ...settings });

async function updated(layerId: string, settings: JsonMap) {
  const current = await layerSession(stack());
  await current.edit(update(layerId, settings));
  // The lookup also reaches layers inside groups, which the cases on l1 inside L rely on.
  return { current, node: findLayer(current.stack()!.nodes as unknown[], layerId)! };
}

describe("layer updates", () => {
  const outline = { outline: { color: [20, 20, 20, 255], width: 0.6 } };
  // Serves as both the command's settings and the expected result. Since clip and passThrough are
  // not exempt from locks, this set is accepted only on a layer that is not locked, such as P.
  const flags = { alphaLock: true, clip: true, passThrough: true, positionLock: true };
  it.each<[string, string, JsonMap, JsonMap]>([
    ["hides a layer", "P", { visible: false }, { visible: false }],
    ["renames it, trimmed", "P", { name: "  Inks  " }, { name: "Inks" }],
    ["sets several flags at once", "P", flags, flags],
    ["sets a blend mode", "P", { blend: "linear_burn" }, { blend: "linear_burn" }],
    ["sets opacity and fill", "P", { opacity: 0.456, fill: 0 }, { opacity: 0.456, fill: 0 }],
    ["sets a label", "P", { label: "violet" }, { label: "violet" }],
    [
      "replaces a colour fill",
      "P",
      { solid: [70, 207, 224, 255] },
      { content: { image, solid: [70, 207, 224, 255] } },
    ],
    [
      "zooms the layer's image",
      "P",
      { zoom: 2.5 },
      { content: { image: { ...image, zoom: 2.5 }, solid: [1, 2, 3, 255] } },
    ],
    ["replaces the style", "P", { style: outline }, { style: outline }],
  ])("%s as one undo step", async (_name, layerId, settings, expected) => {
    const { current, node } = await updated(layerId, settings);
    expect(node).toMatchObject(expected);
    // The match above tolerates extra keys; this one compares the whole layer, so a setting
    // changed by accident fails. The expected keys replace the starting ones at the top level
    // only, which is why the fill and zoom cases spell out the full content: zooming to 2.5 must
    // leave the fill at [1, 2, 3, 255].
    expect(node).toEqual({ ...stack().find((entry) => entry.id === layerId), ...expected });
    // Equality ignores key order, so the sorted order that updateChange gives the layer's keys
    // needs its own check.
    expect(Object.keys(node)).toEqual(Object.keys(node).sort());
    await current.undo();
    // A single undo is enough even where four flags were set, because all settings of a command go
    // into one change.
    expect(current.stack()).toEqual({ nodes: stack() });
  });

  it.each([
    ["label", "label"],
    ["character", "character"],
    ["style", "style"],
  ])("takes the %s away for null", async (_name, key) => {
    const { node } = await updated("P", { [key]: null });
    // Tests for the key itself, since clearing deletes it and a stored null or undefined would
    // still count as present.
    expect(key in node).toBe(false);
  });

  it("takes the colour fill away for null and keeps the rest of the content", async () => {
    const { node } = await updated("P", { solid: null });
    // Only the solid key is deleted from a copy of the content; the content map stays, even though
    // the command passed null.
    expect(node.content).toEqual({ image });
  });

  it("replaces an adjustment layer's whole settings map", async () => {
    const adjustment = {
      curves: {
        master: [
          [0, 0],
          [0.5, 0.7],
          [1, 1],
        ],
      },
      levels: { black: 0.1, gamma: 1.2 },
    };
    const { node } = await updated("J", { opacity: 0.5, adjustment });
    expect(node).toMatchObject({ opacity: 0.5, adjustment });
    // The match above would let a leftover key pass, so this line proves that the old brightness
    // of 0.2 is gone and the map was replaced, not merged.
    expect((node.adjustment as JsonMap).brightness).toBeUndefined();
  });

  // Commands made up only of visible, alphaLock or positionLock skip the lock check, whether the
  // layer itself or a group around it is locked.
  it.each<[string, string, JsonMap]>([
    ["shows or hides a locked layer", "K", { visible: false }],
    ["shows or hides a layer inside a locked group", "l1", { visible: false }],
    ["releases the position lock of a layer inside a locked group", "l1", { positionLock: false }],
    ["sets the transparency lock of a locked layer", "K", { alphaLock: true }],
  ])("%s", async (_name, layerId, settings) => {
    const { node } = await updated(layerId, settings);
    expect(node).toMatchObject(settings);
  });

  // Checks run in a fixed order: the layer must exist, the command must name a known setting, the
  // lock must allow it, and only then are values checked. One setting outside the exempt three
  // brings the lock check to the whole command, so hiding and renaming K together is refused. The
  // layerIds key is not a setting, so that command counts as empty.
  it.each<[string, string, JsonMap, string]>([
    ["renaming a locked layer", "K", { name: "K2" }, 'The layer "K" is locked'],
    [
      "an opacity inside a locked group",
      "l1",
      { opacity: 0.5 },
      'The layer "l1" is inside the locked group "L"',
    ],
    [
      "hiding and renaming a locked layer at once",
      "K",
      { visible: false, name: "K2" },
      'The layer "K" is locked',
    ],
    ["an update without a setting", "P", { layerIds: ["K"] }, "A layer update names no setting to change"],
    ["a layer that is not there", "nowhere", { visible: true }, "No layer nowhere in this panel's stack"],
    ["a flag that is not a boolean", "P", { visible: "no" }, 'A layer\'s "visible" must be true or false'],
    ["an empty name", "P", { name: "   " }, "A layer's name must not be empty"],
    ["a name of 201 characters", "P", { name: "é".repeat(201) }, "at most 200 characters"],
    ["a blend mode that is not one", "P", { blend: "pass_through" }, '"pass_through" is not a blend mode'],
    ["an opacity above 1", "P", { opacity: 1.5 }, "A layer's opacity must be a number from 0 to 1"],
    ["a fill that is not a number", "P", { fill: "half" }, "A layer's fill must be a number from 0 to 1"],
    ["a label that is not one of the seven", "P", { label: "pink" }, '"pink" is not a colour label'],
    ["a character that is not an id", "P", { character: 7 }, "must be a character id or null"],
    ["a colour fill of three channels", "P", { solid: [1, 2, 3] }, "must be [r, g, b, a] of 0 to 255"],
    [
      "a colour fill on an adjustment layer",
      "J",
      { solid: [1, 2, 3, 4] },
      "Only a paint layer takes a colour fill",
    ],
    [
      "adjustment settings on a paint layer",
      "P",
      { adjustment: {} },
      "Only an adjustment layer takes adjustment",
    ],
    [
      "an adjustment key that is not one",
      "J",
      { adjustment: { glare: 1 } },
      '"glare" is not a setting of an adjustment',
    ],
    [
      "a hue out of range",
      "J",
      { adjustment: { hue: 400 } },
      "The adjustment's hue must be a number from -180 to 180",
    ],
    ["a levels gamma of 0", "J", { adjustment: { levels: { gamma: 0 } } }, "The levels' gamma"],
    [
      "a curve on an unknown channel",
      "J",
      { adjustment: { curves: { alpha: [] } } },
      '"alpha" is not a setting of the curves',
    ],
    ["a curve point off the square", "J", { adjustment: { curves: { red: [[0, 2]] } } }, "A red curve point"],
    ["a style that is a list", "P", { style: [] }, "A layer style must be a map or null"],
    [
      "a style with an unknown effect",
      "P",
      { style: { bevel: {} } },
      '"bevel" is not a setting of a layer style',
    ],
    ["a shadow offset of one number", "P", { style: { shadow: { offset: [1] } } }, "must be [dx, dy] in mm"],
    [
      "a glow far beyond the page",
      "P",
      { style: { glow: { size: 1e9 } } },
      "The glow's size must be a number",
    ],
    ["a zoom of 0", "P", { zoom: 0 }, "An image's zoom must be a number from 0.05 to 100"],
  ])("refuses %s", async (_name, layerId, settings, message) => {
    const current = await layerSession(stack());
    expect(await current.refusal(update(layerId, settings))).toContain(message);
    // A refused command must leave nothing behind, including the settings it named that would have
    // been accepted alone.
    expect(current.stack()).toEqual({ nodes: stack() });
  });

  it("refuses a zoom on a layer without an image", async () => {
    const current = await layerSession([paint("Q")]);
    // A zoom of 2 lies within 0.05 to 100, so the missing image is the only ground for refusal.
    expect(await current.refusal(update("Q", { zoom: 2 }))).toContain("The layer holds no image to zoom");
  });

  // Unlike a tonal adjustment, which creates the first stack itself, an update needs an existing
  // one and is refused before its layer is looked up.
  it("refuses a layer update on a panel without layers", async () => {
    const current = await layerSession();
    expect(await current.refusal(update("P", { visible: false }))).toContain(
      "This panel has no layers yet; enable layers first",
    );
  });
});
