/** The spread's zoom and pan: a scale between half and four times, and a shift in pixels. */
export interface SpreadZoom {
  scale: number;
  x: number;
  y: number;
}

export const minSpreadScale = 0.5;
export const maxSpreadScale = 4;

/** `zoom` scaled by `factor` about the point `at` (pixels from the view's centre), the scale kept in range. */
export function zoomedAbout(zoom: SpreadZoom, factor: number, at: readonly [number, number]): SpreadZoom {
  const scale = Math.min(maxSpreadScale, Math.max(minSpreadScale, zoom.scale * factor));
  const applied = scale / zoom.scale;
  return { scale, x: at[0] - (at[0] - zoom.x) * applied, y: at[1] - (at[1] - zoom.y) * applied };
}
