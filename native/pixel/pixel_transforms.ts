// Whole-grid transforms of a pixel layer. Scale2x and Scale3x follow the edge-preserving
// rules (a corner copies a neighbour where two neighbours agree and the others differ);
// neighbours past the border read as the cell itself.
import { type PixelGrid, withCells } from "../../common/pixel_grid";

/**
 * Returns a reader that clamps coordinates to the grid, so neighbours can be asked for without
 * border checks. At (0, 0) the cell above is the cell itself, but a diagonal step over one border
 * only lands on the neighbour along that border.
 */
function neighbourhood(grid: PixelGrid) {
  const { width, height, indices } = grid;
  return (c: number, r: number) =>
    indices[Math.min(height - 1, Math.max(0, r)) * width + Math.min(width - 1, Math.max(0, c))]!;
}

/**
 * Each cell becomes a 2 × 2 block. Cells are compared by palette index, not by colour, so two
 * entries of equal colour still form an edge.
 */
export function scale2x(grid: PixelGrid): PixelGrid {
  const { width, height } = grid;
  const at = neighbourhood(grid);
  const out = new Uint8Array(width * height * 4);
  const w2 = width * 2;
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++) {
      const e = at(c, r);
      const b = at(c, r - 1);
      const d = at(c - 1, r);
      const f = at(c + 1, r);
      const h = at(c, r + 1);
      const o = r * 2 * w2 + c * 2;
      // Opposite neighbours that agree mean a flat area or a thin line, which must stay whole. For
      // cell (1, 0) of 100, 010, 001 the left and lower neighbours are 1 and the others 0, so only
      // the lower left quarter becomes 1.
      const edge = b !== h && d !== f;
      out[o] = edge && d === b ? d : e;
      out[o + 1] = edge && b === f ? f : e;
      out[o + w2] = edge && d === h ? d : e;
      out[o + w2 + 1] = edge && h === f ? f : e;
    }
  return withCells(grid, out, w2, height * 2);
}

export function scale3x(grid: PixelGrid): PixelGrid {
  const { width, height } = grid;
  const at = neighbourhood(grid);
  const w3 = width * 3;
  const out = new Uint8Array(width * height * 9);
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++) {
      const a = at(c - 1, r - 1);
      const b = at(c, r - 1);
      const cc = at(c + 1, r - 1);
      const d = at(c - 1, r);
      const e = at(c, r);
      const f = at(c + 1, r);
      const g = at(c - 1, r + 1);
      const h = at(c, r + 1);
      const i = at(c + 1, r + 1);
      const o = r * 3 * w3 + c * 3;
      // The nine new cells in reading order; the centre, entry 4, stays the old cell in every
      // case.
      const cells = [e, e, e, e, e, e, e, e, e];
      if (b !== h && d !== f) {
        cells[0] = d === b ? d : e;
        // An edge's middle cell follows a corner beside it only if the diagonal neighbour at the
        // edge's other end differs from the cell. The two halves cannot both hold, since d and f
        // differ here.
        cells[1] = (d === b && e !== cc) || (b === f && e !== a) ? b : e;
        cells[2] = b === f ? f : e;
        cells[3] = (d === b && e !== g) || (d === h && e !== a) ? d : e;
        cells[5] = (b === f && e !== i) || (h === f && e !== cc) ? f : e;
        cells[6] = d === h ? d : e;
        cells[7] = (d === h && e !== i) || (h === f && e !== g) ? h : e;
        cells[8] = h === f ? f : e;
      }
      // Entry k lands k / 3 rows down and k % 3 columns across: entry 5 goes to the middle row,
      // last column.
      for (let k = 0; k < 9; k++) out[o + Math.floor(k / 3) * w3 + (k % 3)] = cells[k]!;
    }
  return withCells(grid, out, w3, height * 3);
}

/** The grid resampled to `width` × `height`, each new cell taking the old cell under its centre. */
export function resizeNearest(grid: PixelGrid, width: number, height: number): PixelGrid {
  const out = new Uint8Array(width * height);
  for (let r = 0; r < height; r++) {
    // Half a cell is added before scaling, so the result stays below the old height. Going from 3
    // cells to 6 reads 0, 0, 1, 1, 2, 2.
    const sr = Math.floor(((r + 0.5) * grid.height) / height);
    for (let c = 0; c < width; c++)
      out[r * width + c] = grid.indices[sr * grid.width + Math.floor(((c + 0.5) * grid.width) / width)]!;
  }
  return withCells(grid, out, width, height);
}

/** Every block of `block` × `block` cells takes its most frequent index (the lower on a tie). */
export function mosaic(grid: PixelGrid, block: number): PixelGrid {
  const { width, height, indices } = grid;
  const out = new Uint8Array(indices.length);
  // One counter for each value a byte can hold, shared by all blocks and so cleared before each.
  const counts = new Uint32Array(256);
  // The block size must be a positive whole number, as a step of 0 would never end. Blocks at the
  // right and bottom borders are cut short and count only the cells they have.
  for (let top = 0; top < height; top += block)
    for (let left = 0; left < width; left += block) {
      counts.fill(0);
      const bottom = Math.min(height, top + block);
      const right = Math.min(width, left + block);
      for (let r = top; r < bottom; r++)
        for (let c = left; c < right; c++) counts[indices[r * width + c]!]!++;
      let best = 0;
      // The strict comparison keeps the lower index on a tie.
      for (let k = 1; k < 256; k++) if (counts[k]! > counts[best]!) best = k;
      for (let r = top; r < bottom; r++) out.fill(best, r * width + left, r * width + right);
    }
  return withCells(grid, out);
}

/** The grid moved by (dx, dy) cells, wrapping round, so tile seams come to the middle. */
export function offset(grid: PixelGrid, dx: number, dy: number): PixelGrid {
  const { width, height, indices } = grid;
  const out = new Uint8Array(indices.length);
  // The remainder of a negative number is negative in JavaScript, so the width is added and the
  // remainder taken again: -1 in a width of 3 becomes 2, and -3 becomes 0.
  const ox = ((dx % width) + width) % width;
  const oy = ((dy % height) + height) % height;
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++)
      out[((r + oy) % height) * width + ((c + ox) % width)] = indices[r * width + c]!;
  return withCells(grid, out);
}

/**
 * Writes into a new array, because mirroring in place would overwrite cells still to be read.
 */
export function flip(grid: PixelGrid, axis: "horizontal" | "vertical"): PixelGrid {
  const { width, height, indices } = grid;
  const out = new Uint8Array(indices.length);
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++) {
      const from = axis === "horizontal" ? r * width + (width - 1 - c) : (height - 1 - r) * width + c;
      out[r * width + c] = indices[from]!;
    }
  return withCells(grid, out);
}
