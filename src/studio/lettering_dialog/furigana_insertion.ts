export const furiganaRefusedText = "Enter a base and reading without ruby delimiters or line breaks.";

/** A selection of a text field, in UTF-16 offsets as the field reports them. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

const forbidden = /[《》｜|\r\n]/;

/**
 * The dialogue with "｜base《reading》" in place of the selection (appended when there is no
 * valid selection) and the caret after it; null when base or reading is empty once trimmed or
 * holds a ruby delimiter or line break.
 */
export function insertFurigana(
  text: string,
  selection: TextSelection | null,
  base: string,
  reading: string,
): { text: string; caret: number } | null {
  if (base.trim() === "" || reading.trim() === "" || forbidden.test(base + reading)) return null;
  const ruby = `｜${base}《${reading}》`;
  const valid =
    selection !== null &&
    selection.start >= 0 &&
    selection.start <= selection.end &&
    selection.end <= text.length;
  const start = valid ? selection.start : text.length;
  const end = valid ? selection.end : text.length;
  return { text: text.slice(0, start) + ruby + text.slice(end), caret: start + ruby.length };
}
