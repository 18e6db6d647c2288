import { roundHalfAwayFromZero } from "../../../common/rounding";

export type PhotoEffect = "original" | "manga" | "graphite" | "lineArt" | "ink" | "coloredPencil";

/** The treatments in the chooser's order, with their interface labels. */
export const photoEffects: readonly { readonly id: PhotoEffect; readonly label: string }[] = [
  { id: "original", label: "Original photo" },
  { id: "manga", label: "Manga · ink and screentones" },
  { id: "graphite", label: "Graphite" },
  { id: "lineArt", label: "Clean line art" },
  { id: "ink", label: "Ink / manga tone" },
  { id: "coloredPencil", label: "Colored pencil" },
];

export interface PhotoTones {
  readonly brightness: number;
  readonly contrast: number;
  readonly density: number;
  readonly dotSize: number;
}

export interface PhotoSettings extends PhotoTones {
  readonly effect: PhotoEffect;
  readonly strength: number;
  readonly detail: number;
}

export const resetValues = {
  strength: 1,
  detail: 0.5,
  brightness: 0,
  contrast: 0.4,
  density: 0.5,
  dotSize: 6,
};

export const tonePresets: readonly { readonly label: string; readonly tones: PhotoTones }[] = [
  { label: "Soft shading", tones: { brightness: 0.12, contrast: 0.25, density: 0.42, dotSize: 4 } },
  { label: "Balanced tones", tones: { brightness: 0, contrast: 0.4, density: 0.5, dotSize: 6 } },
  { label: "Bold manga", tones: { brightness: -0.05, contrast: 0.65, density: 0.62, dotSize: 7 } },
];

/** A preset counts as chosen when all four tone values equal its own exactly. */
export function presetChosen(settings: PhotoTones, preset: PhotoTones): boolean {
  return (
    settings.brightness === preset.brightness &&
    settings.contrast === preset.contrast &&
    settings.density === preset.density &&
    settings.dotSize === preset.dotSize
  );
}

/** The recipe the engine takes, keys in their fixed order; "tones" only for manga. */
export function photoRecipe(settings: PhotoSettings): Record<string, unknown> {
  const recipe: Record<string, unknown> = {
    effect: settings.effect,
    strength: settings.strength,
    detail: settings.detail,
  };
  if (settings.effect === "manga") {
    recipe.tones = {
      brightness: settings.brightness,
      contrast: settings.contrast,
      density: settings.density,
      dotSize: settings.dotSize,
    };
  }
  return recipe;
}

/** The recipe as text: what a preview is matched against, character for character. */
export function recipeText(settings: PhotoSettings): string {
  return JSON.stringify(photoRecipe(settings));
}

/** "-5%": the value times 100, rounded half away from zero. */
export function percentText(value: number): string {
  return `${roundHalfAwayFromZero(value * 100)}%`;
}

/** "6.0 px": one decimal. */
export function pixelText(value: number): string {
  return `${(roundHalfAwayFromZero(value * 10) / 10).toFixed(1)} px`;
}

/** The sheet's title for the effect: sketch treatments and the manga ones read differently. */
export function photoSheetTitle(effect: PhotoEffect): string {
  return effect === "manga" || effect === "original" ? "Photo to manga" : "Photo to sketch";
}
