/*
 * Checks shortcut labels against the language packs the app ships, read from disk, so a changed
 * key name in a pack shows up here. Each pack becomes a translate function, which shortcutWords
 * turns into the words that KeyBinding.label joins.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { LanguageController } from "../../language/language_controller";
import { shortcutWords } from "./shortcut_label";

function packTranslate(tag: string): (english: string) => string {
  const bytes = new Uint8Array(
    readFileSync(new URL(`../../../assets/languages/ui-${tag}.json`, import.meta.url)),
  );
  const messages = LanguageController.validatePack(JSON.parse(LanguageController.readPack(bytes)), tag);
  // A missing message comes back as the English text. shortcutWords takes an unchanged key name as
  // untranslated and returns undefined for it, so the label shows "Delete" and not the lookup text
  // "Delete key".
  return (english) => messages.get(english) ?? english;
}

describe("shortcutLabel words", () => {
  // Modifiers and key names are translated separately: Japanese keeps "Ctrl + Enter" yet has its
  // own word for Space.
  it.each([
    ["en", new KeyBinding(LogicalKey.delete), "Delete"],
    ["en", new KeyBinding(LogicalKey.pageUp, true), "Ctrl + Page Up"],
    ["de", new KeyBinding(LogicalKey.delete), "Entf"],
    ["de", new KeyBinding(LogicalKey.delete, true, true), "Strg + Umschalt + Entf"],
    ["de", new KeyBinding(LogicalKey.insert), "Einfg"],
    ["de", new KeyBinding(LogicalKey.home), "Pos1"],
    ["de", new KeyBinding(LogicalKey.pageDown), "Bild ↓"],
    ["de", new KeyBinding(LogicalKey.enter, false, false, true), "Alt + Eingabe"],
    ["de", new KeyBinding(LogicalKey.arrowLeft), "←"],
    ["de", KeyBinding.of("z", { primary: true }), "Strg + Z"],
    ["de", new KeyBinding(LogicalKey.function(5)), "F5"],
    ["fr", new KeyBinding(LogicalKey.delete), "Suppr"],
    ["fr", new KeyBinding(LogicalKey.end), "Fin"],
    ["ru", new KeyBinding(LogicalKey.delete), "Delete"],
    ["ru", new KeyBinding(LogicalKey.space), "Пробел"],
    ["ja", new KeyBinding(LogicalKey.enter, true), "Ctrl + Enter"],
    ["ja", new KeyBinding(LogicalKey.space), "スペース"],
    // A pack without key names keeps the English caps.
    ["es", new KeyBinding(LogicalKey.delete), "Delete"],
  ] as const)("%s labels %s as %s", (tag, binding, label) => {
    expect(binding.label("other", shortcutWords(packTranslate(tag)))).toBe(label);
  });

  it("names the Delete key apart from the Delete button", () => {
    const german = packTranslate("de");
    // The button uses the text "Delete" and the key uses "Delete key"; sharing one text would
    // force the same German word on both.
    expect(german("Delete")).toBe("Löschen");
    expect(new KeyBinding(LogicalKey.delete).label("other", shortcutWords(german))).toBe("Entf");
  });
});
