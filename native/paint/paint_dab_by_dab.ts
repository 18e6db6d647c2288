// A stroke laid one dab at a time, for what the combined coverage cannot carry: dabs of their
// own colours, a paper texture on each dab rather than on the stroke, and the impressionist
// pattern stamp, whose dabs read the pattern from places of their own.
import type { PaperTexture } from "../../common/paint/paper_texture";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { type DabMask, dabBox, type PixelDab } from "./dab_mask";
import type { TipBitmap } from "./tip_bitmap";
import { accumulateTipDabs } from "./tip_dabs";

/** What lies on each dab besides its own coverage, heights 0..1 at page mm. */
export interface DabSurface {
  /** The paper texture and its depth, laid on each dab; null when the stroke takes it whole. */
  readonly texture: { readonly field: PaperTexture; readonly depth: number; readonly invert: boolean } | null;
  /** The stamped pattern, read where each dab's shift takes it. */
  readonly pattern: PaperTexture | null;
  /** Texture mm per page pixel. */
  readonly textureStep: number;
  /** Page mm per page pixel, where the pattern is read. */
  readonly patternStep: number;
}

export interface DabByDabJob {
  readonly dabs: readonly PixelDab[];
  readonly area: PixelRect;
  /** The alpha of each dab before its own strength. */
  readonly alpha: number;
  /** The stroke's straight colour, 0..255, for the dabs without a tint. */
  readonly color: readonly [number, number, number];
  readonly tip: TipBitmap | null;
  readonly flip: { readonly x: boolean; readonly y: boolean };
  readonly mask: DabMask;
  readonly surface: DabSurface;
}

// One tip dab's coverage, and the straight colour under the stroke, reused from stroke to stroke.
const single = new CoverageBuffer();
let colours = new Float32Array(0);
// The tip dab being laid, at full strength: its own alpha is laid with its colour.
const lone: { -readonly [K in keyof PixelDab]: PixelDab[K] } = {
  x: 0,
  y: 0,
  radius: 0,
  roundness: 1,
  angle: 0,
  softness: 0,
  strength: 1,
};
const alone: readonly PixelDab[] = [lone];
const NO_SHIFT = [0, 0] as const;

/**
 * Lays the dabs into `into` (reset over the job's area), each "source over" the ones before it
 * at its own alpha, and answers the straight colour (three values 0..255 per pixel, row by row
 * over the area) the dabs left under the coverage.
 */
export function layDabByDab(into: CoverageBuffer, job: DabByDabJob): Float32Array {
  const { area, dabs, mask, surface } = job;
  into.reset(area);
  const width = area.right - area.left;
  const size = width * (area.bottom - area.top);
  if (colours.length < size * 3) colours = new Float32Array(size * 3);
  colours.fill(0, 0, size * 3);
  const values = into.data;
  const { texture, pattern, textureStep, patternStep } = surface;
  for (const dab of dabs) {
    const alpha = job.alpha * (dab.strength ?? 1);
    if (alpha <= 0) continue;
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    let cover: Float32Array;
    let coverBox: PixelRect;
    if (job.tip === null) {
      if (!mask.render(dab, box)) continue;
      cover = mask.data;
      coverBox = mask.box;
    } else {
      lone.x = dab.x;
      lone.y = dab.y;
      lone.radius = dab.radius;
      lone.roundness = dab.roundness;
      lone.angle = dab.angle;
      lone.softness = dab.softness;
      lone.corner = dab.corner;
      accumulateTipDabs(single, job.tip, alone, 1, box, job.flip);
      cover = single.readValues;
      coverBox = single.bounds;
    }
    const [r, g, b] = dab.tint ?? job.color;
    const [sx, sy] = dab.shift ?? NO_SHIFT;
    const coverWidth = coverBox.right - coverBox.left;
    for (let y = coverBox.top; y < coverBox.bottom; y++) {
      let m = (y - coverBox.top) * coverWidth;
      let i = (y - area.top) * width + (coverBox.left - area.left);
      for (let x = coverBox.left; x < coverBox.right; x++, m++, i++) {
        let a = cover[m]! * alpha;
        if (a <= 0) continue;
        if (texture !== null) {
          const height = texture.field((x + 0.5) * textureStep, (y + 0.5) * textureStep);
          a *= 1 - texture.depth * (texture.invert ? height : 1 - height);
        }
        if (pattern !== null) a *= pattern((x + 0.5 + sx) * patternStep, (y + 0.5 + sy) * patternStep);
        const held = values[i]!;
        values[i] = held + a * (1 - held);
        // The colour under the coverage, premultiplied while the dabs build up.
        const o = i * 3;
        colours[o] = colours[o]! * (1 - a) + r * a;
        colours[o + 1] = colours[o + 1]! * (1 - a) + g * a;
        colours[o + 2] = colours[o + 2]! * (1 - a) + b * a;
      }
    }
  }
  for (let i = 0; i < size; i++) {
    const v = values[i]!;
    if (v <= 0) continue;
    const o = i * 3;
    colours[o] = Math.min(255, colours[o]! / v);
    colours[o + 1] = Math.min(255, colours[o + 1]! / v);
    colours[o + 2] = Math.min(255, colours[o + 2]! / v);
  }
  return colours;
}

/**
 * Impasto: the ridges of thick paint (where the laid coverage rises or falls) catch the light
 * from the upper left and shade towards the lower right, in `colour` (straight, three values
 * per pixel over the coverage's bounds).
 */
export function shadeThickPaint(cover: CoverageBuffer, colour: Float32Array, thickness: number): void {
  const { left, top, right, bottom } = cover.bounds;
  const width = right - left;
  const height = bottom - top;
  const heights = cover.readValues;
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const v = heights[i]!;
      if (v <= 0) continue;
      const before = x > 0 && y > 0 ? heights[i - width - 1]! : 0;
      const after = x + 1 < width && y + 1 < height ? heights[i + width + 1]! : 0;
      const light = 1 + 1.2 * thickness * (before - after);
      const o = i * 3;
      // Black paint catches the light too: a lit ridge also lifts towards white.
      const lift = light > 1 ? (light - 1) * 80 : 0;
      for (let c = 0; c < 3; c++) colour[o + c] = Math.min(255, Math.max(0, colour[o + c]! * light + lift));
    }
  }
}
