// Features this build does not offer. The abbreviations for artificial intelligence count only
// as capitalised whole words: matched without regard to case they would hit the French "j'ai" or
// Russian endings such as "линии". Word edges are letters and digits of any script, since "\b"
// only knows ASCII.
const unavailableAbbreviation = /(?<![\p{L}\p{N}_])(?:AI|IA|KI|ИИ)(?![\p{L}\p{N}_])/u;

const unavailablePhrase =
  /Ghibli|hand gestures|camera gestures|voice settings|voice command|dictat|portrait scan|Sprachsteuer|Sprachbefeh|Gestensteuer|commandes vocal|gestes de la main|голосов|жесты рук/iu;

// The English verb (a read-aloud feature); in German "Listen" are lists.
const unavailableEnglishWord = /(?<![\p{L}\p{N}_])listen(?![\p{L}\p{N}_])/iu;

/**
 * True when a help text may be shown in this build; `language` is the tag of the language the
 * text is written in ("en", "de", ...).
 */
export function productionHelpText(text: string, language: string): boolean {
  if (unavailableAbbreviation.test(text) || unavailablePhrase.test(text)) return false;
  const english = language.split("-")[0]!.toLowerCase() === "en";
  return !(english && unavailableEnglishWord.test(text));
}
