// The Masks tab's selection settings and its canvas drag: rectangles, ellipses and gradients
// travel as fractions of the mask frame, lasso points and Quick Mask strokes in page mm.
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { MmBox } from "./art_canvas_fit";

export const maskTools = ["rect", "ellipse", "lasso", "gradient", "quick"] as const;
export type MaskTool = (typeof maskTools)[number];
export const maskOps = ["replace", "add", "subtract", "intersect"] as const;
export type MaskOp = (typeof maskOps)[number];

/** Shorter drags are clicks and make no selection. */
const MIN_DRAG_MM = 0.5;
/** Lasso and Quick Mask points closer than this to the last one are not kept. */
const MIN_STEP_MM = 0.5;

/** A page point from an [x, y] list; a missing or non-numeric coordinate reads as 0. */
function point(value: unknown): MmPoint {
  const [x, y] = Array.isArray(value) ? value : [];
  return [typeof x === "number" ? x : 0, typeof y === "number" ? y : 0];
}

/** The mask's "frame" corners when it has a frame, else `bounds` (the canvas's panel box). */
export function maskFrame(mask: unknown, bounds: MmBox): MmBox {
  const frame = isJsonMap(mask) ? mask.frame : undefined;
  if (!Array.isArray(frame)) return bounds;
  const [a, b] = [point(frame[0]), point(frame[1])];
  return [a[0], a[1], b[0], b[1]];
}

/** Whether fractions of the frame are finite: it must have width and height. */
export function frameUsable([left, top, right, bottom]: MmBox): boolean {
  return Number.isFinite(right - left) && Number.isFinite(bottom - top) && right !== left && bottom !== top;
}

/** The point as [u, v] fractions of the frame; values outside 0..1 lie outside it. */
export function frameFraction([left, top, right, bottom]: MmBox, [x, y]: MmPoint): [number, number] {
  return [(x - left) / (right - left), (y - top) / (bottom - top)];
}

/** The page point at fractions [u, v] of the frame. */
export function fromFraction([left, top, right, bottom]: MmBox, [u, v]: MmPoint): MmPoint {
  return [left + u * (right - left), top + v * (bottom - top)];
}

const distance = (a: MmPoint, b: MmPoint) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The tab's settings and the drag in progress; lives as long as the sheet. */
export class MaskGesture {
  maskTool: MaskTool = "rect";
  maskOp: MaskOp = "replace";
  /** A fraction of the mask frame, 0 to 0.5. */
  maskFeather = 0;
  /** Millimetres, 0.5 to 30. */
  quickMaskWidth = 3;
  /** "Erase selection": Quick Mask strokes take away. */
  maskReveal = false;
  maskPoints: MmPoint[] = [];
  start: MmPoint | null = null;
  current: MmPoint | null = null;

  reset(): void {
    this.maskPoints = [];
    this.start = null;
    this.current = null;
  }

  down(at: MmPoint): void {
    this.reset();
    this.start = at;
    this.current = at;
    if (this.keepsPoints) this.maskPoints = [at];
  }

  move(at: MmPoint): void {
    if (this.start === null) return;
    this.current = at;
    const last = this.maskPoints.at(-1);
    if (this.keepsPoints && (last === undefined || distance(last, at) >= MIN_STEP_MM))
      this.maskPoints = [...this.maskPoints, at];
  }

  private get keepsPoints(): boolean {
    return this.maskTool === "lasso" || this.maskTool === "quick";
  }

  /**
   * The edit the drag from `start` to `end` makes over the mask `frame`, or null for none: a
   * drag too short, too few points, or a frame without area (its fractions would not be finite).
   */
  commandFor(start: MmPoint, end: MmPoint, points: readonly MmPoint[], frame: MmBox): JsonMap | null {
    const long = distance(start, end) >= MIN_DRAG_MM;
    switch (this.maskTool) {
      case "rect":
      case "ellipse": {
        if (!long || !frameUsable(frame)) return null;
        const [su, sv] = frameFraction(frame, start);
        const [eu, ev] = frameFraction(frame, end);
        const rect = [Math.min(su, eu), Math.min(sv, ev), Math.abs(su - eu), Math.abs(sv - ev)];
        return {
          kind: "layer_mask_from_selection",
          op: this.maskOp,
          selection: { type: this.maskTool, rect, feather: this.maskFeather },
        };
      }
      case "lasso":
        if (points.length < 3) return null;
        return {
          kind: "layer_mask_from_selection",
          op: this.maskOp,
          selection: {
            type: "lasso",
            paths: [{ anchors: points.map((p) => ({ p: [p[0], p[1]] })), closed: true }],
            feather: 20 * this.maskFeather,
          },
        };
      case "gradient":
        if (!long || !frameUsable(frame)) return null;
        return {
          kind: "layer_mask_advanced",
          gradient: { kind: "linear", from: frameFraction(frame, start), to: frameFraction(frame, end) },
        };
      case "quick":
        if (points.length < 2) return null;
        return {
          kind: "stroke",
          layerTarget: "quick",
          maskReveal: this.maskReveal,
          points: points.map((p) => [p[0], p[1]]),
          width: this.quickMaskWidth,
        };
    }
  }
}
