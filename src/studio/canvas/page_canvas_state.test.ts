/*
 * Drives PageCanvasState with hand-built pointer events against an in-memory studio and checks
 * what reaches that studio: edit commands, selections, engine requests, status messages and
 * drawing tickets. A typical test picks a tool, calls down, feeds move with batches of samples,
 * then awaits up and reads the recorded calls. The studio's revision ties the two sides together:
 * an accepted edit raises it, and finished ink or paint previews stay until rendered reports that
 * revision. The same numbers serve as pixels and millimetres throughout, so coordinates given to a
 * pointer can be compared directly with those in a command.
 */
import { describe, expect, it, vi } from "vitest";
import type { Balloon } from "../../../common/book/book_types";
import { defaultRuler } from "../../../common/geometry/perspective_ruler";
import { PerspectiveSnap, perspectiveStroke } from "../../../common/geometry/perspective_stroke";
import { PageSelection } from "../../../common/geometry/selection_rings";
import type { Warp } from "../../../common/geometry/selection_warp";
import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { forEachInkStrokeDab, type InkStrokeShape } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { DrawingQueue, type DrawingTicket } from "../../engine/drawing/drawing_queue";
import { StudioTool } from "../../engine/studio_tool";
import { defaultPenButtons, type PenButtonActions } from "../input_controls/input_controls";
import { penActions } from "../input_controls/pen_action";
import type { InkColor } from "./live_ink";
import { type CanvasPlayback, type PageCanvasHost, PageCanvasState } from "./page_canvas_state";
import type { PointerInput } from "./pen_sample";

/**
 * Playback at rest. The refusal tests spread this and switch on single flags, so each row differs
 * from a drawable studio by just the flags it names.
 */
const idle: CanvasPlayback = {
  available: false,
  playing: false,
  stopping: false,
  pausing: false,
  scrubbing: false,
};

/** A studio with one square panel (10..100 mm) on a 200 × 200 mm page shown 200 px wide. */
class FakeStudio extends ChangeNotifier implements PageCanvasHost {
  tool = StudioTool.pen;
  panels = [
    {
      id: "p1",
      shape: [
        [10, 10],
        [100, 10],
        [100, 100],
        [10, 100],
      ],
    },
  ];
  /** One balloon in the panel, 20 × 10 mm about (50, 50). */
  balloons: Balloon[] = [{ id: "b1", center: [50, 50], size: [20, 10], text: "Hi" }];
  /**
   * One pair per select call, panel index first and then balloon index. A recorded [null, null] is
   * a cleared selection, which differs from an empty list, where select was not called at all.
   */
  readonly selections: [number | null, number | null][] = [];
  /**
   * The trim matches the 200 × 200 size the canvases are given below, which is what makes one
   * pixel one millimetre. Changing either alone would shift the expected coordinates in nearly all
   * the tests.
   */
  trim: [number, number] = [200, 200];
  /**
   * The first accepted edit takes this from 5 to 6. Tests that call rendered(5) and then
   * rendered(6) depend on that start: 5 is the page without the stroke, 6 the page with it.
   */
  revision = 5;
  documentKey = "project/page-1";
  /**
   * Tests raise this around a notification to mark a revision change as an earlier stroke landing.
   * The same kind of revision change with the flag down makes the canvas drop the gesture in
   * progress.
   */
  inkCommitted = false;
  touchDrawing = true;
  eraserRadius = 2;
  eraserAllLayers = false;
  symmetry: InkSymmetry | null = null;
  straightEdge: StraightEdgeMode = "freehand";
  /** The page's ruler while it snaps, else null. */
  snappingRuler: JsonMap | null = null;
  /**
   * Built anew at each call from the current ruler and trim, so a test may set snappingRuler after
   * constructing the studio. Null means that there is no snapping.
   */
  perspectiveSnap = () =>
    this.snappingRuler === null ? null : new PerspectiveSnap(this.snappingRuler, this.trim);
  layerTarget = "content";
  playback = idle;
  drawing = { value: false };
  disposed = false;
  readonly queue = new DrawingQueue();
  readonly edits: JsonMap[] = [];
  readonly said: string[] = [];
  /**
   * The result given by edit and applyGradient. Set to false, it plays an engine that refuses: the
   * command is still recorded, but the revision stays where it was.
   */
  answer = true;
  settings: JsonMap = { width: 0.8, minFraction: 0.15, taper: 2.5, stabilize: 1.5, color: [10, 20, 30, 255] };

  /**
   * Returns a shallow copy, so keys added by the caller do not leak back into the settings. Arrays
   * inside, such as the colour, are still shared with the original.
   */
  brushSettings = () => ({ ...this.settings });
  fill: JsonMap = { removeFill: false, gap: 0.5, level: 1, color: [10, 20, 30, 255] };
  fillSettings = () => ({ ...this.fill });
  drawingLayerSettings = () => ({ layerId: "ink", layerTarget: this.layerTarget });
  detectInput = () => {};
  readonly inputReports: JsonMap[] = [];
  reportInput = (report: JsonMap) => void this.inputReports.push(report);
  /**
   * Typed to allow null and left writable, so a test can swap in a studio with no ticket to give.
   * By default the tickets come from a real DrawingQueue, whose count then shows whether the
   * canvas gave them back.
   */
  reserveDrawing: () => DrawingTicket | null = () => this.queue.reserve();
  readonly balloonTaps: MmPoint[] = [];
  openBalloon = (point: MmPoint) => void this.balloonTaps.push(point);
  readonly picks: MmPoint[] = [];
  /**
   * push returns the new length, which is at least 1, so the comparison both records the point and
   * makes the pick succeed.
   */
  pickColor = async (point: MmPoint) => this.picks.push(point) > 0;
  say = (text: string) => void this.said.push(text);
  select = (panelIndex: number | null, balloonIndex: number | null) =>
    void this.selections.push([panelIndex, balloonIndex]);
  readonly cloneSources: MmPoint[] = [];
  paint = {
    tool: "brush",
    isTap: false,
    usesSource: false,
    inkColor: [10, 20, 30, 255] as InkColor,
    brush: (): JsonMap => ({ size: 2, smoothing: "none" }),
    setCloneSource: (point: MmPoint) => void this.cloneSources.push(point),
  };
  /**
   * Builds just the tool and sample keys. The layer keys, seed and symmetry that the paint tests
   * find in the finished edit are not put in here, so they must have been added on the canvas
   * side.
   */
  paintCommand = (
    panelId: string,
    points: readonly MmPoint[],
    pressure: readonly number[],
    tilt: readonly (readonly [number, number])[],
    time: readonly number[],
  ): JsonMap => ({ kind: "paint", panelId, tool: this.paint.tool, points, pressure, tilt, time });
  /**
   * The command is recorded before the answer is known, so refused edits show up in the list too.
   * The revision rises before the promise resolves, so a caller that has awaited the edit already
   * sees the number its ink must wait for.
   */
  edit = async (command: JsonMap) => {
    this.edits.push(command);
    if (this.answer) this.revision++;
    return this.answer;
  };
  selection: PageSelection | null = null;
  selectionGap = 1;
  selectionDistort = false;
  pageId = "page-1";
  /** The engine's selection requests, by name and arguments. */
  readonly asked: unknown[][] = [];
  /**
   * The length returned by push is never below 0, so this and the three requests after it record
   * their arguments and answer false. The tests look at what was asked, not at what became of it.
   */
  selectWand = async (...args: unknown[]) => this.asked.push(["wand", ...args]) < 0;
  selectObject = async (...args: unknown[]) => this.asked.push(["object", ...args]) < 0;
  selectQuick = async (...args: unknown[]) => this.asked.push(["quick", ...args]) < 0;
  /**
   * Records where the warp sends the origin instead of the warp itself, which could not be
   * compared by value. A plain move by (5, 8) shows up as [5, 8], while a scale about another
   * point moves the origin by an amount that reveals its factor.
   */
  transformSelection = async (warp: Warp, options: { copy: boolean }) =>
    this.asked.push(["transform", warp.map([0, 0]), options]) < 0;
  setTool = () => {};
  selectionClick = () => {};
  readonly gradients: [string, MmPoint, MmPoint][] = [];
  /**
   * Records the drag without touching edits or the revision, so the gradient tests can tell this
   * route apart from an ordinary edit command.
   */
  applyGradient = async (panelId: string, start: MmPoint, end: MmPoint) => {
    this.gradients.push([panelId, start, end]);
    return this.answer;
  };
}

/**
 * Defaults to a mouse with its main button held at time 0. The extra values are spread last and so
 * win over the defaults, the coordinates included. A test with two pointers has to give the second
 * its own pointerId.
 */
function pointer(x: number, y: number, extra: Partial<PointerInput> = {}): PointerInput {
  return {
    pointerId: 1,
    pointerType: "mouse",
    buttons: 1,
    pressure: 0.5,
    tiltX: 0,
    tiltY: 0,
    timeStamp: 0,
    x,
    y,
    ...extra,
  };
}

/**
 * Passing a studio lets a test set the tool or symmetry before the canvas exists. Many tests
 * change the returned studio afterwards instead, which works because the canvas consults it when a
 * press arrives.
 */
function canvasFor(studio = new FakeStudio()) {
  /** The view zooms asked for: the paper-local point and the factor. */
  const zooms: [number, number, number][] = [];
  // The arguments after the studio are functions, so the canvas can ask for current values. The
  // fourth gives the view's zoom, the fifth the pen button bindings, and the last receives zoom
  // requests, collected here in place of a real view.
  const canvas = new PageCanvasState(
    studio,
    () => ({ width: 200, height: 200 }),
    () => [0, 0, 255, 255],
    () => 1,
    () => defaultPenButtons,
    (at, factor) => void zooms.push([at.x, at.y, factor]),
  );
  return { studio, canvas, zooms };
}

/** Pen-down at (20, 50), moves to x = 80, as the pointer's paper pixels (1 px = 1 mm here). */
function drawLine(canvas: PageCanvasState, extra: Partial<PointerInput> = {}) {
  // Checks that the press was accepted, then sends 30 moves, from x = 22 to x = 80, whose y
  // wanders within 1 mm of 50. The time stamp follows the spread and equals x, so an extra
  // timeStamp affects the pen-down alone. The pen stays down: the caller must lift or cancel it.
  expect(canvas.down(pointer(20, 50, extra))).toBe(true);
  for (let x = 22; x <= 80; x += 2) canvas.move([pointer(x, 50 + Math.sin(x), { ...extra, timeStamp: x })]);
}

describe("PageCanvasState strokes", () => {
  it("commits one stroke edit whose ink is exactly the wet ink, and holds the ink until the page shows it", async () => {
    const { studio, canvas } = canvasFor();
    drawLine(canvas, { pointerType: "pen", pressure: 0.7 });
    expect(studio.drawing.value).toBe(true);
    // Taken before pen-up, because once the page has rendered the stroke the canvas drops the ink
    // from its list. The test needs this reference to see that the ink was then released.
    const ink = canvas.inks[0]!;
    expect(await canvas.up(pointer(81, 50, { pointerType: "pen", timeStamp: 90 }))).toBe(true);
    expect(studio.edits).toHaveLength(1);
    const command = studio.edits[0]!;
    expect(command).toMatchObject({ kind: "stroke", panelId: "p1", layerId: "ink", width: 0.8, radius: 2 });
    // The pen-up position is a sample of its own: the last move was at x = 80, yet the command
    // ends at 81.
    expect((command.points as number[][]).at(-1)).toEqual([81, 50]);
    expect(studio.drawing.value).toBe(false);
    expect(studio.queue.count).toBe(0);

    const wet: number[][] = [];
    ink.visitAll((...c) => wet.push(c));
    const committed: number[][] = [];
    forEachInkStrokeDab(command as unknown as InkStrokeShape, (...c) => committed.push(c));
    // Compared without tolerance, dab by dab and in order. If the live preview and the committed
    // stroke took even slightly different paths, the line would visibly shift when the rendered
    // page replaces the wet ink.
    expect(wet).toEqual(committed);

    expect(canvas.inks).toEqual([ink]);
    // Revision 5 is the page as it was before the edit, so rendering it must not remove the ink,
    // or the stroke would blink out until revision 6 arrives.
    canvas.rendered(5);
    expect(canvas.inks).toEqual([ink]);
    canvas.rendered(6);
    expect([canvas.inks, ink.released]).toEqual([[], true]);
  });

  it("reports each finished stroke's input: its pointer, pressure range, tilt and the touches it ignored", async () => {
    const { studio, canvas } = canvasFor();
    const pen = (x: number, pressure: number, extra: Partial<PointerInput> = {}) =>
      pointer(x, 50, { pointerType: "pen", pressure, timeStamp: x, ...extra });
    expect(canvas.down(pen(20, 0.2))).toBe(true);
    canvas.move([pen(30, 0.9, { tiltX: 30 }), pen(40, 0.6)]);
    // A palm set down beside the pen is refused and counted.
    expect(canvas.down(pointer(60, 60, { pointerType: "touch", pointerId: 4, timeStamp: 45 }))).toBe(false);
    // The released pen reports no pressure: the end sample keeps the last one.
    await canvas.up(pen(50, 0));
    // The four samples are the pen-down, two moves in one batch and the pen-up. The minimum stays
    // 0.2 although the pen-up came with pressure 0, since that sample took over the previous 0.6.
    expect(studio.inputReports).toHaveLength(1);
    const report = studio.inputReports[0]!;
    expect(report).toMatchObject({
      source: "stylus",
      samples: 4,
      pressureMin: 0.2,
      pressureMax: 0.9,
      lastPressure: 0.6,
      ignoredTouches: 1,
    });
    // The tilt arrives in degrees and is reported in radians: tiltX 30 with tiltY 0 gives π/6,
    // about 0.524.
    expect(report.tiltMax).toBeCloseTo(Math.PI / 6, 6);

    expect(canvas.down(pointer(20, 50, { pointerId: 2, timeStamp: 5000 }))).toBe(true);
    // No notification follows this change, so the canvas has to compare revisions at pen-up
    // itself. With listeners alone, the stroke would land on a page it was not drawn on.
    studio.revision++;
    await canvas.up(pointer(30, 50, { pointerId: 2, timeStamp: 5010 }));
    // A stroke discarded because its page changed reports nothing.
    expect(studio.inputReports).toHaveLength(1);
    expect(canvas.down(pointer(20, 50, { pointerId: 3, timeStamp: 6000 }))).toBe(true);
    await canvas.up(pointer(30, 50, { pointerId: 3, timeStamp: 6010 }));
    // A mouse counts as full pressure, so the 0.5 from the pointer helper turns into 1. The
    // ignored touch is the palm from the first pen stroke: the count runs on from stroke to stroke
    // and is not reset.
    expect(studio.inputReports[1]).toEqual({
      source: "mouse",
      samples: 2,
      pressureMin: 1,
      pressureMax: 1,
      lastPressure: 1,
      tiltMax: 0,
      ignoredTouches: 1,
    });
  });

  it("draws the pen's symmetry copies wet, as the committed stroke does, and sends its symmetry", async () => {
    const studio = new FakeStudio();
    studio.symmetry = { center: [55, 55], angle: 90, count: 2, mirror: true };
    const { canvas } = canvasFor(studio);
    drawLine(canvas, { pointerType: "pen", pressure: 0.7 });
    const ink = canvas.inks[0]!;
    expect(await canvas.up(pointer(81, 50, { pointerType: "pen", timeStamp: 90 }))).toBe(true);
    const command = studio.edits[0]!;
    // The symmetry travels in the command, so the dabs computed from that command below include
    // the copies. Without it the committed side would have the one drawn line and the comparison
    // with the wet ink would fail.
    expect(command.symmetry).toEqual(studio.symmetry);
    const wet: number[][] = [];
    ink.visitAll((...c) => wet.push(c));
    const committed: number[][] = [];
    forEachInkStrokeDab(command as unknown as InkStrokeShape, (...c) => committed.push(c));
    expect(wet).toEqual(committed);
    // The stroke runs right of x = 20; its mirror about x = 55 reaches right of x = 90.
    expect(Math.max(...wet.map(([x0]) => x0!))).toBeGreaterThan(85);
  });

  // Each predicate holds a point to the pen-down at (20, 50): a horizontal edge keeps y at 50, a
  // vertical one keeps x at 20. The comparison is strict, so the held coordinate must be copied
  // from the start and not merely come close.
  it.each<[StraightEdgeMode, (point: number[]) => boolean]>([
    ["horizontal", ([, y]) => y === 50],
    ["vertical", ([x]) => x === 20],
  ])("holds the pen to a %s straight edge in the wet ink and the command alike", async (mode, held) => {
    const studio = new FakeStudio();
    studio.straightEdge = mode;
    const { canvas } = canvasFor(studio);
    drawLine(canvas, { pointerType: "pen", pressure: 0.7 });
    const ink = canvas.inks[0]!;
    // Ends 7 mm below the start, well beyond the 1 mm wobble of the moves, so an end sample that
    // skipped the straight edge would be noticed.
    expect(await canvas.up(pointer(81, 57, { pointerType: "pen", timeStamp: 90 }))).toBe(true);
    const command = studio.edits[0]!;
    expect((command.points as number[][]).every(held)).toBe(true);
    const wet: number[][] = [];
    ink.visitAll((...c) => wet.push(c));
    const committed: number[][] = [];
    forEachInkStrokeDab(command as unknown as InkStrokeShape, (...c) => committed.push(c));
    expect(wet).toEqual(committed);
  });

  it("snaps a wobbly pen stroke to the page's ruler in the wet ink and the command alike", async () => {
    const studio = new FakeStudio();
    studio.snappingRuler = { ...defaultRuler(1), snap: true };
    const { canvas } = canvasFor(studio);
    drawLine(canvas, { pointerType: "pen", pressure: 0.7 });
    const ink = canvas.inks[0]!;
    expect(await canvas.up(pointer(81, 57, { pointerType: "pen", timeStamp: 90 }))).toBe(true);
    const command = studio.edits[0]!;
    expect(command.perspectiveSnap).toBe(true);
    const points = command.points as [number, number][];
    // The lead leaves the start almost level, so the horizontal wins over the vanishing point.
    expect(points.every(([x, y]) => y === 50 && x >= 20)).toBe(true);
    // Snapping the sent points once more returns them unchanged. The command may therefore be
    // snapped again wherever it is replayed without the line moving away from what the pen showed.
    expect(perspectiveStroke(points, studio.snappingRuler, studio.trim)).toEqual(points);
    const wet: number[][] = [];
    ink.visitAll((...c) => wet.push(c));
    const committed: number[][] = [];
    forEachInkStrokeDab(command as unknown as InkStrokeShape, (...c) => committed.push(c));
    expect(wet).toEqual(committed);
  });

  it.each<[string, Partial<FakeStudio>]>([
    ["on a layer mask", { layerTarget: "mask" }],
    ["with a straight edge", { straightEdge: "vertical" }],
  ])("leaves a pen stroke to the ruler unsnapped %s", async (_, values) => {
    // The overrides replace fields on the instance, and the studio's arrow functions read them
    // through this, so drawingLayerSettings reports the mask. The ruler is still set to snap,
    // which leaves the mask or the straight edge as the sole reason for the missing key.
    const studio = Object.assign(new FakeStudio(), values);
    studio.snappingRuler = { ...defaultRuler(1), snap: true };
    const { canvas } = canvasFor(studio);
    drawLine(canvas);
    expect(await canvas.up(pointer(81, 57))).toBe(true);
    expect(studio.edits[0]!.perspectiveSnap).toBeUndefined();
  });

  // Both curves are read at pressure 0.3. Along straight segments the steep one gives 0.3 × 0.1 /
  // 0.8, about 0.04, and the flat one 0.93, so the widest dabs should differ by far more than the
  // factor of two checked below.
  it("draws a light-pressure pen stroke thinner, wet and committed, under a steep curve than a flat one", async () => {
    const steep = [
      [0, 0],
      [0.8, 0.1],
      [1, 1],
    ];
    const flat = [
      [0, 0.9],
      [1, 1],
    ];
    const widest = async (pressureCurvePoints: number[][]) => {
      const studio = new FakeStudio();
      studio.settings = { ...studio.settings, pressureCurvePoints };
      const { canvas } = canvasFor(studio);
      drawLine(canvas, { pointerType: "pen", pressure: 0.3 });
      const wet: number[][] = [];
      // Read before pen-up, so the wet dabs lack the end sample that the committed stroke has. The
      // widest dab is still comparable because the pressure is 0.3 from the first sample to the
      // last.
      canvas.inks[0]!.visitAll((...c) => wet.push(c));
      await canvas.up(pointer(81, 50, { pointerType: "pen", pressure: 0.3, timeStamp: 90 }));
      const committed: number[][] = [];
      forEachInkStrokeDab(studio.edits[0] as unknown as InkStrokeShape, (...c) => committed.push(c));
      return [wet, committed].map((dabs) => Math.max(...dabs.map((dab) => dab[2]!)));
    };
    const [steepWet, steepCommitted] = await widest(steep);
    const [flatWet, flatCommitted] = await widest(flat);
    expect(steepCommitted).toBeLessThan(flatCommitted! * 0.5);
    expect([steepWet, flatWet]).toEqual([steepCommitted, flatCommitted]);
  });

  it("leaves the eraser's line as drawn whatever the straight edge", async () => {
    const studio = new FakeStudio();
    studio.straightEdge = "horizontal";
    studio.tool = StudioTool.eraser;
    const { canvas } = canvasFor(studio);
    drawLine(canvas);
    expect(await canvas.up(pointer(81, 57))).toBe(true);
    const [x, y] = (studio.edits[0]!.points as number[][]).at(-1)!;
    // With the horizontal edge applied, y would be 50. The tolerance on 57 allows for rounding in
    // the conversion from pixels to millimetres, which is why y is not compared exactly.
    expect([x, y!]).toEqual([81, expect.closeTo(57, 9)]);
  });

  it.each([StudioTool.pen, StudioTool.eraser])(
    "cuts the %s's wet ink to its panel, as the engine cuts the stroke",
    (tool) => {
      const studio = new FakeStudio();
      studio.tool = tool;
      const { canvas } = canvasFor(studio);
      drawLine(canvas);
      expect(canvas.inks[0]!.clip).toEqual(studio.panels[0]!.shape);
    },
  );

  it("repeats neither the eraser nor its command", async () => {
    const studio = new FakeStudio();
    studio.tool = StudioTool.eraser;
    studio.symmetry = { center: [55, 55], angle: 90, count: 1, mirror: true };
    const { canvas } = canvasFor(studio);
    drawLine(canvas);
    const wet: number[][] = [];
    canvas.inks[0]!.visitAll((...c) => wet.push(c));
    expect(await canvas.up(pointer(80, 50))).toBe(true);
    expect(studio.edits[0]).not.toHaveProperty("symmetry");
    // A mirror about x = 55 would put a copy of the start, x = 20, at x = 90. Staying under 85
    // shows that the wet eraser line has no copy, in step with the command that carries no
    // symmetry.
    expect(Math.max(...wet.map(([x0]) => x0!))).toBeLessThan(85);
  });

  it.each<[string, (canvas: PageCanvasState) => void, string]>([
    ["a pointer cancel", (canvas) => canvas.cancel(1), "The stroke was cancelled, so nothing was drawn."],
    [
      "the app going to the background",
      (canvas) => canvas.background(),
      "The stroke was cancelled, so nothing was drawn.",
    ],
    [
      "a move of the view",
      (canvas) => canvas.viewMoved(),
      "The stroke was discarded because the view moved while it was drawn.",
    ],
  ])(
    "discards the stroke at %s: no edit, the ticket back, the ink gone, the status told",
    async (_, stop, told) => {
      const { studio, canvas } = canvasFor();
      drawLine(canvas);
      const ink = canvas.inks[0]!;
      stop(canvas);
      // The browser may still deliver a pen-up after the stroke was dropped. It has to find
      // nothing to commit and return false, and the single message checked at the end shows that
      // it adds no second notice.
      expect(await canvas.up(pointer(80, 50))).toBe(false);
      expect([studio.edits, studio.queue.count, studio.drawing.value, ink.released, canvas.inks]).toEqual([
        [],
        0,
        false,
        true,
        [],
      ]);
      expect(studio.said).toEqual([told]);
    },
  );

  it("keeps the stroke through a settings or catalogue load and through earlier strokes landing", async () => {
    const { studio, canvas } = canvasFor();
    drawLine(canvas);
    // Replaces the settings in the middle of the stroke. The command still has width 0.8 because
    // the pen's settings are taken at pen-down; reading them at pen-up would commit a line of
    // another width than the one on screen.
    studio.settings = { ...studio.settings, width: 3 };
    studio.notifyListeners();
    studio.revision = 6;
    // The flag must be up while listeners run: it tells the canvas that revision 6 came from a
    // stroke drawn earlier, so the one in progress is kept. It goes down again before pen-up,
    // which must then accept the new revision.
    studio.inkCommitted = true;
    studio.notifyListeners();
    studio.inkCommitted = false;
    expect(await canvas.up(pointer(80, 50))).toBe(true);
    expect(studio.edits[0]).toMatchObject({ width: 0.8 });
    expect(studio.said).toEqual([]);
  });

  it.each<[string, (studio: FakeStudio) => void]>([
    [
      "the page changes",
      (studio) => {
        studio.documentKey = "project/page-2";
      },
    ],
    [
      "an undo changes the revision",
      (studio) => {
        // A revision below the starting 5 while inkCommitted is false cannot be an earlier stroke
        // landing, so the page under the pen is no longer the one the stroke began on.
        studio.revision = 4;
      },
    ],
  ])("discards the stroke and says so when %s", async (_, change) => {
    const { studio, canvas } = canvasFor();
    drawLine(canvas);
    change(studio);
    studio.notifyListeners();
    expect(await canvas.up(pointer(80, 50))).toBe(false);
    expect([studio.edits, studio.queue.count, canvas.inks]).toEqual([[], 0, []]);
    expect(studio.said).toEqual(["The stroke was discarded because the page changed while it was drawn."]);
  });

  it("drops the wet ink at once when the edit is refused", async () => {
    const { studio, canvas } = canvasFor();
    studio.answer = false;
    drawLine(canvas);
    await canvas.up(pointer(80, 50));
    // No rendered call is made here. A refused edit has no revision that could ever show it, so
    // ink that waited for one would stay on the page for good.
    expect(canvas.inks).toEqual([]);
  });

  it("sends nothing and shows no ink for a pen-down outside every panel, and frees its ticket", async () => {
    const { studio, canvas } = canvasFor();
    // The point is on the page but outside the panel's 10 to 100 mm. The press is still accepted,
    // so the canvas follows this pointer to its pen-up, although there is no panel to draw in.
    expect(canvas.down(pointer(150, 150))).toBe(true);
    expect(canvas.inks).toEqual([]);
    expect(await canvas.up(pointer(160, 150))).toBe(false);
    expect([studio.edits, studio.queue.count]).toEqual([[], 0]);
  });
});

describe("PageCanvasState pen-down refusals", () => {
  // The last column lists the exact messages. The palm row expects none: a pen hovered at 1000 ms
  // and the touch lands at 1500 ms, so it is taken for a resting hand, and a notice each time
  // would only disturb whoever is drawing.
  it.each<[string, (studio: FakeStudio, canvas: PageCanvasState) => void, PointerInput, string[]]>([
    [
      "flipbook playback",
      (studio) => {
        studio.playback = { ...idle, available: true, playing: true };
      },
      pointer(20, 50),
      ["Pause flipbook playback to draw on a frame."],
    ],
    [
      "a frame preview",
      (studio) => {
        studio.playback = { ...idle, available: true, pausing: true };
      },
      pointer(20, 50),
      ["Wait for the frame preview to finish."],
    ],
    [
      "no drawing ticket",
      (studio) => {
        studio.reserveDrawing = () => null;
      },
      pointer(20, 50),
      [
        "The canvas is catching up with your strokes. Wait for the preview to finish, then continue drawing. Your committed strokes are saved locally.",
      ],
    ],
    [
      "a finger while finger drawing is off",
      (studio) => {
        studio.touchDrawing = false;
      },
      pointer(20, 50, { pointerType: "touch" }),
      ["Fingers pan and zoom only. Turn on Draw with touch in Drawing studio to draw with a finger."],
    ],
    [
      "a tool that has nothing to do on the page",
      (studio) => {
        studio.tool = StudioTool.pan;
      },
      pointer(20, 50),
      ["This tool does not work on the page yet. Choose the pen or another drawing tool."],
    ],
    [
      "a palm right after the pen",
      (_, canvas) => canvas.move([pointer(0, 0, { pointerType: "pen", pointerId: 9, timeStamp: 1000 })]),
      pointer(20, 50, { pointerType: "touch", timeStamp: 1500 }),
      [],
    ],
  ])("refuses during %s", (_, arrange, input, said) => {
    const { studio, canvas } = canvasFor();
    arrange(studio, canvas);
    expect(canvas.down(input)).toBe(false);
    // Besides the message, a refusal must leave nothing held. A ticket or drawing flag kept by a
    // press that has no pen-up to end it would block later work.
    expect([studio.said, studio.drawing.value, studio.queue.count]).toEqual([said, false, 0]);
  });

  it.each<[string, (studio: FakeStudio) => void, PointerInput, MmPoint[], string[]]>([
    ["a mouse tap", () => {}, pointer(20, 50), [[20, 50]], []],
    ["a pen tap", () => {}, pointer(120, 30, { pointerType: "pen" }), [[120, 30]], []],
    [
      "a finger while finger drawing is off",
      (studio) => {
        studio.touchDrawing = false;
      },
      pointer(20, 50, { pointerType: "touch" }),
      [],
      ["Fingers pan and zoom only. Turn on Draw with touch in Drawing studio to draw with a finger."],
    ],
  ])("letters a new balloon where the balloon tool taps: %s", (_, arrange, input, taps, said) => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.balloon;
    arrange(studio);
    // False although the tap worked: down returns true just when a gesture begins that needs moves
    // and a pen-up. The pen row taps at x = 120, beyond the panel, so the balloon tool is not
    // limited to panels.
    expect(canvas.down(input)).toBe(false);
    expect([studio.balloonTaps, studio.said, canvas.stroke, studio.queue.count]).toEqual([
      taps,
      said,
      null,
      0,
    ]);
  });

  it("takes the balloon tool's next tap too", () => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.balloon;
    canvas.down(pointer(20, 50));
    // There is no pen-up between the two presses. A tap that left its pointer registered as a
    // gesture would make this second one fail.
    canvas.down(pointer(30, 60, { pointerId: 2 }));
    expect(studio.balloonTaps).toEqual([
      [20, 50],
      [30, 60],
    ]);
  });

  it("turns a one-finger stroke into a view gesture when a second finger lands", () => {
    const { studio, canvas } = canvasFor();
    drawLine(canvas, { pointerType: "touch" });
    // False tells the caller that the canvas does not take this touch. The first finger's stroke
    // goes at the same moment with its ticket and drawing flag, otherwise the page would be drawn
    // on while the view moves.
    expect(canvas.down(pointer(60, 60, { pointerType: "touch", pointerId: 2 }))).toBe(false);
    expect([canvas.stroke, studio.queue.count, studio.drawing.value]).toEqual([null, 0, false]);
  });
});

describe("PageCanvasState tools on the page", () => {
  const notOnPage = "This tool does not work on the page yet. Choose the pen or another drawing tool.";
  /**
   * What a press on a panel does with each tool: a gesture, the balloon's tap, a colour picked,
   * a zoom, or the refusal (tools the canvas host moves the view with before the page sees them).
   */
  const pressed: Record<string, "gesture" | "tap" | "pick" | "zoom" | "refused"> = {
    select: "gesture",
    pen: "gesture",
    eraser: "gesture",
    knife: "gesture",
    balloon: "tap",
    pan: "refused",
    fill: "gesture",
    paint: "gesture",
    lasso: "gesture",
    marquee: "gesture",
    wand: "gesture",
    object: "gesture",
    quickSelect: "gesture",
    eyedropper: "pick",
    gradient: "gesture",
    rotateView: "refused",
    zoom: "zoom",
  };

  // Runs over the tools StudioTool lists, not over the rows of the table, so a newly added tool
  // fails at the toBeDefined check until someone decides what a press with it should do.
  it.each(StudioTool.values.map((tool) => [tool.name, tool] as const))(
    "a press with the %s tool does what its row says, and its pen-up lets everything go",
    async (name, tool) => {
      const { studio, canvas, zooms } = canvasFor();
      studio.tool = tool;
      const expected = pressed[name];
      expect(expected).toBeDefined();
      expect(canvas.down(pointer(20, 50))).toBe(expected === "gesture");
      expect([studio.said, studio.balloonTaps, studio.picks, zooms]).toEqual([
        expected === "refused" ? [notOnPage] : [],
        expected === "tap" ? [[20, 50]] : [],
        expected === "pick" ? [[20, 50]] : [],
        expected === "zoom" ? [[20, 50, 1.2]] : [],
      ]);
      // Sent for refused presses and taps too, where no gesture exists. The pen-up must do no harm
      // there and leave the queue empty.
      await canvas.up(pointer(20, 50));
      expect([studio.queue.count, studio.drawing.value]).toEqual([0, false]);
      // The pointer is free again: the next press with the pen draws.
      studio.tool = StudioTool.pen;
      expect(canvas.down(pointer(30, 60, { pointerId: 2 }))).toBe(true);
    },
  );
});

describe("PageCanvasState view and colour tools", () => {
  it.each<[string, Partial<PointerInput>, number]>([
    ["a plain press zooms in", {}, 1.2],
    ["a press with Alt zooms out", { altKey: true }, 1 / 1.2],
    ["a pen press zooms in", { pointerType: "pen" }, 1.2],
  ])("the zoom tool about the press: %s", (_, extra, factor) => {
    // The factors 1.2 and 1 / 1.2 are exact inverses, so a plain press followed by an Alt press
    // returns to the same zoom. The press at x = 120 lies off the panel, since zooming needs none.
    const { studio, canvas, zooms } = canvasFor();
    studio.tool = StudioTool.zoom;
    expect(canvas.down(pointer(120, 30, extra))).toBe(false);
    expect([zooms, studio.edits, studio.said]).toEqual([[[120, 30, factor]], [], []]);
  });

  it("the eyedropper picks where each press lands, off the panels too, and draws nothing", async () => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.eyedropper;
    canvas.down(pointer(20, 50));
    await canvas.up(pointer(20, 50));
    canvas.down(pointer(150, 180, { pointerId: 2 }));
    expect([studio.picks, studio.edits, studio.queue.count, canvas.stroke]).toEqual([
      [
        [20, 50],
        [150, 180],
      ],
      [],
      0,
      null,
    ]);
  });
});

describe("PageCanvasState stroke start", () => {
  it("moves to every stroke's pen-down, and not to a refused press", async () => {
    const { studio, canvas } = canvasFor();
    const seen: (MmPoint | null)[] = [];
    // Collects notifications, not just the final value, so a start point announced twice or by the
    // refused press with the pan tool would show as an extra entry.
    canvas.strokeStart.addListener(() => seen.push(canvas.strokeStart.value));
    expect(canvas.strokeStart.value).toBeNull();
    drawLine(canvas);
    await canvas.up(pointer(80, 50));
    studio.tool = StudioTool.pan;
    canvas.down(pointer(40, 40, { pointerId: 2 }));
    studio.tool = StudioTool.pen;
    canvas.down(pointer(30, 70, { pointerId: 3 }));
    expect(seen).toEqual([
      [20, 50],
      [30, 70],
    ]);
  });
});

describe("PageCanvasState pen buttons", () => {
  // The buttons value is the pointer event bit mask: 32 is the eraser end. In the next constant, 3
  // is the tip (1) together with the barrel button (2).
  const eraserEnd = { pointerType: "pen", buttons: 32 };
  const barrel = { pointerType: "pen", buttons: 3 };
  const rightDrag = { pointerType: "mouse", button: 2, buttons: 2 };
  // An empty binding keeps defaultPenButtons, so the rows with {} also pin the defaults: both the
  // barrel button and the eraser end erase. The last column is the kind of the single edit sent.
  it.each<[string, Partial<PenButtonActions>, StudioTool, Partial<PointerInput>, string]>([
    ["the first barrel button bound to erasing erases with the pen", {}, StudioTool.pen, barrel, "erase"],
    ["the eraser end erases with the paint tool's press", {}, StudioTool.paint, eraserEnd, "erase"],
    [
      "an eraser end doing nothing leaves the pen drawing",
      { eraserEnd: penActions.none },
      StudioTool.pen,
      eraserEnd,
      "stroke",
    ],
    [
      "a barrel button bound to panning does not erase",
      { lowerButton: penActions.pan },
      StudioTool.pen,
      barrel,
      "stroke",
    ],
    [
      "a right-button drag bound to erasing erases",
      { rightClick: penActions.erase },
      StudioTool.pen,
      rightDrag,
      "erase",
    ],
    ["erasing is not the knife's: it still cuts", {}, StudioTool.knife, barrel, "knife"],
  ])("%s", async (_, bound, tool, extra, kind) => {
    const studio = new FakeStudio();
    studio.tool = tool;
    const buttons = { ...defaultPenButtons, ...bound };
    // Built directly because canvasFor fixes the bindings to the defaults. The zoom callback is
    // left out, as no row here presses with the zoom tool.
    const canvas = new PageCanvasState(
      studio,
      () => ({ width: 200, height: 200 }),
      () => [0, 0, 255, 255],
      () => 1,
      () => buttons,
    );
    drawLine(canvas, extra);
    await canvas.up(pointer(80, 50, extra));
    expect(studio.edits.map((edit) => edit.kind)).toEqual([kind]);
  });
});

describe("PageCanvasState eraser and knife", () => {
  it.each<[string, Partial<PointerInput>, StudioTool, boolean, JsonMap]>([
    ["the eraser on the current layer", {}, StudioTool.eraser, false, { kind: "erase", radius: 2 }],
    [
      "the eraser on every visible layer",
      {},
      StudioTool.eraser,
      true,
      { kind: "erase", eraseScope: "visible" },
    ],
    ["the pen's eraser end", { pointerType: "pen", buttons: 32 }, StudioTool.pen, false, { kind: "erase" }],
    ["the knife", {}, StudioTool.knife, false, { kind: "knife", from: [20, 50], to: [80, 50] }],
  ])("%s", async (_, extra, tool, allLayers, expected) => {
    const { studio, canvas } = canvasFor();
    studio.tool = tool;
    studio.eraserAllLayers = allLayers;
    drawLine(canvas, extra);
    await canvas.up(pointer(80, 50, extra));
    expect(studio.edits).toHaveLength(1);
    expect(studio.edits[0]).toMatchObject(expected);
    // The scope key is sent just for erasing across visible layers. toMatchObject ignores extra
    // keys, so its absence needs a check of its own.
    if (!allLayers) expect(studio.edits[0]).not.toHaveProperty("eraseScope");
    // Empty as soon as the edit has answered, with no rendered call. Eraser ink is thus not held
    // until the page shows the result, unlike the pen's.
    expect(canvas.inks).toEqual([]);
  });

  it.each([true, false])(
    "clears the selection after a cut, also when the engine refuses it (%s)",
    async (answer) => {
      const { studio, canvas } = canvasFor();
      studio.tool = StudioTool.knife;
      studio.answer = answer;
      drawLine(canvas, {});
      await canvas.up(pointer(80, 50));
      // One clearing call whatever the engine answers. Selections are indexes into the panel list,
      // and a cut may change that list, so an old index could point at another panel.
      expect(studio.selections).toEqual([[null, null]]);
    },
  );

  // The accepted taps end at (41, 51), about 1.4 mm from the press at (40, 50), while the drag to
  // (43, 50) covers 3 mm and sends nothing. The edit uses the end point, so a small slip of the
  // hand still fills where the pointer was released.
  it.each<[string, boolean, [number, number], JsonMap[]]>([
    [
      "a bucket tap fills at its end point",
      false,
      [41, 51],
      [{ kind: "fill", panelId: "p1", at: [41, 51], gap: 0.5, level: 1, color: [10, 20, 30, 255] }],
    ],
    [
      "a bucket tap removes the fill while removeFill is on",
      true,
      [41, 51],
      [{ kind: "remove_fill", at: [41, 51] }],
    ],
    ["a bucket drag of 3 mm is no tap", false, [43, 50], []],
  ])("%s", async (_, removeFill, end, expected) => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.fill;
    studio.fill.removeFill = removeFill;
    canvas.down(pointer(40, 50));
    await canvas.up(pointer(...end));
    expect(studio.edits).toEqual(expected.map((edit) => expect.objectContaining(edit)));
    expect([canvas.inks, studio.queue.count]).toEqual([[], 0]);
  });

  it("sends no bucket edit for a tap outside every panel", async () => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.fill;
    canvas.down(pointer(150, 150));
    await canvas.up(pointer(150, 150));
    expect(studio.edits).toEqual([]);
  });

  it("sends no cut for a knife drag of 2 mm or less", async () => {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.knife;
    canvas.down(pointer(20, 50));
    // Exactly 2 mm from the press, so this pins the limit itself as too short: a cut must be
    // longer than 2 mm.
    await canvas.up(pointer(22, 50));
    expect([studio.edits, studio.queue.count]).toEqual([[], 0]);
  });
});

describe("PageCanvasState select tool", () => {
  function selecting() {
    const made = canvasFor();
    made.studio.tool = StudioTool.select;
    return made;
  }

  it("drags a balloon: selects it and its panel, previews every move, commits one move_balloon", async () => {
    const { studio, canvas } = selecting();
    let heard = 0;
    canvas.addListener(() => heard++);
    expect(canvas.down(pointer(50, 50))).toBe(true);
    // Selected at the press, before any movement, so a click without a drag already selects. The
    // pair holds list positions: panel 0 and balloon 0.
    expect(studio.selections).toEqual([[0, 0]]);
    canvas.move([pointer(56.25, 62.5), pointer(62.5, 75)]);
    expect(canvas.selecting?.dragged?.center).toEqual([62.5, 75]);
    // A lower bound, because the number of repaints per batch is not part of the contract. What
    // matters is that listeners hear of the drag while it runs.
    expect(heard).toBeGreaterThanOrEqual(2);
    expect(await canvas.up(pointer(62.5, 75))).toBe(true);
    expect(studio.edits).toEqual([{ kind: "move_balloon", balloon: 0, at: [62.5, 75] }]);
    // Neither the drawing flag nor a ticket: the edit reserves its own.
    expect([canvas.selecting, studio.drawing.value, studio.queue.count]).toEqual([null, false, 0]);
  });

  it.each<[string, PointerInput, [number | null, number | null]]>([
    ["a panel outside the balloons selects the panel alone", pointer(20, 20), [0, null]],
    ["empty paper clears the selection", pointer(150, 150), [null, null]],
  ])("a press on %s", async (_, input, selection) => {
    const { studio, canvas } = selecting();
    expect(canvas.down(input)).toBe(true);
    // Moves 30 mm before lifting. With no balloon under the press there is nothing to drag, so the
    // distance must not turn the press into an edit.
    expect(await canvas.up({ ...input, x: input.x + 30 })).toBe(false);
    expect([studio.selections, studio.edits]).toEqual([[selection], []]);
  });

  it.each<[string, (studio: FakeStudio, canvas: PageCanvasState) => void]>([
    ["a pointer cancel", (_, canvas) => canvas.cancel(1)],
    [
      "an undo under the drag",
      (studio) => {
        studio.revision = 4;
        studio.notifyListeners();
      },
    ],
  ])("moves nothing after %s, and says nothing since nothing was drawn", async (_, stop) => {
    const { studio, canvas } = selecting();
    canvas.down(pointer(45, 50));
    canvas.move([pointer(70, 80)]);
    stop(studio, canvas);
    expect(canvas.selecting).toBeNull();
    // The pointer comes up where the balloon was dragged to, which would commit the move if any of
    // the drag had survived the stop.
    expect(await canvas.up(pointer(70, 80))).toBe(false);
    expect([studio.edits, studio.said]).toEqual([[], []]);
  });

  it("keeps the drag through an earlier stroke landing", async () => {
    const { studio, canvas } = selecting();
    canvas.down(pointer(45, 50));
    studio.revision = 6;
    studio.inkCommitted = true;
    studio.notifyListeners();
    studio.inkCommitted = false;
    expect(await canvas.up(pointer(45, 60))).toBe(true);
    // The press was 5 mm left of the balloon's centre, and that offset is kept: releasing at (45,
    // 60) puts the centre at (50, 60). Without it the balloon would jump under the pointer as a
    // drag starts.
    expect(studio.edits).toEqual([{ kind: "move_balloon", balloon: 0, at: [50, 60] }]);
  });

  it("is refused during flipbook playback like any press", () => {
    const { studio, canvas } = selecting();
    studio.playback = { ...idle, available: true, playing: true };
    expect(canvas.down(pointer(45, 50))).toBe(false);
    expect([studio.selections, studio.said]).toEqual([[], ["Pause flipbook playback to draw on a frame."]]);
  });
});

describe("PageCanvasState selecting tools", () => {
  it("a select press held on a balloon picks the object and its pen-up moves nothing", async () => {
    // Installed before the press so that the hold timer started by it is a fake one. The finally
    // block restores real timers even when an expectation throws, otherwise later tests would wait
    // on a clock that does not run.
    vi.useFakeTimers();
    try {
      const studio = new FakeStudio();
      studio.tool = StudioTool.select;
      const { canvas } = canvasFor(studio);
      canvas.down(pointer(50, 50));
      // A drift of about 1.1 mm does not end the hold, and the object is then asked for at this
      // newer point, not at the press. The pointer is still down afterwards, so the remaining
      // moves and the pen-up must be ignored.
      canvas.move([pointer(51, 50.5)]);
      await vi.advanceTimersByTimeAsync(550);
      expect(canvas.selecting).toBeNull();
      expect(studio.asked).toEqual([["object", "p1", [51, 50.5], null]]);
      canvas.move([pointer(52, 50)]);
      expect(await canvas.up(pointer(52, 50))).toBe(false);
      expect(studio.edits).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  function selectingWith(tool: StudioTool, zoom = 1) {
    const studio = new FakeStudio();
    studio.tool = tool;
    // The zoom can be set here because the reach of a selection's corners depends on it. The
    // button bindings and zoom callback are left to the canvas's own defaults.
    const canvas = new PageCanvasState(
      studio,
      () => ({ width: 200, height: 200 }),
      () => [0, 0, 255, 255],
      () => zoom,
    );
    return { studio, canvas };
  }

  it("a marquee drag shows its rectangle while it is drawn and becomes the panel's selection", async () => {
    const { studio, canvas } = selectingWith(StudioTool.marquee);
    expect(canvas.down(pointer(20, 20))).toBe(true);
    canvas.move([pointer(40, 30), pointer(60, 50)]);
    // The rectangle spans the press and the latest sample; the one at (40, 30) leaves no trace.
    // Its corners start at the press and run around the shape, and the finished selection ring
    // keeps the same order.
    expect(canvas.selectionGesture?.outline).toEqual([
      [20, 20],
      [60, 20],
      [60, 50],
      [20, 50],
    ]);
    await canvas.up(pointer(60, 50));
    expect(canvas.selectionGesture).toBeNull();
    expect(studio.selection).toMatchObject({ pageId: "page-1", panelId: "p1" });
    expect(studio.selection?.rings[0]).toEqual([
      [20, 20],
      [60, 20],
      [60, 50],
      [20, 50],
    ]);
    expect([studio.edits, studio.drawing.value, studio.queue.count]).toEqual([[], false, 0]);
  });

  it.each<[string, StudioTool, Partial<PointerInput>, unknown[]]>([
    [
      "a wand tap with Alt subtracts",
      StudioTool.wand,
      { altKey: true },
      ["wand", "p1", [30, 30], "subtract"],
    ],
    [
      "an object tap with Shift adds",
      StudioTool.object,
      { shiftKey: true },
      ["object", "p1", [30, 30], "add"],
    ],
    ["a plain wand tap combines as the controller says", StudioTool.wand, {}, ["wand", "p1", [30, 30], null]],
  ])("%s", async (_, tool, keys, asked) => {
    const { studio, canvas } = selectingWith(tool);
    canvas.down(pointer(30, 30, keys));
    await canvas.up(pointer(30, 30, keys));
    expect(studio.asked).toEqual([asked]);
  });

  // The corner row shows the scale in numbers. Pressing at 61 and releasing at 81 moves the corner
  // by 20, so the 40 mm square becomes 60 mm, a factor of 1.5 about the opposite corner (20, 20).
  // The origin then lands at 20 − 1.5 × 20 = −10. The first row is a plain shift by (5, 8).
  it.each<[string, number, MmPoint, MmPoint, unknown]>([
    ["a press inside the selection moves it", 1, [30, 30], [35, 38], ["transform", [5, 8], { copy: false }]],
    ["a press on a corner scales it", 1, [61, 61], [81, 81], ["transform", [-10, -10], { copy: false }]],
    // Zoomed in 4 times, the corner's reach shrinks on the page and the press misses it.
    ["a press near a corner when zoomed in draws anew", 4, [63, 63], [80, 80], undefined],
  ])("%s", async (_, zoom, from, to, asked) => {
    const { studio, canvas } = selectingWith(StudioTool.marquee, zoom);
    const square: MmPoint[] = [
      [20, 20],
      [60, 20],
      [60, 60],
      [20, 60],
    ];
    studio.selection = new PageSelection("page-1", "p1", [square]);
    canvas.down(pointer(...from));
    canvas.move([pointer(...to)]);
    expect(canvas.selectionGesture?.warpPreview !== null).toBe(asked !== undefined);
    await canvas.up(pointer(...to));
    // Reads undefined when nothing was asked, which is what the zoomed-in row expects: its drag
    // starts a new marquee and leaves the old selection untransformed.
    expect(studio.asked[0]).toEqual(asked);
  });
});

describe("PageCanvasState gradient tool", () => {
  const dragging = () => {
    const studio = new FakeStudio();
    studio.tool = StudioTool.gradient;
    return canvasFor(studio);
  };

  it("shows the drag's line while it moves and lays the gradient over the panel at pen-up, taking no ticket", async () => {
    const { studio, canvas } = dragging();
    let repaints = 0;
    canvas.addListener(() => repaints++);
    expect(canvas.down(pointer(20, 30))).toBe(true);
    expect(studio.queue.count).toBe(0);
    canvas.move([pointer(25, 40), pointer(30, 60)]);
    // The line joins the press to the newest sample, so the batch's first point (25, 40) does not
    // bend it.
    expect(canvas.gradient?.line).toEqual([
      [20, 30],
      [30, 60],
    ]);
    expect(repaints).toBe(2);
    // Lifts 10 mm below the last move, so the recorded end at y = 70 shows that the gradient takes
    // the pen-up position and not the last previewed one.
    expect(await canvas.up(pointer(30, 70))).toBe(true);
    expect(studio.gradients).toEqual([["p1", [20, 30], [30, 70]]]);
    expect([canvas.gradient, studio.edits, studio.drawing.value]).toEqual([null, [], false]);
  });

  it.each<[string, (studio: FakeStudio, canvas: PageCanvasState) => void]>([
    ["a pointer cancel", (_, canvas) => canvas.cancel(1)],
    [
      "an undo meanwhile",
      (studio) => {
        studio.revision = 4;
        studio.notifyListeners();
      },
    ],
  ])("lays nothing after %s", async (_, stop) => {
    const { studio, canvas } = dragging();
    canvas.down(pointer(20, 30));
    canvas.move([pointer(30, 60)]);
    stop(studio, canvas);
    expect(canvas.gradient).toBeNull();
    expect(await canvas.up(pointer(30, 60))).toBe(false);
    expect(studio.gradients).toEqual([]);
  });
});

describe("PageCanvasState paint strokes", () => {
  function paintCanvas() {
    const { studio, canvas } = canvasFor();
    studio.tool = StudioTool.paint;
    return { studio, canvas };
  }

  it("previews the stroke, commits one paint edit with the layer keys, and holds the preview until the page shows it", async () => {
    const { studio, canvas } = paintCanvas();
    drawLine(canvas, { pointerType: "pen", pressure: 0.7 });
    expect(studio.drawing.value).toBe(true);
    // Kept so that the seed, the bounds and the identity of the preview can be checked after
    // pen-up. Paint previews have a list of their own, and the pen's ink list stays empty beside
    // it.
    const [live] = canvas.paintStrokes;
    expect(canvas.paintStrokes).toHaveLength(1);
    expect(canvas.inks).toEqual([]);
    expect(await canvas.up(pointer(81, 50, { pointerType: "pen", timeStamp: 90 }))).toBe(true);
    const command = studio.edits[0]!;
    expect(command).toMatchObject({
      kind: "paint",
      panelId: "p1",
      tool: "brush",
      layerId: "ink",
      layerTarget: "content",
    });
    // A paint stroke carries its brush in the command, not the pen's keys.
    expect(command).not.toHaveProperty("width");
    // And the seed its wet dabs were scattered and jittered with, for the engine to lay them alike.
    expect(command.seed).toBe(live!.seed);
    const points = command.points as MmPoint[];
    expect(points[0]).toEqual([20, 50]);
    expect(points.at(-1)).toEqual([81, 50]);
    expect((command.time as number[]).at(-1)).toBe(90);
    expect(studio.queue.count).toBe(0);
    // The finished preview reaches the pen-up point: the end sample went into it.
    expect(live!.paintBounds[2]).toBeGreaterThan(81);
    expect(canvas.paintStrokes).toEqual([live]);
    canvas.rendered(5);
    expect(canvas.paintStrokes).toEqual([live]);
    canvas.rendered(6);
    expect(canvas.paintStrokes).toEqual([]);
  });

  it("previews a symmetric stroke's copies and sends the symmetry they were laid by", async () => {
    const { studio, canvas } = paintCanvas();
    studio.symmetry = { center: [55, 55], angle: 90, count: 1, mirror: true };
    drawLine(canvas);
    const [live] = canvas.paintStrokes;
    // The stroke runs from x = 20 to 80; its mirror about x = 55 reaches back to x = 30 and out to 90.
    expect(live!.paintBounds[2]).toBeGreaterThan(88);
    // Symmetry cannot change mid-stroke, but the command keeps what the preview was laid by.
    studio.symmetry = null;
    expect(await canvas.up(pointer(81, 50, { timeStamp: 90 }))).toBe(true);
    expect(studio.edits[0]!.symmetry).toEqual({ center: [55, 55], angle: 90, count: 1, mirror: true });
  });

  // The whole 60 mm line collapses to its end. Unlike the fill tool, which sends nothing after a 3
  // mm drag, a tap tool here accepts any distance. The pressure is 1 because the pointer is a
  // mouse.
  it("sends a tap tool's one point where the pen came up, at time 0", async () => {
    const { studio, canvas } = paintCanvas();
    studio.paint.tool = "bucket";
    studio.paint.isTap = true;
    drawLine(canvas);
    expect(await canvas.up(pointer(81, 52, { timeStamp: 90 }))).toBe(true);
    expect(studio.edits[0]).toMatchObject({ tool: "bucket", points: [[81, 52]], pressure: [1], time: [0] });
  });

  it("drops the preview at once when the page already shows the stroke as its edit answers", async () => {
    const { studio, canvas } = paintCanvas();
    const edit = studio.edit;
    studio.edit = async (command) => {
      const ok = await edit(command);
      // The page reports revision 6 before the canvas has heard that its edit succeeded. The
      // canvas must remember what was last rendered, since no later call will come to remove a
      // preview that starts waiting now.
      canvas.rendered(studio.revision);
      return ok;
    };
    drawLine(canvas);
    expect(await canvas.up(pointer(80, 50))).toBe(true);
    expect(canvas.paintStrokes).toEqual([]);
  });

  it("keeps each finished preview until its own revision shows, however many are in flight", async () => {
    const { studio, canvas } = paintCanvas();
    // The controller commits edits one after another: each lands, and answers, in order.
    const landings: (() => void)[] = [];
    // Each edit stays open until the test calls its landing, so two strokes can be in flight at
    // once. The revision rises inside the landing, just before the answer, as it does in the
    // default edit.
    studio.edit = () =>
      new Promise<boolean>((resolve) =>
        landings.push(() => {
          studio.revision++;
          resolve(true);
        }),
      );
    drawLine(canvas);
    const first = canvas.up(pointer(80, 50));
    // Starts while the first edit is still unanswered and with the same pointer id, so pen-up has
    // to free the pointer at once and not after the edit returns.
    drawLine(canvas);
    const second = canvas.up(pointer(80, 50));
    landings[0]!();
    expect(await first).toBe(true);
    landings[1]!();
    expect(await second).toBe(true);
    const [one, two] = canvas.paintStrokes;
    expect(canvas.paintStrokes).toHaveLength(2);
    // The first stroke landed as revision 6 and the second as 7, so this removes one preview and
    // leaves the other. Tying both to the newest revision would keep the first on screen over its
    // own rendered copy.
    canvas.rendered(6);
    expect(canvas.paintStrokes).toEqual([two]);
    canvas.rendered(7);
    // The last entry proves that the two previews are separate objects; were they the same, the
    // checks above would say nothing about which one went.
    expect([canvas.paintStrokes, one === two]).toEqual([[], false]);
  });

  it("drops the preview at once when the edit fails", async () => {
    const { studio, canvas } = paintCanvas();
    studio.answer = false;
    drawLine(canvas);
    expect(await canvas.up(pointer(80, 50))).toBe(false);
    // One edit was sent and refused, so the preview goes without a rendered call and the ticket
    // returns to the queue.
    expect([studio.edits.length, canvas.paintStrokes, studio.queue.count]).toEqual([1, [], 0]);
  });

  it("drops a cancelled stroke's preview and sends nothing", async () => {
    const { studio, canvas } = paintCanvas();
    drawLine(canvas);
    canvas.cancel(1);
    expect(await canvas.up(pointer(80, 50))).toBe(false);
    expect([studio.edits, canvas.paintStrokes, studio.queue.count, studio.drawing.value]).toEqual([
      [],
      [],
      0,
      false,
    ]);
  });

  it("drops the previews of another page as soon as the page changes", async () => {
    const { studio, canvas } = paintCanvas();
    drawLine(canvas);
    await canvas.up(pointer(80, 50));
    expect(canvas.paintStrokes).toHaveLength(1);
    studio.documentKey = "project/page-2";
    // The edit succeeded and its preview was waiting for a revision of the old page. That page is
    // no longer shown, so the notification has to clear it, or the stroke would lie over the new
    // page.
    studio.notifyListeners();
    expect(canvas.paintStrokes).toEqual([]);
  });

  it("previews nothing and sends nothing outside every panel", async () => {
    const { studio, canvas } = paintCanvas();
    expect(canvas.down(pointer(150, 150))).toBe(true);
    expect(canvas.paintStrokes).toEqual([]);
    expect(await canvas.up(pointer(160, 150))).toBe(false);
    expect([studio.edits, studio.queue.count]).toEqual([[], 0]);
  });

  it.each([
    ["a source tool sets the clone source and draws nothing", "clone", true, [[30, 40]], false],
    ["another paint tool draws as usual", "brush", false, [], true],
  ])("Alt-press: %s", (_, tool, usesSource, sources, draws) => {
    // The Alt key sets a source just for tools that use one, so the row with usesSource false must
    // start a stroke as if the key were up. Setting the source returns false because no gesture
    // follows.
    const { studio, canvas } = paintCanvas();
    studio.paint.tool = tool;
    studio.paint.usesSource = usesSource;
    expect(canvas.down(pointer(30, 40, { altKey: true }))).toBe(draws);
    expect(studio.cloneSources).toEqual(sources);
    expect(canvas.paintStrokes).toHaveLength(draws ? 1 : 0);
  });

  it("paints with the pen's eraser end as the eraser", async () => {
    const { studio, canvas } = paintCanvas();
    drawLine(canvas, { pointerType: "pen", buttons: 32 });
    // The eraser end switches the whole stroke to the eraser at pen-down, so no paint preview is
    // made and the edit is an erase in place of a paint command.
    expect(canvas.paintStrokes).toEqual([]);
    await canvas.up(pointer(80, 50, { pointerType: "pen", buttons: 32 }));
    expect(studio.edits[0]).toMatchObject({ kind: "erase" });
  });
});
