/** A language the tours, hints and handbook are written in. */
export interface TourLanguage {
  readonly tag: string;
  /** The language's own name. */
  readonly name: string;
}

/** The tour languages; every other interface language uses the English tours. */
export const tourLanguages: readonly TourLanguage[] = [
  { tag: "en", name: "English" },
  { tag: "de", name: "Deutsch" },
  { tag: "fr", name: "Français" },
  { tag: "ru", name: "Русский" },
  { tag: "ja", name: "日本語" },
];

const tourLanguageTags: ReadonlySet<string> = new Set(tourLanguages.map((language) => language.tag));

/** The tour language of an interface language tag ("de-CH" → "de", "pt-BR" → "en"). */
export function tourLanguageFor(tag: string): string {
  const language = tag.split("-")[0]!.toLowerCase();
  return tourLanguageTags.has(language) ? language : "en";
}
