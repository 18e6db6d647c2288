/*
 * Holds the language packs in the assets folder to the checks the controller exposes, reading them
 * straight from disk. The keys of template.json are the reference list of interface texts: the
 * English pack must equal it, fully translated packs must cover it, and every included pack must
 * cover the smaller core list.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { commandCategories } from "../commands/command_category";
import { StudioTheme, ThemeCollection } from "../theme/studio_theme";
import { fullyTranslatedTags, includedPackTags } from "./app_language";
import { LanguageController } from "./language_controller";

const languagesFolder = new URL("../../assets/languages/", import.meta.url);

function bundledPack(tag: string): Map<string, string> {
  const bytes = new Uint8Array(readFileSync(new URL(`ui-${tag}.json`, languagesFolder)));
  // readPack applies its size and UTF-8 checks before parsing, and a pack that validatePack
  // refuses throws here, so the test fails with that error.
  return LanguageController.validatePack(JSON.parse(LanguageController.readPack(bytes)), tag);
}

const template: Record<string, string> = JSON.parse(
  readFileSync(new URL("template.json", languagesFolder), "utf8"),
).messages;
const templateTexts = Object.keys(template);

// What a user meets first: dialog buttons, undo and redo, the command groups and the theme groups.
const coreTexts = [
  ...new Set([
    "Cancel",
    "Continue",
    "Close",
    "Apply",
    "Undo",
    "Redo",
    ...commandCategories,
    ...ThemeCollection.values.map((collection) => collection.label),
    StudioTheme.metallic.label,
    StudioTheme.dark.label,
  ]),
];

describe("bundled interface packs", () => {
  it.each(includedPackTags)("ui-%s.json passes the pack validation for its tag", (tag) => {
    expect(bundledPack(tag).size).toBeGreaterThan(0);
  });

  it("the English pack is the template, every text mapped to itself", () => {
    expect(template).toEqual(Object.fromEntries(templateTexts.map((text) => [text, text])));
    expect(Object.fromEntries(bundledPack("en"))).toEqual(template);
  });

  // English is left out because the test above compares it with the template exactly.
  it.each(fullyTranslatedTags.filter((tag) => tag !== "en"))(
    "ui-%s.json translates every template text",
    (tag) => {
      const messages = bundledPack(tag);
      // Listing the missing texts makes a failure name them, where a count would not.
      expect(templateTexts.filter((text) => !messages.has(text))).toEqual([]);
    },
  );

  it.each(includedPackTags)("ui-%s.json holds the core texts", (tag) => {
    const messages = bundledPack(tag);
    expect(coreTexts.filter((text) => !messages.has(text))).toEqual([]);
  });

  it("the core texts are interface texts of the template", () => {
    // Without this, packs could be asked for a text the template does not list.
    expect(coreTexts.filter((text) => !(text in template))).toEqual([]);
  });
});
