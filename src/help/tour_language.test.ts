/*
 * Checks how interface language tags map to tour languages, including the fall back to English.
 */
import { expect, it } from "vitest";
import { tourLanguageFor } from "./tour_language";

it.each([
  ["de-CH", "de"],
  ["RU", "ru"],
  ["fr", "fr"],
  ["en-US", "en"],
  ["pt-BR", "en"],
  ["ja-JP", "ja"],
  ["ko", "en"],
  ["", "en"],
])("tourLanguageFor(%j) is %j", (tag, language) => {
  expect(tourLanguageFor(tag)).toBe(language);
});
