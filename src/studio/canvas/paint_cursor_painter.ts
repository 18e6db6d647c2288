import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkColor } from "./live_ink";
import { cssInkColor, PaperLayer } from "./paper_layer";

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
export class PaintCursorPainter extends PaperLayer {
  paint(scene: PaintCursorScene, hover: MmPoint | null, accent: InkColor): void {
    const context = this.beginInMm();
    if (context === null) return;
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
    const color = cssInkColor(accent);
    circle(source, sourceRadius, color);
    context.beginPath();
    context.moveTo(source[0] - sourceReach, source[1]);
    context.lineTo(source[0] + sourceReach, source[1]);
    context.moveTo(source[0], source[1] - sourceReach);
    context.lineTo(source[0], source[1] + sourceReach);
    context.stroke();
  }
}
