// The language profiles the local catalogue service publishes. The catalogue is the service's own
// data, kept apart from the app's built-in table the way a remote catalogue would be.

export interface PublishedProfile {
  /**
   * Identifies the profile everywhere: it names the pack file, as in "ui-de.json" for "de", and
   * keys the bundle map. It must be unique, since a second row with the same tag would be listed
   * twice while its bundle replaced the first.
   */
  tag: string;
  /**
   * The language's name in English, for example "German".
   */
  name: string;
  /**
   * The language's name for itself in its own script, for example "Deutsch".
   */
  nativeName: string;
  /**
   * A plain grouping label copied from the row; the rows use "Global", "India", "Asia" and
   * "Europe", and "Global" belongs to English alone.
   */
  region: string;
  /**
   * A four-letter script code that must be a key of `fontsByScript`, because the font is looked up
   * from it.
   */
  script: string;
  /**
   * Derived from `script` and not written in the rows, so languages sharing a script share a font:
   * "hi" and "mr" are both "Deva" and both get "NotoSansDevanagari".
   */
  fontFamily: string;
  /**
   * Derived from `tag`, not from `script`, so a new right-to-left language needs its tag in
   * `rightToLeft` as well as a row.
   */
  rtl: boolean;
}

/**
 * Maps a row's script to its font family. The index type accepts any string and the lookup below
 * asserts a result, so the compiler won't notice a script without an entry: `fontFamily` would be
 * undefined and vanish from the JSON reply. Add the entry here before using a new script in a row.
 * Chinese needs two entries because its simplified and traditional rows use different fonts.
 */
const fontsByScript: Readonly<Record<string, string>> = {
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

/**
 * Tags are matched whole, so "ks-Arab" is found but a bare "ks" would not be. The set covers the
 * rows written in "Arab" and "Hebr"; a tag left out gets `rtl: false` whatever its script.
 */
const rightToLeft = new Set(["ks-Arab", "sd-Arab", "ur", "ar", "fa", "he"]);

// tag, English name, native name, region, script; in catalogue order.
const rows: readonly (readonly [string, string, string, string, string])[] = [
  ["en", "English", "English", "Global", "Latn"],
  ["as", "Assamese", "অসমীয়া", "India", "Beng"],
  ["bn", "Bengali", "বাংলা", "India", "Beng"],
  ["brx", "Bodo", "बड़ो", "India", "Deva"],
  ["doi", "Dogri", "डोगरी", "India", "Deva"],
  ["gu", "Gujarati", "ગુજરાતી", "India", "Gujr"],
  ["hi", "Hindi", "हिन्दी", "India", "Deva"],
  ["kn", "Kannada", "ಕನ್ನಡ", "India", "Knda"],
  ["ks-Arab", "Kashmiri", "کٲشُر", "India", "Arab"],
  ["kok", "Konkani", "कोंकणी", "India", "Deva"],
  ["mai", "Maithili", "मैथिली", "India", "Deva"],
  ["ml", "Malayalam", "മലയാളം", "India", "Mlym"],
  ["mni-Mtei", "Manipuri (Meitei)", "ꯃꯤꯇꯩ ꯂꯣꯟ", "India", "Mtei"],
  ["mr", "Marathi", "मराठी", "India", "Deva"],
  ["ne", "Nepali", "नेपाली", "India", "Deva"],
  ["or", "Odia", "ଓଡ଼ିଆ", "India", "Orya"],
  ["pa", "Punjabi", "ਪੰਜਾਬੀ", "India", "Guru"],
  ["sa", "Sanskrit", "संस्कृतम्", "India", "Deva"],
  ["sat-Olck", "Santali", "ᱥᱟᱱᱛᱟᱲᱤ", "India", "Olck"],
  ["sd-Arab", "Sindhi", "سنڌي", "India", "Arab"],
  ["ta", "Tamil", "தமிழ்", "India", "Taml"],
  ["te", "Telugu", "తెలుగు", "India", "Telu"],
  ["ur", "Urdu", "اردو", "India", "Arab"],
  ["ar", "Arabic", "العربية", "Asia", "Arab"],
  ["zh-Hans", "Chinese (Simplified)", "简体中文", "Asia", "Hans"],
  ["zh-Hant", "Chinese (Traditional)", "繁體中文", "Asia", "Hant"],
  ["ja", "Japanese", "日本語", "Asia", "Jpan"],
  ["ko", "Korean", "한국어", "Asia", "Kore"],
  ["id", "Indonesian", "Bahasa Indonesia", "Asia", "Latn"],
  ["ms", "Malay", "Bahasa Melayu", "Asia", "Latn"],
  ["th", "Thai", "ไทย", "Asia", "Thai"],
  ["vi", "Vietnamese", "Tiếng Việt", "Asia", "Latn"],
  ["fil", "Filipino", "Filipino", "Asia", "Latn"],
  ["fa", "Persian", "فارسی", "Asia", "Arab"],
  ["he", "Hebrew", "עברית", "Asia", "Hebr"],
  ["tr", "Turkish", "Türkçe", "Asia", "Latn"],
  ["si", "Sinhala", "සිංහල", "Asia", "Sinh"],
  ["my", "Burmese", "မြန်မာ", "Asia", "Mymr"],
  ["km", "Khmer", "ខ្មែរ", "Asia", "Khmr"],
  ["lo", "Lao", "ລາວ", "Asia", "Laoo"],
  ["mn", "Mongolian", "Монгол", "Asia", "Cyrl"],
  ["kk", "Kazakh", "Қазақша", "Asia", "Cyrl"],
  ["uz", "Uzbek", "Oʻzbekcha", "Asia", "Latn"],
  ["fr", "French", "Français", "Europe", "Latn"],
  ["de", "German", "Deutsch", "Europe", "Latn"],
  ["ru", "Russian", "Русский", "Europe", "Cyrl"],
  ["es", "Spanish", "Español", "Europe", "Latn"],
  ["pt", "Portuguese", "Português", "Europe", "Latn"],
  ["it", "Italian", "Italiano", "Europe", "Latn"],
  ["nl", "Dutch", "Nederlands", "Europe", "Latn"],
  ["pl", "Polish", "Polski", "Europe", "Latn"],
  ["uk", "Ukrainian", "Українська", "Europe", "Cyrl"],
  ["ro", "Romanian", "Română", "Europe", "Latn"],
  ["el", "Greek", "Ελληνικά", "Europe", "Grek"],
  ["cs", "Czech", "Čeština", "Europe", "Latn"],
  ["hu", "Hungarian", "Magyar", "Europe", "Latn"],
  ["sv", "Swedish", "Svenska", "Europe", "Latn"],
  ["da", "Danish", "Dansk", "Europe", "Latn"],
  ["fi", "Finnish", "Suomi", "Europe", "Latn"],
  ["no", "Norwegian", "Norsk", "Europe", "Latn"],
  ["bg", "Bulgarian", "Български", "Europe", "Cyrl"],
  ["hr", "Croatian", "Hrvatski", "Europe", "Latn"],
  ["sr", "Serbian", "Српски", "Europe", "Cyrl"],
  ["sk", "Slovak", "Slovenčina", "Europe", "Latn"],
  ["sl", "Slovenian", "Slovenščina", "Europe", "Latn"],
  ["lt", "Lithuanian", "Lietuvių", "Europe", "Latn"],
  ["lv", "Latvian", "Latviešu", "Europe", "Latn"],
  ["et", "Estonian", "Eesti", "Europe", "Latn"],
];

/** Every profile the service knows, in catalogue order. */
export const publishedProfiles: readonly PublishedProfile[] = rows.map(
  ([tag, name, nativeName, region, script]) => ({
    tag,
    name,
    nativeName,
    region,
    script,
    fontFamily: fontsByScript[script]!,
    rtl: rightToLeft.has(tag),
  }),
);
