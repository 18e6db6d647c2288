import { type KeyBinding, type KeyLabelWords, LogicalKey } from "../../commands/key_binding";
import type { BuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";

const ctrlText = "Ctrl";
const altText = "Alt";
const shiftText = "Shift";

/**
 * Keys whose caps read differently by keyboard language, each under a text of its own: the
 * Delete key is "Entf" in German while the Delete button is "Löschen".
 */
const keyNameTexts = new Map<number, string>([
  [LogicalKey.delete, "Delete key"],
  [LogicalKey.insert, "Insert key"],
  [LogicalKey.home, "Home key"],
  [LogicalKey.end, "End key"],
  [LogicalKey.pageUp, "Page Up key"],
  [LogicalKey.pageDown, "Page Down key"],
  [LogicalKey.space, "Space key"],
  [LogicalKey.enter, "Enter key"],
  [LogicalKey.escape, "Escape key"],
  [LogicalKey.backspace, "Backspace key"],
  [LogicalKey.arrowLeft, "Arrow Left key"],
  [LogicalKey.arrowRight, "Arrow Right key"],
  [LogicalKey.arrowUp, "Arrow Up key"],
  [LogicalKey.arrowDown, "Arrow Down key"],
]);

/** The words of a shortcut label through `translate`; a key name no pack translates keeps its English cap. */
export function shortcutWords(translate: (english: string) => string): KeyLabelWords {
  return {
    primary: translate(ctrlText),
    alt: translate(altText),
    shift: translate(shiftText),
    keyName: (key) => {
      const text = keyNameTexts.get(key);
      if (text === undefined) return undefined;
      const name = translate(text);
      return name === text ? undefined : name;
    },
  };
}

/** A shortcut as the studio shows it: non-macOS words in the interface language ("Strg + Entf"). */
export function shortcutLabel(context: BuildContext, binding: KeyBinding): string {
  return binding.label(
    "other",
    shortcutWords((english) => tr(context, english)),
  );
}

/** Whether this browser runs on macOS, where Ctrl + Y is no shortcut for Redo. */
export function onMacos(): boolean {
  return typeof navigator !== "undefined" && /Mac/i.test(navigator.platform);
}
