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

/** A stored number held to the bounds the lettering command allows, so no book can ask for giant glyphs. */
function bounded(value: unknown, fallback: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, finiteOr(value, fallback)));
}

// Longer stored texts are lettered up to this many characters, as a command may hold.
const MAX_TEXT = 10_000;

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
    tracking: bounded(map.tracking, 0, -500, 2000),
    leading: bounded(map.leading, 0, 0, 400),
    baselineShiftMm: bounded(map.baselineShiftMm, 0, -50, 50),
    scaleX: bounded(map.scaleX, 100, 25, 400),
    scaleY: bounded(map.scaleY, 100, 25, 400),
    kerning: map.kerning === "metrics" ? "metrics" : "none",
    kerns,
    tateChuYoko: [0, 2, 3, 4].includes(tateChuYoko) ? tateChuYoko : 0,
    features: Array.isArray(map.features) ? map.features.filter((tag) => typeof tag === "string") : [],
  };
}

/** The balloon's style with `text` in place of its own. */
export function balloonStyle(balloon: Balloon, text = balloon.text): LetteringStyle {
  return {
    text: [...text].length > MAX_TEXT ? [...text].slice(0, MAX_TEXT).join("") : text,
    vertical: balloon.vertical === true,
    language: typeof balloon.language === "string" ? balloon.language : "und",
    fontMm: bounded(balloon.fontMm, DEFAULT_FONT_MM, 0.5, 50),
    typeset: readTypeset(balloon.typeset),
  };
}
