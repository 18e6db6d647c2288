// Draws one perspective ruler into an area: a fan of rays through every vanishing point, the
// horizon at the first point's height and, in the editor, numbered handles. The ruler may come
// from an old or shared book, so what it holds is clamped before it is drawn.
import { rulerPoint, rulerPoints } from "../../../common/geometry/perspective_ruler";
import type { JsonMap } from "../../../common/json_map";
import { blueOf, cssColor, greenOf, redOf, withOpacity } from "../../theme/argb";

export type Size = readonly [width: number, height: number];

export interface PaintedLine {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
}

const maxRays = 360;
const maxPoints = 8;
const defaultRays = 24;
const defaultOpacity = 0.25;
const rayWidth = 0.7;
const horizonWidth = 1.4;
const handleRadius = 9;

/** The rays per point the painter draws: a whole number from 1 to 360. */
export function paintedRays(ruler: JsonMap): number {
  const rays = ruler.rays;
  if (typeof rays !== "number" || !Number.isFinite(rays)) return defaultRays;
  return Math.min(maxRays, Math.max(1, Math.floor(rays)));
}

/** The rays' opacity, within 0 to 1, whatever the book stores. */
export function paintedOpacity(ruler: JsonMap): number {
  const opacity = ruler.opacity;
  if (typeof opacity !== "number" || Number.isNaN(opacity)) return defaultOpacity;
  return Math.min(1, Math.max(0, opacity));
}

/** The ruler's points in the area, at most eight, in list order. */
export function paintedPoints(ruler: JsonMap, size: Size): [number, number][] {
  return rulerPoints(ruler)
    .slice(0, maxPoints)
    .map((point) => rulerPoint(point, size));
}

/** Every ray through every point: full lines long enough to cross the area from far off it. */
export function rayLines(ruler: JsonMap, size: Size): PaintedLine[] {
  const rays = paintedRays(ruler);
  const reach = 30 * Math.max(size[0], size[1]);
  return paintedPoints(ruler, size).flatMap(([x, y]) =>
    Array.from({ length: rays }, (_, j) => {
      const angle = (j * Math.PI) / rays;
      const [dx, dy] = [reach * Math.cos(angle), reach * Math.sin(angle)];
      return { from: [x - dx, y - dy] as const, to: [x + dx, y + dy] as const };
    }),
  );
}

/** The horizon across the area at the first point's height, or null without a point. */
export function horizonLine(ruler: JsonMap, size: Size): PaintedLine | null {
  const first = paintedPoints(ruler, size)[0];
  return first === undefined ? null : { from: [0, first[1]], to: [size[0], first[1]] };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Black numbers on a light guide colour, white ones on a dark one (0xAARRGGBB). */
export function handleLabelColour(colour: number): number {
  const luminance =
    0.2126 * linear(redOf(colour)) + 0.7152 * linear(greenOf(colour)) + 0.0722 * linear(blueOf(colour));
  return luminance > 0.4 ? 0xff000000 : 0xffffffff;
}

/** The 2D context calls the painter draws with. */
export type PerspectiveCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "rect"
  | "clip"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "arc"
  | "fill"
  | "fillText"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

export class PerspectivePainter {
  constructor(
    readonly ruler: JsonMap,
    /** 0xAARRGGBB */
    readonly colour: number,
    readonly options: { readonly handles?: boolean } = {},
  ) {}

  paint(canvas: PerspectiveCanvas, size: Size): void {
    if (this.ruler.visible !== true) return;
    const horizon = horizonLine(this.ruler, size);
    if (horizon === null) return;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size[0], size[1]);
    canvas.clip();
    canvas.strokeStyle = cssColor(withOpacity(this.colour, paintedOpacity(this.ruler)));
    canvas.lineWidth = rayWidth;
    canvas.beginPath();
    for (const line of rayLines(this.ruler, size)) {
      canvas.moveTo(line.from[0], line.from[1]);
      canvas.lineTo(line.to[0], line.to[1]);
    }
    canvas.stroke();
    canvas.strokeStyle = cssColor(this.colour);
    canvas.lineWidth = horizonWidth;
    canvas.beginPath();
    canvas.moveTo(horizon.from[0], horizon.from[1]);
    canvas.lineTo(horizon.to[0], horizon.to[1]);
    canvas.stroke();
    if (this.options.handles === true) this.paintHandles(canvas, size);
    canvas.restore();
  }

  /** The painter keeps nothing between paints, so it always repaints. */
  shouldRepaint(_old: PerspectivePainter): boolean {
    return true;
  }

  private paintHandles(canvas: PerspectiveCanvas, size: Size): void {
    const label = cssColor(handleLabelColour(this.colour));
    canvas.font = "700 11px sans-serif";
    canvas.textAlign = "center";
    canvas.textBaseline = "middle";
    paintedPoints(this.ruler, size).forEach(([x, y], index) => {
      canvas.fillStyle = cssColor(this.colour);
      canvas.beginPath();
      canvas.arc(x, y, handleRadius, 0, 2 * Math.PI);
      canvas.fill();
      canvas.fillStyle = label;
      canvas.fillText(String(index + 1), x, y);
    });
  }
}
