/** The colour labels a layer can carry, in swatch order, each with the colour it is drawn in. */
export const colorLabels: readonly { readonly label: string; readonly color: string }[] = [
  { label: "red", color: "#D9534F" },
  { label: "orange", color: "#E48A2F" },
  { label: "yellow", color: "#D8B52A" },
  { label: "green", color: "#4FA866" },
  { label: "blue", color: "#3F8BD1" },
  { label: "violet", color: "#8C6BC8" },
  { label: "grey", color: "#8A939B" },
];

/** The colour of a node's "label"; null for none or one not in the table. */
export function labelColor(label: unknown): string | null {
  return colorLabels.find((entry) => entry.label === label)?.color ?? null;
}
