// Paints the Vector tab over the art canvas: the edited layer's shapes (fill, then stroke, dashes
// drawn solid), the selection's outlines with the one selected shape's anchors and handles, the
// pen path being placed, and the outline of a shape being dragged out. An approximate, immediate
// view: the page's own rendering stays the reference.
import { tracePath } from "../../../common/geometry/vector_paths";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type CanvasFit, toPx } from "./art_canvas_fit";
import type { VectorEditing } from "./vector_editing";

type Ink = CanvasRenderingContext2D;

/**
 * A missing or too short colour becomes opaque black. Alpha combines with the shape's opacity: 128
 * at opacity 0.5 gives about 0.25.
 */
const rgbaOf = (value: unknown, opacity: number): string => {
  const c = Array.isArray(value) && value.length >= 3 ? value : [0, 0, 0, 255];
  const alpha = ((typeof c[3] === "number" ? c[3] : 255) / 255) * opacity;
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${alpha})`;
};

/** A canvas paint for a paint map at `opacity`, or null for none. */
export function shapePaint(
  ink: Ink,
  map: unknown,
  opacity: number,
  fit: CanvasFit,
): string | CanvasGradient | null {
  if (!isJsonMap(map)) return null;
  const kind = map.kind ?? "solid";
  const stops = Array.isArray(map.stops) ? map.stops.filter(isJsonMap) : [];
  // A gradient needs two usable stops; with fewer, the map's own `color` is painted flat.
  if (kind === "solid" || stops.length < 2) return rgbaOf(map.color, opacity);
  const [fx, fy] = toPx(fit, vectorPoint(map.from));
  const [tx, ty] = toPx(fit, vectorPoint(map.to));
  // Kinds other than "linear" are drawn as radial: centred on `from`, with `to` on the rim.
  const gradient =
    kind === "linear"
      ? ink.createLinearGradient(fx, fy, tx, ty)
      : ink.createRadialGradient(fx, fy, 0, fx, fy, Math.hypot(tx - fx, ty - fy));
  // addColorStop throws for offsets outside 0 to 1 or not finite, so an unreadable offset becomes
  // 0 and the rest are clamped.
  for (const stop of stops)
    gradient.addColorStop(Math.min(1, Math.max(0, Number(stop.at) || 0)), rgbaOf(stop.color, opacity));
  return gradient;
}

/**
 * Unreadable coordinates become 0, so a missing handle reads as [0, 0], which paintAnchors takes
 * as no handle.
 */
const vectorPoint = (value: unknown): [number, number] =>
  Array.isArray(value) ? [Number(value[0]) || 0, Number(value[1]) || 0] : [0, 0];

/**
 * Leaves the path current without painting it; the caller then fills or strokes it.
 */
function outline(ink: Ink, paths: unknown, fit: CanvasFit): void {
  ink.beginPath();
  tracePath(paths, (p) => toPx(fit, p), ink);
}

/** Anchor squares and handle dots with their lines, in the accent colour. */
function paintAnchors(ink: Ink, paths: unknown, fit: CanvasFit, accent: string): void {
  ink.fillStyle = accent;
  ink.strokeStyle = accent;
  ink.lineWidth = 1;
  for (const path of Array.isArray(paths) ? paths : []) {
    const anchors = isJsonMap(path) && Array.isArray(path.anchors) ? path.anchors.filter(isJsonMap) : [];
    for (const anchor of anchors) {
      const p = vectorPoint(anchor.p);
      const [px, py] = toPx(fit, p);
      for (const key of ["i", "o"] as const) {
        const handle = vectorPoint(anchor[key]);
        if (handle[0] === 0 && handle[1] === 0) continue;
        // The offset is added in page units before converting, because toPx maps positions, not
        // distances.
        const [hx, hy] = toPx(fit, [p[0] + handle[0], p[1] + handle[1]]);
        ink.beginPath();
        ink.moveTo(px, py);
        ink.lineTo(hx, hy);
        ink.stroke();
        // A fresh path keeps the dot apart from the line, which the arc would otherwise be joined
        // to.
        ink.beginPath();
        ink.arc(hx, hy, 3.5, 0, 2 * Math.PI);
        ink.fill();
      }
      // Drawn after the handles so the square covers the ends of their lines. Its 8 pixels, like
      // the dot's radius, do not grow with the zoom.
      ink.fillRect(px - 4, py - 4, 8, 8);
    }
  }
}

function paintShape(ink: Ink, shape: JsonMap, paths: unknown, fit: CanvasFit): void {
  const opacity = typeof shape.opacity === "number" ? shape.opacity : 1;
  // One traced path serves both the fill and the stroke; the stroke comes second and stays visible
  // over the fill's edge.
  outline(ink, paths, fit);
  const fill = shapePaint(ink, shape.fill, opacity, fit);
  if (fill !== null) {
    ink.fillStyle = fill;
    ink.fill(shape.evenOdd === true ? "evenodd" : "nonzero");
  }
  const stroke = isJsonMap(shape.stroke) ? shape.stroke : null;
  const paint = stroke === null ? null : shapePaint(ink, stroke.paint, opacity, fit);
  if (stroke !== null && paint !== null) {
    ink.strokeStyle = paint;
    // Widths are in page units: 0.6 at a scale of 2 is drawn 1.2 pixels wide.
    ink.lineWidth = (Number(stroke.width) || 0) * fit.scale;
    // Canvas state carries over from shape to shape, so join and cap are set each time, with
    // unknown values falling back to the defaults.
    ink.lineJoin = stroke.join === "round" || stroke.join === "bevel" ? stroke.join : "miter";
    ink.lineCap = stroke.cap === "round" || stroke.cap === "square" ? stroke.cap : "butt";
    ink.stroke();
  }
}

export function paintVectors(ink: Ink, editing: VectorEditing, fit: CanvasFit, accent: string): void {
  const single = editing.selected.size === 1;
  for (const shape of editing.shapes) {
    // Skipping here, before the selection outline, means a hidden shape shows nothing even when
    // selected.
    if (shape.visible === false) continue;
    const selected = editing.selected.has(String(shape.id));
    // During a drag, and until its update is taken, the working copy replaces the stored paths so
    // the shape follows the pointer.
    const paths = selected && editing.dragPaths !== null ? editing.dragPaths : shape.paths;
    paintShape(ink, shape, paths, fit);
    if (!selected) continue;
    outline(ink, paths, fit);
    ink.strokeStyle = accent;
    ink.lineWidth = 1;
    ink.stroke();
    if (single) paintAnchors(ink, paths, fit, accent);
  }
  // Painted after the shapes, so the path in progress stays visible on top of them.
  if (editing.penAnchors.length > 0) {
    const pen = [{ anchors: editing.penAnchors, closed: false }];
    outline(ink, pen, fit);
    ink.strokeStyle = accent;
    ink.lineWidth = 1.5;
    ink.stroke();
    paintAnchors(ink, pen, fit, accent);
  }
  const { gestureStart: start, gestureCurrent: current, tool } = editing;
  // These tools have no preview here: the pen path and a dragged anchor were painted above, and
  // the eraser draws nothing.
  if (start === null || current === null || tool === "pen" || tool === "select" || tool === "eraser") return;
  const [ax, ay] = toPx(fit, start);
  const [bx, by] = toPx(fit, current);
  ink.strokeStyle = accent;
  ink.lineWidth = 1;
  ink.beginPath();
  // Some previews are simplified: a rounded rectangle appears with square corners, and triangle,
  // polygon and star as the circle given by the drag radius.
  if (tool === "ellipse")
    ink.ellipse(
      (ax + bx) / 2,
      (ay + by) / 2,
      Math.abs(bx - ax) / 2,
      Math.abs(by - ay) / 2,
      0,
      0,
      2 * Math.PI,
    );
  else if (tool === "line") {
    ink.moveTo(ax, ay);
    ink.lineTo(bx, by);
  } else if (tool === "rectangle" || tool === "rounded")
    ink.rect(Math.min(ax, bx), Math.min(ay, by), Math.abs(bx - ax), Math.abs(by - ay));
  else ink.arc(ax, ay, Math.hypot(current[0] - start[0], current[1] - start[1]) * fit.scale, 0, 2 * Math.PI);
  ink.stroke();
}
