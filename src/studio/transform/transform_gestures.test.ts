/*
 * Exercises the canvas mapping on its own, then drives the gestures through down, move and up with
 * points in page mm, reading the results from the shared workspace state. The gesture tests build
 * on a fixture workspace whose frame is 100 mm square, so corner 2 of the untouched box is (100,
 * 100). The expectations centre on which input changes the draft and which leaves an entry in the
 * history.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { rectCorners } from "./layer_warp_geometry";
import { TransformCanvasMapping } from "./transform_canvas_mapping";
import { strokeLimitText } from "./transform_gestures";
import type { TransformTab } from "./transform_workspace_state";
import { transformOver } from "./transform_workspace_test_fixture";

// The fixture's panel has no shape, so the frame is (0, 0)–(100, 100).
function started(tab: TransformTab = "transform") {
  const over = transformOver(undefined, { tab });
  return { ...over, gestures: over.state.gestures };
}

describe("transform canvas mapping", () => {
  it("widens a 100 × 50 frame by 13 mm on every side and centres it", () => {
    // The margin is 50 × 0.18 + 4 = 13, so the view is 126 × 76 mm. Width allows 252 / 126 = 2 px
    // per mm and height about 2.6; the smaller wins, leaving (200 − 152) / 2 = 24 px above the
    // view.
    const mapping = new TransformCanvasMapping([0, 0, 100, 50], 252, 200);
    expect(mapping.view).toEqual([-13, -13, 113, 63]);
    expect(mapping.scale).toBe(2);
    expect(mapping.toPx([-13, -13])).toEqual([0, 24]);
    expect(mapping.toMm(mapping.toPx([40, 30]))).toEqual([40, 30]);
  });

  it.each([
    ["touch", 12],
    ["mouse", 6],
    ["pen", 6],
  ])("a %s reaches %s mm at 2 px per mm", (kind, reach) => {
    expect(new TransformCanvasMapping([0, 0, 100, 50], 252, 200).reach(kind)).toBe(reach);
  });
});

describe("transform gestures", () => {
  it("a corner drag scales the box and is one undo step", () => {
    const { state, gestures } = started();
    gestures.down(1, [100, 100], 3);
    gestures.move(1, [120, 110], false);
    // The step was recorded on the press, so further moves add no history. Each move starts again
    // from the quad at the press, so only the last point counts.
    gestures.move(1, [150, 150], false);
    gestures.up(1);
    expect(state.draft!.quad[2]).toEqual([150, 150]);
    expect(state.history).toHaveLength(1);
    state.undoStep();
    expect(state.draft!.quad).toEqual(rectCorners(state.frame));
  });

  it.each<[string, boolean, boolean, MmPoint]>([
    ["keep proportions makes a corner scale uniform", true, false, [160, 160]],
    ["Shift with keep proportions makes it free", true, true, [200, 120]],
    ["Shift without keep proportions makes it uniform", false, true, [160, 160]],
  ])("%s", (_, keep, shift, corner) => {
    const { state, gestures } = started();
    state.keepProportions = keep;
    gestures.down(1, [100, 100], 3);
    // Scaling is uniform when keepProportions and shift differ. Both coordinates then land on 160,
    // the mean of 200 and 120; otherwise the corner follows the pointer.
    gestures.move(1, [200, 120], shift);
    const [x, y] = state.draft!.quad[2];
    expect(x).toBeCloseTo(corner[0], 9);
    expect(y).toBeCloseTo(corner[1], 9);
  });

  it("a refused drag keeps the last accepted quad", () => {
    const { state, gestures } = started();
    state.mode = "distort";
    gestures.down(1, [100, 100], 3);
    gestures.move(1, [110, 110], false);
    // This would pull the corner inside the diagonal between its neighbours, so move returns
    // before it assigns the quad and (110, 110) stays.
    gestures.move(1, [10, 10], false);
    expect(state.draft!.quad[2]).toEqual([110, 110]);
  });

  it("a second finger undoes the drag in progress, and lifting both changes nothing more", () => {
    const { state, gestures } = started();
    gestures.down(1, [50, 50], 3);
    gestures.move(1, [70, 50], false);
    // The second press pops the entry recorded by the first and restores that draft. Pointer 1 is
    // then no longer active, so its later move only updates the hover point.
    gestures.down(2, [10, 10], 3);
    gestures.move(1, [90, 50], false);
    gestures.up(1);
    gestures.up(2);
    expect(state.draft!.quad).toEqual(rectCorners(state.frame));
    expect(state.history).toHaveLength(0);
  });

  it("a press on empty canvas starts nothing and records no step", () => {
    const { state, gestures } = started();
    gestures.down(1, [300, 300], 3);
    expect(gestures.active).toBe(false);
    expect(state.history).toHaveLength(0);
  });

  it("a mesh point drag moves that point by the pointer's offset", () => {
    const { state, gestures } = started("warp");
    const [x, y] = state.draft!.mesh!.points[5]!;
    // The press lands 1 mm beside the point. Moves add the distance from the press, here (10, 4),
    // so the point doesn't jump to the pointer.
    gestures.down(1, [x + 1, y], 3);
    gestures.move(1, [x + 11, y + 4], false);
    expect(state.draft!.mesh!.points[5]).toEqual([x + 10, y + 4]);
    expect(state.draft!.mesh!.bent).toBe(true);
  });

  it("a liquify stroke keeps points 0.1 × the brush apart, is previewed while drawn and kept on lift", async () => {
    const { state, gestures, host } = started("liquify");
    await host.previews[0]!.answer();
    gestures.down(1, [50, 50], 3);
    expect(host.previews).toHaveLength(2);
    expect(host.previews[1]!.request.warp).toEqual(state.draft!.toJson(state.stroke));
    // Spacing is measured from the last kept point: 0.5 mm is too close and is dropped, while (51,
    // 50) is 1 mm from (50, 50) and stays.
    gestures.move(1, [50.5, 50], false);
    gestures.move(1, [51, 50], false);
    gestures.up(1);
    expect(state.draft!.strokes.map((stroke) => stroke.points)).toEqual([
      [
        [50, 50],
        [51, 50],
      ],
    ]);
    expect(state.stroke).toBeNull();
  });

  it("drops a stroke past the limit with a message, keeping the strokes it has", () => {
    const { state, gestures } = started("liquify");
    // Fills the draft to exactly the limit, so the lift takes the error branch instead of adding a
    // stroke.
    for (let i = 0; i < 512; i++)
      state.draft!.strokes.push({ tool: "freeze", radius: 8, strength: 0.5, points: [[1, 1]] });
    gestures.down(1, [50, 50], 3);
    gestures.up(1);
    expect(state.draft!.strokes).toHaveLength(512);
    expect(state.error).toBe(strokeLimitText);
  });

  it("a layer change during a drag ends it; later moves leave the new draft alone", () => {
    const { state, host } = transformOver([
      { id: "P", kind: "paint", content: {} },
      { id: "Q", kind: "paint", content: {} },
    ]);
    const gestures = state.gestures;
    gestures.down(1, [50, 50], 3);
    host.tools.layers.select("a", "P");
    // With no active pointer left, this move only records the hover point and refreshes, and the
    // lift returns early.
    gestures.move(1, [80, 80], false);
    gestures.up(1);
    expect(gestures.active).toBe(false);
    expect(state.draft!.quad).toEqual(rectCorners(state.frame));
    expect(state.history).toHaveLength(0);
  });
});
