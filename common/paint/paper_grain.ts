import { type PaperTexture, paperTexture } from "./paper_texture";

/** The paper texture a stroke meets, as the engine commits it and the live preview shows it. */
export interface PaperGrain {
  readonly texture: PaperTexture;
  /** 0..1: how far a pit takes coverage away. */
  readonly depth: number;
  readonly invert: boolean;
  /** Texture mm per page mm: 1 / "textureScale". */
  readonly frequency: number;
}

type Brush = Readonly<Record<string, unknown>>;

const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A paint-and-media value of the brush, 0..1: inside its "paint" group, or at its top level as
 * a stored record keeps it.
 */
export function brushMedia(brush: Brush, key: string): number {
  const group = brush.paint;
  const grouped = typeof group === "object" && group !== null ? (group as Brush)[key] : undefined;
  return clamp01(number(grouped ?? brush[key], 0));
}

/**
 * The brush's paper grain; null when it paints untextured. Dry media find the paper's tooth,
 * granulating pigment settles in it and a noisy brush breaks up, without a texture chosen.
 */
export function paperGrain(brush: Brush): PaperGrain | null {
  const dry = brushMedia(brush, "dry");
  const granulation = brushMedia(brush, "granulation");
  const noise = clamp01(number(brush.noise, 0));
  const fallback = dry > 0 ? "grain" : granulation > 0 ? "cold_press" : noise > 0 ? "sandpaper" : null;
  const chosen = paperTexture(brush.texture);
  const texture = chosen ?? paperTexture(fallback);
  const chosenDepth = chosen === null ? 0 : clamp01(number(brush.textureDepth, 0.5));
  const depth = clamp01(chosenDepth + dry * 0.4 + granulation * 0.3 + noise * 0.5);
  if (texture === null || depth <= 0) return null;
  return {
    texture,
    depth,
    invert: brush.textureInvert === true,
    frequency: 1 / Math.min(10, Math.max(0.1, number(brush.textureScale, 1))),
  };
}

/** How much paint the grain lets land at page point (x, y) mm, 0..1. */
export function grainAt(grain: PaperGrain, x: number, y: number): number {
  const height = grain.texture(x * grain.frequency, y * grain.frequency);
  return 1 - grain.depth * (grain.invert ? height : 1 - height);
}
