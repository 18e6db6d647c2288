/*
 * Turns an untyped JSON value into a checked photo treatment recipe, or throws a FormatException
 * naming the first thing wrong with it. The effect is checked first, then the tones, then strength
 * and detail, and the numbers pass through one range check. Code that receives a parsed recipe can
 * therefore rely on its ranges.
 */
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";

/**
 * One list feeds both the PhotoEffect type and the parser's check, so a name added here is
 * accepted at once and needs its own case in the treatment's switch.
 */
export const PHOTO_EFFECTS = ["original", "manga", "graphite", "lineArt", "ink", "coloredPencil"] as const;
export type PhotoEffect = (typeof PHOTO_EFFECTS)[number];

export interface PhotoTones {
  readonly brightness: number;
  readonly contrast: number;
  readonly density: number;
  /** Halftone cell width, pixels of the working image. */
  readonly dotSize: number;
}

export interface PhotoRecipe {
  readonly effect: PhotoEffect;
  /** 0 gives the photo back, 1 the full treatment. */
  readonly strength: number;
  /** 1 keeps the finest edges, 0 only the broad ones. */
  readonly detail: number;
  readonly tones: PhotoTones;
}

const defaultTones: PhotoTones = { brightness: 0, contrast: 0.4, density: 0.5, dotSize: 6 };

function ranged(value: unknown, name: string, min: number, max: number): number {
  // NaN compares false with both bounds, so the finite check is what refuses it; the bounds
  // themselves are allowed.
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max)
    throw new FormatException(`The treatment's "${name}" is a number from ${min} to ${max}`);
  return value;
}

/** Reads a treatment recipe; "tones" may be left out, and then takes its defaults. */
export function parsePhotoRecipe(value: unknown): PhotoRecipe {
  if (!isJsonMap(value)) throw new FormatException("A photo treatment needs a recipe object");
  const effect = value.effect;
  if (typeof effect !== "string" || !(PHOTO_EFFECTS as readonly string[]).includes(effect))
    throw new FormatException(`Unknown photo treatment: ${String(effect)}`);
  let tones = defaultTones;
  if (value.tones !== undefined) {
    if (!isJsonMap(value.tones)) throw new FormatException('The treatment\'s "tones" is an object');
    const t = value.tones;
    // Given tones are not merged with the defaults: a missing field is undefined and is refused,
    // so all four must be present.
    tones = {
      brightness: ranged(t.brightness, "brightness", -1, 1),
      contrast: ranged(t.contrast, "contrast", 0, 1),
      density: ranged(t.density, "density", 0, 1),
      dotSize: ranged(t.dotSize, "dotSize", 2, 16),
    };
  }
  return {
    effect: effect as PhotoEffect,
    strength: ranged(value.strength, "strength", 0, 1),
    detail: ranged(value.detail, "detail", 0, 1),
    tones,
  };
}
