/*
 * Checks `KeyBinding` as a value: the text it shows, which keys it accepts, how it is read from
 * stored data, and when two bindings are equal. Keys are given as characters or through
 * `LogicalKey`, and the raw number 0x7a appears where the stored form itself matters.
 */
import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "./key_binding";

describe("KeyBinding", () => {
  // Modifiers come out as primary, Alt, Shift, whatever order the options are written in. The
  // constructor's positional flags run primary, shift, alt instead, so `false, true` is Shift. A
  // number above the Unicode range that no table names falls back to "Key".
  it.each([
    [KeyBinding.of("z", { primary: true, shift: true }), "other", "Ctrl + Shift + Z"],
    [KeyBinding.of("z", { primary: true, shift: true, alt: true }), "other", "Ctrl + Alt + Shift + Z"],
    [KeyBinding.of("z", { primary: true, alt: true }), "macos", "⌘ + ⌥ + Z"],
    [new KeyBinding(LogicalKey.enter, true), "other", "Ctrl + Enter"],
    [new KeyBinding(LogicalKey.space), "other", "Space"],
    [new KeyBinding(LogicalKey.pageDown, false, true), "other", "Shift + Page Down"],
    [new KeyBinding(0x1_0000_0000 + 999), "other", "Key"],
    [new KeyBinding(LogicalKey.function(5), false, false, true), "other", "Alt + F5"],
  ] as const)("labels %s on %s as %s", (binding, platform, label) => {
    expect(binding.label(platform)).toBe(label);
  });

  it("writes the modifiers in the words it is given", () => {
    const german = { primary: "Strg", alt: "Alt", shift: "Umschalt" };
    expect(KeyBinding.of("z", { primary: true, shift: true }).label("other", german)).toBe(
      "Strg + Umschalt + Z",
    );
    // On macOS the primary and Alt symbols replace the supplied words; only the Shift word would
    // still be used.
    expect(KeyBinding.of("z", { primary: true }).label("macos", german)).toBe("⌘ + Z");
  });

  // Enter needs the primary modifier or Alt, while Escape, Tab, Space and Backspace are refused
  // even with one. The last key is refused because it has no label to show.
  it.each<[string, number, { alt?: boolean; primary?: boolean }, boolean]>([
    ["Escape", LogicalKey.escape, { primary: true }, false],
    ["Tab", LogicalKey.tab, {}, false],
    ["Space", LogicalKey.space, { alt: true }, false],
    ["Backspace", LogicalKey.backspace, { primary: true }, false],
    ["Enter alone", LogicalKey.enter, {}, false],
    ["Ctrl + Enter", LogicalKey.enter, { primary: true }, true],
    ["Alt + Enter", LogicalKey.enter, { alt: true }, true],
    ["a letter alone", LogicalKey.of("p"), {}, true],
    ["F5", LogicalKey.function(5), {}, true],
    ["a key the table does not name", 0x1_0000_0000 + 999, {}, false],
  ])("%s can be bound: %s", (_, key, modifiers, expected) => {
    expect(KeyBinding.assignable(key, modifiers)).toBe(expected);
  });

  // A flag counts only when it is exactly `true`, so 1 and "yes" leave a plain Z. The key must be
  // an integer that `assignable` accepts: 122.5 fails the first test and Tab the second.
  it.each<[string, unknown, KeyBinding | null]>([
    [
      "a full binding",
      { key: 0x7a, primary: true, shift: true, alt: false },
      KeyBinding.of("z", { primary: true, shift: true }),
    ],
    ["flags that are not true", { key: 0x7a, primary: 1, shift: "yes" }, KeyBinding.of("z")],
    ["a real key number", { key: 122.5 }, null],
    ["a key as text", { key: "z" }, null],
    ["Tab", { key: LogicalKey.tab }, null],
    ["a list", [0x7a], null],
    ["null", null, null],
  ])("reads %s from a file", (_, value, expected) => {
    const binding = KeyBinding.fromJson(value);
    // Comparing the JSON forms checks the key and all three flags, and keeps null distinct from a
    // binding.
    expect(binding === null ? null : binding.toJson()).toEqual(expected === null ? null : expected.toJson());
  });

  it("reads a typed capital as its key, so Z and z are one binding", () => {
    expect(KeyBinding.of("Z").equals(KeyBinding.of("z"))).toBe(true);
    expect(KeyBinding.of("z").key).toBe(0x7a);
  });

  it("is equal only when the key and all three flags match", () => {
    const ctrlZ = KeyBinding.of("z", { primary: true });
    expect(ctrlZ.equals(new KeyBinding(0x7a, true, false, false))).toBe(true);
    expect(ctrlZ.equals(KeyBinding.of("z"))).toBe(false);
    expect(ctrlZ.equals(KeyBinding.of("z", { primary: true, shift: true }))).toBe(false);
    expect(ctrlZ.equals(KeyBinding.of("z", { primary: true, alt: true }))).toBe(false);
    expect(ctrlZ.equals(null)).toBe(false);
  });
});
