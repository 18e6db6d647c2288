// Words of shown dialogue. Furigana readings are not words of their own; scripts written
// without spaces (Han, kana, Thai and their neighbours) count each character as one word,
// since a segmenter's dictionary words there would make counts depend on the runtime.
import { parseFurigana } from "../lettering/furigana_markup";

const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const UNSPACED_ALL = new RegExp(UNSPACED.source, "gu");

const words = new Intl.Segmenter("en", { granularity: "word" });

/** The text as it is shown: furigana markup taken out. */
export function shownText(text: string): string {
  return parseFurigana(text)
    .map((line) => line.chars.join(""))
    .join("\n");
}

export function wordCount(text: string): number {
  let count = 0;
  for (const segment of words.segment(shownText(text))) {
    if (!segment.isWordLike) continue;
    const unspaced = segment.segment.match(UNSPACED_ALL)?.length ?? 0;
    // A mixed segment ("Tシャツ") counts its unspaced characters, and the rest once.
    count += unspaced > 0 ? unspaced + (segment.segment.replace(UNSPACED_ALL, "").length > 0 ? 1 : 0) : 1;
  }
  return count;
}
