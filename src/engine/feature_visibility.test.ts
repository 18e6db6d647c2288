/*
 * Runs `productionHelpText` over sample sentences, where `true` means the text may be shown. The
 * rows pair texts that must be hidden with near misses that must stay visible, first in English
 * and then in the other tour languages.
 */
import { describe, expect, it } from "vitest";
import { productionHelpText } from "./feature_visibility";

describe("productionHelpText", () => {
  // "Maintain" and "Listening" contain a blocked word but pass, since letters adjoin it; a hyphen
  // or bracket is a word edge, so "AI-made" and "(AI)" are hidden.
  it.each([
    ["Try the new AI brush.", false],
    ["Repaint the panel.", true],
    ["Listen to the sound track.", false],
    ["listen closely", false],
    ["Listening to the track helps timing.", true],
    ["Use voice commands to draw.", false],
    ["Open the hand gestures panel.", false],
    ["Plain help about panels.", true],
    ["Paint in the style of Ghibli.", false],
    ["An AI-made sketch", false],
    ["Said (AI) on screen", false],
    ["Maintain the ink.", true],
  ])("English: %s -> %s", (text, shown) => {
    expect(productionHelpText(text, "en")).toBe(shown);
  });

  // Ordinary words of the other tour languages that a case-blind whole-word match would eat.
  it.each([
    ["fr", "J'ai fini la page : ai-je oublié une case ?", true],
    ["fr", "Le nouveau pinceau IA", false],
    ["fr", "Les commandes vocales dessinent pour vous.", false],
    ["de", "Listen und Ebenen stehen rechts.", true],
    ["de", "Ki ist kein Wort, KI schon.", false],
    ["de", "Neue KI-Pinsel", false],
    ["de", "Die Sprachsteuerung öffnen", false],
    ["ru", "Линии остаются внутри рамки, как в истории.", true],
    ["ru", "ЛИНИИ И ФУНКЦИИ", true],
    ["ru", "Режим ИИ", false],
    ["ru", "Голосовые команды", false],
    ["en-GB", "Listen now", false],
  ])("%s: %s -> %s", (language, text, shown) => {
    // The row "en-GB" is hidden because only the part before the hyphen decides whether the
    // English verb applies.
    expect(productionHelpText(text, language)).toBe(shown);
  });

  it("reads the English verb only in English text", () => {
    expect(productionHelpText("Listen", "en")).toBe(false);
    expect(productionHelpText("Listen", "de")).toBe(true);
  });
});
