// Whether a text holds a word whole. In scripts written with spaces a match must not run on
// into letters, marks or digits on either side ("Rama" is not in "Ramayana"); in scripts
// without spaces (Han, kana, Thai and their neighbours) any occurrence counts.
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/** The UTF-16 offsets where `word` starts in `text` as a whole word, matched without case. */
export function wholeWordOffsets(text: string, word: string): number[] {
  if (word === "") return [];
  const haystack = text.toLocaleLowerCase();
  const needle = word.toLocaleLowerCase();
  // Lower-casing can change lengths; then only exact-case matches are safe to place.
  const [search, find] =
    haystack.length === text.length && needle.length === word.length ? [haystack, needle] : [text, word];
  const unspaced = UNSPACED.test(word);
  const offsets: number[] = [];
  for (let at = search.indexOf(find); at >= 0; at = search.indexOf(find, at + find.length)) {
    const before = [...text.slice(0, at)].at(-1) ?? "";
    const after = [...text.slice(at + find.length)][0] ?? "";
    if (unspaced || (!WORD_CHAR.test(before) && !WORD_CHAR.test(after))) offsets.push(at);
  }
  return offsets;
}

export function holdsWholeWord(text: string, word: string): boolean {
  return wholeWordOffsets(text, word).length > 0;
}
