/** A locale's parts as an `AppLanguage` gives them: "zh-Hant" → language "zh", script "Hant". */
export interface LanguageLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
}

/** One language profile of the interface or of dialogue text. */
export class AppLanguage {
  constructor(
    readonly tag: string,
    readonly name: string,
    readonly nativeName: string,
    readonly region: string,
    readonly script: string,
    readonly fontFamily: string,
    readonly rtl: boolean,
    /** Set only for profiles that come from the language catalogue. */
    readonly fullTranslation?: boolean,
  ) {}

  get locale(): LanguageLocale {
    const [languageCode = "", scriptCode] = this.tag.split("-");
    return { languageCode, scriptCode: scriptCode ?? null };
  }

  /** Whether the profile's lower-cased tag, names and region contain the trimmed query. */
  matches(query: string): boolean {
    const haystack = `${this.tag} ${this.name} ${this.nativeName} ${this.region}`.toLowerCase();
    return haystack.includes(query.trim().toLowerCase());
  }
}

/** The font family of a built-in profile, by its script. */
const scriptFonts: Readonly<Record<string, string>> = {
  Latn: "DarazoDuru",
  Cyrl: "NotoSans",
  Grek: "NotoSans",
  Arab: "NotoSansArabic",
  Hebr: "NotoSansHebrew",
  Hans: "NotoSansSC",
  Hant: "NotoSansTC",
  Jpan: "Noto Sans JP",
};

const rightToLeftTags = new Set(["ks-Arab", "sd-Arab", "ur", "ar", "fa", "he"]);

function builtIn(tag: string, name: string, nativeName: string, region: string, script: string): AppLanguage {
  return new AppLanguage(
    tag,
    name,
    nativeName,
    region,
    script,
    scriptFonts[script]!,
    rightToLeftTags.has(tag),
  );
}

/**
 * The built-in language table, in its fixed order.
 * PARTIAL: only the rows the shell needs so far; the full table of 68 profiles replaces it.
 */
export const appLanguages: readonly AppLanguage[] = [
  builtIn("en", "English", "English", "Global", "Latn"),
  builtIn("ar", "Arabic", "العربية", "Asia", "Arab"),
  builtIn("zh-Hans", "Chinese (Simplified)", "简体中文", "Asia", "Hans"),
  builtIn("zh-Hant", "Chinese (Traditional)", "繁體中文", "Asia", "Hant"),
  builtIn("ja", "Japanese", "日本語", "Asia", "Jpan"),
  builtIn("he", "Hebrew", "עברית", "Asia", "Hebr"),
  builtIn("fr", "French", "Français", "Europe", "Latn"),
  builtIn("de", "German", "Deutsch", "Europe", "Latn"),
  builtIn("ru", "Russian", "Русский", "Europe", "Cyrl"),
];

export const englishLanguage: AppLanguage = appLanguages[0]!;

/** The first built-in profile with this tag, or English when the table has none. */
export function languageByTag(tag: string): AppLanguage {
  return appLanguages.find((language) => language.tag === tag) ?? englishLanguage;
}

/** Whether the platform's own localisations (the browser's `Intl` data) cover a language code. */
function platformLocalises(languageCode: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([languageCode]).length > 0;
  } catch {
    return false;
  }
}

/**
 * The locale the interface runs in, as a BCP 47 tag: Chinese scripts map to their regions,
 * and a language the platform cannot localise runs its standard controls in English.
 */
export function interfaceLocale(
  language: AppLanguage,
  localises: (languageCode: string) => boolean = platformLocalises,
): string {
  if (language.tag === "zh-Hant") return "zh-TW";
  if (language.tag === "zh-Hans") return "zh-CN";
  const { languageCode, scriptCode } = language.locale;
  if (!localises(languageCode)) return "en";
  return scriptCode === null ? languageCode : `${languageCode}-${scriptCode}`;
}
