// Display names of the engine's pixel palette presets; an id without one shows as it is.
import type { BuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";

const names: readonly { readonly id: string; readonly label: string }[] = [
  { id: "1bit", label: "1-bit ink and paper" },
  { id: "gray4", label: "4 greys" },
  { id: "gray8", label: "8 greys" },
  { id: "gray16", label: "16 greys" },
  { id: "manga", label: "Manga tones" },
  { id: "gameboy", label: "Game Boy" },
  { id: "pico8", label: "PICO-8" },
  { id: "cga", label: "CGA" },
];

/** Preset `id` as shown: its translated name, or the id itself when it has none. */
export function presetLabel(context: BuildContext, id: string): string {
  const name = names.find((entry) => entry.id === id)?.label;
  return name === undefined ? id : tr(context, name);
}
