// The reading-time estimate of the "pacing" reply. Model "panels-words-v1": a page takes 2 s to
// take in, 1.5 s a panel, a word at 240 a minute and a CJK character at 480 a minute.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";

/**
 * Turns a book's balloon texts and panel counts into seconds per page, then marks the pages that
 * stand out. A first pass counts and times each page; a second compares it with fixed limits and
 * with the book's median, which exists only once every page is timed. A book without a page array
 * gives an empty list and zero totals.
 */
export const READING_MODEL = "panels-words-v1";
const PAGE_SECONDS = 2;
const PANEL_SECONDS = 1.5;
const WORDS_A_SECOND = 4;
const CJK_A_SECOND = 8;
const CROWDED_PANELS = 8;
const WORDY_WORDS = 120;
const WORDY_CJK = 300;

/**
 * The "g" flag makes `match` return every character, so its length is the count.
 */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;

/** Words outside CJK script, and CJK characters, of one text. */
export function textCounts(text: string): { words: number; cjk: number } {
  const cjk = text.match(CJK)?.length ?? 0;
  // CJK becomes a blank, so "ab漢cd" counts as two words; pieces without a letter or digit, such as
  // "...", count as none.
  const words = text
    .replace(CJK, " ")
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
  return { words, cjk };
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  // Sorts a copy, leaving the caller's page order alone.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const tenths = (value: number) => Math.round(value * 10) / 10;

export function readingPace(book: Book): JsonMap {
  const entries = (Array.isArray(book.pages) ? book.pages : []).map((page, index) => {
    let words = 0;
    let cjkCharacters = 0;
    for (const balloon of page.balloons ?? []) {
      const counts = textCounts(typeof balloon.text === "string" ? balloon.text : "");
      words += counts.words;
      cjkCharacters += counts.cjk;
    }
    const panels = (page.panels ?? []).length;
    // 4 panels, 30 words and 16 CJK characters give 2 + 6 + 7.5 + 2 = 17.5.
    const seconds = tenths(
      PAGE_SECONDS + panels * PANEL_SECONDS + words / WORDS_A_SECOND + cjkCharacters / CJK_A_SECOND,
    );
    return { page: index + 1, seconds, panels, words, cjkCharacters, flags: [] as string[] };
  });
  const medianSeconds = median(entries.map((entry) => entry.seconds));
  for (const entry of entries) {
    if (entry.panels > CROWDED_PANELS) entry.flags.push("crowded");
    if (entry.words > WORDY_WORDS || entry.cjkCharacters > WORDY_CJK) entry.flags.push("wordy");
    // Strict bounds: at a median of 10, 20 is not slow and 5 is not fast.
    if (medianSeconds > 0 && entry.seconds > medianSeconds * 2) entry.flags.push("slow");
    if (medianSeconds > 0 && entry.seconds < medianSeconds / 2) entry.flags.push("fast");
  }
  // Sums the rounded page values, then rounds again to drop floating-point residue.
  const totalSeconds = tenths(entries.reduce((sum, entry) => sum + entry.seconds, 0));
  return { pages: entries, totalSeconds, medianSeconds, model: READING_MODEL };
}
