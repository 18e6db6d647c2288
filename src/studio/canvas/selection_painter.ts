import type { PageSelection, Ring, SelectionBox } from "../../../common/geometry/selection_rings";
import type { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkColor } from "./live_ink";
import { cssInkColor } from "./paper_layer";

/** What the selection painter shows, page mm. */
export interface SelectionScene {
  readonly selection: PageSelection | null;
  /** The object under the pointer, previewed; null when none. */
  readonly hoverRings: readonly Ring[] | null;
  /** Where a handle drag is taking the selection, or null. */
  readonly warpPreview: Warp | null;
  /** The lasso's path or the marquee's rectangle being drawn, or null. */
  readonly outline: readonly MmPoint[] | null;
  /** The current tool selects: the box and its handles show. */
  readonly selects: boolean;
  readonly rotateHandle: MmPoint | null;
}

/** The marks of a scene, in drawing order. */
export interface SelectionMarks {
  readonly hover: readonly Ring[] | null;
  readonly outline: { readonly points: readonly MmPoint[]; readonly closed: boolean } | null;
  /** The selection's rings, where a handle drag has taken them. */
  readonly rings: readonly Ring[] | null;
  readonly box: SelectionBox | null;
  /** The rotate handle's stem, from the box's first edge to the handle. */
  readonly stem: readonly [MmPoint, MmPoint] | null;
  /** Squares on the box's corners. */
  readonly corners: readonly MmPoint[];
}

export function selectionMarks(scene: SelectionScene): SelectionMarks {
  const hover = scene.hoverRings !== null && scene.hoverRings.length > 0 ? scene.hoverRings : null;
  const live = scene.outline;
  // Only the marquee's rectangle has exactly four points to close.
  const outline = live !== null && live.length > 1 ? { points: live, closed: live.length === 4 } : null;
  const preview = scene.warpPreview;
  const shown =
    scene.selection === null || preview === null ? scene.selection : scene.selection.mapped(preview);
  const box = shown !== null && scene.selects ? shown.box : null;
  const handle = box !== null && preview === null ? scene.rotateHandle : null;
  const stem: [MmPoint, MmPoint] | null =
    box === null || handle === null
      ? null
      : [[(box[0][0] + box[1][0]) / 2, (box[0][1] + box[1][1]) / 2], handle];
  return { hover, outline, rings: shown?.rings ?? null, box, stem, corners: box ?? [] };
}

const antsDark = "rgb(17 17 17)";
const white = "rgb(255 255 255)";

/** The accent at `alpha` 0..1, whatever its own alpha. */
function cssColor([r, g, b]: InkColor, alpha: number): string {
  return cssInkColor([r, g, b, 255 * alpha]);
}

/**
 * Paints the selection over the canvas overlay's marks: the hovered object, the lasso or marquee
 * being drawn, the selection's rings as marching ants with its box and handles. Lengths are in
 * screen pixels (u mm each), so outlines and handles keep their size at every zoom.
 */
export class SelectionPainter {
  private readonly context: CanvasRenderingContext2D | null;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  /** Draws over what the canvas holds; `u` is mm per screen pixel. */
  paint(scene: SelectionScene, u: number, trimWidth: number, accent: InkColor): void {
    const context = this.context;
    if (context === null) return;
    const marks = selectionMarks(scene);
    const scale = this.canvas.width / trimWidth;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.setLineDash([]);
    if (marks.hover !== null) {
      const path = ringsPath(marks.hover);
      context.fillStyle = cssColor(accent, 0.12);
      context.fill(path, "evenodd");
      context.strokeStyle = cssColor(accent, 1);
      context.lineWidth = 2 * u;
      context.stroke(path);
    }
    if (marks.outline !== null) ants(context, ringPath(marks.outline.points, marks.outline.closed), u);
    if (marks.rings !== null) {
      const path = ringsPath(marks.rings);
      context.fillStyle = cssColor(accent, 0.08);
      context.fill(path, "evenodd");
      ants(context, path, u);
    }
    if (marks.box === null) return;
    context.strokeStyle = cssColor(accent, 1);
    context.lineWidth = u;
    context.stroke(ringPath(marks.box, true));
    if (marks.stem !== null) {
      const [from, to] = marks.stem;
      context.beginPath();
      context.moveTo(...from);
      context.lineTo(...to);
      context.stroke();
      context.beginPath();
      context.arc(to[0], to[1], 5 * u, 0, 2 * Math.PI);
      context.fillStyle = cssColor(accent, 1);
      context.fill();
    }
    const side = 9 * u;
    for (const [x, y] of marks.corners) {
      context.fillStyle = white;
      context.fillRect(x - side / 2, y - side / 2, side, side);
      context.strokeRect(x - side / 2, y - side / 2, side, side);
    }
  }
}

function ringPath(points: readonly MmPoint[], close: boolean): Path2D {
  const path = new Path2D();
  for (const [index, [x, y]] of points.entries()) {
    if (index === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  if (close) path.closePath();
  return path;
}

function ringsPath(rings: readonly Ring[]): Path2D {
  const path = new Path2D();
  for (const ring of rings) path.addPath(ringPath(ring, true));
  return path;
}

/** Marching ants: a white line under dark dashes of 4 screen pixels; every contour starts with a dash. */
function ants(context: CanvasRenderingContext2D, path: Path2D, u: number): void {
  context.lineWidth = 1.5 * u;
  context.setLineDash([]);
  context.strokeStyle = white;
  context.stroke(path);
  context.setLineDash([4 * u, 4 * u]);
  context.lineDashOffset = 0;
  context.strokeStyle = antsDark;
  context.stroke(path);
  context.setLineDash([]);
}
