// The Vector tab without its view: the current tool and its options, the style new and restyled
// shapes take, the selection, the pen path being placed, the working copy of an anchor drag, and
// the canvas gestures that turn into vector edits. The engine owns the shapes; this keeps only
// what a gesture in progress needs.
import { type Point, vectorPaths, xy } from "../../../common/geometry/vector_paths";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";

/**
 * The order here is the order of the chips in the picker. VectorTool is derived from this list, so
 * a new entry also needs a label in `toolLabels` before the code compiles.
 */
export const vectorTools = [
  "rectangle",
  "rounded",
  "ellipse",
  "triangle",
  "polygon",
  "star",
  "line",
  "eraser",
  "select",
  "pen",
] as const;
export type VectorTool = (typeof vectorTools)[number];
/**
 * Red, green, blue and alpha, with alpha on the same 0 to 255 scale as the colours; drawing code
 * divides it by 255.
 */
export type Rgba = readonly [number, number, number, number];
export type Gradient = "none" | "linear" | "radial";
export type AnchorKind = "corner" | "smooth" | "symmetric";

/** Hit tolerance in canvas pixels. */
export const HIT_PIXELS = 10;
/** A pen drag longer than this (mm) pulls handles. */
const PULL_MM = 0.3;
/** A shape tool drag shorter than this (mm) makes nothing. */
const LEAST_DRAG_MM = 0.5;
/** The eraser keeps at most this many trail points from moves. */
const MAX_TRAIL = 9999;

/** What the Vector tab asks of the sheet around it. */
export interface VectorHost {
  /** The edited layer's shapes, or null when it is no vector layer. */
  readonly shapes: JsonMap[] | null;
  readonly eraserRadius: number;
  /** The sheet's one guard: false when it refused to start or the action failed. */
  run(action: () => Promise<unknown>): Promise<boolean>;
  edit(command: JsonMap): Promise<void>;
}

/**
 * "p" is the anchor's position; "i" and "o" are its two handles, stored as offsets from "p" and
 * not as page positions.
 */
type Part = "p" | "i" | "o";

/**
 * The JSON round trip suits plain JSON maps; keys holding undefined are lost on the way.
 */
const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const isPoint = (value: unknown): value is [number, number] =>
  Array.isArray(value) && typeof value[0] === "number" && typeof value[1] === "number";
/**
 * A zero offset counts as no handle. Otherwise it would lie on top of its anchor and be hit before
 * the point.
 */
const isHandle = (value: unknown): value is [number, number] =>
  isPoint(value) && (value[0] !== 0 || value[1] !== 0);

/**
 * Holds plain mutable state and does not announce changes, so a view has to redraw after calling
 * it. A gesture runs down, move, up. Edits go through host.run, and state that a failed edit must
 * not lose is cleared inside the action, after the awaited edit.
 */
export class VectorEditing {
  tool: VectorTool;
  selected = new Set<string>();
  penAnchors: JsonMap[] = [];
  /**
   * Null when no anchors have been touched. It outlives a refused update, so the next press on an
   * anchor goes on from the moved state.
   */
  dragPaths: JsonMap[] | null = null;
  /**
   * The numbers index into `dragPaths`, so they mean something only while that working copy
   * exists.
   */
  dragTarget: { path: number; anchor: number; part: Part } | null = null;
  /**
   * Null means no gesture is running; `move` and `up` then do nothing.
   */
  gestureStart: MmPoint | null = null;
  gestureCurrent: MmPoint | null = null;
  eraserTrail: MmPoint[] = [];
  cornerRadius = 0;
  sides = 5;
  innerRatio = 0.45;
  fillOn = true;
  fillColor: Rgba = [0, 0, 0, 255];
  gradient: Gradient = "none";
  gradientColor: Rgba = [255, 255, 255, 255];
  evenOdd = false;
  strokeOn = false;
  strokeColor: Rgba = [0, 0, 0, 255];
  join: "miter" | "round" | "bevel" = "miter";
  cap: "butt" | "round" | "square" = "butt";
  dashed = false;
  strokeWidth = 0.6;

  constructor(
    private readonly host: VectorHost,
    shapesOnly: boolean,
  ) {
    this.tool = shapesOnly ? "rectangle" : "pen";
  }

  get shapes(): JsonMap[] {
    // The copies are shallow: replacing a key leaves the host's shape alone, but nested paths are
    // shared. Code that changes anchors must take a deep copy first.
    return (this.host.shapes ?? []).map((shape) => ({ ...shape }));
  }

  /** The one selected shape, or null when none or several are selected. */
  get selectedShape(): JsonMap | null {
    if (this.selected.size !== 1) return null;
    const [id] = this.selected;
    return this.shapes.find((shape) => shape.id === id) ?? null;
  }

  /** Selected ids in layer order, bottom first. */
  get selectedInOrder(): string[] {
    return this.shapes.map((shape) => String(shape.id)).filter((id) => this.selected.has(id));
  }

  setTool(tool: VectorTool): void {
    this.tool = tool;
    this.penAnchors = [];
  }

  toggle(id: string, on: boolean): void {
    if (on) this.selected.add(id);
    else this.selected.delete(id);
    // The working copy belongs to the shape that was selected alone; kept after a change of
    // selection, it would be drawn for another shape.
    this.dragPaths = null;
  }

  /** What the sheet clears on a new layer. */
  clearLayerState(): void {
    this.selected.clear();
    this.dragPaths = null;
    this.penAnchors = [];
  }

  /**
   * Leaves `dragPaths` alone on purpose of the flow: both `down` and `selectUp` call this while
   * the working copy is still needed.
   */
  resetGesture(): void {
    this.gestureStart = null;
    this.gestureCurrent = null;
    this.dragTarget = null;
    this.eraserTrail = [];
  }

  // Styles.

  paint(color: Rgba, from: Point, to: Point): JsonMap {
    if (this.gradient === "none") return { color: [...color] };
    // A linear gradient runs between the two given points. A radial one starts midway between them
    // and ends at `to`, so its radius is half their distance.
    return {
      kind: this.gradient,
      from: this.gradient === "linear" ? xy(from) : [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2],
      to: xy(to),
      stops: [
        { at: 0, color: [...color] },
        { at: 1, color: [...this.gradientColor] },
      ],
    };
  }

  private solidStroke(): JsonMap {
    return {
      width: this.strokeWidth,
      paint: { color: [...this.strokeColor] },
      join: this.join,
      cap: this.cap,
    };
  }

  style(from: Point, to: Point, line = false): JsonMap {
    // A line has no area to fill, so it is stroked even with the stroke switch off. Dash lengths
    // follow the width: at 2 mm they are 6 on and 4 off.
    const stroke =
      this.strokeOn || line
        ? {
            ...this.solidStroke(),
            ...(this.dashed ? { dash: [3 * this.strokeWidth, 2 * this.strokeWidth] } : {}),
          }
        : null;
    return {
      fill: !this.fillOn || line ? null : this.paint(this.fillColor, from, to),
      stroke,
      evenOdd: this.evenOdd,
    };
  }

  // Gestures, in page mm.

  down(point: MmPoint, tolerance: number): void {
    // Clearing first keeps a drag target or eraser trail from an unfinished gesture out of the new
    // one.
    this.resetGesture();
    this.gestureStart = point;
    this.gestureCurrent = point;
    if (this.tool === "eraser") this.eraserTrail.push(point);
    if (this.tool === "pen") this.penDown(point, tolerance);
    if (this.tool === "select") this.selectDown(point, tolerance);
  }

  move(point: MmPoint): void {
    if (this.gestureStart === null) return;
    this.gestureCurrent = point;
    // The press point counts towards the limit. Once the trail is full further moves are dropped,
    // but the release point is still appended, so an erase carries at most 10000 points.
    if (this.tool === "eraser" && this.eraserTrail.length < MAX_TRAIL) this.eraserTrail.push(point);
    if (this.tool === "pen") this.penMove(point);
    if (this.tool === "select") this.selectMove(point);
  }

  async up(end: MmPoint): Promise<void> {
    const start = this.gestureStart;
    if (start === null) return;
    switch (this.tool) {
      case "pen":
        // The pen has nothing to send on release: the press placed the anchor and the moves shaped
        // its handles.
        this.resetGesture();
        return;
      case "select":
        return this.selectUp();
      case "eraser":
        return this.eraserUp(start, end);
      default:
        return this.shapeUp(start, end);
    }
  }

  private penDown(point: MmPoint, tolerance: number): void {
    const first = this.penAnchors[0];
    // Two anchors must exist before a press can close the path; with one, a press close to it
    // simply places the second.
    if (this.penAnchors.length >= 2 && isPoint(first?.p) && distance(first.p, point) < tolerance) {
      // With the start cleared, the rest of this press is ignored. Moves would otherwise pull
      // handles out of the last anchor while the path is being committed.
      this.gestureStart = null;
      void this.commitPen(true);
      return;
    }
    this.penAnchors = [...this.penAnchors, { p: xy(point), kind: "corner" }];
  }

  private penMove(point: MmPoint): void {
    const last = this.penAnchors.at(-1);
    if (last === undefined || !isPoint(last.p)) return;
    const d: Point = [point[0] - last.p[0], point[1] - last.p[1]];
    // Small jitter leaves a corner. Once handles have been pulled, moving back inside this
    // distance keeps the last ones instead of removing them.
    if (Math.hypot(d[0], d[1]) <= PULL_MM) return;
    last.o = xy(d);
    last.i = [-d[0], -d[1]];
    last.kind = "symmetric";
  }

  /** Sends the pen path; true only when the engine took it. */
  async commitPen(closed: boolean): Promise<boolean> {
    // The command gets its own copy, so later changes to the pen anchors cannot reach into it.
    const anchors = deepCopy(this.penAnchors);
    if (anchors.length < 2) return false;
    const xs = anchors.map((anchor) => (anchor.p as number[])[0]!);
    const ys = anchors.map((anchor) => (anchor.p as number[])[1]!);
    // The box that places a gradient is taken from the anchor points alone; a curve bulging past
    // them does not widen it.
    const style = this.style([Math.min(...xs), Math.min(...ys)], [Math.max(...xs), Math.max(...ys)]);
    if (!closed) {
      style.fill = null;
      // Fills in a stroke only where the style left it null, since an open path has no fill and
      // would otherwise be invisible.
      style.stroke ??= this.solidStroke();
    }
    return this.host.run(async () => {
      await this.host.edit({
        kind: "layer_vector_add",
        shape: "path",
        paths: [{ anchors, closed }],
        ...style,
      });
      // Reached only if the edit did not throw, so a refused path stays on the canvas to be tried
      // again.
      this.penAnchors = [];
    });
  }

  private shapeUp(start: MmPoint, end: MmPoint): Promise<void> {
    this.resetGesture();
    // The drag length does two jobs: it rejects accidental clicks and is the radius of shapes
    // drawn from their centre.
    const radius = distance(start, end);
    if (radius < LEAST_DRAG_MM) return Promise.resolve();
    const tool = this.tool;
    const centred = tool === "triangle" || tool === "polygon" || tool === "star";
    // Two tools are variants of other shapes: a triangle is sent as a polygon with 3 sides, and a
    // rounded rectangle as a rectangle with a corner radius. The remaining tools use their own
    // name as the shape.
    const command: JsonMap = {
      kind: "layer_vector_add",
      shape: tool === "rounded" ? "rectangle" : tool === "triangle" ? "polygon" : tool,
      ...(centred
        ? {
            centre: xy(start),
            radius,
            sides: tool === "triangle" ? 3 : Math.round(this.sides),
            inner: this.innerRatio,
          }
        : { from: xy(start), to: xy(end) }),
      ...(tool === "rounded" ? { radius: this.cornerRadius } : {}),
      ...this.style(start, end, tool === "line"),
    };
    return this.host.run(() => this.host.edit(command)).then(() => {});
  }

  private selectDown(point: MmPoint, tolerance: number): void {
    const shape = this.selectedShape;
    if (shape !== null) {
      // Anchors of the selected shape are tried before any shape is picked, so they can be grabbed
      // even where another shape covers them.
      const working: JsonMap[] = this.dragPaths ?? deepCopy(Array.isArray(shape.paths) ? shape.paths : []);
      const hit = anchorHit(working, point, tolerance);
      if (hit !== null) {
        this.dragPaths = working;
        this.dragTarget = hit;
        return;
      }
    }
    const shapes = this.shapes;
    // Shapes are stored bottom first, so scanning from the end finds the topmost one under the
    // pointer.
    for (let index = shapes.length - 1; index >= 0; index--) {
      const candidate = shapes[index]!;
      if (vectorPaths(candidate.paths, false).contains(point)) {
        this.selected = new Set([String(candidate.id)]);
        this.dragPaths = null;
        return;
      }
    }
  }

  private selectMove(point: MmPoint): void {
    const target = this.dragTarget;
    const path = target === null ? undefined : this.dragPaths?.[target.path];
    const anchors = isJsonMap(path) && Array.isArray(path.anchors) ? path.anchors : null;
    const a = anchors?.[target!.anchor];
    if (!isJsonMap(a) || !isPoint(a.p)) return;
    // Changes the working copy in place; the host's shape is untouched until the update is sent on
    // release.
    dragAnchor(a, target!.part, point);
  }

  private async selectUp(): Promise<void> {
    const paths = this.dragPaths;
    const id = this.selectedShape?.id;
    if (this.dragTarget === null || paths === null || id === undefined) {
      this.resetGesture();
      return;
    }
    // `dragPaths` stays set while the edit is pending, so the painter goes on showing the moved
    // anchor and not the old outline.
    this.resetGesture();
    await this.host.run(async () => {
      await this.host.edit({ kind: "layer_vector_update", shapeId: id, paths });
      this.dragPaths = null;
    });
  }

  private async eraserUp(start: MmPoint, end: MmPoint): Promise<void> {
    // The trail can be empty if the eraser became the tool after the press; the start point then
    // stands in for it.
    const points = [...(this.eraserTrail.length === 0 ? [start] : this.eraserTrail), end].map(xy);
    this.resetGesture();
    await this.host.run(async () => {
      await this.host.edit({ kind: "erase", points, radius: this.host.eraserRadius, layerTarget: "content" });
      this.selected.clear();
      this.dragPaths = null;
    });
  }

  /** The selected shape's paths with every anchor made `kind`; bare anchors of curves get handles. */
  anchorKindPaths(kind: AnchorKind): JsonMap[] | null {
    const shape = this.selectedShape;
    if (shape === null || !Array.isArray(shape.paths)) return null;
    const paths = deepCopy(shape.paths as JsonMap[]);
    for (const path of paths)
      for (const anchor of Array.isArray(path.anchors) ? (path.anchors as JsonMap[]) : []) {
        anchor.kind = kind;
        // An anchor with at least one handle keeps what it has. Choosing "corner" changes the kind
        // and leaves existing handles in place.
        if (kind !== "corner" && anchor.o === undefined && anchor.i === undefined) {
          anchor.o = [1.5, 0];
          anchor.i = [-1.5, 0];
        }
      }
    return paths;
  }

  /** The corners of the box around a shape's outline. */
  shapeBounds(shape: JsonMap): [Point, Point] {
    return (
      vectorPaths(shape.paths, false).bounds() ?? [
        [0, 0],
        [0, 0],
      ]
    );
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** The first handle or anchor under `point`: per anchor in order, "i", then "o", then the point. */
export function anchorHit(
  paths: readonly JsonMap[],
  point: Point,
  tolerance: number,
): { path: number; anchor: number; part: Part } | null {
  for (let path = 0; path < paths.length; path++) {
    const anchors = Array.isArray(paths[path]?.anchors) ? (paths[path]!.anchors as JsonMap[]) : [];
    for (let anchor = 0; anchor < anchors.length; anchor++) {
      const a = anchors[anchor]!;
      // Malformed anchors are skipped, not filtered out beforehand, because the returned index
      // must match the anchor's place in the original array.
      if (!isPoint(a.p)) continue;
      for (const part of ["i", "o"] as const) {
        const handle = a[part];
        if (isHandle(handle) && distance([a.p[0] + handle[0], a.p[1] + handle[1]], point) < tolerance)
          return { path, anchor, part };
      }
      if (distance(a.p, point) < tolerance) return { path, anchor, part: "p" };
    }
  }
  return null;
}

/** Moves an anchor's point or one handle to `point`; smooth and symmetric anchors keep their line. */
export function dragAnchor(a: JsonMap, part: Part, point: Point): void {
  const p = a.p as [number, number];
  // Handles are offsets, so moving the point carries them along unchanged.
  if (part === "p") {
    a.p = xy(point);
    return;
  }
  const d: Point = [point[0] - p[0], point[1] - p[1]];
  a[part] = xy(d);
  const other = part === "i" ? "o" : "i";
  const kind = a.kind ?? "corner";
  if (kind === "corner") return;
  const len = Math.hypot(d[0], d[1]);
  // A handle dragged onto its anchor has no usable direction; the opposite handle is left as it
  // was, and a division by almost zero is avoided.
  if (len <= 1e-6) return;
  const current = a[other];
  // Symmetric copies the dragged length, smooth keeps the other handle's own, or takes the dragged
  // length if there was none. Dragging "o" to [0, 3] with "i" at [-2, 0] gives [0, -3] or [0, -2].
  const length = kind === "symmetric" ? len : isPoint(current) ? Math.hypot(current[0], current[1]) : len;
  a[other] = [(-d[0] / len) * length, (-d[1] / len) * length];
}
