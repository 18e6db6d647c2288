import { describe, expect, it } from "vitest";
import { productionHelpText } from "./feature_visibility";

describe("productionHelpText", () => {
  it.each([
    ["Try the new AI brush.", false],
    ["Repaint the panel.", true],
    ["Listen to the sound track.", false],
    ["Listening to the track helps timing.", true],
    ["Use voice commands to draw.", false],
    ["Neue ki-Pinsel", false],
    ["Режим ИИ", false],
    ["Commandes vocales", false],
    ["Plain help about panels.", true],
  ])("%s -> %s", (text, shown) => {
    expect(productionHelpText(text)).toBe(shown);
  });
});
