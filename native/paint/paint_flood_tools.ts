// The tap tools: "bucket" fills, and "magic_eraser" takes away, the pixels around the tapped
// point whose colour lies within "tolerance" (0..1 of the largest distance) of the colour
// there, and with "contiguous" false every such pixel of the panel. Transparent pixels count
// as colour too, so a tap between painted lines fills the empty area they enclose.

import { blendCoverageIntoTiles, eraseCoverageFromTiles } from "../compositing/tile_blend";
import type { PaintJob, PaintTool } from "./paint_tool";

const DEFAULT_TOLERANCE = 0.12;

/** 1 where the tap reaches, over the job's area, in `job.cover`; false when the tap misses it. */
function floodCoverage(job: PaintJob): boolean {
  const { area, brush, surface, clip } = job;
  const tap = job.dabs[0];
  if (tap === undefined) return false;
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const sx = Math.floor(tap.x) - area.left;
  const sy = Math.floor(tap.y) - area.top;
  if (sx < 0 || sy < 0 || sx >= width || sy >= height) return false;
  const pixels = surface.readRect(area);
  const limit = (typeof brush.tolerance === "number" ? brush.tolerance : DEFAULT_TOLERANCE) * 2 * 255;
  const seed = (sy * width + sx) * 4;
  const matches = (i: number) => {
    const o = i * 4;
    let sum = 0;
    for (let c = 0; c < 4; c++) sum += (pixels[o + c]! - pixels[seed + c]!) ** 2;
    return Math.sqrt(sum) <= limit && clip.at(area.left + (i % width), area.top + Math.floor(i / width)) > 0;
  };
  job.cover.reset(area);
  const reached = job.cover.data;
  if (!matches(sy * width + sx)) return false;
  if (brush.contiguous === false) {
    for (let i = 0; i < width * height; i++) if (matches(i)) reached[i] = 1;
    return true;
  }
  const stack = [sy * width + sx];
  reached[stack[0]!] = 1;
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % width;
    for (const next of [x > 0 ? i - 1 : -1, x + 1 < width ? i + 1 : -1, i - width, i + width]) {
      if (next < 0 || next >= width * height || reached[next] === 1 || !matches(next)) continue;
      reached[next] = 1;
      stack.push(next);
    }
  }
  return true;
}

export const bucketTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    if (!floodCoverage(job)) return;
    const [r, g, b, a] = job.color;
    blendCoverageIntoTiles(job.surface, job.cover, [r, g, b, a * job.opacity], job.clip);
  },
};

export const magicEraserTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    if (!floodCoverage(job)) return;
    const values = job.cover.data;
    for (let i = 0; i < values.length; i++) values[i] = values[i]! * job.opacity;
    eraseCoverageFromTiles(job.surface, job.cover, job.clip);
  },
};
