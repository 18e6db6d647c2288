import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_BYTES, TILE_SIZE, type TiledSurface, tileIndex, tileKey } from "../tiles/tiled_surface";
import type { DabMask } from "./dab_mask";
import type { PaintJob, PaintTool } from "./paint_tool";
import { type SmudgeLoad, smudgeKernels } from "./smudge_kernels";

/**
 * Drags colour along the path: the first dab picks up the colour under it (the ink colour
 * with "fingerPainting"), every later dab lays what it carries at the stroke's opacity and
 * then picks up some of the colour it lands on. The flow is the strength: the share of the
 * carried colour kept from dab to dab. Each dab reads and lands its own pixels in the tiles,
 * so the next one sees them; the tiles it empties are let go once the stroke is done.
 */
export const smudgeTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    const keep = job.flow;
    dragPaint(job, job.brush.fingerPainting === true, (carried, sample) => {
      for (let c = 0; c < 4; c++) carried[c] = carried[c]! * keep + sample[c]! * (1 - keep);
    });
  },
};

/**
 * The mixer brush: a loaded brush that mixes with the wet paint it crosses. It starts loaded
 * with the ink colour; after each dab it takes up "mix" (0..1, in the "paint" group) of the
 * colour it landed on and is reloaded towards the ink by "load" (0..1), so a low load and a high
 * mix drag the colours below into the stroke, and full load paints almost pure ink.
 */
export const mixerTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    const mix = fraction(job.brush.mix, 0.5);
    const load = fraction(job.brush.load, 0.5);
    const [r, g, b, a] = job.color;
    const ink = [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
    dragPaint(job, true, (carried, sample) => {
      for (let c = 0; c < 4; c++) {
        const mixed = carried[c]! * (1 - mix) + sample[c]! * mix;
        carried[c] = mixed * (1 - load) + ink[c]! * load;
      }
    });
  },
};

function fraction(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

/**
 * Lays the carried colour dab by dab: starting with the ink when `inked`, else with the colour
 * under the first dab; after each dab `pickUp` changes what is carried by what lay under it.
 */
function dragPaint(
  job: PaintJob,
  inked: boolean,
  pickUp: (carried: Float64Array, sample: Float64Array) => void,
): void {
  const { area, mask, opacity, surface, clip } = job;
  const carried = new Float64Array(4);
  let carrying = false;
  if (inked) {
    const [r, g, b, a] = job.color;
    carried.set([(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
    carrying = true;
  }
  const sample = new Float64Array(4);
  const written = new Set<number>();
  const landing = { clip: clip.readValues, clipBounds: clip.bounds, opacity, carried, written };
  const kernels = smudgeKernels();
  const inKernels = kernels?.begin(surface, clip, area, job.dabs, written) === true;
  if (inKernels) mask.renderInto(kernels!.maskRoom());
  try {
    for (const dab of job.dabs) {
      if (!mask.render(dab, area)) continue;
      // The first dab of a stroke that starts empty only picks up.
      const weight = inKernels
        ? kernels!.dab(mask, sample, carrying ? landing : null)
        : sampleAndLay(surface, mask, sample, carrying ? landing : null);
      if (weight <= 0) continue;
      for (let c = 0; c < 4; c++) sample[c] = sample[c]! / weight;
      if (!carrying) {
        carried.set(sample);
        carrying = true;
        continue;
      }
      pickUp(carried, sample);
    }
  } finally {
    if (inKernels) {
      mask.renderInto(null);
      kernels!.end();
    }
  }
  for (const key of written) surface.releaseIfEmpty(key % 0x8000, Math.floor(key / 0x8000));
}

/** What a missing tile reads as; never written. */
const NO_PIXELS = new Uint32Array(TILE_BYTES / 4);

interface Landing extends SmudgeLoad {
  readonly clip: Float32Array;
  readonly clipBounds: PixelRect;
  /** Keys of the tiles written, to let go of those left empty. */
  readonly written: Set<number>;
}

/**
 * In one pass over the dab: sums the premultiplied pixels under it weighted by its coverage
 * into `sum` (answering the weight), and, with a `landing`, mixes the carried colour into each
 * pixel once it is read, by the coverage, the opacity and the panel's clip, straight in the
 * tiles. Each pixel is read before it is written, so the sum is of what lay under the dab. A
 * tile is made writable only once a pixel of it changes, so the tiles the dab leaves as they
 * were keep sharing their "before" copy.
 */
function sampleAndLay(
  surface: TiledSurface,
  mask: DabMask,
  sum: Float64Array,
  landing: Landing | null,
): number {
  const { box, data: cover, spanStarts, spanEnds } = mask;
  const boxWidth = box.right - box.left;
  const clip = landing?.clip ?? NO_CLIP;
  const clipBounds = landing?.clipBounds ?? box;
  const clipWidth = clipBounds.right - clipBounds.left;
  const opacity = landing?.opacity ?? 0;
  const carried = landing?.carried ?? NO_CARRY;
  const cr = carried[0]!;
  const cg = carried[1]!;
  const cb = carried[2]!;
  const ca = carried[3]!;
  // The last mix worked out: from which pixel, by what share, to what.
  let mixedFrom = -1;
  let mixedBy = 0;
  let mixed = 0;
  let weight = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let ty = tileIndex(box.top), ty1 = tileIndex(box.bottom - 1); ty <= ty1; ty++) {
    const top = Math.max(box.top, ty * TILE_SIZE);
    const bottom = Math.min(box.bottom, (ty + 1) * TILE_SIZE);
    for (let tx = tileIndex(box.left), tx1 = tileIndex(box.right - 1); tx <= tx1; tx++) {
      const tile = surface.tile(tx, ty);
      let pixels = tile === undefined ? NO_PIXELS : pixelWords(tile.data);
      // An empty tile stays empty under a transparent load.
      const laying = landing !== null && !(tile === undefined && ca <= 0);
      let writable = false;
      const tileLeft = tx * TILE_SIZE;
      for (let y = top; y < bottom; y++) {
        const row = y - box.top;
        const left = Math.max(spanStarts[row]!, tileLeft);
        const right = Math.min(spanEnds[row]!, tileLeft + TILE_SIZE);
        let m = row * boxWidth + (left - box.left);
        let k = (y - clipBounds.top) * clipWidth + (left - clipBounds.left);
        let p = (y - ty * TILE_SIZE) * TILE_SIZE + (left - tileLeft);
        for (let x = left; x < right; x++, m++, k++, p++) {
          const w = cover[m]!;
          if (w <= 0) continue;
          weight += w;
          const before = pixels[p]!;
          const r0 = before & 0xff;
          const g0 = (before >>> 8) & 0xff;
          const b0 = (before >>> 16) & 0xff;
          const a0 = before >>> 24;
          if (before !== 0) {
            r += r0 * w;
            g += g0 * w;
            b += b0 * w;
            a += a0 * w;
          }
          if (!laying) continue;
          // The carried colour's share here: the dab's, at the opacity, inside the panel.
          const f = w * opacity * clip[k]!;
          if (f <= 0) continue;
          let after = mixed;
          // Runs of one colour under one share (a dab's middle over flat paint) mix alike.
          if (before !== mixedFrom || f !== mixedBy) {
            // Every mix lies between two channel values, so adding a half and truncating rounds.
            const a1 = (a0 + (ca - a0) * f + 0.5) | 0;
            // Both sides are premultiplied, so is the mix; rounding must not lift colour past alpha.
            const r1 = Math.min(a1, (r0 + (cr - r0) * f + 0.5) | 0);
            const g1 = Math.min(a1, (g0 + (cg - g0) * f + 0.5) | 0);
            const b1 = Math.min(a1, (b0 + (cb - b0) * f + 0.5) | 0);
            after = (r1 | (g1 << 8) | (b1 << 16) | (a1 << 24)) >>> 0;
            mixedFrom = before;
            mixedBy = f;
            mixed = after;
          }
          if (after === before) continue;
          if (!writable) {
            pixels = pixelWords(surface.writableTile(tx, ty).data);
            writable = true;
            landing.written.add(tileKey(tx, ty));
          }
          pixels[p] = after;
        }
      }
    }
  }
  sum[0] = r;
  sum[1] = g;
  sum[2] = b;
  sum[3] = a;
  return weight;
}

/** Stand-ins while a dab only picks up; never read. */
const NO_CLIP = new Float32Array(0);
const NO_CARRY = new Float64Array(4);

/** The tile's RGBA8 pixels one 32-bit word each, red in the low byte (little-endian, as every engine host is). */
function pixelWords(data: Uint8Array): Uint32Array {
  return new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
}
