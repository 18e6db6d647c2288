/*
 * Tests two workspace actions, importing an image as a layer or mask and moving a layer into a
 * group. Both ask the user through a dialog and then send to a host, and the fixture scripts both
 * sides: the dialog's answer, what happens while it is open, and how the host replies. Actions go
 * through the state's run method, so a failure shows up as error text on the state instead of a
 * rejected promise. The cases centre on what may change between opening a dialog and sending.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { groupChoices, importLayerImage, moveIntoGroup } from "./layer_image_import";
import { staleTargetText } from "./layers_workspace_state";
import { workspaceOver } from "./layers_workspace_test_fixture";

/**
 * The three bytes 1, 2, 3 are AQID in base64, which is the form the sent request is checked
 * against.
 */
const picked = {
  bytes: new Uint8Array([1, 2, 3]),
  name: "cat.png",
  animation: null,
  sourceOrigin: { kind: "unknown" },
};

// T above a group G (x, inner group H holding h), and a group K.
const stack = (): JsonMap[] => [
  { id: "K", kind: "group", name: "K", children: [] },
  {
    id: "G",
    kind: "group",
    name: "G",
    children: [
      { id: "x", kind: "paint" },
      { id: "H", kind: "group", name: "H", children: [{ id: "h", kind: "paint" }] },
    ],
  },
  { id: "T", kind: "paint", name: "T" },
];

describe("importLayerImage", () => {
  it("sends the image after the pick and makes the new layer the active one", async () => {
    const { state, host, dialogs } = workspaceOver(stack());
    dialogs.picked = picked;
    // The host answers by putting a new node in the stack before it accepts, so the import can
    // find the layer that was not there before and select it. Until then the active layer is T.
    host.answer = () => {
      host.setStack("a", { nodes: [...stack(), { id: "new", kind: "image" }] });
      return true;
    };
    await state.run(() => importLayerImage(state));
    expect(host.sent).toEqual([
      {
        op: "layer_import",
        revision: 1,
        panelId: "a",
        layerId: "T",
        target: "content",
        name: "cat.png",
        bytes: "AQID",
        sourceOrigin: { kind: "unknown" },
      },
    ]);
    expect(state.error).toBeNull();
    expect(host.tools.layers.layerIdFor("a")).toBe("new");
    expect(host.tools.layers.targetFor("a")).toBe("content");
  });

  it("sends an animation with the layer and plays it once placed", async () => {
    const { state, host, dialogs } = workspaceOver(stack());
    const animation = { frames: [{ durationMs: 200 }, { durationMs: 200 }], loops: 0 };
    dialogs.picked = { ...picked, name: "anim.gif", animation };
    await state.run(() => importLayerImage(state));
    expect(host.sent[0]).toMatchObject({ name: "anim.gif", animation });
    expect(host.gifPlays).toBe(1);
    // The second import is refused, so the play count has to stay at 1: playback follows a placed
    // layer, not a picked animation.
    host.answer = () => false;
    await state.run(() => importLayerImage(state));
    expect(host.gifPlays).toBe(1);
  });

  it("loads a mask image into the selected layer and keeps the selection", async () => {
    const { state, host, dialogs } = workspaceOver(stack());
    dialogs.picked = picked;
    host.tools.layers.select("a", "x");
    await state.run(() => importLayerImage(state, { mask: true }));
    expect(host.sent[0]).toMatchObject({ layerId: "x", target: "mask" });
    // A mask belongs to the layer it was loaded into, so the selection must stay on x rather than
    // move elsewhere.
    expect(host.tools.layers.layerIdFor("a")).toBe("x");
  });

  // The last column counts requests. A document that moved during the pick is noticed before
  // sending, giving 0, while a refusal can come only after a request, giving 1. Cancelling is no
  // error, so its text is null.
  it.each([
    ["the document moved while the picker was open", "moved", `Bad state: ${staleTargetText}`, 0],
    ["the engine refused without a text", "refused", "Bad state: Import failed", 1],
    ["the pick was cancelled", "cancelled", null, 0],
  ])("sends nothing or fails when %s", async (_, cause, error, sends) => {
    const { state, host, dialogs } = workspaceOver(stack());
    dialogs.picked = cause === "cancelled" ? null : picked;
    // The revision changes while the picker is open, after the import began and before it has an
    // image to send.
    if (cause === "moved") dialogs.whileOpen = () => host.bumpRevision();
    if (cause === "refused") host.answer = () => false;
    await state.run(() => importLayerImage(state));
    expect(host.sent).toHaveLength(sends);
    expect(state.error).toBe(error);
    expect(host.tools.layers.layerIdFor("a")).toBe("T");
  });
});

describe("moveIntoGroup", () => {
  it("never offers a group as a target for itself or a group inside it", () => {
    const { state, host } = workspaceOver(stack());
    host.tools.layers.select("a", "G");
    // Neither G nor H, the group inside it, is offered, since moving G there would put it inside
    // itself. The empty id stands for the panel root.
    expect(groupChoices(state)).toEqual([
      { id: "", label: "Panel root" },
      { id: "K", label: "K" },
    ]);
    host.tools.layers.select("a", "h");
    // A paint layer rules out no group, so even H, its current parent, is offered. Outer groups
    // come before the groups they contain.
    expect(groupChoices(state).map((choice) => choice.id)).toEqual(["", "K", "G", "H"]);
  });

  // The position is the top of the target counted without the moving layer. The root holds three
  // nodes: T leaves two behind, so it goes to 2, whereas x comes from inside G and goes to 3.
  // Within G, taking x out leaves only H, so it goes to 1. The empty K gives 0.
  it.each([
    ["the panel root from the top level", "T", "", 2],
    ["the panel root from inside a group", "x", "", 3],
    ["the group the layer is already in", "x", "G", 1],
    ["an empty group", "T", "K", 0],
  ])("moves to the top of %s", async (_, layer, parentId, position) => {
    const { state, host, dialogs, edits } = workspaceOver(stack());
    host.tools.layers.select("a", layer);
    dialogs.groupAnswer = parentId;
    await state.run(() => moveIntoGroup(state));
    expect(edits()).toEqual([
      { pageId: "p1", panelId: "a", kind: "layer_move", layerId: layer, parentId, position },
    ]);
  });

  it("fails without sending when the chosen group went away meanwhile, and stops when dismissed", async () => {
    const { state, host, dialogs, edits } = workspaceOver(stack());
    dialogs.groupAnswer = "K";
    // The new stack lacks K, so the answer names a group that was valid when the dialog opened but
    // is gone by the time it closes.
    dialogs.whileOpen = () => host.setStack("a", { nodes: [{ id: "T", kind: "paint" }] });
    await state.run(() => moveIntoGroup(state));
    expect(state.error).toBe("Bad state: The chosen group is no longer in this panel.");
    dialogs.groupAnswer = null;
    await state.run(() => moveIntoGroup(state));
    // This covers both runs: neither the vanished group nor the dismissed dialog may send an edit.
    // The null error below also shows that the second run cleared the message of the first.
    expect(edits()).toEqual([]);
    expect(state.error).toBeNull();
  });
});
