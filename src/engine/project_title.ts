const maxTitleCharacters = 200;
const maxTitleBytes = 16000;

/** C0 controls (line breaks and tabs included), DEL and the C1 controls. */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The one rule for book titles: null when acceptable, else the message to show. */
export function validateProjectTitle(title: string): string | null {
  const trimmed = title.trim();
  if (trimmed.length === 0) return "Enter a book title";
  if (
    graphemeCount(trimmed) > maxTitleCharacters ||
    new TextEncoder().encode(trimmed).length > maxTitleBytes
  ) {
    return "Use 200 characters or fewer";
  }
  if (hasControlCharacter(trimmed)) return "Use a single line without control characters";
  return null;
}
