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

  /** Whether the app carries an interface pack for this language. */
  get hasWorkspaceTranslation(): boolean {
    return includedPackTags.includes(this.tag);
  }

  /** The catalogue's verdict when the profile comes from it; else whether it is one of `fullyTranslatedTags`. */
  get hasFullTranslation(): boolean {
    return this.fullTranslation ?? fullyTranslatedTags.includes(this.tag);
  }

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

/** The tags whose interface pack comes with the app as "assets/languages/ui-<tag>.json". */
export const includedPackTags: readonly string[] = [
  "en",
  "hi",
  "ta",
  "te",
  "ml",
  "kn",
  "bn",
  "as",
  "gu",
  "mr",
  "ne",
  "or",
  "pa",
  "ur",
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
];

/** The tags whose every interface message is translated. */
export const fullyTranslatedTags: readonly string[] = ["en", "de", "fr", "ru", "ja"];

/** The font family of a built-in profile, by its script. */
const scriptFonts: Readonly<Record<string, string>> = {
  Latn: "DarazoDuru",
  Cyrl: "NotoSans",
  Grek: "NotoSans",
  Deva: "NotoSansDevanagari",
  Arab: "NotoSansArabic",
  Beng: "NotoSansBengali",
  Gujr: "NotoSansGujarati",
  Guru: "NotoSansGurmukhi",
  Knda: "NotoSansKannada",
  Mlym: "NotoSansMalayalam",
  Orya: "NotoSansOriya",
  Taml: "NotoSansTamil",
  Telu: "NotoSansTelugu",
  Olck: "NotoSansOlChiki",
  Mtei: "NotoSansMeeteiMayek",
  Sinh: "NotoSansSinhala",
  Thai: "NotoSansThai",
  Laoo: "NotoSansLao",
  Khmr: "NotoSansKhmer",
  Mymr: "NotoSansMyanmar",
  Hebr: "NotoSansHebrew",
  Hans: "NotoSansSC",
  Hant: "NotoSansTC",
  Kore: "NotoSansKR",
  Jpan: "Noto Sans JP",
};

const rightToLeftTags = new Set(["ks-Arab", "sd-Arab", "ur", "ar", "fa", "he"]);

/** Rows of the built-in table for one region: tag, English name, native name, script. */
type LanguageRow = readonly [tag: string, name: string, nativeName: string, script: string];

function region(name: string, rows: readonly LanguageRow[]): AppLanguage[] {
  return rows.map(
    ([tag, englishName, nativeName, script]) =>
      new AppLanguage(
        tag,
        englishName,
        nativeName,
        name,
        script,
        scriptFonts[script]!,
        rightToLeftTags.has(tag),
      ),
  );
}

/** The built-in language table, in its fixed order: 1 Global, 22 India, 20 Asia, 25 Europe. */
export const appLanguages: readonly AppLanguage[] = [
  ...region("Global", [["en", "English", "English", "Latn"]]),
  ...region("India", [
    ["as", "Assamese", "অসমীয়া", "Beng"],
    ["bn", "Bengali", "বাংলা", "Beng"],
    ["brx", "Bodo", "बड़ो", "Deva"],
    ["doi", "Dogri", "डोगरी", "Deva"],
    ["gu", "Gujarati", "ગુજરાતી", "Gujr"],
    ["hi", "Hindi", "हिन्दी", "Deva"],
    ["kn", "Kannada", "ಕನ್ನಡ", "Knda"],
    ["ks-Arab", "Kashmiri", "کٲشُر", "Arab"],
    ["kok", "Konkani", "कोंकणी", "Deva"],
    ["mai", "Maithili", "मैथिली", "Deva"],
    ["ml", "Malayalam", "മലയാളം", "Mlym"],
    ["mni-Mtei", "Manipuri (Meitei)", "ꯃꯤꯇꯩ ꯂꯣꯟ", "Mtei"],
    ["mr", "Marathi", "मराठी", "Deva"],
    ["ne", "Nepali", "नेपाली", "Deva"],
    ["or", "Odia", "ଓଡ଼ିଆ", "Orya"],
    ["pa", "Punjabi", "ਪੰਜਾਬੀ", "Guru"],
    ["sa", "Sanskrit", "संस्कृतम्", "Deva"],
    ["sat-Olck", "Santali", "ᱥᱟᱱᱛᱟᱲᱤ", "Olck"],
    ["sd-Arab", "Sindhi", "سنڌي", "Arab"],
    ["ta", "Tamil", "தமிழ்", "Taml"],
    ["te", "Telugu", "తెలుగు", "Telu"],
    ["ur", "Urdu", "اردو", "Arab"],
  ]),
  ...region("Asia", [
    ["ar", "Arabic", "العربية", "Arab"],
    ["zh-Hans", "Chinese (Simplified)", "简体中文", "Hans"],
    ["zh-Hant", "Chinese (Traditional)", "繁體中文", "Hant"],
    ["ja", "Japanese", "日本語", "Jpan"],
    ["ko", "Korean", "한국어", "Kore"],
    ["id", "Indonesian", "Bahasa Indonesia", "Latn"],
    ["ms", "Malay", "Bahasa Melayu", "Latn"],
    ["th", "Thai", "ไทย", "Thai"],
    ["vi", "Vietnamese", "Tiếng Việt", "Latn"],
    ["fil", "Filipino", "Filipino", "Latn"],
    ["fa", "Persian", "فارسی", "Arab"],
    ["he", "Hebrew", "עברית", "Hebr"],
    ["tr", "Turkish", "Türkçe", "Latn"],
    ["si", "Sinhala", "සිංහල", "Sinh"],
    ["my", "Burmese", "မြန်မာ", "Mymr"],
    ["km", "Khmer", "ខ្មែរ", "Khmr"],
    ["lo", "Lao", "ລາວ", "Laoo"],
    ["mn", "Mongolian", "Монгол", "Cyrl"],
    ["kk", "Kazakh", "Қазақша", "Cyrl"],
    ["uz", "Uzbek", "Oʻzbekcha", "Latn"],
  ]),
  ...region("Europe", [
    ["fr", "French", "Français", "Latn"],
    ["de", "German", "Deutsch", "Latn"],
    ["ru", "Russian", "Русский", "Cyrl"],
    ["es", "Spanish", "Español", "Latn"],
    ["pt", "Portuguese", "Português", "Latn"],
    ["it", "Italian", "Italiano", "Latn"],
    ["nl", "Dutch", "Nederlands", "Latn"],
    ["pl", "Polish", "Polski", "Latn"],
    ["uk", "Ukrainian", "Українська", "Cyrl"],
    ["ro", "Romanian", "Română", "Latn"],
    ["el", "Greek", "Ελληνικά", "Grek"],
    ["cs", "Czech", "Čeština", "Latn"],
    ["hu", "Hungarian", "Magyar", "Latn"],
    ["sv", "Swedish", "Svenska", "Latn"],
    ["da", "Danish", "Dansk", "Latn"],
    ["fi", "Finnish", "Suomi", "Latn"],
    ["no", "Norwegian", "Norsk", "Latn"],
    ["bg", "Bulgarian", "Български", "Cyrl"],
    ["hr", "Croatian", "Hrvatski", "Latn"],
    ["sr", "Serbian", "Српски", "Cyrl"],
    ["sk", "Slovak", "Slovenčina", "Latn"],
    ["sl", "Slovenian", "Slovenščina", "Latn"],
    ["lt", "Lithuanian", "Lietuvių", "Latn"],
    ["lv", "Latvian", "Latviešu", "Latn"],
    ["et", "Estonian", "Eesti", "Latn"],
  ]),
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
