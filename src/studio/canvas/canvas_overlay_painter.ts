import type { Balloon } from "../../../common/book/book_types";
import { balloonShape, balloonTurn, turnAbout } from "../../../common/geometry/balloon_shape";
import type { MmPoint, MmRect } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import { StudioTool } from "../../engine/studio_tool";
import type { InkColor } from "./live_ink";
import { cssInkColor, PaperLayer } from "./paper_layer";

/** The canvas's own marks over the page, page mm. */
export interface CanvasOverlayScene {
  /** The dashed frame guide, or null. */
  readonly frame: MmRect | null;
  /** The symmetry axes (mirror) or rays (rotations), each from its first point to its second. */
  readonly symmetry: readonly (readonly [MmPoint, MmPoint])[];
  /** The selected panel's shape, or null. */
  readonly panel: readonly MmPoint[] | null;
  /** The selected balloon, where a drag has taken it, or null. */
  readonly balloon: Balloon | null;
  /** The balloon is being dragged: its body and tail are outlined at the new place. */
  readonly dragging: boolean;
  /** A gradient drag from its start to the pointer, or null. */
  readonly gradient: readonly [MmPoint, MmPoint] | null;
}

/** What the overlay reads of the studio. */
export interface CanvasOverlaySource {
  readonly tool: StudioTool;
  /** The page trim, mm. */
  readonly trim: readonly [number, number];
  /** The book's "frame" size in mm, when it gives one. */
  readonly frameSize: readonly [number, number] | null;
  /** The frame guide is shown. */
  readonly guides: boolean;
  /** The pen's symmetry, or null while it is off. */
  readonly symmetry: InkSymmetry | null;
  readonly isSketch: boolean;
  readonly panels: readonly { readonly shape?: unknown }[];
  readonly panelIndex: number | null;
  readonly balloons: readonly Balloon[];
  readonly balloonIndex: number | null;
}

/**
 * The marks for the studio's selection; `dragged` replaces the selected balloon while it
 * moves, and `gradient` is the gradient tool's drag.
 */
export function canvasOverlayScene(
  source: CanvasOverlaySource,
  dragged: Balloon | null,
  gradient: readonly [MmPoint, MmPoint] | null = null,
): CanvasOverlayScene {
  const shape = source.panelIndex === null ? undefined : source.panels[source.panelIndex]?.shape;
  const panel = !source.isSketch && Array.isArray(shape) ? (shape as MmPoint[]) : null;
  const selected = source.balloonIndex === null ? null : (source.balloons[source.balloonIndex] ?? null);
  const symmetric = source.tool === StudioTool.pen || source.tool === StudioTool.eraser;
  return {
    frame: source.guides && !source.isSketch ? frameGuide(source.trim, source.frameSize) : null,
    symmetry: symmetric && source.symmetry !== null ? symmetryGuides(source.symmetry, source.trim) : [],
    panel,
    balloon: dragged ?? selected,
    dragging: dragged !== null,
    gradient,
  };
}

const defaultFrame: readonly [number, number] = [150, 220];

/** The frame guide: the book's frame size (150 × 220 mm without one) centred on the trim. */
export function frameGuide(trim: readonly [number, number], frame: readonly [number, number] | null): MmRect {
  const [width, height] = frame ?? defaultFrame;
  return [(trim[0] - width) / 2, (trim[1] - height) / 2, width, height];
}

/**
 * The symmetry's guides, long enough to cross the page: with the mirror, the `count` axes
 * through the centre, half a turn apart in all; without it, `count` rays a whole turn apart.
 */
export function symmetryGuides(symmetry: InkSymmetry, trim: readonly [number, number]): [MmPoint, MmPoint][] {
  const reach = trim[0] + trim[1];
  const [px, py] = symmetry.center;
  const count = Math.max(1, Math.floor(symmetry.count));
  const sweep = symmetry.mirror ? Math.PI : 2 * Math.PI;
  const guides: [MmPoint, MmPoint][] = [];
  for (let i = 0; i < count; i++) {
    const theta = (symmetry.angle * Math.PI) / 180 + (sweep * i) / count;
    const dx = reach * Math.cos(theta);
    const dy = reach * Math.sin(theta);
    guides.push(
      symmetry.mirror
        ? [
            [px - dx, py - dy],
            [px + dx, py + dy],
          ]
        : [
            [px, py],
            [px + dx, py + dy],
          ],
    );
  }
  return guides;
}

// The selected balloon's frame stands this far (mm) outside its size on each side.
const frameMargin = 1;

/**
 * The dashed frame around a selected balloon: its corners in mm from the top left, clockwise
 * as the balloon stands, turned with it so that the frame stays around the body.
 */
export function balloonFrame(balloon: Balloon): MmPoint[] {
  const [cx, cy] = balloon.center;
  const a = balloon.size[0] / 2 + frameMargin;
  const b = balloon.size[1] / 2 + frameMargin;
  const turn = balloonTurn(balloon);
  const corners: MmPoint[] = [
    [cx - a, cy - b],
    [cx + a, cy - b],
    [cx + a, cy + b],
    [cx - a, cy + b],
  ];
  return corners.map((corner) => turnAbout(corner, balloon.center, turn));
}

const panelFill = "rgb(209 173 134 / 0.06)";
const frameColor = "rgb(149 129 104 / 0.4)";
const symmetryOpacity = 0.6;

/**
 * Paints the frame guide, the selected panel and balloon, the outline of a balloon being
 * dragged and the symmetry guides over the page. Marks are as thick as one paper pixel, so
 * they grow with the view's zoom.
 */
export class CanvasOverlayPainter extends PaperLayer {
  paint(scene: CanvasOverlayScene, accent: InkColor): void {
    const context = this.beginInMm();
    if (context === null) return;
    const u = this.unit;
    if (scene.frame !== null) {
      context.strokeStyle = frameColor;
      context.lineWidth = 0.7 * u;
      context.setLineDash([4 * u, 4 * u]);
      context.strokeRect(...scene.frame);
    }
    context.strokeStyle = cssInkColor(accent);
    if (scene.panel !== null && scene.panel.length > 2) {
      context.beginPath();
      for (const [x, y] of scene.panel) context.lineTo(x, y);
      context.closePath();
      context.fillStyle = panelFill;
      context.fill();
      context.lineWidth = 1.2 * u;
      context.setLineDash([]);
      context.stroke();
    }
    const balloon = scene.balloon;
    if (balloon !== null) {
      if (scene.dragging) this.outline(context, balloon, u);
      context.lineWidth = u;
      context.setLineDash([4 * u, 4 * u]);
      context.beginPath();
      for (const [x, y] of balloonFrame(balloon)) context.lineTo(x, y);
      context.closePath();
      context.stroke();
    }
    if (scene.symmetry.length > 0) this.symmetry(context, scene.symmetry, accent, u);
    if (scene.gradient !== null) this.gradient(context, scene.gradient, accent, u);
  }

  private symmetry(
    context: CanvasRenderingContext2D,
    guides: CanvasOverlayScene["symmetry"],
    accent: InkColor,
    u: number,
  ): void {
    const [r, g, b, a] = accent;
    context.strokeStyle = cssInkColor([r, g, b, a * symmetryOpacity]);
    context.lineWidth = u;
    context.setLineDash([6 * u, 6 * u]);
    context.beginPath();
    for (const [from, to] of guides) {
      context.moveTo(...from);
      context.lineTo(...to);
    }
    context.stroke();
  }

  /** The gradient's drag: a line with a dot at each end. */
  private gradient(
    context: CanvasRenderingContext2D,
    [start, end]: readonly [MmPoint, MmPoint],
    accent: InkColor,
    u: number,
  ): void {
    context.strokeStyle = cssInkColor(accent);
    context.beginPath();
    context.moveTo(...start);
    context.lineTo(...end);
    context.lineWidth = 1.5 * u;
    context.setLineDash([]);
    context.stroke();
    context.fillStyle = cssInkColor(accent);
    for (const [x, y] of [start, end]) {
      context.beginPath();
      context.arc(x, y, 4 * u, 0, 2 * Math.PI);
      context.fill();
    }
  }

  /** The balloon's body, tail and bubbles, as the page draws them (turned), in a solid line. */
  private outline(context: CanvasRenderingContext2D, balloon: Balloon, u: number): void {
    const shape = balloonShape(balloon);
    if (shape === null) return;
    context.beginPath();
    for (const piece of [shape.body, shape.tail]) {
      if (piece === null || piece.length === 0) continue;
      context.moveTo(...piece[0]!);
      for (const [x, y] of piece.slice(1)) context.lineTo(x, y);
      // The body is a closed outline; the tail is open where it meets the body.
      if (piece === shape.body) context.closePath();
    }
    for (const { center, radius } of shape.bubbles) {
      context.moveTo(center[0] + radius, center[1]);
      context.arc(center[0], center[1], radius, 0, 2 * Math.PI);
    }
    context.lineWidth = 1.5 * u;
    context.setLineDash([]);
    context.stroke();
  }
}
