import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { StudioTool } from "../../engine/studio_tool";
import { PaperLayer } from "./paper_layer";

/** What the pen or eraser ring reads of the studio. */
export interface BrushOutlineSource {
  readonly tool: StudioTool;
  /** mm */
  readonly penWidth: number;
  /** mm */
  readonly eraserRadius: number;
}

// However thin the pen, its ring stays this many paper pixels wide in radius.
const minRadius = 1.5;

/** The ring's radius in paper pixels (`pixelsPerMm` of them to the mm), or null for other tools. */
export function brushOutlineRadius(source: BrushOutlineSource, pixelsPerMm: number): number | null {
  const tool = source.tool;
  if (tool !== StudioTool.pen && tool !== StudioTool.eraser) return null;
  const radiusMm = tool === StudioTool.eraser ? source.eraserRadius : source.penWidth / 2;
  return Math.max(minRadius, pixelsPerMm * radiusMm);
}

/**
 * The pen's or eraser's ring under the hovering pointer: a light ring under a dark one, so it
 * shows on ink and paper alike. It paints in paper pixels, so its lines stay thin at any zoom.
 */
export class BrushOutlinePainter extends PaperLayer {
  paint(source: BrushOutlineSource, hover: MmPoint | null): void {
    const context = this.cleared();
    if (context === null) return;
    const perMm = this.paperPixelsPerMm;
    const radius = brushOutlineRadius(source, perMm);
    if (hover === null || radius === null) return;
    context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    const ring = (color: string, width: number) => {
      context.beginPath();
      context.arc(hover[0] * perMm, hover[1] * perMm, radius, 0, 2 * Math.PI);
      context.strokeStyle = color;
      context.lineWidth = width;
      context.stroke();
    };
    ring("rgb(255 255 255 / 0.6)", 2);
    ring("rgb(30 30 30 / 0.8)", 1);
  }
}
