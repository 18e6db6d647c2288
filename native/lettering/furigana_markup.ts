// Dialogue text with furigana: ｜base《reading》 (or |base《reading》), and the unmarked
// form 漢字《かんじ》 whose base is the run of kanji before the reading.

/** Ruby over the line's characters [from, to). */
export interface RubySpan {
  readonly from: number;
  readonly to: number;
  readonly reading: string;
}

/** One line of dialogue: its shown characters (code points), each with its base-character index. */
export interface MarkupLine {
  readonly chars: readonly string[];
  readonly baseIndex: readonly number[];
  readonly ruby: readonly RubySpan[];
}

const MARKERS = new Set(["｜", "|"]);

/** Kanji and the marks written with them, which an unmarked reading may sit over. */
function isKanji(char: string): boolean {
  return /[\p{Script=Han}々〆ヶ〇]/u.test(char);
}

/** The text's lines with readings taken out as ruby; base indexes count on across lines. */
export function parseFurigana(text: string): MarkupLine[] {
  let next = 0;
  return text.split("\n").map((line) => {
    const source = [...line];
    const chars: string[] = [];
    const ruby: RubySpan[] = [];
    let marked: number | null = null;
    for (let i = 0; i < source.length; i++) {
      const char = source[i]!;
      if (MARKERS.has(char)) {
        marked = chars.length;
        continue;
      }
      const close = char === "《" ? readingEnd(source, i) : -1;
      if (close < 0) {
        chars.push(char);
        continue;
      }
      const reading = source.slice(i + 1, close).join("");
      const previousEnd = ruby.at(-1)?.to ?? 0;
      let from = marked ?? chars.length;
      if (marked === null) while (from > previousEnd && isKanji(chars[from - 1]!)) from--;
      if (from < chars.length && reading !== "") ruby.push({ from, to: chars.length, reading });
      marked = null;
      i = close;
    }
    const baseIndex = chars.map(() => next++);
    return { chars, baseIndex, ruby };
  });
}

/** Index of the "》" closing a reading opened at `open`, or -1 when it is not a reading. */
function readingEnd(chars: readonly string[], open: number): number {
  for (let i = open + 1; i < chars.length; i++) {
    if (chars[i] === "》") return i;
    if (chars[i] === "《") return -1;
  }
  return -1;
}
