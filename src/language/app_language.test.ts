import { describe, expect, it } from "vitest";
import { interfaceLocale, languageByTag } from "./app_language";

describe("languageByTag", () => {
  it.each([
    ["zh-Hant", "Chinese (Traditional)"],
    ["zh-Hans", "Chinese (Simplified)"],
    ["xx", "English"],
    ["", "English"],
  ])("%s gives %s", (tag, name) => {
    expect(languageByTag(tag).name).toBe(name);
  });

  it.each([
    ["ar", true],
    ["he", true],
    ["ja", false],
    ["en", false],
  ])("%s is right to left: %s", (tag, rtl) => {
    expect(languageByTag(tag).rtl).toBe(rtl);
  });

  it("gives the Japanese family with its spaces", () => {
    expect(languageByTag("ja").fontFamily).toBe("Noto Sans JP");
  });
});

describe("AppLanguage.locale", () => {
  it.each([
    ["zh-Hant", "zh", "Hant"],
    ["en", "en", null],
  ])("%s splits into %s and %s", (tag, languageCode, scriptCode) => {
    expect(languageByTag(tag).locale).toEqual({ languageCode, scriptCode });
  });
});

describe("AppLanguage.matches", () => {
  it.each([
    ["  GERMAN ", "de", true],
    ["europe", "ru", true],
    ["", "ja", true],
    ["日本", "ja", true],
    ["asia", "fr", false],
  ])("%j against %s: %s", (query, tag, expected) => {
    expect(languageByTag(tag).matches(query)).toBe(expected);
  });
});

describe("interfaceLocale", () => {
  const localisesAll = () => true;

  it.each([
    ["zh-Hant", "zh-TW"],
    ["zh-Hans", "zh-CN"],
    ["de", "de"],
    ["ar", "ar"],
  ])("%s runs as %s", (tag, locale) => {
    expect(interfaceLocale(languageByTag(tag), localisesAll)).toBe(locale);
  });

  it("keeps the Chinese regions even when the platform lacks Chinese", () => {
    expect(interfaceLocale(languageByTag("zh-Hant"), () => false)).toBe("zh-TW");
  });

  it("falls back to English for a language the platform cannot localise", () => {
    expect(interfaceLocale(languageByTag("ja"), (code) => code !== "ja")).toBe("en");
  });
});
