/** The lettering dialog's text fields, in the order it keeps them; each label is its field's key. */
export const letteringFieldLabels = [
  "Dialogue",
  "Language tag",
  "Center X (mm)",
  "Center Y (mm)",
  "Width (mm)",
  "Height (mm)",
  "Font size (mm)",
  "Outline (mm)",
  "Rotation (degrees)",
  "Tail X (mm)",
  "Tail Y (mm)",
  "Furigana base",
  "Furigana reading",
  "Tracking (1/1000 em)",
  "Leading (%)",
  "Baseline shift (mm)",
  "Horizontal scale (%)",
  "Vertical scale (%)",
  "Pair kerning (1/1000 em)",
] as const;

export type LetteringFieldLabel = (typeof letteringFieldLabels)[number];

export type NumericFieldLabel = Exclude<
  LetteringFieldLabel,
  "Dialogue" | "Language tag" | "Furigana base" | "Furigana reading"
>;

/** Each numeric field's bounds, [min, max]. */
export const numericFieldBounds: Readonly<Record<NumericFieldLabel, readonly [number, number]>> = {
  "Center X (mm)": [-20000, 20000],
  "Center Y (mm)": [-20000, 20000],
  "Width (mm)": [1, 1000],
  "Height (mm)": [1, 1000],
  "Font size (mm)": [0.5, 50],
  "Outline (mm)": [0, 5],
  "Rotation (degrees)": [-180, 180],
  "Tail X (mm)": [-20000, 20000],
  "Tail Y (mm)": [-20000, 20000],
  "Tracking (1/1000 em)": [-500, 2000],
  "Leading (%)": [0, 400],
  "Baseline shift (mm)": [-50, 50],
  "Horizontal scale (%)": [25, 400],
  "Vertical scale (%)": [25, 400],
  "Pair kerning (1/1000 em)": [-1000, 1000],
};

/** The fields whose edits leave a proof standing: the furigana helpers and the pair kerning entry. */
export const proofNeutralFields: ReadonlySet<LetteringFieldLabel> = new Set([
  "Furigana base",
  "Furigana reading",
  "Pair kerning (1/1000 em)",
]);

export const balloonShapes = ["oval", "box", "burst", "thought", "whisper", "sfx"] as const;
export type BalloonShape = (typeof balloonShapes)[number];

export const tateChuYokoChoices = [0, 2, 3, 4] as const;
