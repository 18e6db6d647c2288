/**
 * Logical key identifiers as stored in the input-controls file. A printable key is its
 * lower-case Unicode code point ("z" is 0x7a, "[" is 0x5b); keys without a character sit
 * above the Unicode range so the two never collide. The file keeps these numbers, so they
 * must never change.
 */
const namedKeyBase = 0x1_0000_0000;

export const LogicalKey = {
  space: 0x20,
  enter: namedKeyBase + 1,
  escape: namedKeyBase + 2,
  tab: namedKeyBase + 3,
  backspace: namedKeyBase + 4,
  delete: namedKeyBase + 5,
  arrowLeft: namedKeyBase + 6,
  arrowRight: namedKeyBase + 7,
  arrowUp: namedKeyBase + 8,
  arrowDown: namedKeyBase + 9,
  home: namedKeyBase + 10,
  end: namedKeyBase + 11,
  pageUp: namedKeyBase + 12,
  pageDown: namedKeyBase + 13,

  /** The key that types `character` (its lower-case form). */
  of(character: string): number {
    const codePoint = character.toLowerCase().codePointAt(0);
    if (codePoint === undefined) throw new RangeError("A key needs a character.");
    return codePoint;
  },
} as const;

const namedKeyLabels = new Map<number, string>([
  [LogicalKey.space, "Space"],
  [LogicalKey.enter, "Enter"],
  [LogicalKey.escape, "Escape"],
  [LogicalKey.tab, "Tab"],
  [LogicalKey.backspace, "Backspace"],
  [LogicalKey.delete, "Delete"],
  [LogicalKey.arrowLeft, "Arrow Left"],
  [LogicalKey.arrowRight, "Arrow Right"],
  [LogicalKey.arrowUp, "Arrow Up"],
  [LogicalKey.arrowDown, "Arrow Down"],
  [LogicalKey.home, "Home"],
  [LogicalKey.end, "End"],
  [LogicalKey.pageUp, "Page Up"],
  [LogicalKey.pageDown, "Page Down"],
]);

/** The printable label of a key; "" when the key has none. */
function keyLabel(key: number): string {
  const named = namedKeyLabels.get(key);
  if (named !== undefined) return named;
  if (Number.isInteger(key) && key > 0x20 && key <= 0x10ffff) return String.fromCodePoint(key);
  return "";
}

export type KeyLabelPlatform = "macos" | "other";

/** An immutable shortcut: a logical key with the command, Shift and Alt modifiers it needs. */
export class KeyBinding {
  constructor(
    readonly key: number,
    /** Control, or Meta (Command): either one fires the binding. */
    readonly primary = false,
    readonly shift = false,
    readonly alt = false,
  ) {}

  /** The binding of the key that types `character`. */
  static of(
    character: string,
    modifiers: { primary?: boolean; shift?: boolean; alt?: boolean } = {},
  ): KeyBinding {
    return new KeyBinding(
      LogicalKey.of(character),
      modifiers.primary ?? false,
      modifiers.shift ?? false,
      modifiers.alt ?? false,
    );
  }

  equals(other: KeyBinding | null | undefined): boolean {
    return (
      other != null &&
      other.key === this.key &&
      other.primary === this.primary &&
      other.shift === this.shift &&
      other.alt === this.alt
    );
  }

  /** "Ctrl + Shift + Z" style text; the studio shows every label with the non-macOS words. */
  label(platform: KeyLabelPlatform = "other"): string {
    const macos = platform === "macos";
    const parts: string[] = [];
    if (this.primary) parts.push(macos ? "⌘" : "Ctrl");
    if (this.alt) parts.push(macos ? "⌥" : "Alt");
    if (this.shift) parts.push("Shift");
    const name = keyLabel(this.key);
    parts.push(name === "" ? "Key" : [...name].length === 1 ? name.toUpperCase() : name);
    return parts.join(" + ");
  }

  toString(): string {
    return `KeyBinding(${this.label()})`;
  }
}
