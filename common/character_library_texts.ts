// Texts the engine's personal character library answers with and the app reads back.

/** The beginning of the engine's refusal when the library index cannot be read. */
export const CHARACTER_INDEX_DAMAGED_TEXT = "The character library index is damaged";

/** Whether an error text is the engine's index-damage refusal, whatever kind prefix it carries. */
export function isCharacterIndexDamage(error: string | null): boolean {
  return error?.replace(/^(Bad state: )+/, "").startsWith(CHARACTER_INDEX_DAMAGED_TEXT) === true;
}

/** The engine's refusal of a change made against an older library. */
export const STALE_LIBRARY_TEXT =
  "The character library changed since it was listed. Refresh it and try again.";
