// What the layout needs to know of a balloon's text, with the defaults a stored balloon
// without them reads as.
import type { Balloon } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";

export interface LetteringTypeset {
  readonly tracking: number;
  readonly leading: number;
  readonly baselineShiftMm: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly kerning: "metrics" | "none";
  /** Base-character pair index → 1/1000 em. */
  readonly kerns: ReadonlyMap<number, number>;
  readonly tateChuYoko: number;
  readonly features: readonly string[];
}

export interface LetteringStyle {
  readonly text: string;
  readonly vertical: boolean;
  readonly language: string;
  readonly fontMm: number;
  readonly typeset: LetteringTypeset;
}

export const DEFAULT_FONT_MM = 3.5;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A typesetting map as stored, every missing or unusable value at its default. */
export function readTypeset(value: unknown): LetteringTypeset {
  const map = isJsonMap(value) ? value : {};
  const kerns = new Map<number, number>();
  if (isJsonMap(map.kerns))
    for (const [key, kern] of Object.entries(map.kerns)) {
      if (/^\d+$/.test(key) && typeof kern === "number" && Number.isFinite(kern) && kern !== 0)
        kerns.set(Number(key), kern);
    }
  const tateChuYoko = finiteOr(map.tateChuYoko, 0);
  return {
    tracking: finiteOr(map.tracking, 0),
    leading: finiteOr(map.leading, 0),
    baselineShiftMm: finiteOr(map.baselineShiftMm, 0),
    scaleX: finiteOr(map.scaleX, 100) > 0 ? finiteOr(map.scaleX, 100) : 100,
    scaleY: finiteOr(map.scaleY, 100) > 0 ? finiteOr(map.scaleY, 100) : 100,
    kerning: map.kerning === "metrics" ? "metrics" : "none",
    kerns,
    tateChuYoko: Number.isInteger(tateChuYoko) && tateChuYoko >= 0 ? tateChuYoko : 0,
    features: Array.isArray(map.features) ? map.features.filter((tag) => typeof tag === "string") : [],
  };
}

/** The balloon's style with `text` in place of its own. */
export function balloonStyle(balloon: Balloon, text = balloon.text): LetteringStyle {
  const fontMm = finiteOr(balloon.fontMm, DEFAULT_FONT_MM);
  return {
    text,
    vertical: balloon.vertical === true,
    language: typeof balloon.language === "string" ? balloon.language : "und",
    fontMm: fontMm > 0 ? fontMm : DEFAULT_FONT_MM,
    typeset: readTypeset(balloon.typeset),
  };
}
