import { describe, expect, it } from "vitest";
import { languageByTag } from "../../language/app_language";
import { languageName } from "./language_label";

describe("languageName", () => {
  it.each([
    ["fr", "en", "French"],
    ["fr", "de", "Französisch"],
    ["en", "ja", "英語"],
    ["ja", "ru", "японский"],
    // The platform has no name for it: the app's own table does.
    ["brx", "en", "Bodo"],
    // Neither knows it, or it is no tag at all: shown as typed.
    ["qaa", "en", "qaa"],
    ["fr!", "en", "fr!"],
  ])("%s for a %s reader is %s", (tag, ui, name) => {
    expect(languageName(tag, languageByTag(ui))).toBe(name);
  });

  it("gives no name for a balloon that names no language", () => {
    expect(languageName("und", languageByTag("de"))).toBeNull();
  });
});
