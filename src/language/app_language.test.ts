/*
 * Pins down the built-in language table and the lookups built on it: tags, scripts, fonts, writing
 * direction, translation coverage, search and the interface locale. Expected lists are written out
 * in table order, so moving a row fails here just as adding or removing one does. The platform's
 * language support is passed in as a function, which keeps the locale checks independent of the
 * machine's `Intl` data.
 */
import { describe, expect, it } from "vitest";
import {
  AppLanguage,
  appLanguages,
  fullyTranslatedTags,
  includedPackTags,
  interfaceLocale,
  languageByTag,
} from "./app_language";

/**
 * Filtering keeps the table's order, so comparing the result checks order as well as membership.
 */
const tagsByRegion = (region: string) =>
  appLanguages.filter((language) => language.region === region).map((language) => language.tag);

describe("appLanguages", () => {
  it("lists the 68 tags in their fixed order, grouped by region", () => {
    expect(tagsByRegion("Global")).toEqual(["en"]);
    expect(tagsByRegion("India")).toEqual([
      "as",
      "bn",
      "brx",
      "doi",
      "gu",
      "hi",
      "kn",
      "ks-Arab",
      "kok",
      "mai",
      "ml",
      "mni-Mtei",
      "mr",
      "ne",
      "or",
      "pa",
      "sa",
      "sat-Olck",
      "sd-Arab",
      "ta",
      "te",
      "ur",
    ]);
    expect(tagsByRegion("Asia")).toEqual([
      "ar",
      "zh-Hans",
      "zh-Hant",
      "ja",
      "ko",
      "id",
      "ms",
      "th",
      "vi",
      "fil",
      "fa",
      "he",
      "tr",
      "si",
      "my",
      "km",
      "lo",
      "mn",
      "kk",
      "uz",
    ]);
    expect(tagsByRegion("Europe")).toEqual([
      "fr",
      "de",
      "ru",
      "es",
      "pt",
      "it",
      "nl",
      "pl",
      "uk",
      "ro",
      "el",
      "cs",
      "hu",
      "sv",
      "da",
      "fi",
      "no",
      "bg",
      "hr",
      "sr",
      "sk",
      "sl",
      "lt",
      "lv",
      "et",
    ]);
    // Joining the four groups must give back the whole table, which proves that each region is one
    // unbroken block and that no profile has a fifth region: 1 + 22 + 20 + 25 = 68.
    expect(appLanguages.map((language) => language.tag)).toEqual([
      ...tagsByRegion("Global"),
      ...tagsByRegion("India"),
      ...tagsByRegion("Asia"),
      ...tagsByRegion("Europe"),
    ]);
  });

  it("is right to left for exactly six languages", () => {
    expect(appLanguages.filter((language) => language.rtl).map((language) => language.tag)).toEqual([
      "ks-Arab",
      "sd-Arab",
      "ur",
      "ar",
      "fa",
      "he",
    ]);
  });

  it.each([
    ["en", "English", "English", "Latn", "DarazoDuru"],
    ["mni-Mtei", "Manipuri (Meitei)", "ꯃꯤꯇꯩ ꯂꯣꯟ", "Mtei", "NotoSansMeeteiMayek"],
    ["sat-Olck", "Santali", "ᱥᱟᱱᱛᱟᱲᱤ", "Olck", "NotoSansOlChiki"],
    ["ks-Arab", "Kashmiri", "کٲشُر", "Arab", "NotoSansArabic"],
    ["pa", "Punjabi", "ਪੰਜਾਬੀ", "Guru", "NotoSansGurmukhi"],
    ["or", "Odia", "ଓଡ଼ିଆ", "Orya", "NotoSansOriya"],
    ["ja", "Japanese", "日本語", "Jpan", "Noto Sans JP"],
    ["ko", "Korean", "한국어", "Kore", "NotoSansKR"],
    ["lo", "Lao", "ລາວ", "Laoo", "NotoSansLao"],
    ["my", "Burmese", "မြန်မာ", "Mymr", "NotoSansMyanmar"],
    ["uz", "Uzbek", "Oʻzbekcha", "Latn", "DarazoDuru"],
    ["el", "Greek", "Ελληνικά", "Grek", "NotoSans"],
    ["kk", "Kazakh", "Қазақша", "Cyrl", "NotoSans"],
  ])("%s is %s (%s, %s) in %s", (tag, name, nativeName, script, fontFamily) => {
    expect(languageByTag(tag)).toMatchObject({ tag, name, nativeName, script, fontFamily });
  });

  // The font is looked up by script with a non-null assertion, so a script missing from the font
  // table would pass the compiler and leave the family undefined; this catches it.
  it("gives every profile a font family", () => {
    expect(appLanguages.filter((language) => !language.fontFamily)).toEqual([]);
  });
});

describe("translation coverage of the built-in profiles", () => {
  it("carries packs for 59 languages and none for nine", () => {
    // The set drops duplicates, so a tag listed twice cannot hide a missing one; 59 with a pack
    // and 9 without make up the 68.
    expect(new Set(includedPackTags).size).toBe(59);
    expect(appLanguages.filter((language) => !language.hasWorkspaceTranslation).map((l) => l.tag)).toEqual([
      "brx",
      "doi",
      "ks-Arab",
      "kok",
      "mai",
      "mni-Mtei",
      "sa",
      "sat-Olck",
      "sd-Arab",
    ]);
  });

  it("is full for exactly the fully translated tags", () => {
    expect(appLanguages.filter((language) => language.hasFullTranslation).map((l) => l.tag)).toEqual([
      "en",
      "ja",
      "fr",
      "de",
      "ru",
    ]);
    // Same five tags as above, but in the constant's own order rather than the table's.
    expect(fullyTranslatedTags).toEqual(["en", "de", "fr", "ru", "ja"]);
  });

  // A given flag wins even over the list: "de" is listed, yet false stays false. Only an undefined
  // flag falls back to the list, where "brx" is absent.
  it.each([
    [true, "en", true],
    [false, "de", false],
    [undefined, "brx", false],
  ])("follows the catalogue's flag %s for %s", (flag, tag, expected) => {
    const base = languageByTag(tag);
    // Only the tag and the flag affect the result; the remaining arguments just fill the
    // constructor.
    const profile = new AppLanguage(tag, base.name, base.nativeName, "Europe", "Latn", "X", false, flag);
    expect(profile.hasFullTranslation).toBe(expected);
  });
});

// Unknown and empty tags fall back to English instead of failing.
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
  // The tag is split at the hyphen; without one the script is null, not undefined.
  it.each([
    ["zh-Hant", "zh", "Hant"],
    ["en", "en", null],
    ["fil", "fil", null],
    ["mni-Mtei", "mni", "Mtei"],
  ])("%s splits into %s and %s", (tag, languageCode, scriptCode) => {
    expect(languageByTag(tag).locale).toEqual({ languageCode, scriptCode });
  });
});

describe("AppLanguage.matches", () => {
  // The query is trimmed and lower-cased, then sought as a substring of tag, names and region
  // together. An empty query therefore matches every profile, and one letter of a native name is
  // enough.
  it.each([
    ["  GERMAN ", "de", true],
    ["europe", "ru", true],
    ["", "ja", true],
    ["日本", "ja", true],
    ["asia", "fr", false],
    ["  TAMIL  ", "ta", true],
    ["ह", "hi", true],
  ])("%j against %s: %s", (query, tag, expected) => {
    expect(languageByTag(tag).matches(query)).toBe(expected);
  });

  // Guards against a name or tag elsewhere containing the word; "Indonesian" comes close but does
  // not.
  it("india matches every India profile and nothing else", () => {
    expect(appLanguages.filter((language) => language.matches("india")).map((l) => l.tag)).toEqual(
      tagsByRegion("India"),
    );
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

  // The two Chinese tags are answered before the platform is asked, so a refusal cannot turn them
  // into English.
  it("keeps the Chinese regions even when the platform lacks Chinese", () => {
    expect(interfaceLocale(languageByTag("zh-Hant"), () => false)).toBe("zh-TW");
  });

  it("falls back to English for a language the platform cannot localise", () => {
    expect(interfaceLocale(languageByTag("ja"), (code) => code !== "ja")).toBe("en");
  });
});
