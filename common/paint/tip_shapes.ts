// The tip shapes a brush's "tip" may name. "image" is not listed: a brush takes it only by
// importing a tip image.

/** Shapes drawn as the analytic ellipse of the dab (its roundness and angle). */
export const ELLIPSE_TIPS: ReadonlySet<string> = new Set(["round", "flat", "angled", "filbert", "mop"]);

export const TIP_SHAPES = [
  "round",
  "flat",
  "angled",
  "filbert",
  "mop",
  "square",
  "bristle_round",
  "bristle_flat",
  "fan",
  "rake",
  "dry_brush",
  "chalk",
  "sponge",
  "splatter",
  "star",
  "triangle",
  "leaf",
] as const;
