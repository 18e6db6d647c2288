import { KeyBinding, LogicalKey } from "./key_binding";

/** The fields of a browser `KeyboardEvent` that shortcut matching reads. */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
  readonly target?: unknown;
}

const namedKeys: ReadonlyMap<string, number> = new Map([
  [" ", LogicalKey.space],
  ["Enter", LogicalKey.enter],
  ["Escape", LogicalKey.escape],
  ["Tab", LogicalKey.tab],
  ["Backspace", LogicalKey.backspace],
  ["Delete", LogicalKey.delete],
  ["ArrowLeft", LogicalKey.arrowLeft],
  ["ArrowRight", LogicalKey.arrowRight],
  ["ArrowUp", LogicalKey.arrowUp],
  ["ArrowDown", LogicalKey.arrowDown],
  ["Home", LogicalKey.home],
  ["End", LogicalKey.end],
  ["PageUp", LogicalKey.pageUp],
  ["PageDown", LogicalKey.pageDown],
  ["Insert", LogicalKey.insert],
  ...Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, LogicalKey.function(i + 1)] as const),
]);

// The unshifted character of the punctuation keys, by physical position (US layout).
const punctuationCodes: ReadonlyMap<string, string> = new Map([
  ["Minus", "-"],
  ["Equal", "="],
  ["BracketLeft", "["],
  ["BracketRight", "]"],
  ["Backslash", "\\"],
  ["Semicolon", ";"],
  ["Quote", "'"],
  ["Comma", ","],
  ["Period", "."],
  ["Slash", "/"],
  ["Backquote", "`"],
]);

// Keys without a character, by physical position; the numpad's Enter is Enter.
const namedCodes: ReadonlyMap<string, number> = new Map([
  ["Space", LogicalKey.space],
  ["NumpadEnter", LogicalKey.enter],
  ...[...namedKeys].filter(([key]) => key !== " "),
]);

/** The character of the key at `code` without modifiers, or null for other keys. */
function baseCharacter(code: string): string | null {
  const letterOrDigit = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(code);
  if (letterOrDigit !== null) {
    return (letterOrDigit[1] ?? letterOrDigit[2] ?? letterOrDigit[3] ?? "").toLowerCase();
  }
  return punctuationCodes.get(code) ?? null;
}

/**
 * The key id of a physical key (`KeyboardEvent.code`), the same on every layout and in every
 * version, since the controls file stores it; null for keys no shortcut can name.
 */
export function keyOfCode(code: string): number | null {
  const named = namedCodes.get(code);
  if (named !== undefined) return named;
  const character = baseCharacter(code);
  return character === null ? null : LogicalKey.of(character);
}

/**
 * The logical key of a key event, or null for keys no shortcut can name. A typed Latin
 * character follows the user's layout. The key's unmodified character is used instead when
 * Alt changes what it types (macOS), when Shift does on a non-letter ("+" for "="), and on
 * non-Latin layouts, so the shortcuts still work there.
 */
export function logicalKeyOf(event: ShortcutKeyEvent): number | null {
  const named = namedKeys.get(event.key);
  if (named !== undefined) return named;
  const typed = [...event.key].length === 1 ? event.key : null;
  const letter = typed !== null && typed.toLowerCase() !== typed.toUpperCase();
  const usable =
    typed !== null && /^[\x21-\x7e]$/.test(typed) && !event.altKey && !(event.shiftKey && !letter);
  if (usable) return LogicalKey.of(typed);
  return keyOfCode(event.code) ?? (typed === null ? null : LogicalKey.of(typed));
}

/** The binding a key event presses; Control and Meta (Command) both count as the primary modifier. */
export function keyBindingOf(event: ShortcutKeyEvent): KeyBinding | null {
  const key = logicalKeyOf(event);
  if (key === null) return null;
  return new KeyBinding(key, event.ctrlKey || event.metaKey, event.shiftKey, event.altKey);
}

const nonTextInputTypes: ReadonlySet<string> = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** Whether `target` takes typed text, so its keys belong to it and not to the shortcuts. */
export function isTextEntry(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  const element = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === "string" ? element.tagName.toUpperCase() : "";
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag !== "INPUT") return false;
  const type = typeof element.type === "string" ? element.type.toLowerCase() : "text";
  return !nonTextInputTypes.has(type);
}
