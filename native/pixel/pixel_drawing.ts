// Drawing on a pixel grid: brush strokes through cells, bucket fills and rectangles and
// ellipses between two corner cells. Cells off the grid are skipped, never wrapped.
import { type PixelGrid, withCells } from "../../common/pixel_grid";

export type Cell = readonly [number, number];

/** The cells of a line from `a` to `b`, both included (Bresenham). */
export function lineCells(a: Cell, b: Cell): Cell[] {
  const cells: Cell[] = [];
  let [x, y] = a;
  const dx = Math.abs(b[0] - x);
  const dy = -Math.abs(b[1] - y);
  const sx = x < b[0] ? 1 : -1;
  const sy = y < b[1] ? 1 : -1;
  let error = dx + dy;
  for (;;) {
    cells.push([x, y]);
    if (x === b[0] && y === b[1]) return cells;
    const twice = 2 * error;
    if (twice >= dy) {
      error += dy;
      x += sx;
    }
    if (twice <= dx) {
      error += dx;
      y += sy;
    }
  }
}

/** The path through `points`, joined cell by cell; pixel-perfect drops the corner of each L. */
export function strokeCells(points: readonly Cell[], pixelPerfect: boolean): Cell[] {
  const path: Cell[] = [];
  for (let i = 0; i < points.length; i++) {
    const segment = i === 0 ? [points[0]!] : lineCells(points[i - 1]!, points[i]!).slice(1);
    for (const cell of segment) {
      if (pixelPerfect && path.length >= 2) {
        const before = path[path.length - 2]!;
        const corner = path[path.length - 1]!;
        const diagonal = Math.abs(before[0] - cell[0]) === 1 && Math.abs(before[1] - cell[1]) === 1;
        if (diagonal && (corner[0] === before[0] || corner[1] === before[1])) path.pop();
      }
      path.push(cell);
    }
  }
  return path;
}

/** Sets a `size` × `size` square of cells (centred on each cell, up and left on even sizes). */
export function paintCells(grid: PixelGrid, cells: readonly Cell[], index: number, size: number): PixelGrid {
  const out = grid.indices.slice();
  const back = Math.floor((size - 1) / 2);
  for (const [cx, cy] of cells)
    for (let y = cy - back; y < cy - back + size; y++)
      for (let x = cx - back; x < cx - back + size; x++)
        if (x >= 0 && y >= 0 && x < grid.width && y < grid.height) out[y * grid.width + x] = index;
  return withCells(grid, out);
}

/** The four-connected area of the start cell's index, set to `index`. */
export function bucketFill(grid: PixelGrid, start: Cell, index: number): PixelGrid {
  const { width, height } = grid;
  const [sx, sy] = start;
  if (sx < 0 || sy < 0 || sx >= width || sy >= height) return grid;
  const out = grid.indices.slice();
  const from = out[sy * width + sx]!;
  if (from === index) return grid;
  const stack = [sy * width + sx];
  out[stack[0]!] = index;
  while (stack.length > 0) {
    const at = stack.pop()!;
    const x = at % width;
    const next = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, at - width, at + width];
    for (const n of next)
      if (n >= 0 && n < out.length && out[n] === from) {
        out[n] = index;
        stack.push(n);
      }
  }
  return withCells(grid, out);
}

/** The cells of a rectangle or an ellipse inside the box of two corner cells. */
export function shapeCells(shape: "rect" | "ellipse", a: Cell, b: Cell, filled: boolean): Cell[] {
  const left = Math.min(a[0], b[0]);
  const right = Math.max(a[0], b[0]);
  const top = Math.min(a[1], b[1]);
  const bottom = Math.max(a[1], b[1]);
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  // Radii a little under the box's half-width, so a cell centre on the box's corner diagonal
  // falls outside and small ellipses come out round rather than square.
  const rx = (right - left) / 2 + 0.4;
  const ry = (bottom - top) / 2 + 0.4;
  const inside = (x: number, y: number) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    if (shape === "rect") return true;
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    return u * u + v * v <= 1;
  };
  const cells: Cell[] = [];
  for (let y = top; y <= bottom; y++)
    for (let x = left; x <= right; x++) {
      if (!inside(x, y)) continue;
      const edge = !inside(x - 1, y) || !inside(x + 1, y) || !inside(x, y - 1) || !inside(x, y + 1);
      if (filled || edge) cells.push([x, y]);
    }
  return cells;
}
