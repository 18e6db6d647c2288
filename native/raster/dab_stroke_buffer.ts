import type { CoverageBuffer } from "./coverage_buffer";
import type { DabMask, PixelDab } from "./dab_mask";
import type { PixelRect } from "./pixel_rect";

/**
 * Lays a stroke's dabs into `into` (reset over `area`), each at `alpha` times its coverage and
 * "source over" the dabs before it, as dabs drawn into one group do: where they overlap the
 * stroke builds up towards 1 and never past it, whatever order the pixels are visited in.
 */
export function accumulateDabs(
  into: CoverageBuffer,
  mask: DabMask,
  dabs: readonly PixelDab[],
  alpha: number,
  area: PixelRect,
): CoverageBuffer {
  into.reset(area);
  if (alpha <= 0) return into;
  const target = { values: into.data, area, alpha };
  for (const dab of dabs) mask.accumulate(dab, target);
  return into;
}
