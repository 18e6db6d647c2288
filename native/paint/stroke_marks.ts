// What the paper and the paint's wetness do to a stroke's coverage once its dabs are laid:
// paper texture lets paint skip the pits, and wet edges pool pigment at the rim of a wash.
import { dabBox, type PixelDab } from "../raster/dab_mask";
import { intersectRects, isEmptyRect, type PixelRect } from "../raster/pixel_rect";
import { type PaperTexture, paperTexture } from "./paper_texture";

type StoredBrush = Readonly<Record<string, number | string | boolean>>;

export interface StrokeMarks {
  readonly texture: PaperTexture | null;
  /** 0..1: how far a pit takes coverage away. */
  readonly depth: number;
  readonly invert: boolean;
  /** Texture mm per page mm: 1 / "textureScale". */
  readonly frequency: number;
  /** 0..1: how much lighter the middle of a wet stroke dries than its rim. */
  readonly wetEdge: number;
}

const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The brush's marks; null when it paints plain coverage. */
export function strokeMarks(brush: StoredBrush): StrokeMarks | null {
  const dry = clamp01(number(brush.dry, 0));
  const granulation = clamp01(number(brush.granulation, 0));
  const noise = clamp01(number(brush.noise, 0));
  // Dry media find the paper's tooth, granulating pigment settles in it and a noisy brush breaks
  // up, without a texture chosen.
  const fallback = dry > 0 ? "grain" : granulation > 0 ? "cold_press" : noise > 0 ? "sandpaper" : null;
  const chosen = paperTexture(brush.texture);
  const texture = chosen ?? paperTexture(fallback);
  const chosenDepth = chosen === null ? 0 : clamp01(number(brush.textureDepth, 0.5));
  const depth = clamp01(chosenDepth + dry * 0.4 + granulation * 0.3 + noise * 0.5);
  const wetEdge = clamp01(Math.max(brush.wetEdges === true ? 0.6 : 0, number(brush.edgeDarken, 0)));
  if ((texture === null || depth <= 0) && wetEdge <= 0) return null;
  return {
    texture: depth > 0 ? texture : null,
    depth,
    invert: brush.textureInvert === true,
    frequency: 1 / Math.min(10, Math.max(0.1, number(brush.textureScale, 1))),
    wetEdge,
  };
}

// How deep inside the stroke each pixel lies, reused from stroke to stroke.
let depths = new Float32Array(0);

/**
 * How deep inside the stroke each pixel of `area` lies: 1 on the path, falling to 0 at the rim,
 * the most any dab gives it (its distance from the dab's centre over the dab's radius).
 */
function strokeDepths(dabs: readonly PixelDab[], area: PixelRect): Float32Array {
  const width = area.right - area.left;
  const size = width * (area.bottom - area.top);
  if (depths.length < size) depths = new Float32Array(size);
  depths.fill(0, 0, size);
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    const radius = Math.max(dab.radius, 0.5);
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - dab.y;
      let i = (py - area.top) * width + (box.left - area.left);
      for (let px = box.left; px < box.right; px++, i++) {
        const dx = px + 0.5 - dab.x;
        const depth = 1 - Math.sqrt(dx * dx + dy * dy) / radius;
        if (depth > depths[i]!) depths[i] = depth;
      }
    }
  }
  return depths;
}

/**
 * Applies the marks to coverage `values` laid row by row over `area` (page pixels at `scale`
 * per mm) by the stroke's `dabs`. Each pixel's result depends on its place and on the dabs
 * alone, so a stroke painted tile by tile lands as one painted whole.
 */
export function applyStrokeMarks(
  marks: StrokeMarks,
  values: Float32Array,
  area: PixelRect,
  scale: number,
  dabs: readonly PixelDab[],
): void {
  const { texture, depth, invert, frequency, wetEdge } = marks;
  const inside = wetEdge > 0 ? strokeDepths(dabs, area) : null;
  const step = frequency / scale;
  for (let y = area.top, i = 0; y < area.bottom; y++) {
    const my = (y + 0.5) * step;
    for (let x = area.left; x < area.right; x++, i++) {
      let c = values[i]!;
      if (c <= 0) continue;
      // The pigment of a wet stroke drifts to its rim: its middle dries lighter.
      if (inside !== null) {
        const d = Math.min(1, inside[i]! * 2.5);
        c *= 1 - 0.6 * wetEdge * d * d * (3 - 2 * d);
      }
      if (texture !== null) {
        const height = texture((x + 0.5) * step, my);
        c *= 1 - depth * (invert ? height : 1 - height);
      }
      values[i] = c;
    }
  }
}
