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
  const values = into.data;
  const stride = area.right - area.left;
  for (const dab of dabs) {
    if (!mask.render(dab, area)) continue;
    const { box, data: cover, spanStarts, spanEnds } = mask;
    const boxWidth = box.right - box.left;
    for (let y = box.top; y < box.bottom; y++) {
      const row = y - box.top;
      const left = spanStarts[row]!;
      let m = row * boxWidth + (left - box.left);
      let i = (y - area.top) * stride + (left - area.left);
      for (let x = left, right = spanEnds[row]!; x < right; x++, i++, m++) {
        const a = cover[m]! * alpha;
        if (a > 0) values[i] = values[i]! + a * (1 - values[i]!);
      }
    }
  }
  return into;
}
