/*
 * Pins down which catalogue and bundle pairs the snapshot accepts, and which message each refusal
 * gives. The fixtures build a valid pair, and a case overrides the fields it is about. Because
 * validation stops at the first broken rule, the expected message also shows which stage refused
 * the pair. The remaining cases cover the language list made from the profiles and the way through
 * the cache form and back.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { LanguageMasterSnapshot } from "./language_master_snapshot";
import { bundle, catalogue, profile } from "./language_test_fixtures";

/**
 * Turns the outcome into text, so a pair that is wrongly accepted shows up as "accepted" against
 * the expected message.
 */
function refusal(catalogueValue: JsonMap, bundleValue: JsonMap): string {
  try {
    new LanguageMasterSnapshot(catalogueValue, bundleValue);
  } catch (error) {
    return (error as Error).message;
  }
  return "accepted";
}

describe("LanguageMasterSnapshot", () => {
  // Rows follow the order of the checks: catalogue, profiles, snapshot, messages, coverage. The
  // 501 profiles are "en" plus 500 others, and the count is refused before a tag is looked at. The
  // 36-unit tag is 2 + 3 × 9 + 7. Where a revision is bad, the bundle carries the same one, so a
  // mismatch can't be the cause.
  it.each([
    ["revision 0", catalogue({ revision: 0 }), bundle({ revision: 0 }), "Invalid language catalogue."],
    ["revision 1.5", catalogue({ revision: 1.5 }), bundle({ revision: 1.5 }), "Invalid language catalogue."],
    ["default language de", catalogue({ defaultLanguage: "de" }), bundle(), "Invalid language catalogue."],
    ["no languages", catalogue({ languages: [] }), bundle(), "Invalid language catalogue."],
    [
      "501 profiles",
      catalogue({ languages: Array.from({ length: 501 }, (_, i) => profile(i === 0 ? "en" : `x-a${i}`)) }),
      bundle({ language: "en", messages: {}, sourceCount: 0, translatedCount: 0 }),
      "Invalid language catalogue.",
    ],
    [
      "a disabled profile",
      catalogue({ languages: [profile("en"), profile("de", { enabled: false })] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "surfaces without app",
      catalogue({ languages: [profile("en", { surfaces: ["web"] })] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "a duplicated tag",
      catalogue({ languages: [profile("en"), profile("en")] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "an upper-case tag",
      catalogue({ languages: [profile("en"), profile("DE")] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "a 36-unit tag",
      catalogue({ languages: [profile("en"), profile(`de${"-abcdefgh".repeat(3)}-abcdef`)] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "a name of 101 units",
      catalogue({ languages: [profile("en", { name: "n".repeat(101) })] }),
      bundle(),
      "Invalid language profile.",
    ],
    [
      "rtl as text",
      catalogue({ languages: [profile("en", { rtl: "no" })] }),
      bundle(),
      "Invalid language profile.",
    ],
    ["no English profile", catalogue({ languages: [profile("de")] }), bundle(), "Invalid language snapshot."],
    ["a bundle of another revision", catalogue(), bundle({ revision: 4 }), "Invalid language snapshot."],
    [
      "a bundle for an unlisted language",
      catalogue(),
      bundle({ language: "fr" }),
      "Invalid language snapshot.",
    ],
    [
      "a lost placeholder",
      catalogue(),
      bundle({ messages: { "{n} pages": "Seiten" } }),
      "Invalid language placeholders.",
    ],
    ["a blank message", catalogue(), bundle({ messages: { Save: " " } }), "Invalid language message."],
    [
      "9 messages for a source count of 10",
      catalogue(),
      bundle({ sourceCount: 10, translatedCount: 1 }),
      "Invalid translation coverage.",
    ],
    [
      "more translated than source",
      catalogue(),
      bundle({ translatedCount: 2 }),
      "Invalid translation coverage.",
    ],
  ])("refuses %s", (_, catalogueValue, bundleValue, message) => {
    expect(refusal(catalogueValue, bundleValue)).toBe(message);
  });

  it("accepts a 35-unit tag and an empty bundle", () => {
    // 2 + 3 × 9 + 6 = 35 units, the longest tag allowed, with subtags of at most 8 characters as
    // the pattern demands.
    const longTag = `de${"-abcdefgh".repeat(3)}-abcde`;
    expect(longTag).toHaveLength(35);
    // An empty bundle is valid as long as both of its counts are 0.
    const snapshot = new LanguageMasterSnapshot(
      catalogue({ languages: [profile("en"), profile(longTag)] }),
      bundle({ language: "en", messages: {}, sourceCount: 0, translatedCount: 0 }),
    );
    expect([snapshot.language, snapshot.messages.size]).toEqual(["en", 0]);
  });

  // 5 of 5 is full and 4 of 5 is not. 0 of 0 is not full either, although the counts are equal,
  // because the source count must be above zero.
  it("turns profiles into interface languages, full only for complete counts", () => {
    const snapshot = new LanguageMasterSnapshot(
      catalogue({
        languages: [
          profile("en", { sourceCount: 5, translatedCount: 5 }),
          profile("de", { sourceCount: 5, translatedCount: 4 }),
          profile("ar", { rtl: true, sourceCount: 0, translatedCount: 0 }),
        ],
      }),
      bundle(),
    );
    expect(
      snapshot.appLanguages().map((language) => [language.tag, language.rtl, language.hasFullTranslation]),
    ).toEqual([
      ["en", false, true],
      ["de", false, false],
      ["ar", true, false],
    ]);
  });

  it("round-trips through its cache form with every key kept", () => {
    // Neither "note" nor "extra" is read by the validation, yet both must survive, since the
    // snapshot keeps the whole objects.
    const original = new LanguageMasterSnapshot(catalogue({ note: "kept" }), bundle({ extra: 1 }));
    // Going through text, as the cache file does, makes sure the form holds nothing that JSON
    // would drop.
    const decoded = LanguageMasterSnapshot.decode(JSON.parse(JSON.stringify(original.toJson())));
    expect(decoded.toJson()).toEqual(original.toJson());
    expect(decoded.catalogue.note).toBe("kept");
    expect(decoded.messages.get("Save")).toBe("Speichern");
  });

  // Every row is wrapped in a list of arguments, so the second one passes an empty list as the
  // value. All four fail on shape, before the constructor runs, and so give the cache message.
  it.each([[null], [[]], [{ catalogue: catalogue() }], [{ catalogue: [], bundle: bundle() }]])(
    "refuses the cache object %j",
    (value) => {
      expect(() => LanguageMasterSnapshot.decode(value)).toThrow("Invalid language cache.");
    },
  );
});
