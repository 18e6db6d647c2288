/*
 * Exercises panel cameras from the projection arithmetic up to whole edits. The first two groups
 * call the projection and the parsers directly with small numbers that can be worked out by hand,
 * mostly on a camera at the origin looking along +x. The last group sends commands through a
 * session and reads the outcome from the book and from the "blocking_state" reply, so it also
 * covers undo, replay from the stored files and refusals. Its steps build on one another: a camera
 * needs the plan's id, and the guide needs the camera.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { type FloorPlan, type PanelShot, parsePlan, parseShot } from "./blocking_records";
import { CameraProjection, cameraView, type GuideRuler } from "./camera_view";

/**
 * Overrides are spread last and bypass parseShot, so a test can use positions that parsing would
 * pull onto the plan.
 */
const shot = (values: Partial<PanelShot> = {}): PanelShot => ({
  planId: "plan",
  camera: [0, 0],
  eye: 1.5,
  yaw: 0,
  pitch: 0,
  fov: 90,
  figures: [],
  ...values,
});
// A panel 100 mm wide: with a 90° lens the focal length is 50 mm, the centre at (50, 25).
const panel = [0, 0, 100, 50] as const;
/**
 * With a page of 100 by 100 mm, a vanishing point's fraction is its position in mm divided by 100.
 */
const trim: [number, number] = [100, 100];

describe("the camera's projection", () => {
  it.each<[string, [number, number, number], [number, number] | null]>([
    ["a point straight ahead at eye height lands on the centre", [10, 0, 1.5], [50, 25]],
    ["a point 45° to the right lands on the panel's right edge", [10, 10, 1.5], [100, 25]],
    ["the floor ahead lies below the centre", [10, 0, 0], [50, 32.5]],
    ["a point behind the camera is not drawn", [-5, 0, 1.5], null],
  ])("%s", (_, point, expected) => {
    // The third case is 1.5 m below the eye at a depth of 10 m: 25 + 50 × 1.5 / 10 = 32.5. The
    // second is 10 m across at the same depth, which adds the full 50 mm to the centre.
    const landed = new CameraProjection(shot(), panel).project(point);
    // Rounding to six decimals removes the floating-point noise of the sines and tangents.
    if (expected === null) expect(landed).toBeNull();
    else expect(landed?.map((v) => Number(v.toFixed(6)))).toEqual(expected);
  });

  it.each<[string, Partial<PanelShot>, number]>([
    ["looking along a wall: one vanishing point", { yaw: 0 }, 1],
    ["looking into a corner: two on one horizon", { yaw: 45 }, 2],
    ["tilted into a corner: three", { yaw: 45, pitch: 20 }, 3],
  ])("%s", (_, values, mode) => {
    // Without a plan the ruler is an error whatever the yaw, even though the shot itself could
    // still be projected.
    const { ruler } = cameraView(null, shot(values), panel, trim);
    expect(ruler).toEqual({ error: "The camera's floor plan was removed." });
    const plan = parsePlan({ size: [8, 6] }, "plan");
    const guide = cameraView(plan, shot(values), panel, trim).ruler as GuideRuler;
    // At yaw 0 the y axis and the vertical have no depth along the view, so neither has a
    // vanishing point. At yaw 45 both ground axes do, at 0 and 100 mm. A pitch of 20 brings in the
    // vertical at about 1.1 page heights above the top, well within the limit of 20.
    expect(guide.mode).toBe(mode);
    // A level camera puts both ground points at the height of the panel's centre, 25 mm or 0.25 of
    // the page.
    if (mode === 2) expect(guide.points[0]![1]).toBeCloseTo(guide.points[1]![1], 9);
  });

  it("moves the vanishing point across the page as the camera yaws", () => {
    const plan = parsePlan({ size: [8, 6] }, "plan");
    // Ground points are sorted from left to right, so the first is the x axis's at all three yaws:
    // about 0.21, 0.08 and -0.10.
    const xs = [30, 40, 50].map(
      (yaw) => (cameraView(plan, shot({ yaw }), panel, trim).ruler as GuideRuler).points[0]![0],
    );
    expect(xs[0]).toBeGreaterThan(xs[1]!);
    expect(xs[1]).toBeGreaterThan(xs[2]!);
  });

  it("stands figures from feet to head and tags the shot", () => {
    // The wall is added after parsing because parsePlan would clamp its y of -1 to 0.
    const plan: FloorPlan = {
      ...parsePlan({ size: [8, 6] }, "plan"),
      walls: [
        [
          [4, -1],
          [4, 1],
        ],
      ],
    };
    const view = cameraView(
      plan,
      shot({
        figures: [
          { name: "Left", at: [2, -0.5] },
          { name: "Right", at: [2, 0.5] },
        ],
      }),
      panel,
      trim,
    );
    const [left, right] = view.marks.figures;
    // Page y grows downward, so the head has the smaller value: 20 mm against 62.5 mm for the feet
    // at a depth of 2 m.
    expect(left!.head[1]).toBeLessThan(left!.feet[1]);
    expect(left!.feet[0]).toBeLessThan(right!.feet[0]);
    // The nearest figure is 2 m ahead, between the 1.2 and 2.5 m bounds of a medium shot.
    expect(view.tag).toEqual({ size: "medium", angle: "eye", order: ["Left", "Right"] });
    // The wall's foot and top, both in front of the camera.
    expect(view.marks.lines).toHaveLength(2);
  });
});

describe("plans and shots read into range", () => {
  it.each<[string, JsonMap, Partial<FloorPlan>]>([
    ["a plan of no depth gets the least", { size: [8, 0] }, { size: [8, 0.5] }],
    ["a huge plan gets the most", { size: [1e9, 6] }, { size: [200, 6] }],
    [
      "points outside the plan are pulled onto it",
      {
        size: [8, 6],
        walls: [
          [
            [-3, 2],
            [9, 2],
          ],
        ],
      },
      {
        walls: [
          [
            [0, 2],
            [8, 2],
          ],
        ],
      },
    ],
    [
      "items of unknown kinds are left out",
      { size: [8, 6], items: [{ kind: "car", at: [1, 1] }] },
      { items: [] },
    ],
  ])("%s", (_, value, expected) => {
    // Only the keys named in a case are compared; the rest of the parsed plan may hold defaults.
    expect(parsePlan(value, "id")).toMatchObject(expected);
  });

  it.each<[string, JsonMap, Partial<PanelShot>]>([
    ["defaults for an empty shot", {}, { camera: [1, 1], eye: 1.5, yaw: 45, pitch: 0, fov: 60, figures: [] }],
    ["a yaw past a turn comes back into one", { yaw: 270 }, { yaw: -90 }],
    [
      "a steep tilt and an odd lens are clamped",
      { pitch: 85, fov: 500, eye: -2 },
      { pitch: 80, fov: 140, eye: 0.1 },
    ],
  ])("%s", (_, value, expected) => {
    // The yaw of 270 wraps as (270 + 180) % 360 = 90, then 90 - 180 = -90. The default camera
    // stands at 1 m on both axes because the 8 by 6 plan is larger than that.
    expect(parseShot(value, "plan", [8, 6])).toMatchObject(expected);
  });
});

describe("blocking edits", () => {
  // It carries no id, which makes the command create a plan; the refusal case below adds an
  // unknown id to the same values.
  const newPlan = {
    name: "Set 1",
    size: [8, 6],
    walls: [
      [
        [0, 0],
        [8, 0],
      ],
    ],
    items: [],
  };

  it("creates a plan, places a camera, and sets the page's guide from it, each undoable and replayed", async () => {
    const files = memoryFileStore();
    // The file store is passed in so that a second session can later be opened on the same files.
    const current = await layerSession(undefined, files);
    const start = current.book;
    await current.edit({ kind: "blocking_plan_set", plan: newPlan });
    // The plan was sent without an id, so the id the camera must name is read back from the state.
    const state = await current.session.data({ op: "blocking_state", pageId: "demo-page-1" });
    const [plan] = state.plans as JsonMap[];
    expect(plan).toMatchObject({ name: "Set 1", size: [8, 6] });
    expect(typeof plan!.id).toBe("string");
    await current.edit({
      kind: "blocking_shot_set",
      panelId: "demo-p1-a",
      shot: { planId: plan!.id, camera: [1, 3], yaw: 30, figures: [{ name: "Aki", at: [5, 3] }] },
    });
    const placed = await current.session.data({ op: "blocking_state", pageId: "demo-page-1" });
    expect(placed.revision).toBe(current.revision);
    const [entry] = placed.shots as JsonMap[];
    // The level camera at yaw 30 is oblique to both plan axes, hence two vanishing points.
    expect(entry).toMatchObject({ panelId: "demo-p1-a", source: "blocking", ruler: { mode: 2 } });
    expect((entry!.marks as JsonMap).figures).toHaveLength(1);
    await current.edit({ kind: "blocking_apply", panelId: "demo-p1-a" });
    const ruler = (current.book.studioWorkspace as JsonMap).pages as JsonMap;
    // The page's guide must hold exactly the ruler reported before the apply, plus these four
    // display settings.
    expect(ruler["demo-page-1"]).toEqual({
      ...(entry!.ruler as JsonMap),
      visible: true,
      snap: false,
      rays: 24,
      opacity: 0.25,
    });
    const applied = current.book;
    // A fresh session on the same files must arrive at the same book, which shows that the edits
    // were stored and not just held in memory.
    expect((await opSession(files).data(recoveringConfigure)).book).toEqual(applied);
    // Three undos match the three edits: guide, camera, plan. The last must return the whole book
    // to its starting state.
    await current.undo();
    await current.undo();
    expect((await current.undo()).book).toEqual(start);
  });

  it.each<[string, JsonMap, string]>([
    [
      "a camera on a plan the book lacks",
      { kind: "blocking_shot_set", panelId: "demo-p1-a", shot: { planId: "x" } },
      "floor plan is not in the book",
    ],
    [
      "a camera for a panel the book lacks",
      { kind: "blocking_shot_set", panelId: "none", shot: {} },
      "That panel is not in the book",
    ],
    [
      "a guide from a panel without a camera",
      { kind: "blocking_apply", panelId: "demo-p1-a" },
      "That panel has no camera",
    ],
    [
      "saving a plan of an unknown id",
      { kind: "blocking_plan_set", plan: { ...newPlan, id: "x" } },
      "That floor plan is not in the book",
    ],
    [
      "removing a plan the book lacks",
      { kind: "blocking_plan_remove", planId: "x" },
      "That floor plan is not in the book",
    ],
    [
      "removing a camera that is not there",
      { kind: "blocking_shot_remove", panelId: "demo-p1-a" },
      "That panel has no camera",
    ],
  ])("refuses %s", async (_, command, message) => {
    // Every case gets a new session with no plan or camera added, which the cases about a missing
    // camera or plan rely on.
    const current = await layerSession();
    expect(await current.refusal(command)).toContain(message);
  });
});
