// The Masks tab's overlay on the art canvas: the mask's gradient and vector contours, the
// panel's Quick Mask ink and the drag in progress, over the panel and clipped to it by the
// canvas painter.

import { tracePath } from "../../../common/geometry/vector_paths";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type CanvasFit, type MmBox, toPx } from "./art_canvas_fit";
import { frameUsable, fromFraction, type MaskGesture } from "./mask_gestures";

/**
 * Shared by stored Quick Mask ink and the stroke being dragged, so a stroke keeps its look once
 * the button is let go.
 */
export const quickMaskRed = "rgba(255, 32, 32, 0.5333)";
const inkWhite = "rgba(255, 255, 255, 0.85)";
/**
 * Canvas pixels, not mm: outlines and gradient dots keep their size at every zoom, while Quick
 * Mask ink is multiplied by the fit's scale.
 */
const outlineWidth = 1.2;
const dotRadius = 4;

export interface MaskOverlay {
  /**
   * Typed unknown because it comes straight from the document; the painter tests each part before
   * it draws it.
   */
  readonly mask: unknown;
  /** The panel stack's "quickMask" map while Quick Mask is on. */
  readonly quickMask: unknown;
  /**
   * The box that gradient fractions are measured in, as maskFrame gives it: the mask's own corners
   * or else the panel box.
   */
  readonly frame: MmBox;
  readonly gesture: MaskGesture;
}

/**
 * Strokes an open line through page points with whatever style is set, so callers set colour,
 * width and cap first. An empty list strokes an empty path and draws nothing.
 */
function polyline(ink: CanvasRenderingContext2D, fit: CanvasFit, points: readonly MmPoint[]): void {
  ink.beginPath();
  points.forEach((p, i) => {
    const [x, y] = toPx(fit, p);
    if (i === 0) ink.moveTo(x, y);
    else ink.lineTo(x, y);
  });
  ink.stroke();
}

/**
 * Keeps the [x, y] pairs of numbers and drops everything else, so one malformed point shortens a
 * line instead of breaking it. A value that is not a list gives no points.
 */
const listPoints = (value: unknown): MmPoint[] =>
  (Array.isArray(value) ? value : []).flatMap((p): MmPoint[] =>
    Array.isArray(p) && typeof p[0] === "number" && typeof p[1] === "number" ? [[p[0], p[1]]] : [],
  );

function paintGradient(ink: CanvasRenderingContext2D, fit: CanvasFit, frame: MmBox, gradient: JsonMap): void {
  // Each end is wrapped in a list to reuse the check in listPoints; an absent or malformed end
  // falls back to [0, 0], the frame's left top corner.
  const [from, to] = [gradient.from, gradient.to].map((uv) =>
    toPx(fit, fromFraction(frame, listPoints([uv])[0] ?? [0, 0])),
  );
  ink.beginPath();
  ink.moveTo(...from!);
  ink.lineTo(...to!);
  ink.stroke();
  // The dots come after the line so that they cover its ends: black at "from", white at "to".
  for (const [at, colour] of [
    [from!, "#000000"],
    [to!, "#ffffff"],
  ] as const) {
    ink.fillStyle = colour;
    ink.beginPath();
    ink.arc(at[0], at[1], dotRadius, 0, 2 * Math.PI);
    ink.fill();
  }
}

function paintQuickInk(ink: CanvasRenderingContext2D, fit: CanvasFit, quickMask: JsonMap): void {
  ink.lineCap = "round";
  for (const stroke of Array.isArray(quickMask.ink) ? quickMask.ink : []) {
    if (!isJsonMap(stroke)) continue;
    const widths = Array.isArray(stroke.widths) ? stroke.widths : [];
    // The first width stands for the whole stroke, and 1 mm is used when there is none.
    const width = typeof widths[0] === "number" ? widths[0] : 1;
    ink.strokeStyle = stroke.white === true ? inkWhite : quickMaskRed;
    ink.lineWidth = width * fit.scale;
    polyline(ink, fit, listPoints(stroke.points));
  }
}

/**
 * Draws the unfinished drag in the outline style set by the caller; the Quick Mask brush alone
 * sets its own.
 */
function paintDrag(ink: CanvasRenderingContext2D, fit: CanvasFit, gesture: MaskGesture): void {
  const { start, current, maskPoints, maskTool } = gesture;
  if (start === null || current === null) return;
  const [x0, y0] = toPx(fit, start);
  const [x1, y1] = toPx(fit, current);
  switch (maskTool) {
    case "rect":
      // A drag up or left makes the second corner the smaller one, so the corner is taken with min
      // and the size with abs.
      ink.strokeRect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
      return;
    case "ellipse":
      ink.beginPath();
      // Start and current are opposite corners of the ellipse's box, so the centre is their
      // midpoint and each radius half a side.
      ink.ellipse(
        (x0 + x1) / 2,
        (y0 + y1) / 2,
        Math.abs(x1 - x0) / 2,
        Math.abs(y1 - y0) / 2,
        0,
        0,
        2 * Math.PI,
      );
      ink.stroke();
      return;
    case "gradient":
      polyline(ink, fit, [start, current]);
      return;
    case "lasso":
    case "quick":
      if (maskPoints.length < 2) return;
      if (maskTool === "quick") {
        ink.lineCap = "round";
        ink.strokeStyle = quickMaskRed;
        // The brush width is in mm; at a scale of 2 px per mm the default 3 mm shows as 6 px.
        ink.lineWidth = gesture.quickMaskWidth * fit.scale;
      }
      polyline(ink, fit, maskPoints);
  }
}

/** Paints the overlay; a frame without area draws nothing, as its fractions mean nothing. */
export function paintMaskOverlay(
  ink: CanvasRenderingContext2D,
  fit: CanvasFit,
  overlay: MaskOverlay,
  accent: string,
): void {
  if (!frameUsable(overlay.frame)) return;
  ink.save();
  // A function because it is needed twice: paintQuickInk leaves its own colour and width behind,
  // and the vector contours and the drag must be drawn in the accent again.
  const outline = () => {
    ink.strokeStyle = accent;
    ink.lineWidth = outlineWidth;
  };
  outline();
  const mask = isJsonMap(overlay.mask) ? overlay.mask : null;
  if (mask !== null && isJsonMap(mask.gradient)) paintGradient(ink, fit, overlay.frame, mask.gradient);
  if (isJsonMap(overlay.quickMask)) paintQuickInk(ink, fit, overlay.quickMask);
  outline();
  if (mask !== null && isJsonMap(mask.vector)) {
    // The vector mask's contours, as the shape they keep the layer inside.
    ink.beginPath();
    // Vector contours are already in page mm, so they go through toPx alone, without the frame
    // fractions a gradient needs.
    tracePath(mask.vector.paths, (point) => toPx(fit, point), ink);
    ink.stroke();
  }
  paintDrag(ink, fit, overlay.gesture);
  ink.restore();
}
