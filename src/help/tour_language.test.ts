import { expect, it } from "vitest";
import { tourLanguageFor } from "./tour_language";

it.each([
  ["de-CH", "de"],
  ["RU", "ru"],
  ["fr", "fr"],
  ["en-US", "en"],
  ["pt-BR", "en"],
  ["ja", "en"],
  ["", "en"],
])("tourLanguageFor(%j) is %j", (tag, language) => {
  expect(tourLanguageFor(tag)).toBe(language);
});
