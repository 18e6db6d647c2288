import { type GridRegion, regionContains } from "../../engine/sketch_grid/sketch_grid_scene";

const maxLines = 1200;
const maxLabels = 150;
/** Drawn lines stay at least this many screen pixels apart. */
const minLineGap = 12;
const labelCell: readonly [number, number] = [48, 32];
const edgeSlack = 0.00001;

export interface GridLine {
  readonly region: number;
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /** Page mm. */
  readonly width: number;
}

export interface GridLabel {
  readonly region: number;
  readonly text: string;
  readonly at: readonly [number, number];
  readonly maxWidth: number;
}

/** "A" for 1, "Z" for 26, "AA" for 27: bijective base 26. */
export function columnLetters(n: number): string {
  let text = "";
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    text = String.fromCharCode(65 + ((rest - 1) % 26)) + text;
  }
  return text;
}

/**
 * The lines and cell labels of `regions` that show in `visible` ([left, top, right, bottom], page
 * mm) at `a` screen pixels per mm, thinned so lines stay 12 pixels apart and capped at 1200
 * lines and 150 labels over all regions. Lines count from each region's own top-left corner.
 */
export function sketchGridMarks(
  regions: readonly GridRegion[],
  visible: readonly [number, number, number, number],
  a: number,
): { lines: GridLine[]; labels: GridLabel[] } {
  const lines: GridLine[] = [];
  const labels: GridLabel[] = [];
  // A NaN edge passes every comparison the loops stop on: nothing is drawn for it.
  if (!(a > 0) || !Number.isFinite(a) || !visible.every(Number.isFinite)) return { lines, labels };
  regions.forEach((region, index) => {
    if (lines.length >= maxLines) return;
    const [bl, bt, bw, bh] = region.bounds;
    const left = Math.max(bl, visible[0]);
    const top = Math.max(bt, visible[1]);
    const right = Math.min(bl + bw, visible[2]);
    const bottom = Math.min(bt + bh, visible[3]);
    if (bw <= 0 || bh <= 0 || left >= right || top >= bottom) return;
    const { grid } = region;
    const sx = grid.cells ? bw / grid.columns : grid.spacing;
    const sy = grid.cells ? bh / grid.rows : grid.spacing;
    const ux = Math.max(1, Math.ceil(minLineGap / (sx * a)));
    const uy = Math.max(1, Math.ceil(minLineGap / (sy * a)));
    const width = (i: number) => (i % grid.majorEvery === 0 ? (grid.weight * 1.8) / a : grid.weight / a);
    for (let i = Math.ceil(Math.ceil((left - bl) / sx) / ux) * ux; lines.length < maxLines; i += ux) {
      const x = bl + i * sx;
      if (x > right + edgeSlack) break;
      lines.push({ region: index, from: [x, top], to: [x, bottom], width: width(i) });
    }
    for (let j = Math.ceil(Math.ceil((top - bt) / sy) / uy) * uy; lines.length < maxLines; j += uy) {
      const y = bt + j * sy;
      if (y > bottom + edgeSlack) break;
      lines.push({ region: index, from: [left, y], to: [right, y], width: width(j) });
    }
    if (!grid.labels || sx * a < labelCell[0] || sy * a < labelCell[1]) return;
    const inset = 3 / a;
    const c0 = Math.max(0, Math.floor((left - bl) / sx));
    const c1 = Math.ceil((right - bl) / sx);
    const r0 = Math.max(0, Math.floor((top - bt) / sy));
    const r1 = Math.ceil((bottom - bt) / sy);
    for (let row = r0; row < r1 && labels.length < maxLabels; row++) {
      for (let column = c0; column < c1 && labels.length < maxLabels; column++) {
        const at: [number, number] = [bl + column * sx + inset, bt + row * sy + inset];
        if (!regionContains(region, at)) continue;
        const text = `${columnLetters(column + 1)}${row + 1}`;
        labels.push({ region: index, text, at, maxWidth: Math.max(1, sx - 6 / a) });
      }
    }
  });
  return { lines, labels };
}
