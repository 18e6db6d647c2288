// Paper textures a brush's "texture" (and the pattern stamp's "pattern") may name.

export const PAPER_TEXTURES = [
  "grain",
  "canvas",
  "cold_press",
  "rough",
  "pastel_paper",
  "linen",
  "sandpaper",
  "crosshatch",
] as const;
