/** One balloon's texts in a language, as the approval vouches for them. */
export interface TranslatedText {
  pageId: string;
  balloonId: string;
  source: string;
  target: string | null;
}

/**
 * SHA-256 (hex) of the language's texts in reading order. Each balloon enters with its page
 * and id, so texts that move to other balloons give another fingerprint, as does any text change.
 */
export async function translationFingerprint(texts: readonly TranslatedText[]): Promise<string> {
  const entries = texts.map((text) => [text.pageId, text.balloonId, text.source, text.target]);
  const bytes = new TextEncoder().encode(JSON.stringify(entries));
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
