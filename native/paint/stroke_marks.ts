// What the paper and the paint's wetness do to a stroke's coverage once its dabs are laid:
// paper texture lets paint skip the pits, and wet edges pool pigment at the rim of a wash.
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
  // Dry media find the paper's tooth, and granulating pigment settles in it, without a texture chosen.
  const fallback = dry > 0 ? "grain" : granulation > 0 ? "cold_press" : null;
  const texture = paperTexture(brush.texture) ?? paperTexture(fallback);
  const chosenDepth = paperTexture(brush.texture) === null ? 0 : clamp01(number(brush.textureDepth, 0.5));
  const depth = clamp01(chosenDepth + dry * 0.4 + granulation * 0.3);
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

/**
 * Applies the marks to coverage `values` laid row by row over `area` (page pixels at `scale`
 * per mm). Each pixel's result depends on its own coverage and place alone, so a stroke painted
 * tile by tile lands as one painted whole.
 */
export function applyStrokeMarks(
  marks: StrokeMarks,
  values: Float32Array,
  area: { left: number; top: number; right: number; bottom: number },
  scale: number,
): void {
  const { texture, depth, invert, frequency, wetEdge } = marks;
  const step = frequency / scale;
  for (let y = area.top, i = 0; y < area.bottom; y++) {
    const my = (y + 0.5) * step;
    for (let x = area.left; x < area.right; x++, i++) {
      let c = values[i]!;
      if (c <= 0) continue;
      if (wetEdge > 0) c *= 1 - 0.55 * wetEdge * c * c * c;
      if (texture !== null) {
        const height = texture((x + 0.5) * step, my);
        c *= 1 - depth * (invert ? height : 1 - height);
      }
      values[i] = c;
    }
  }
}
