/** A paint tool as its button shows it. */
export interface PaintToolButton {
  /**
   * Distinct for each entry in the list below, in lower case with underscores between words, as in
   * "background_eraser". It is typed as a plain string, so the compiler won't catch a misspelt
   * one.
   */
  readonly id: string;
  /**
   * Can't be worked out from the id: "eraser" reads "Paint eraser" and "color_replace" reads
   * "Colour replacement". A new tool therefore needs both written out. The text is stored
   * untranslated, so any translation has to happen where it is shown.
   */
  readonly label: string;
  /** The icon, described in words. */
  readonly icon: string;
}

/** The paint tools, in button order. */
export const paintToolButtons: readonly PaintToolButton[] = [
  { id: "brush", label: "Brush", icon: "brush" },
  { id: "pencil", label: "Pencil", icon: "pencil" },
  { id: "airbrush", label: "Airbrush", icon: "soft dots" },
  { id: "eraser", label: "Paint eraser", icon: "wand" },
  { id: "background_eraser", label: "Background eraser", icon: "crossed-out wand" },
  { id: "magic_eraser", label: "Magic eraser", icon: "wand with sparkles" },
  { id: "bucket", label: "Paint bucket", icon: "paint bucket" },
  { id: "smudge", label: "Smudge", icon: "pointing finger" },
  { id: "mixer", label: "Mixer brush", icon: "palette" },
  { id: "blur", label: "Blur", icon: "drop outline" },
  { id: "sharpen", label: "Sharpen", icon: "triangle outline" },
  { id: "dodge", label: "Dodge", icon: "sun outline" },
  { id: "burn", label: "Burn", icon: "flame outline" },
  { id: "sponge", label: "Sponge", icon: "bubbles outline" },
  { id: "color_replace", label: "Colour replacement", icon: "paint roller outline" },
  { id: "clone", label: "Clone stamp", icon: "stacked copies" },
  { id: "heal", label: "Healing brush", icon: "bandage" },
  { id: "spot_heal", label: "Spot healing", icon: "bandage outline" },
  { id: "pattern", label: "Pattern stamp", icon: "grid" },
];
