// The one rule for book titles: the new-book dialog shows its message as the artist types, and
// the engine refuses a "new" whose title breaks it.
const maxTitleCharacters = 200;
const maxTitleBytes = 16000;

/**
 * C0 controls (line breaks and tabs included), DEL, the C1 controls, and halves of surrogate
 * pairs standing alone, which no UTF-8 text can hold.
 */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      index++;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Null when the title is acceptable, else the message to show. */
export function validateProjectTitle(title: string): string | null {
  const trimmed = title.trim();
  if (trimmed.length === 0) return "Enter a book title";
  // Every UTF-16 unit takes at least one UTF-8 byte: a longer text is refused before it is segmented.
  if (
    trimmed.length > maxTitleBytes ||
    graphemeCount(trimmed) > maxTitleCharacters ||
    new TextEncoder().encode(trimmed).length > maxTitleBytes
  ) {
    return "Use 200 characters or fewer";
  }
  if (hasControlCharacter(trimmed)) return "Use a single line without control characters";
  return null;
}
