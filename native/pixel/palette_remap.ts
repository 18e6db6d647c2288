// Moving a grid onto another palette: every cell takes the entry nearest its old colour
// (squared RGB distance); transparent stays transparent.
import { type PixelGrid, type Rgba, withCells } from "../../common/pixel_grid";

/** The index of the opaque entry of `palette` (never entry 0) nearest `colour`. */
export function nearestEntry(palette: readonly Rgba[], colour: Rgba): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 1; i < palette.length; i++) {
    const entry = palette[i]!;
    if (entry[3] === 0) continue;
    const dr = entry[0] - colour[0];
    const dg = entry[1] - colour[1];
    const db = entry[2] - colour[2];
    const distance = dr * dr + dg * dg + db * db;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** `grid` on `palette`, each old entry mapped once to its nearest new one. */
export function remapGrid(grid: PixelGrid, palette: readonly Rgba[]): PixelGrid {
  const map = grid.palette.map((colour, i) =>
    i === 0 || colour[3] === 0 ? 0 : nearestEntry(palette, colour),
  );
  return withCells(
    grid,
    grid.indices.map((index) => map[index]!),
    grid.width,
    grid.height,
    palette,
  );
}

/** `grid` on `palette` with its indices kept; those past the new palette become transparent. */
export function keepIndices(grid: PixelGrid, palette: readonly Rgba[]): PixelGrid {
  return withCells(
    grid,
    grid.indices.map((index) => (index < palette.length ? index : 0)),
    grid.width,
    grid.height,
    palette,
  );
}
