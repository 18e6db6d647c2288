// Features this build does not offer, in English, Spanish, French, German and Russian.
const unavailableFeature =
  /\bAI\b|\bIA\b|\bKI\b|ИИ|Ghibli|hand gestures|camera gestures|voice settings|voice command|dictat|\bListen\b|portrait scan|Sprachsteuer|Sprachbefeh|Gestensteuer|commandes vocal|gestes de la main|голосов|жесты рук/i;

/** True when a help text may be shown in this build. */
export function productionHelpText(text: string): boolean {
  return !unavailableFeature.test(text);
}
