/** The blend menu: each heading (English, translated when shown) with its mode ids, in menu order. */
export const blendModeGroups: readonly { readonly heading: string; readonly modes: readonly string[] }[] = [
  { heading: "Normal", modes: ["normal"] },
  { heading: "Darken", modes: ["darken", "multiply", "color_burn", "linear_burn"] },
  { heading: "Lighten", modes: ["lighten", "screen", "color_dodge", "linear_dodge"] },
  { heading: "Contrast", modes: ["overlay", "soft_light", "hard_light"] },
  { heading: "Compare", modes: ["difference", "exclusion"] },
  { heading: "Colour", modes: ["hue", "saturation", "color", "luminosity"] },
];

/** A mode's label: its words with a capital first letter each ("color_burn" reads Color Burn). */
export function blendLabel(id: string): string {
  return id
    .split("_")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/** A node's blend id as views read it: "normal" unless it names a mode. */
export function blendOf(value: unknown): string {
  return typeof value === "string" && value.length > 0 ? value : "normal";
}
