import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT, type PixelRect } from "../tiles/pixel_rect";
import { DabCoreRuns } from "./dab_core_runs";
import { dabKernels } from "./dab_kernels";
import type { DabMask, PixelDab } from "./dab_mask";

// The solid runs of the stroke being laid, reused by the next.
const cores = new DabCoreRuns();

/**
 * Lays a stroke's dabs into `into` (reset over `area`), each at `alpha` times its coverage and
 * its own strength, "source over" the dabs before it, as dabs drawn into one group do: where
 * they overlap the stroke builds up towards 1 and never past it, whatever order the pixels are
 * visited in.
 */
export function accumulateDabs(
  into: CoverageBuffer,
  mask: DabMask,
  dabs: readonly PixelDab[],
  alpha: number,
  area: PixelRect,
): CoverageBuffer {
  if (alpha <= 0) {
    into.reset(area);
    return into;
  }
  // The stroke is laid in the kernels' memory, where they lay its round soft dabs, then lent to
  // the buffer as its values: the buffer is then not cleared first.
  // Emptied first: coverage the buffer was lent is not copied out of the room it gives back.
  into.reset(EMPTY_RECT);
  const kernels = dabKernels();
  const room = kernels?.strokeRoom(area) ?? null;
  into.reset(area, room !== null);
  const data = into.data;
  const values = room ?? data;
  cores.clear();
  const plain = { values, area, alpha, cores, kernels };
  for (const dab of dabs) {
    const strength = dab.strength ?? 1;
    if (strength <= 0) continue;
    mask.accumulate(dab, strength === 1 ? plain : { values, area, alpha: alpha * strength, cores, kernels });
  }
  kernels?.flush();
  cores.landInto(values, area);
  if (room !== null) kernels!.lendRoom(into);
  return into;
}
