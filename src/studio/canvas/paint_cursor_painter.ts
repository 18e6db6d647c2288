import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkColor } from "./live_ink";

/** What the paint tool's cursor shows, page mm. */
export interface PaintCursorScene {
  /** The ring shows: the paint tool is current and no stroke is being drawn. */
  readonly ring: boolean;
  /** The brush size, mm. */
  readonly size: number;
  /** The clone and heal tools' source point, or null. */
  readonly cloneSource: MmPoint | null;
}

// The clone source's circle and the reach of its cross, mm.
const sourceRadius = 2;
const sourceReach = 3.2;

/** The paint brush's ring under the hovering pointer and the clone source's marker. */
export class PaintCursorPainter {
  private readonly context: CanvasRenderingContext2D | null;
  private pixelsPerMm = 1;
  private unit = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  resize(paperWidth: number, paperHeight: number, ratio: number, trimWidth: number): void {
    this.canvas.width = Math.max(1, Math.round(paperWidth * ratio));
    this.canvas.height = Math.max(1, Math.round(paperHeight * ratio));
    this.pixelsPerMm = this.canvas.width / trimWidth;
    this.unit = paperWidth > 0 ? trimWidth / paperWidth : 1;
  }

  paint(scene: PaintCursorScene, hover: MmPoint | null, accent: InkColor): void {
    const context = this.context;
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    context.setTransform(this.pixelsPerMm, 0, 0, this.pixelsPerMm, 0, 0);
    context.lineWidth = this.unit;
    const circle = (at: MmPoint, radius: number, color: string) => {
      context.beginPath();
      context.arc(at[0], at[1], radius, 0, 2 * Math.PI);
      context.strokeStyle = color;
      context.stroke();
    };
    if (scene.ring && hover !== null) {
      // Dark on light paper, light one paper pixel outside it on dark ink.
      circle(hover, scene.size / 2, "rgb(0 0 0 / 0.8)");
      circle(hover, scene.size / 2 + this.unit, "rgb(255 255 255 / 0.8)");
    }
    const source = scene.cloneSource;
    if (source === null) return;
    const [r, g, b, a] = accent;
    const color = `rgb(${r} ${g} ${b} / ${a / 255})`;
    circle(source, sourceRadius, color);
    context.beginPath();
    context.moveTo(source[0] - sourceReach, source[1]);
    context.lineTo(source[0] + sourceReach, source[1]);
    context.moveTo(source[0], source[1] - sourceReach);
    context.lineTo(source[0], source[1] + sourceReach);
    context.stroke();
  }
}
