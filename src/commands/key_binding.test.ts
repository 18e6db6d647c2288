import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "./key_binding";

describe("KeyBinding", () => {
  it.each([
    [KeyBinding.of("z", { primary: true, shift: true }), "other", "Ctrl + Shift + Z"],
    [KeyBinding.of("z", { primary: true, shift: true, alt: true }), "other", "Ctrl + Alt + Shift + Z"],
    [KeyBinding.of("z", { primary: true, alt: true }), "macos", "⌘ + ⌥ + Z"],
    [new KeyBinding(LogicalKey.enter, true), "other", "Ctrl + Enter"],
    [new KeyBinding(LogicalKey.space), "other", "Space"],
    [new KeyBinding(LogicalKey.pageDown, false, true), "other", "Shift + Page Down"],
    [new KeyBinding(0x1_0000_0000 + 999), "other", "Key"],
  ] as const)("labels %s on %s as %s", (binding, platform, label) => {
    expect(binding.label(platform)).toBe(label);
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
