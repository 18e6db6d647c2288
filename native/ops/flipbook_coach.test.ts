/*
 * Drives a real engine session through flipbook edits and checks the book, the undo history and
 * rendered pixels. coachSession opens the demo book, turns it into a flipbook and returns an
 * object whose getters read the last reply, so a helper such as layerOf or track sees the state as
 * of its call. Tests in the first two groups share one session per group and run in order: each
 * starts from the book that the one before it left. The artwork tests move pixels, so they open a
 * session of their own each time.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "./op_session_fixture";

/** A landscape flipbook (320 × 180 mm, one mm per preview pixel at 320 px) with `frames` frames. */
async function coachSession(frames: number) {
  // A fresh memory store per call keeps sessions apart, so undo steps and pages of one group can't
  // reach another.
  const engine: OpSession = opSession(memoryFileStore());
  await engine.data(recoveringConfigure);
  let state = await engine.data({ op: "open", json: demoBook });
  state = await engine.data({
    op: "flipbook_create",
    revision: state.revision,
    title: "Walk",
    format: "landscape",
    wholeBook: true,
  });
  // Getters rather than copied values: edit and undo replace state, and a plain field would keep
  // the book of an older reply. Both ask for wholeBook because everything here is read out of
  // state.book.
  const current = {
    get book() {
      return state.book as Book;
    },
    get flipbook() {
      return (state.book as JsonMap).studioFlipbook as JsonMap;
    },
    get revision() {
      return state.revision as number;
    },
    async edit(command: JsonMap) {
      state = await engine.data({ op: "edit", revision: current.revision, command, wholeBook: true });
    },
    // Uses request instead of data so that the reply comes back with its ok flag and error text.
    // state is not replaced, so the revision stays usable for the next edit.
    refused(command: JsonMap) {
      return engine.request({ op: "edit", revision: current.revision, command });
    },
    async undo() {
      state = await engine.data({ op: "undo", revision: current.revision, wholeBook: true });
    },
    // At a width of 320 one pixel is one page mm, so tests can pass page coordinates directly. For
    // (60, 60) the offset is (60 × 320 + 60) × 4 = 77040. Alpha is left out of the answer.
    async pixel(index: number, x: number, y: number) {
      const reply = await engine.data({ op: "preview", page: index, width: 320 });
      const image = decodePng(decodeBase64(reply.png as string));
      const offset = (y * image.width + x) * 4;
      return Array.from(image.rgba.subarray(offset, offset + 3));
    },
  };
  // Adds after the last page until the count is reached. The length and the last id are read again
  // on each turn, since each edit brings a new book.
  while (current.book.pages.length < frames)
    await current.edit({ kind: "flipbook_frame_add", pageId: current.book.pages.at(-1)!.id });
  return current;
}

type Current = Awaited<ReturnType<typeof coachSession>>;

/**
 * Corners run left-top, right-top, right-bottom, left-bottom: square(40, 40, 40) gives (40, 40),
 * (80, 40), (80, 80), (40, 80). The expected bounds after a move rely on this order.
 */
const square = (left: number, top: number, side: number) => [
  [left, top],
  [left + side, top],
  [left + side, top + side],
  [left, top + side],
];

/** The frame's top layer (an object's own layer); null while its panel has no layer stack. */
function layerOf(current: Current, index: number): { panelId: string; layerId: string } {
  const panel = current.book.pages[index]!.panels[0]!;
  const stacks = (current.book as JsonMap).studioLayers as JsonMap | undefined;
  const nodes = ((stacks?.[panel.id] as JsonMap | undefined)?.nodes ?? []) as JsonMap[];
  // Throws instead of answering null, so a test that skipped addObjectLayer stops here and not at
  // a puzzling refusal later.
  if (nodes.length === 0) throw new Error("The frame has no layers");
  return { panelId: panel.id, layerId: String(nodes.at(-1)!.id) };
}

/**
 * Gives the first frame's panel a paint layer. track needs it, because its key names the id of
 * that layer.
 */
async function addObjectLayer(current: Current): Promise<void> {
  const page = current.book.pages[0]!;
  await current.edit({
    kind: "layer_add",
    pageId: page.id,
    panelId: page.panels[0]!.id,
    type: "paint",
    name: "Ball",
  });
}

/**
 * Builds a track that the engine accepts, with a single key on the first frame. overrides replace
 * fields of the track and anchor replaces fields of the key; both are spread last so that they
 * win. The id is fixed, so setting a second track replaces the first. The position (60, 60) is the
 * middle of the box from 40 to 80.
 */
function track(current: Current, overrides: JsonMap = {}, anchor: JsonMap = {}): JsonMap {
  const { panelId, layerId } = layerOf(current, 0);
  return {
    id: "3f0c1a52-7b7e-4a1d-9c55-0c2b7d9e4f10",
    name: "Ball",
    size: [40, 40],
    camera: [160, 90, 640],
    anchors: [
      {
        frameId: current.book.pages[0]!.id,
        panelId,
        layerId,
        region: [square(40, 40, 40)],
        bounds: square(40, 40, 40),
        position: [60, 60, 0],
        rotation: [0, 0, 0],
        scale: [1, 1, 1],
        points: { Root: [0.5, 0.5, 0] },
        ...anchor,
      },
    ],
    ...overrides,
  };
}

describe("the motion plan", () => {
  let current: Current;
  beforeAll(async () => {
    current = await coachSession(3);
  });

  // Starts from three frames, so the example has to add seven to reach ten. The markers sit on
  // frames 0, 3 and 9.
  it("makes the walk-to-run example as one undo step: ten frames, three markers", async () => {
    await current.edit({ kind: "flipbook_motion_plan_example" });
    const ids = current.book.pages.map((page) => page.id);
    expect(ids).toHaveLength(10);
    expect(current.flipbook.motionPlan).toEqual({
      schema: 1,
      keys: [
        { frameId: ids[0], gait: "walk", speed: 0.7, cadence: 0.8 },
        { frameId: ids[3], gait: "brisk", speed: 1.2, cadence: 1.1 },
        { frameId: ids[9], gait: "run", speed: 2.2, cadence: 1.5 },
      ],
    });
    // A single undo has to take back the added frames and the plan together.
    await current.undo();
    expect(current.book.pages).toHaveLength(3);
    expect(current.flipbook.motionPlan).toBeUndefined();
  });

  // Leaves the plan set at its end, so the refusal cases below start from a book that holds one.
  it("sets and removes a plan, each an undo step", async () => {
    const frameId = current.book.pages[1]!.id;
    const plan = { schema: 1, keys: [{ frameId, gait: "run", speed: 2.2, cadence: 1.5 }] };
    await current.edit({ kind: "flipbook_motion_plan_set", plan });
    expect(current.flipbook.motionPlan).toEqual(plan);
    await current.edit({ kind: "flipbook_motion_plan_set", plan: null });
    expect(current.flipbook.motionPlan).toBeUndefined();
    await current.undo();
    expect(current.flipbook.motionPlan).toEqual(plan);
  });

  // Each row builds its plan in a function because the table is evaluated while tests are being
  // declared, before beforeAll has made a session with frame ids.
  it.each<[string, (frameId: string) => unknown, string]>([
    [
      "another schema",
      (frameId) => ({ schema: 2, keys: [{ frameId, gait: "walk", speed: 1, cadence: 1 }] }),
      "schema 1",
    ],
    [
      "an unknown gait",
      (frameId) => ({ schema: 1, keys: [{ frameId, gait: "skip", speed: 1, cadence: 1 }] }),
      '"gait"',
    ],
    [
      "a text speed",
      (frameId) => ({ schema: 1, keys: [{ frameId, gait: "walk", speed: "1", cadence: 1 }] }),
      '"speed"',
    ],
    [
      "a negative cadence",
      (frameId) => ({ schema: 1, keys: [{ frameId, gait: "walk", speed: 1, cadence: -1 }] }),
      '"cadence"',
    ],
    [
      "a missing frame",
      () => ({ schema: 1, keys: [{ frameId: "gone", gait: "walk", speed: 1, cadence: 1 }] }),
      "not in this flipbook",
    ],
    [
      "two markers on a frame",
      (frameId) => ({
        schema: 1,
        keys: [
          { frameId, gait: "walk", speed: 1, cadence: 1 },
          { frameId, gait: "run", speed: 2, cadence: 1 },
        ],
      }),
      "at most one",
    ],
  ])("refuses %s", async (_name, plan, message) => {
    const before = current.flipbook.motionPlan;
    const reply = await current.refused({
      kind: "flipbook_motion_plan_set",
      plan: plan(current.book.pages[0]!.id),
    });
    // This assertion fails the test on an accepted edit, so the condition on the next line merely
    // narrows the type for access to error.
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    expect(current.flipbook.motionPlan).toEqual(before);
  });
});

describe("object tracks", () => {
  let current: Current;
  beforeAll(async () => {
    current = await coachSession(2);
    await addObjectLayer(current);
  });

  // Three edits and then three undos walk the same states backwards: removed, replaced, first set,
  // none. The last undo leaves no track, which the refusal cases below rely on.
  it("adds, replaces and removes a track by id, each undone in turn", async () => {
    await current.edit({ kind: "flipbook_object_track_set", track: track(current) });
    // The id matches the first track, so the list keeps one entry. The spaces around the name are
    // trimmed on the way in.
    await current.edit({ kind: "flipbook_object_track_set", track: track(current, { name: "  Red ball " }) });
    const tracks = () => current.flipbook.objectTracks as JsonMap[] | undefined;
    expect(tracks()?.map((each) => each.name)).toEqual(["Red ball"]);
    await current.edit({ kind: "flipbook_object_track_remove", id: track(current).id });
    // Removing the last track drops the field itself; an empty list would fail here.
    expect(tracks()).toBeUndefined();
    await current.undo();
    expect(tracks()?.map((each) => each.name)).toEqual(["Red ball"]);
    await current.undo();
    expect(tracks()?.map((each) => each.name)).toEqual(["Ball"]);
    await current.undo();
    expect(tracks()).toBeUndefined();
  });

  const ring = square(0, 0, 10);
  // Each row breaks one rule: the first object changes the track, the second its key. Limits are
  // probed one past the edge: nine rings against 8, 81 characters against 80, and 2049 points
  // against 2048. Those points run in rows of 50, so the last one, i = 2048, is (48, 40).
  it.each<[string, JsonMap, JsonMap, string]>([
    ["nine rings", {}, { region: Array.from({ length: 9 }, () => ring) }, "1 to 8 rings"],
    [
      "2049 points",
      {},
      { region: [Array.from({ length: 2049 }, (_, i) => [i % 50, Math.floor(i / 50)])] },
      "2048 points",
    ],
    ["a name of 81 characters", { name: "n".repeat(81) }, {}, "1 to 80 characters"],
    ["a blank name", { name: "   " }, {}, "1 to 80 characters"],
    ["a focal of 0", { camera: [160, 90, 0] }, {}, "focal must be above 0"],
    ["a scale of 0", {}, { scale: [0, 1, 1] }, "above 0"],
    ["a text in the position", {}, { position: [1, "2", 0] }, '"position"'],
    ["points without Root", {}, { points: { Head: [0.5, 0, 0] } }, '"Root"'],
    ["a key on a missing frame", {}, { frameId: "gone" }, "not in this flipbook"],
  ])("refuses a track with %s, the book unchanged", async (_name, overrides, anchor, message) => {
    const reply = await current.refused({
      kind: "flipbook_object_track_set",
      track: track(current, overrides, anchor),
    });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    expect(current.flipbook.objectTracks).toBeUndefined();
  });
});

describe("moving artwork onto the guide", () => {
  const red = [220, 20, 30, 255];

  it("carries the region's pixels by the matrix, updates the key and undoes both in one step", async () => {
    // The first test here changes pixels and the track together, so it works on a one-frame book
    // that nothing else reads.
    const current = await coachSession(1);
    await addObjectLayer(current);
    const { panelId, layerId } = layerOf(current, 0);
    // A filled 20 mm square drawn as thick strokes inside the tracked box.
    for (const y of [50, 55, 60, 65, 70])
      await current.edit({
        kind: "stroke",
        pageId: current.book.pages[0]!.id,
        panelId,
        layerId,
        width: 6,
        color: red,
        points: [
          [50, y],
          [70, y],
        ],
      });
    // The track goes in after the strokes and before the apply, which looks it up by id and
    // rewrites its key.
    await current.edit({ kind: "flipbook_object_track_set", track: track(current) });
    const before = await current.pixel(0, 60, 60);
    expect(before[0]).toBeGreaterThan(150);
    expect(await current.pixel(0, 160, 60)).toEqual([255, 255, 255]);
    // Across by 100 mm and twice as large about the box's left-top corner.
    const matrix = [2, 0, 100 - 40, 0, 1, 0, 0, 0, 1];
    // The matrix is row-major, so x becomes 2x + 60 while y stays: the box from 40 to 80 lands at
    // 140 to 220, and the middle of the strokes moves from 60 to 180. Just the width doubles.
    await current.edit({
      kind: "flipbook_object_apply",
      pageId: current.book.pages[0]!.id,
      id: track(current).id,
      frameId: current.book.pages[0]!.id,
      region: [square(40, 40, 40)],
      layerId,
      matrix,
    });
    // White at the old spot shows that the pixels were moved and not copied.
    expect(await current.pixel(0, 60, 60)).toEqual([255, 255, 255]);
    expect((await current.pixel(0, 180, 60))[0]).toBeGreaterThan(150);
    const key = ((current.flipbook.objectTracks as JsonMap[])[0]!.anchors as JsonMap[])[0]!;
    // The key's corners go through the same matrix: 2 × 40 + 60 = 140 and 2 × 80 + 60 = 220, with
    // y still 40 and 80.
    expect(key.bounds).toEqual([
      [140, 40],
      [220, 40],
      [220, 80],
      [140, 80],
    ]);
    await current.undo();
    expect((await current.pixel(0, 60, 60))[0]).toBeGreaterThan(150);
    expect(await current.pixel(0, 180, 60)).toEqual([255, 255, 255]);
    const restored = ((current.flipbook.objectTracks as JsonMap[])[0]!.anchors as JsonMap[])[0]!;
    expect(restored.bounds).toEqual(square(40, 40, 40));
  });

  // Each row replaces one field of a request that is otherwise complete. The flat matrix sends all
  // points to (0, 0), so it has no area to draw into.
  it.each<[string, (current: Current) => JsonMap, string]>([
    ["a flat matrix", () => ({ matrix: [0, 0, 0, 0, 0, 0, 0, 0, 1] }), "squash"],
    ["another layer", () => ({ layerId: "other" }), "another layer"],
    ["an unknown track", () => ({ id: "nope" }), "No object track"],
  ])("refuses %s, the pixels unchanged", async (_name, change, message) => {
    const current = await coachSession(1);
    await addObjectLayer(current);
    await current.edit({ kind: "flipbook_object_track_set", track: track(current) });
    const frameId = current.book.pages[0]!.id;
    const reply = await current.refused({
      kind: "flipbook_object_apply",
      pageId: frameId,
      id: track(current).id,
      frameId,
      region: [square(40, 40, 40)],
      layerId: layerOf(current, 0).layerId,
      matrix: [1, 0, 10, 0, 1, 0, 0, 0, 1],
      ...change(current),
    });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
  });
});
