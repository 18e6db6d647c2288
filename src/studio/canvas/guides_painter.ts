import type { Point } from "../../../common/book/book_types";
import { isJsonMap } from "../../../common/json_map";

/** A panel as the guides read it: its id and its outline in page mm. */
export interface GuidePanel {
  readonly id: unknown;
  readonly shape?: unknown;
}

/** One guide across a cell, in canvas pixels. */
export interface GuideLine {
  readonly y: number;
  readonly left: number;
  readonly right: number;
  readonly strong: boolean;
}

// Fractions of a cell's height from its top: the upper guide, the middle guide, the baseline.
const guideFractions: readonly [fraction: number, strong: boolean][] = [
  [0.25, true],
  [0.45, false],
  [0.75, true],
];

const strongOpacity = 0.55;
const faintOpacity = 0.25;

function pointsOf(shape: unknown): Point[] {
  if (!Array.isArray(shape)) return [];
  return shape.flatMap((point: unknown) =>
    Array.isArray(point) && typeof point[0] === "number" && typeof point[1] === "number"
      ? [[point[0], point[1]] as Point]
      : [],
  );
}

/**
 * The outlines of the cells of the glyph sheet on the page `pageId`, in page order: the cells
 * of the first hand font of the book's "studioTools" "fonts" whose "sheet" is that page. Other
 * pages, and cell ids that name no panel, get none.
 */
export function glyphSheetOutlines(
  studioTools: unknown,
  pageId: string | null,
  panels: readonly GuidePanel[],
): Point[][] {
  const fonts = isJsonMap(studioTools) && Array.isArray(studioTools.fonts) ? studioTools.fonts : [];
  const font = fonts.find((entry) => isJsonMap(entry) && pageId !== null && entry.sheet === pageId);
  if (!isJsonMap(font) || !Array.isArray(font.cells)) return [];
  const cellIds = new Set(font.cells.map((cell: unknown) => (Array.isArray(cell) ? cell[0] : undefined)));
  return panels.filter((panel) => cellIds.has(panel.id)).map((panel) => pointsOf(panel.shape));
}

/** The three guides of every cell on a canvas `width` pixels wide showing a page of `trim` mm. */
export function glyphGuideLines(
  outlines: readonly (readonly Point[])[],
  trim: readonly number[] | undefined,
  width: number,
): GuideLine[] {
  const trimWidth = trim?.[0];
  if (typeof trimWidth !== "number" || !(trimWidth > 0)) return [];
  const scale = width / trimWidth;
  return outlines.flatMap((outline) => {
    if (outline.length === 0) return [];
    const xs = outline.map(([x]) => x);
    const ys = outline.map(([, y]) => y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    return guideFractions.map(([fraction, strong]) => ({
      y: (top + fraction * (bottom - top)) * scale,
      left: left * scale,
      right: right * scale,
      strong,
    }));
  });
}

function rgba(colour: number, alpha: number): string {
  return `rgba(${(colour >>> 16) & 255}, ${(colour >>> 8) & 255}, ${colour & 255}, ${alpha})`;
}

/** The 2D context calls the guides draw with. */
export type GuidesCanvas = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "stroke" | "strokeStyle" | "lineWidth"
>;

/**
 * Draws a glyph sheet's writing guides: in every cell the upper guide and the baseline in the
 * strong stroke, the middle guide in the faint one, all one pixel wide. Nothing else.
 */
export class GuidesPainter {
  constructor(
    readonly outlines: readonly (readonly Point[])[],
    readonly trim: readonly number[] | undefined,
    /** 0xAARRGGBB */
    readonly colour: number,
  ) {}

  paint(context: GuidesCanvas, width: number): void {
    context.lineWidth = 1;
    for (const line of glyphGuideLines(this.outlines, this.trim, width)) {
      context.strokeStyle = rgba(this.colour, line.strong ? strongOpacity : faintOpacity);
      context.beginPath();
      context.moveTo(line.left, line.y);
      context.lineTo(line.right, line.y);
      context.stroke();
    }
  }

  /** A new outline list or another colour repaints; a changed trim alone does not. */
  shouldRepaint(old: GuidesPainter): boolean {
    return old.outlines !== this.outlines || old.colour !== this.colour;
  }
}
