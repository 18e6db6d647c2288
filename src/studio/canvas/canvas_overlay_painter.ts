import type { Balloon } from "../../../common/book/book_types";
import { balloonTail } from "../../../common/geometry/balloon_shape";
import type { MmPoint, MmRect } from "../../../common/ink/stroke_geometry";
import type { InkColor } from "./live_ink";

/** The canvas's own marks over the page, page mm. */
export interface CanvasOverlayScene {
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
  return { panel, balloon: dragged ?? selected, dragging: dragged !== null, gradient };
}

// The selected balloon's frame stands this far (mm) outside its size on each side.
const frameMargin = 1;

/** The dashed frame around a selected balloon: [x, y, width, height] in mm. */
export function balloonFrame(balloon: Balloon): MmRect {
  const [cx, cy] = balloon.center;
  const width = balloon.size[0] + 2 * frameMargin;
  const height = balloon.size[1] + 2 * frameMargin;
  return [cx - width / 2, cy - height / 2, width, height];
}

const panelFill = "rgb(209 173 134 / 0.06)";

function cssColor([r, g, b, a]: InkColor): string {
  return `rgb(${r} ${g} ${b} / ${a / 255})`;
}

/**
 * Paints the selected panel and balloon over the page, and the outline of a balloon being
 * dragged. Marks are as thick as one paper pixel, so they grow with the view's zoom.
 */
export class CanvasOverlayPainter {
  private readonly context: CanvasRenderingContext2D | null;
  private pixelsPerMm = 1;
  /** One paper pixel, mm. */
  private unit = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  /** The paper's laid-out size, the device pixels per layout pixel and the trim width in mm. */
  resize(paperWidth: number, paperHeight: number, ratio: number, trimWidth: number): void {
    this.canvas.width = Math.max(1, Math.round(paperWidth * ratio));
    this.canvas.height = Math.max(1, Math.round(paperHeight * ratio));
    this.pixelsPerMm = this.canvas.width / trimWidth;
    this.unit = paperWidth > 0 ? trimWidth / paperWidth : 1;
  }

  paint(scene: CanvasOverlayScene, accent: InkColor): void {
    const context = this.context;
    if (context === null) return;
    const u = this.unit;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    context.setTransform(this.pixelsPerMm, 0, 0, this.pixelsPerMm, 0, 0);
    context.strokeStyle = cssColor(accent);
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
    if (scene.gradient !== null) this.gradient(context, scene.gradient, accent, u);
    const balloon = scene.balloon;
    if (balloon === null) return;
    if (scene.dragging) this.outline(context, balloon, u);
    context.lineWidth = u;
    context.setLineDash([4 * u, 4 * u]);
    context.strokeRect(...balloonFrame(balloon));
  }

  /** The gradient's drag: a line with a dot at each end. */
  private gradient(
    context: CanvasRenderingContext2D,
    [start, end]: readonly [MmPoint, MmPoint],
    accent: InkColor,
    u: number,
  ): void {
    context.beginPath();
    context.moveTo(...start);
    context.lineTo(...end);
    context.lineWidth = 1.5 * u;
    context.setLineDash([]);
    context.stroke();
    context.fillStyle = cssColor(accent);
    for (const [x, y] of [start, end]) {
      context.beginPath();
      context.arc(x, y, 4 * u, 0, 2 * Math.PI);
      context.fill();
    }
  }

  /** The balloon's body and tail, as the page draws them, in a solid line. */
  private outline(context: CanvasRenderingContext2D, balloon: Balloon, u: number): void {
    const [cx, cy] = balloon.center;
    const a = balloon.size[0] / 2;
    const b = balloon.size[1] / 2;
    context.beginPath();
    if (balloon.shape === "box") context.roundRect(cx - a, cy - b, 2 * a, 2 * b, Math.min(a, b) * 0.3);
    else context.ellipse(cx, cy, a, b, 0, 0, 2 * Math.PI);
    const tail = balloonTail(balloon);
    if (tail !== null) {
      context.moveTo(...tail[0]);
      context.lineTo(...tail[1]);
      context.lineTo(...tail[2]);
    }
    context.lineWidth = 1.5 * u;
    context.setLineDash([]);
    context.stroke();
  }
}
