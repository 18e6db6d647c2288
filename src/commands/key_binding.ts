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
  insert: namedKeyBase + 14,
  /** F1 … F12: `function(1)` … `function(12)`. */
  function(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 12) throw new RangeError("F1 to F12 only.");
    return namedKeyBase + 19 + n;
  },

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
  [LogicalKey.insert, "Insert"],
  ...Array.from({ length: 12 }, (_, i) => [LogicalKey.function(i + 1), `F${i + 1}`] as const),
]);

// Kept for typing and for moving between controls.
const neverBound: ReadonlySet<number> = new Set([
  LogicalKey.escape,
  LogicalKey.tab,
  LogicalKey.space,
  LogicalKey.backspace,
]);

/** The printable label of a key; "" when the key has none. */
function keyLabel(key: number): string {
  const named = namedKeyLabels.get(key);
  if (named !== undefined) return named;
  if (Number.isInteger(key) && key > 0x20 && key <= 0x10ffff) return String.fromCodePoint(key);
  return "";
}

export type KeyLabelPlatform = "macos" | "other";

/** The modifier words of a label in the interface language ("Strg" in German). */
export interface KeyLabelWords {
  readonly primary: string;
  readonly alt: string;
  readonly shift: string;
  /** The key's own name in the interface language, or undefined for its English cap. */
  readonly keyName?: (key: number) => string | undefined;
}

export const englishKeyWords: KeyLabelWords = { primary: "Ctrl", alt: "Alt", shift: "Shift" };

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

  /** Whether a binding may use `key`: Enter only with Ctrl or Alt; typing and focus keys never. */
  static assignable(key: number, { alt = false, primary = false } = {}): boolean {
    if (key === LogicalKey.enter) return primary || alt;
    return !neverBound.has(key) && keyLabel(key) !== "";
  }

  /** The binding a settings file holds, or null when it names no key or one that cannot be bound. */
  static fromJson(value: unknown): KeyBinding | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { key, primary, shift, alt } = value as Record<string, unknown>;
    if (typeof key !== "number" || !Number.isInteger(key)) return null;
    const binding = new KeyBinding(key, primary === true, shift === true, alt === true);
    return KeyBinding.assignable(key, binding) ? binding : null;
  }

  toJson(): { key: number; primary: boolean; shift: boolean; alt: boolean } {
    return { key: this.key, primary: this.primary, shift: this.shift, alt: this.alt };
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
  label(platform: KeyLabelPlatform = "other", words: KeyLabelWords = englishKeyWords): string {
    const macos = platform === "macos";
    const parts: string[] = [];
    if (this.primary) parts.push(macos ? "⌘" : words.primary);
    if (this.alt) parts.push(macos ? "⌥" : words.alt);
    if (this.shift) parts.push(words.shift);
    const name = words.keyName?.(this.key) ?? keyLabel(this.key);
    parts.push(name === "" ? "Key" : [...name].length === 1 ? name.toUpperCase() : name);
    return parts.join(" + ");
  }

  toString(): string {
    return `KeyBinding(${this.label()})`;
  }
}
