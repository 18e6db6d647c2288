// Where a pixel layer's grid lies on the page: the side of one cell and the top-left corner of
// cell (0, 0), both in page mm. With a "cell" size the grid starts at the frame's first corner;
// without one it is fitted to cover the frame, centred on it. The app's editor and the engine's
// renderer both place the grid here, so a drawn cell lands where it was pointed at.
import { isJsonMap } from "./json_map";

export interface PixelPlacement {
  readonly cell: number;
  readonly originX: number;
  readonly originY: number;
}

const isFinitePoint = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length >= 2 &&
  typeof value[0] === "number" &&
  typeof value[1] === "number" &&
  Number.isFinite(value[0]) &&
  Number.isFinite(value[1]);

const isSide = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1;

/** The placement of a content map's grid, or null without a "pixel" map, a size or a "frame". */
export function pixelPlacement(content: unknown): PixelPlacement | null {
  if (!isJsonMap(content) || !isJsonMap(content.pixel) || !Array.isArray(content.frame)) return null;
  const [from, to] = content.frame;
  const { width, height, cell } = content.pixel;
  if (!isFinitePoint(from) || !isFinitePoint(to) || !isSide(width) || !isSide(height)) return null;
  // A cell size from a book is outside input: anything but a positive finite size fits the frame.
  if (typeof cell === "number" && Number.isFinite(cell) && cell > 0)
    return { cell, originX: from[0], originY: from[1] };
  const fitted = Math.max((to[0] - from[0]) / width, (to[1] - from[1]) / height);
  if (!(fitted > 0) || !Number.isFinite(fitted)) return null;
  return {
    cell: fitted,
    originX: (from[0] + to[0]) / 2 - (width * fitted) / 2,
    originY: (from[1] + to[1]) / 2 - (height * fitted) / 2,
  };
}

/** The [column, row] of the cell under a page point; cells off the grid come back as they are. */
export function cellAt(placement: PixelPlacement, x: number, y: number): [number, number] {
  return [
    Math.floor((x - placement.originX) / placement.cell),
    Math.floor((y - placement.originY) / placement.cell),
  ];
}
