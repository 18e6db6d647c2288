import { PaintRegion } from "./paint_region";
import type { PaintJob } from "./paint_tool";

/**
 * The straight colour (0..255) of the pixel under the stroke's first dab, held inside the
 * area it paints: the colour the tools that pick by colour compare against. Null without dabs
 * or where that pixel is transparent.
 */
export function colourUnderFirstDab(job: PaintJob): [number, number, number] | null {
  const first = job.dabs[0];
  if (first === undefined) return null;
  const { area } = job;
  const x = Math.min(area.right - 1, Math.max(area.left, Math.floor(first.x)));
  const y = Math.min(area.bottom - 1, Math.max(area.top, Math.floor(first.y)));
  const [r, g, b, a] = PaintRegion.read(job.surface, { left: x, top: y, right: x + 1, bottom: y + 1 }).data;
  if (!(a! > 0)) return null;
  return [(r! * 255) / a!, (g! * 255) / a!, (b! * 255) / a!];
}
