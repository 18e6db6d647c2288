/*
 * Checks object guides on a flipbook from geometry up to saved edits. Plain timelines, cameras and
 * ids are tested first with hand-computed numbers. The coach is then driven through a fake studio
 * that records each edit command, applies track changes to its own record and notifies listeners,
 * so a test can follow a selection into a track, a pending key and a commit. Most coach tests
 * start from one tracked 40 mm square, and their expected values build on its box.
 */
import { describe, expect, it } from "vitest";
import { PageSelection, type SelectionBox } from "../../../common/geometry/selection_rings";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { PageSketchGrid, SketchGrid } from "../sketch_grid/sketch_grid";
import { coachTexts, FlipbookObjectCoach, type FlipbookObjectCoachHost } from "./flipbook_object_coach";
import { ObjectGuideProjection, ObjectGuideTimeline, uuidV4 } from "./object_guide_geometry";

/**
 * Corners run top left, top right, bottom right, bottom left. The quad comparison matches corners
 * by index and depends on this order.
 */
const square = (left: number, top: number, side: number): [number, number][] => [
  [left, top],
  [left + side, top],
  [left + side, top + side],
  [left, top + side],
];

/** A studio with frames f0…f4 at 10 fps (100 ms each) on a 182 × 257 mm trim. */
class FakeStudio extends ChangeNotifier implements FlipbookObjectCoachHost {
  /**
   * The page index, revision and record are plain writable fields, so a test can change them as if
   * something else had edited the book. Such a change reaches listeners when the test notifies
   * them itself.
   */
  pageIndex = 0;
  revision = 1;
  flipbookRecord: JsonMap = { enabled: true, fps: 10, looping: false };
  grid = new SketchGrid({ spacing: 10 });
  layerId: string | null = "layer";
  target = "content";
  edits: JsonMap[] = [];
  /**
   * Set to false to make every edit be refused; the error text below is then what the coach is
   * expected to show.
   */
  answer = true;
  busy = false;
  drawingInProgress = false;
  disposed = false;
  error: string | null = "Refused";
  selections: { selection: PageSelection | null } = { selection: null };
  flipbook = {
    available: true,
    playing: false,
    seeking: false,
    scrubbing: false,
    stopping: false,
    pausing: false,
    playhead: 0,
  };
  tools = { layers: { targetFor: () => this.target, layerIdFor: () => this.layerId } };
  sketchGrid = { get: () => new PageSketchGrid(this.grid, new Map()) };
  readonly pages = Array.from({ length: 5 }, (_, index) => ({
    id: `f${index}`,
    panels: [{ id: `p${index}` }],
  }));

  get views() {
    // Inside the getters below, this would mean the returned object, so the studio is captured
    // under a name. The getters read it at access time, so a view that was kept still follows
    // later page and revision changes.
    const studio = this;
    return {
      get flipbook() {
        return studio.flipbookRecord;
      },
      book: {},
      pages: studio.pages,
      get currentPageId() {
        return studio.pages[studio.pageIndex]!.id;
      },
      get revision() {
        return studio.revision;
      },
      projectId: "project",
      spec: { trim: [182, 257] },
      gridProjectKey: "project",
      get panels() {
        return studio.pages[studio.pageIndex]!.panels;
      },
    } as unknown as FlipbookObjectCoachHost["views"];
  }

  /**
   * The selection is tied to the page and panel current at the time of the call, so a test that
   * needs another page must switch first.
   */
  select(rings: [number, number][][], box?: SelectionBox): void {
    this.selections.selection = new PageSelection(`f${this.pageIndex}`, `p${this.pageIndex}`, rings, box);
  }

  /**
   * Records the command before answering, so refused edits count too. A track replaces the stored
   * one with the same id and goes to the end of the list. Other commands leave the record alone
   * but still raise the revision and notify, as any accepted edit does.
   */
  async edit(command: JsonMap): Promise<boolean> {
    this.edits.push(command);
    if (!this.answer) return false;
    if (command.kind === "flipbook_object_track_set") {
      const tracks = ((this.flipbookRecord.objectTracks as JsonMap[]) ?? []).filter(
        (t) => t.id !== (command.track as JsonMap).id,
      );
      this.flipbookRecord = { ...this.flipbookRecord, objectTracks: [...tracks, command.track] };
    }
    this.revision++;
    this.notifyListeners();
    return true;
  }

  update(): void {}
}

function coach(studio = new FakeStudio()) {
  // The byte source returns the requested count filled with 0xff, so nothing random enters a test.
  return new FlipbookObjectCoach(studio, (count) => new Uint8Array(count).fill(0xff));
}

/**
 * The selection has to exist before the track is created. Its box runs from (20, 30) to (60, 70),
 * so the object is 40 by 40 with its centre at (40, 50); the spaces around the name are there to
 * be trimmed.
 */
async function tracked(studio = new FakeStudio()) {
  const object = coach(studio);
  studio.select([square(20, 30, 40)]);
  await object.create("  Ball ");
  return { studio, object };
}

describe("sampling a track", () => {
  const book = {
    pages: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }, { id: "e" }],
    studioFlipbook: { fps: 10 },
  };
  // Root is on both keys, while extra points are given per key to show what happens when the other
  // key lacks them.
  const key = (frameId: string, x: number, roll: number, points: JsonMap = {}) => ({
    frameId,
    position: [x, 0, 0],
    rotation: [0, 0, roll],
    scale: [1, 1, 1],
    points: { Root: [0.5, 0.5, 0], ...points },
  });
  // Keys on frames b (100 ms) and e (400 ms).
  const timeline = new ObjectGuideTimeline(book, {
    anchors: [key("e", 30, -170, { Head: [1, 1, 0] }), key("b", 0, 170, { Hand: [0, 0, 0] })],
  });

  // Between 100 and 400 ms the x eases from 0 to 30. At 175 ms the share is 75 / 300 = 0.25, which
  // eases to 0.0625 * 2.5 = 0.15625. Before the first key and after the last one the nearest key's
  // value holds, and 900 ms lies past the book's end, so the last frame is reported.
  it.each<[number, number, string]>([
    [0, 0, "a"],
    [100, 0, "b"],
    [175, 30 * 0.15625, "b"],
    [250, 15, "c"],
    [400, 30, "e"],
    [900, 30, "e"],
  ])("at %i ms the x is %f on frame %s", (t, x, frame) => {
    const pose = timeline.sampleAtMs(t);
    expect((pose.position as number[])[0]).toBeCloseTo(x, 9);
    expect(pose.frameId).toBe(frame);
  });

  it("turns the shorter way and holds points only one key has", () => {
    // From 170 to -170 degrees the shorter way is 20 degrees across the half turn. Halfway lies
    // 180, reported as the equal angle -180.
    const pose = timeline.sampleAtMs(250);
    expect((pose.rotation as number[])[2]).toBeCloseTo(-180, 9);
    expect((pose.points as JsonMap).Head).toEqual([1, 1, 0]);
    expect((pose.points as JsonMap).Hand).toEqual([0, 0, 0]);
  });
});

describe("the guide camera", () => {
  const camera = new ObjectGuideProjection([182, 257], null);

  it("defaults to twice the larger trim side, centred on the trim", () => {
    expect([camera.focal, camera.center]).toEqual([514, [91, 128.5]]);
  });

  // Offsets from the centre scale by focal / (focal + z). The point lies 10 mm to the right of the
  // centre, so at -0.9 times the focal it is magnified tenfold to 91 + 100 = 191. Closer still to
  // the camera there is no projection and the result is null.
  it.each<[string, number, [number, number] | null]>([
    ["at depth 0 onto itself", 0, [101, 128.5]],
    ["at −0.9 × focal ten times as far out", -0.9 * 514, [191, 128.5]],
    ["at −0.96 × focal nowhere", -0.96 * 514, null],
  ])("projects a point %s", (_name, z, expected) => {
    const point = camera.project([101, 128.5, z]);
    if (expected === null) expect(point).toBeNull();
    else {
      expect(point![0]).toBeCloseTo(expected[0], 9);
      expect(point![1]).toBeCloseTo(expected[1], 9);
    }
  });

  it("reads a focal of 0 as the default camera's", () => {
    expect(new ObjectGuideProjection([182, 257], [91, 128.5, 0]).focal).toBe(514);
  });
});

describe("object ids", () => {
  // All-zero bytes show that the required bits get set, and all-one bytes that the others in those
  // positions get cleared.
  it.each([0x00, 0xff, 0x5a])("marks version 4 and the variant whatever the bytes (%i)", (fill) => {
    const id = uuidV4(new Uint8Array(16).fill(fill));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("the object coach", () => {
  it("creates a track whose first key's quad is the selection box", async () => {
    const { studio, object } = await tracked();
    const track = (studio.flipbookRecord.objectTracks as JsonMap[])[0]!;
    // The stored camera holds the centre's x and y followed by the focal length.
    expect([track.name, track.size, track.camera]).toEqual(["Ball", [40, 40], [91, 128.5, 514]]);
    expect(object.activeId).toBe(track.id);
    const quad = object.camera.quad(object.pose!, object.size)!;
    square(20, 30, 40).forEach((corner, i) => {
      expect(quad[i]![0]).toBeCloseTo(corner[0], 9);
      expect(quad[i]![1]).toBeCloseTo(corner[1], 9);
    });
  });

  // A small valid ring: nine copies make just 36 points, so that row is refused for the number of
  // rings and not the number of points.
  const ring = square(0, 0, 5);
  it.each<[string, (studio: FakeStudio) => void, string]>([
    ["no selection", () => undefined, coachTexts.region],
    ["nine rings", (studio) => studio.select(Array.from({ length: 9 }, () => ring)), coachTexts.region],
    [
      "2049 points",
      (studio) => studio.select([Array.from({ length: 2049 }, (_, i) => [i, i % 7] as [number, number])]),
      coachTexts.region,
    ],
    [
      "a mask target",
      (studio) => {
        studio.target = "mask";
        studio.select([ring]);
      },
      coachTexts.mask,
    ],
    [
      "no artwork layer",
      (studio) => {
        studio.layerId = null;
        studio.select([ring]);
      },
      coachTexts.layer,
    ],
  ])("refuses a key from %s", async (_name, arrange, message) => {
    const studio = new FakeStudio();
    const object = coach(studio);
    arrange(studio);
    await object.create("Ball");
    expect([object.message, studio.edits]).toEqual([message, []]);
  });

  it("keeps eight rings of 2048 points in all", async () => {
    const studio = new FakeStudio();
    const object = coach(studio);
    // Eight rings of 256 points reach both limits at once, 8 rings and 2048 points, and must still
    // be accepted.
    studio.select(
      Array.from({ length: 8 }, (_, r) =>
        Array.from({ length: 256 }, (_, i) => [r * 10 + (i % 5), i] as [number, number]),
      ),
    );
    await object.create("Ball");
    expect(studio.edits).toHaveLength(1);
  });

  it("measures roll, mirroring and scale from the selection box", async () => {
    const { studio, object } = await tracked();
    const turn = (Math.PI / 180) * 30;
    // The ring is just 5 mm wide while the box is 80 mm, so a scale of 2 proves that the box is
    // measured. Its second edge turns against the usual corner order, which is read as a mirrored
    // object with a 180 degree turn about x.
    const [c, s] = [Math.cos(turn), Math.sin(turn)];
    // First edge 80 mm (twice the track's width) pointing 30° below the x axis; second edge turned the other way.
    studio.select(
      [square(0, 0, 5)],
      [
        [0, 0],
        [80 * c, 80 * s],
        [80 * c + 40 * s, 80 * s - 40 * c],
        [40 * s, -40 * c],
      ],
    );
    const key = object.selectedAnchor(object.size)!;
    expect((key.rotation as number[])[0]).toBe(180);
    expect((key.rotation as number[])[2]).toBeCloseTo(30, 9);
    expect((key.scale as number[])[0]).toBeCloseTo(2, 9);
  });

  // With spacing, 12.4 goes down to 10 and the half at 17.5 goes up to 20. Four cells across the
  // 182 by 257 trim are 45.5 by 64.25 each, so (50, 70) lands on the first inner crossing.
  it.each<[string, SketchGrid, [number, number], [number, number]]>([
    ["a 10 mm spacing", new SketchGrid({ spacing: 10 }), [12.4, 17.5], [10, 20]],
    ["4 × 4 cells", new SketchGrid({ cells: true, columns: 4, rows: 4 }), [50, 70], [45.5, 64.25]],
  ])("snaps to %s", (_name, grid, point, expected) => {
    const studio = new FakeStudio();
    studio.grid = grid;
    const snapped = coach(studio).snapPoint(point);
    expect(snapped[0]).toBeCloseTo(expected[0], 9);
    expect(snapped[1]).toBeCloseTo(expected[1], 9);
  });

  // The pointer at (51, 62) snaps to (50, 60). At a depth equal to the focal length things appear
  // half as large, so the object must sit twice as far from the centre: 91 + 2 * (50 - 91) = 9 and
  // 128.5 + 2 * (60 - 128.5) = -8.5.
  it.each<[string, number, [number, number]]>([
    ["at depth 0 under the snapped pointer", 0, [50, 60]],
    ["at the focal's depth twice as far from the centre", 514, [9, -8.5]],
  ])("drags the centre %s", async (_name, depth, expected) => {
    const { object } = await tracked();
    object.axis("position", 2, depth);
    object.drag("Root", [51, 62]);
    const position = object.pendingKey!.position as number[];
    expect(position[0]).toBeCloseTo(expected[0], 9);
    expect(position[1]).toBeCloseTo(expected[1], 9);
  });

  it("clamps a named point dragged far outside the object", async () => {
    const { object } = await tracked();
    // Snapping is turned off so that the clamp alone decides the result.
    object.snapToGrid = false;
    object.begin();
    object.drag("Head", [900, -900]);
    // Points are stored as fractions of the object's box. The pointer is about 22 widths to the
    // right and 23 heights above, and is held to 3 and -2.
    expect((object.pendingKey!.points as JsonMap).Head).toEqual([3, -2, 0]);
  });

  it("commits a pending key as one track edit, and drops it after another edit", async () => {
    const { studio, object } = await tracked();
    object.axis("position", 0, 70);
    await object.commit();
    const anchors = (studio.edits.at(-1)!.track as JsonMap).anchors as JsonMap[];
    expect((anchors[0]!.position as number[])[0]).toBe(70);
    object.axis("position", 0, 90);
    // Raising the revision and notifying without a command imitates an edit made elsewhere, which
    // makes the pending key outdated.
    studio.revision++;
    studio.notifyListeners();
    expect(object.pendingKey).toBeNull();
    const sent = studio.edits.length;
    await object.commit();
    expect(studio.edits).toHaveLength(sent);
  });

  it("refuses to commit a key behind the camera", async () => {
    const { studio, object } = await tracked();
    // The focal length is 514, so a depth of -600 lies 86 behind the camera.
    object.axis("position", 2, -600);
    const sent = studio.edits.length;
    await object.commit();
    expect([object.message, studio.edits.length, object.pendingKey]).toEqual([coachTexts.camera, sent, null]);
  });

  it("moves artwork onto the guide by the box-to-quad warp, and not when it is there already", async () => {
    const { studio, object } = await tracked();
    await object.applyTarget();
    const sent = studio.edits.length;
    object.axis("position", 0, 60);
    await object.commit();
    await object.applyTarget();
    const apply = studio.edits.at(-1)!;
    // Two commands follow the earlier count: the committed key, then the artwork move.
    expect(studio.edits.length).toBe(sent + 2);
    expect(apply.kind).toBe("flipbook_object_apply");
    const m = apply.matrix as number[];
    // The matrix is homogeneous, so its translation must be divided by the last element. The
    // centre moved from x 40 to 60, hence 20.
    expect(m[2]! / m[8]!).toBeCloseTo(20, 9);
  });

  it("drops the pending key and editing on another page, keeping the track", async () => {
    const { studio, object } = await tracked();
    object.setEditing(true);
    object.begin();
    // The track belongs to the book and not to a page, so it stays active while the unsaved work
    // of the old page goes.
    studio.pageIndex = 1;
    studio.notifyListeners();
    expect([object.editing, object.pendingKey]).toEqual([false, null]);
    expect(object.activeId).not.toBeNull();
  });

  it("suggests body points from the motion plan, standing the figure on the object's bottom edge", async () => {
    const { studio, object } = await tracked();
    // The record has no motion plan yet, so this first call can do no more than ask for one.
    await object.bodyPins();
    expect(object.message).toBe(coachTexts.plan);
    // Spreading the old record keeps the object track that the suggested points are written into.
    studio.flipbookRecord = {
      ...studio.flipbookRecord,
      motionPlan: { schema: 1, keys: [{ frameId: "f0", gait: "walk", speed: 0.7, cadence: 0.8 }] },
    };
    await object.bodyPins();
    const anchors = (studio.edits.at(-1)!.track as JsonMap).anchors as JsonMap[];
    const points = anchors[0]!.points as Record<string, number[]>;
    expect(Object.keys(points)).toEqual([
      "Root",
      "Head",
      "Shoulders",
      "Hips",
      "Left knee",
      "Right knee",
      "Left foot",
      "Right foot",
      "Left hand",
      "Right hand",
    ]);
    // The walk at time 0: the hips on the centre line, 0.525 heights above the bottom edge.
    expect(points.Hips![0]).toBeCloseTo(0.5, 9);
    // The figure's height is fitted to the box, with its ground line on the bottom edge at y = 1.
    // Hips 0.525 heights above that lie at 0.475, and a planted foot lies at 1.
    expect(points.Hips![1]).toBeCloseTo(1 - 0.525, 9);
    expect(points["Left foot"]![1]).toBeCloseTo(1, 9);
  });

  it("shows the controller's error when an edit is refused", async () => {
    const studio = new FakeStudio();
    studio.answer = false;
    const { object } = await tracked(studio);
    // The single edit is the refused creation, which the fake records before answering. No track
    // becomes active, and the saving flag is released despite the refusal.
    expect([studio.edits.length, object.message, object.activeId, object.saving]).toEqual([
      1,
      "Refused",
      null,
      false,
    ]);
  });
});
