import type { KeyBinding } from "../../commands/key_binding";
import type { BuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";

/** A shortcut as the studio shows it: non-macOS words in the interface language ("Strg + Z"). */
export function shortcutLabel(context: BuildContext, binding: KeyBinding): string {
  return binding.label("other", {
    primary: tr(context, "Ctrl"),
    alt: tr(context, "Alt"),
    shift: tr(context, "Shift"),
  });
}

/** Whether this browser runs on macOS, where Ctrl + Y is no shortcut for Redo. */
export function onMacos(): boolean {
  return typeof navigator !== "undefined" && /Mac/i.test(navigator.platform);
}
