import {
  type DabVisitor,
  forEachSegmentDab,
  InkPath,
  type InkSegment,
  type InkSettings,
  type MmPoint,
  transformedDabs,
} from "../../../common/ink/stroke_geometry";
import type { Affine2 } from "../../../common/ink/symmetry_transforms";

export type InkTool = "pen" | "eraser" | "knife";

/** [r, g, b, a], each 0..255. */
export type InkColor = readonly [number, number, number, number];

/** The start taper stops changing once the path is this many tapers long. */
const settledTaperFactor = 2.5;

/**
 * The wet ink of one pen, eraser or knife stroke, in page millimetres. Its path is the same
 * `InkPath` the engine commits through, so what it shows is what lands. It hands its capsules
 * out in two kinds: settled ones, which can no longer change and are drawn once into a bitmap,
 * and the wet tail, which the taper still reshapes and is redrawn each frame.
 */
export class LiveInk {
  private readonly path: InkPath;
  private handedOut = 0;
  private firstPoint: MmPoint | null = null;
  private latestPoint: MmPoint | null = null;
  private isFinished = false;
  private isReleased = false;

  constructor(
    readonly tool: InkTool,
    private readonly settings: InkSettings,
    readonly color: InkColor,
    private readonly mirrors: readonly Affine2[] = [],
    /** The panel's shape (page mm) the committed stroke is cut to, so the wet ink is cut alike. */
    readonly clip: readonly MmPoint[] | null = null,
  ) {
    this.path = new InkPath(settings);
  }

  get first(): MmPoint | null {
    return this.firstPoint;
  }

  /** The latest sample; the knife's line runs from `first` to it. */
  get latest(): MmPoint | null {
    return this.latestPoint;
  }

  /** The drawn end, or null before the first sample. */
  get last(): MmPoint | null {
    return this.path.last;
  }

  get released(): boolean {
    return this.isReleased;
  }

  add(point: MmPoint, pressure: number): void {
    if (this.isFinished || this.isReleased) return;
    if (!Number.isFinite(point[0]) || !Number.isFinite(point[1])) return;
    this.firstPoint ??= point;
    this.latestPoint = point;
    if (this.tool !== "knife") this.path.add(point, pressure);
  }

  /** Draws the path up to the last sample and freezes it. */
  finish(): void {
    if (this.isFinished || this.isReleased || this.firstPoint === null) return;
    this.isFinished = true;
    if (this.tool !== "knife") this.path.finish();
  }

  /** Drops everything; later calls are ignored. */
  release(): void {
    this.isReleased = true;
  }

  /** Visits the capsules that settled since the last call, each exactly once. */
  drainSettled(visit: DabVisitor): void {
    if (this.isReleased || this.tool === "knife") return;
    const segments = this.path.segments;
    const end = this.settledEnd(segments);
    if (end <= this.handedOut) return;
    this.visitSegments(segments.slice(this.handedOut, end), visit);
    this.handedOut = end;
  }

  /** Visits the capsules that may still change. */
  visitWet(visit: DabVisitor): void {
    if (this.isReleased || this.tool === "knife") return;
    const segments = this.path.segments;
    this.visitSegments(segments.slice(Math.max(this.handedOut, this.settledEnd(segments))), visit);
  }

  /** Visits every capsule, settled or not, e.g. to draw the ink again on a new bitmap. */
  visitAll(visit: DabVisitor): void {
    if (this.isReleased || this.tool === "knife") return;
    this.visitSegments(this.path.segments, visit);
  }

  /** Forgets what was handed out, so the next drain hands out every settled capsule again. */
  rewind(): void {
    this.handedOut = 0;
  }

  /** The number of leading segments that can no longer change. */
  private settledEnd(segments: readonly InkSegment[]): number {
    if (this.isFinished) return segments.length;
    const length = this.path.length;
    // The first sample's dot is replaced by the first real segment.
    if (length === 0) return 0;
    const taper = this.tool === "pen" ? this.settings.taper : 0;
    let limit = length;
    if (taper > 0) {
      if (length < settledTaperFactor * taper) return 0;
      limit = length - taper;
    }
    let end = this.handedOut;
    while (end < segments.length && segments[end]!.s1 <= limit) end++;
    return end;
  }

  private visitSegments(segments: readonly InkSegment[], visit: DabVisitor): void {
    const length = this.path.length;
    const copies: (Affine2 | null)[] = [null, ...(this.tool === "pen" ? this.mirrors : [])];
    for (const copy of copies) {
      const sink = copy === null ? visit : transformedDabs(copy, visit);
      for (const segment of segments) forEachSegmentDab(this.settings, segment, length, sink);
    }
  }
}
