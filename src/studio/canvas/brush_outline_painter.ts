import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { StudioTool } from "../../engine/studio_tool";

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
export class BrushOutlinePainter {
  private readonly context: CanvasRenderingContext2D | null;
  private ratio = 1;
  private pixelsPerMm = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  resize(paperWidth: number, paperHeight: number, ratio: number, trimWidth: number): void {
    this.canvas.width = Math.max(1, Math.round(paperWidth * ratio));
    this.canvas.height = Math.max(1, Math.round(paperHeight * ratio));
    this.ratio = ratio;
    this.pixelsPerMm = paperWidth > 0 ? paperWidth / trimWidth : 1;
  }

  paint(source: BrushOutlineSource, hover: MmPoint | null): void {
    const context = this.context;
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const radius = brushOutlineRadius(source, this.pixelsPerMm);
    if (hover === null || radius === null) return;
    context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    const ring = (color: string, width: number) => {
      context.beginPath();
      context.arc(hover[0] * this.pixelsPerMm, hover[1] * this.pixelsPerMm, radius, 0, 2 * Math.PI);
      context.strokeStyle = color;
      context.lineWidth = width;
      context.stroke();
    };
    ring("rgb(255 255 255 / 0.6)", 2);
    ring("rgb(30 30 30 / 0.8)", 1);
  }
}
