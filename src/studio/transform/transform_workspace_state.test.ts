/*
 * Checks the transform workspace's state against a fake host, with no view and no real engine. A
 * test opens a workspace through `transformOver`, drives it by its public methods, then reads the
 * state and the commands recorded by `sent`. Preview requests wait in `host.previews` until a test
 * answers or fails them, and `hold` and `release` do the same for edits, so the order of
 * overlapping work is fixed by the test. Opening already loads the layer and may request a
 * preview, which is why `previews[0]` exists before a test edits anything.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { flipQuad, rectCorners, rotateQuad } from "./layer_warp_geometry";
import {
  applyFailedText,
  bakeFailedText,
  lockedNotice,
  noLayersNotice,
  noPanelNotice,
  noTargetNotice,
  nothingToBakeText,
  unreadableNotice,
} from "./transform_workspace_state";
import { paintLayer, settle, transformOver } from "./transform_workspace_test_fixture";

/**
 * Read row by row, this maps (x, y) to (100 - y, x), so the corner (0, 0) lands on (100, 0). The
 * loading test below relies on that 100.
 */
const rotated = { matrix: [0, -1, 100, 1, 0, 0, 0, 0, 1] };
/**
 * One turn is one undo step and one preview due, since `quickTransform` goes through `edit`. Tests
 * use it as the smallest real change to the draft.
 */
const turn = (state: ReturnType<typeof transformOver>["state"]) =>
  state.quickTransform((quad) => rotateQuad(quad, 0.1));

describe("TransformWorkspaceState layer and notice", () => {
  // The order in which `notice` checks its conditions matters here: panel, layers, targets,
  // editable, then readable. An adjustment layer is no target, but the paint layer beside it keeps
  // the target list from being empty, so the result is the locked notice and not the no-target
  // one.
  it.each<[string, JsonMap[] | null, number | null, string | null]>([
    ["a paint layer", [paintLayer()], 0, null],
    ["a panel without layers", null, 0, noLayersNotice],
    ["a locked layer", [paintLayer({ locked: true })], 0, lockedNotice],
    ["a position-locked layer", [paintLayer({ positionLock: true })], 0, lockedNotice],
    ["only a layer without content", [{ id: "P", kind: "paint" }], 0, noTargetNotice],
    [
      "an adjustment layer active over a paint layer",
      [paintLayer(), { id: "A", kind: "adjustment", content: {} }],
      0,
      lockedNotice,
    ],
    [
      "a stored warp that does not read",
      [paintLayer({ content: { warp: { matrix: [1, 2] } } })],
      0,
      unreadableNotice,
    ],
  ])("%s", (_, nodes, panelIndex, notice) => {
    const { state, host } = transformOver(nodes, { panelIndex });
    // The adjustment layer is the last one, so it is chosen when nothing was.
    if (nodes?.some((node) => node.kind === "adjustment")) host.tools.layers.select("a", "A");
    expect(state.notice).toBe(notice);
  });

  it("opening with no panel selected selects the first", () => {
    const { state } = transformOver([paintLayer()], { panelIndex: null });
    expect(state.panelId).toBe("a");
  });

  it("a page without a panel chosen in range shows the panel notice", () => {
    // Index 5 is not null, so opening does not replace it with the first panel. `panelId` then
    // finds it past the end of the panels and gives null.
    const { state } = transformOver([paintLayer()], { panelIndex: 5 });
    expect(state.notice).toBe(noPanelNotice);
  });

  it("picking the paint layer in place of the adjustment layer shows the canvas", () => {
    const { state, host } = transformOver([paintLayer(), { id: "A", kind: "adjustment", content: {} }]);
    host.tools.layers.select("a", "A");
    state.selectLayer("P");
    expect(state.notice).toBeNull();
  });

  it("a stored warp that does not read leaves the layer as it is: no draft, nothing applied over it", async () => {
    // A mesh with 0 columns and no points makes reading the draft throw. `load` catches that and
    // leaves `draft` null, which is the condition that stops both `apply` and `bake` before they
    // send anything.
    const stored = {
      mesh: {
        bounds: [
          [0, 0],
          [1, 1],
        ],
        cols: 0,
        rows: 1,
        points: [],
      },
    };
    const { state, sent } = transformOver([paintLayer({ content: { warp: stored } })]);
    expect(state.draft).toBeNull();
    expect(state.applied).toEqual(stored);
    expect(await state.apply()).toBe(false);
    expect(await state.bake()).toBe(false);
    expect(sent()).toEqual([]);
  });

  it("loads a stored warp as the draft and as what is applied, with no change to apply", () => {
    const { state } = transformOver([paintLayer({ content: { warp: rotated } })]);
    expect(state.applied).toEqual(rotated);
    // `changed` looks at the number of undo steps and does not compare warps, so a freshly loaded
    // warp counts as unchanged.
    expect(state.changed).toBe(false);
    expect(state.draft!.quad[0][0]).toBeCloseTo(100, 9);
  });

  it("changing the layer elsewhere drops the unapplied edits and their steps", () => {
    const { state, host } = transformOver([paintLayer(), paintLayer({ id: "Q" })]);
    turn(state);
    expect(state.changed).toBe(true);
    // With nothing chosen the last layer, "Q", is active. Picking "P" changes the panel and layer
    // key, and only a changed key makes a host notification reload the draft; otherwise it just
    // refreshes.
    host.tools.layers.select("a", "P");
    expect(state.changed).toBe(false);
    expect(state.draft!.quad).toEqual(rectCorners(state.frame));
  });
});

describe("TransformWorkspaceState undo steps", () => {
  it("keeps at most 100 steps, dropping the oldest", () => {
    const { state } = transformOver();
    // Each step is a copy taken before its change. The 101st push makes 101 copies and shifts out
    // the first, so index 0 holds the quad after one flip.
    for (let i = 0; i < 101; i++) state.quickTransform((quad) => flipQuad(quad, true));
    expect(state.history).toHaveLength(100);
    // The first step (the unflipped frame) went; the oldest kept is after one flip.
    expect(state.history[0]!.quad).toEqual(flipQuad(rectCorners(state.frame), true));
  });

  it("a quick transform that would make the quad unusable keeps it but still adds a step", () => {
    const { state } = transformOver();
    // Two corners coincide here, so `usableQuad` refuses the result. The step was remembered
    // before the function ran, so it stays.
    state.quickTransform((quad) => [quad[0], quad[0], quad[2], quad[3]]);
    expect(state.draft!.quad).toEqual(rectCorners(state.frame));
    expect(state.history).toHaveLength(1);
  });

  it("Reset all then apply sends no warp, and Bake then says there is nothing to bake", async () => {
    const { state, sent } = transformOver([paintLayer({ content: { warp: rotated } })]);
    state.resetAll();
    // The reset counts as an unapplied edit, so `bake` applies it first and sends a null warp.
    // `applied` is then null, and `bake` stops before sending its own operation.
    await state.bake();
    expect(sent()).toEqual([{ kind: "layer_warp", panelId: "a", layerId: "P", warp: null }]);
    expect(state.error).toBe(nothingToBakeText);
  });

  it("choosing the warp tab starts a flat mesh as one step; step back removes it", () => {
    const { state } = transformOver();
    state.setTab("warp");
    expect(state.draft!.mesh!.cols).toBe(3);
    state.undoStep();
    expect(state.draft!.mesh).toBeNull();
  });
});

describe("TransformWorkspaceState previews", () => {
  it("keeps one request in flight and folds three edits made meanwhile into one follow-up", async () => {
    const { state, host } = transformOver();
    expect(host.previews).toHaveLength(1);
    turn(state);
    turn(state);
    turn(state);
    expect(host.previews).toHaveLength(1);
    // Finishing the first request finds the due mark set by the three turns and sends one more,
    // built from the draft as it is now.
    await host.previews[0]!.answer();
    expect(host.previews).toHaveLength(2);
    expect(host.previews[1]!.request.warp).toEqual(state.draft!.toJson());
    await host.previews[1]!.answer();
    expect(host.previews).toHaveLength(2);
    expect(state.previewFrame).toEqual([0, 0, 100, 100]);
  });

  it("a newer preview releases the older one, and closing releases the last", async () => {
    const { state, host, released } = transformOver();
    await host.previews[0]!.answer();
    turn(state);
    // The first request had already finished, so this turn sent its own at once. The old image is
    // closed only after the new one has decoded.
    await host.previews[1]!.answer();
    expect(released).toEqual([1]);
    state.dispose();
    expect(released).toEqual([1, 2]);
  });

  // A rejected request and an incomplete reply end in the same catch in `render`, before the shown
  // image is touched.
  it.each([
    [
      "an engine failure",
      (held: { fail: (e: Error) => Promise<void> }) => held.fail(new Error("Exception: no layer")),
    ],
    ["a reply without png", (held: { answer: (r: JsonMap) => Promise<void> }) => held.answer({ frame: [] })],
  ])("%s shows an error and keeps the last preview", async (_, finish) => {
    const { state, host } = transformOver();
    await host.previews[0]!.answer();
    const shown = state.previewImage;
    turn(state);
    await finish(host.previews[1] as never);
    expect(state.error).not.toBeNull();
    expect(state.error).not.toMatch(/^Exception: /);
    expect(state.previewImage).toBe(shown);
  });
});

describe("TransformWorkspaceState apply and bake", () => {
  it("records exactly the warp it sent, and nothing changes the draft while it runs", async () => {
    const { state, host, sent } = transformOver();
    turn(state);
    // `busy` is set before `apply` first waits, so the edits below meet a frozen draft.
    host.hold();
    const applying = state.apply();
    expect(state.busy).toBe(true);
    const steps = state.history.length;
    // Every way of editing the draft is refused meanwhile.
    turn(state);
    state.resetAll();
    state.setTab("warp");
    state.chooseGridSize(4);
    state.setting((s) => {
      s.brushSize = 30;
    });
    state.undoStep();
    state.gestures.down(1, [0, 0], 5);
    expect([state.tab, state.gridSize, state.brushSize, state.history.length]).toEqual([
      "transform",
      3,
      8,
      steps,
    ]);
    await host.release();
    expect(await applying).toBe(true);
    const warp = sent()[0]!.warp;
    expect(state.applied).toEqual(warp);
    expect(state.draft!.toJson()).toEqual(warp);
    expect(state.changed).toBe(false);
  });

  it.each<[string, string | null, string]>([
    ["the controller's text", "The layer is locked", "The layer is locked"],
    ["the fallback without one", null, applyFailedText],
  ])("a failed apply shows %s and keeps the steps", async (_, text, shown) => {
    const { state, host } = transformOver();
    host.answer = () => false;
    host.error = text;
    turn(state);
    expect(await state.apply()).toBe(false);
    expect(state.error).toBe(shown);
    expect(state.changed).toBe(true);
    expect(state.applied).toBeNull();
  });

  it("bake applies unapplied edits first, then bakes with the current revision and closes", async () => {
    const { state, sent, host, closes } = transformOver();
    turn(state);
    expect(await state.bake()).toBe(true);
    expect(sent().map((entry) => entry.kind ?? entry.op)).toEqual(["layer_warp", "layer_warp_bake"]);
    // The revision is read after the apply has finished. The host's revision has moved on by one
    // more since then, hence the minus 1.
    expect(sent()[1]).toEqual({
      op: "layer_warp_bake",
      revision: host.revision - 1,
      panelId: "a",
      layerId: "P",
    });
    expect(closes()).toBe(1);
  });

  it("a failed apply sends no bake", async () => {
    const { state, sent, host } = transformOver();
    host.answer = () => false;
    turn(state);
    expect(await state.bake()).toBe(false);
    expect(sent().map((entry) => entry.kind ?? entry.op)).toEqual(["layer_warp"]);
  });

  it("a failed bake leaves the steps and what is applied as they were", async () => {
    const { state, host, closes } = transformOver([paintLayer({ content: { warp: rotated } })]);
    turn(state);
    turn(state);
    // A copy is needed because the state empties and refills the same array.
    const history = [...state.history];
    // Only the bake fails. The apply before it succeeds, clearing both steps and replacing
    // `applied`, so `bake` has to put its snapshot back.
    host.answer = (sent) => sent.op !== "layer_warp_bake";
    expect(await state.bake()).toBe(false);
    expect(state.history).toEqual(history);
    expect(state.applied).toEqual(rotated);
    expect(state.error).toBe(bakeFailedText);
    expect(closes()).toBe(0);
  });

  it("unlocks a layer's lock and then its position lock, each as its own edit", async () => {
    const { state, host, sent } = transformOver([paintLayer({ locked: true, positionLock: true })]);
    // Plays the engine's part: after the lock edit the layer still has its position lock, after
    // the update neither. `unlock` reads the layer again between the two edits, so the stack must
    // change here for the second to be sent correctly.
    host.answer = (command) => {
      const edit = command.edit as JsonMap;
      const node = paintLayer(edit.kind === "layer_lock" ? { positionLock: true } : {});
      host.setStack("a", { nodes: [node] });
      return true;
    };
    await state.unlock();
    expect(sent()).toEqual([
      { panelId: "a", kind: "layer_lock", layerId: "P", locked: false },
      { panelId: "a", kind: "layer_update", layerId: "P", positionLock: false },
    ]);
    expect(state.editable).toBe(true);
  });
});

it("results that arrive after the view closed are dropped", async () => {
  const { state, host, released } = transformOver();
  state.dispose();
  // The reply still decodes, but `render` sees the view is gone and closes the image itself.
  // Without that nothing would release it, as `dispose` has already run.
  await host.previews[0]!.answer();
  expect(released).toEqual([1]);
  expect(state.previewImage).toBeNull();
  await settle();
});
