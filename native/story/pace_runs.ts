// The runs of pages a reader feels as one pace. A page is dark when its ink reaches
// DARK_INK (black plus 0.4 of grey, the darkness the strip draws), wordy from WORDY_WORDS
// words, crowded from CROWDED_PANELS panels; RUN_LENGTH pages in a row of one of these, or
// of one panel count, make a finding over their page range.
import type { JsonMap } from "../../common/json_map";
import {
  crowdedRunText,
  darkRunText,
  samePanelCountRunText,
  wordyRunText,
} from "../../common/story/story_check_messages";

export interface PagePace {
  readonly words: number;
  readonly panels: number;
  readonly black: number;
  readonly grey: number;
}

export const RUN_LENGTH = 4;
const DARK_INK = 0.45;
const WORDY_WORDS = 80;
const CROWDED_PANELS = 7;

/** The ink darkness the strip shows: black plus 0.4 of grey, within 0..1. */
export function inkDarkness(pace: Pick<PagePace, "black" | "grey">): number {
  return Math.min(1, Math.max(0, pace.black + 0.4 * pace.grey));
}

const traits: readonly [string, (pace: PagePace) => string | null][] = [
  [darkRunText, (pace) => (inkDarkness(pace) >= DARK_INK ? "dark" : null)],
  [wordyRunText, (pace) => (pace.words >= WORDY_WORDS ? "wordy" : null)],
  [crowdedRunText, (pace) => (pace.panels >= CROWDED_PANELS ? "crowded" : null)],
  [samePanelCountRunText, (pace) => (pace.panels > 0 ? String(pace.panels) : null)],
];

/** Findings {"message", "from", "to"} for every run, trait by trait, in page order. */
export function paceRuns(pages: readonly PagePace[]): JsonMap[] {
  const runs: JsonMap[] = [];
  for (const [message, key] of traits) {
    let start = 0;
    for (let page = 1; page <= pages.length; page++) {
      const same =
        page < pages.length && key(pages[page]!) !== null && key(pages[page]!) === key(pages[start]!);
      if (same) continue;
      if (page - start >= RUN_LENGTH && key(pages[start]!) !== null)
        runs.push({ message, from: start, to: page - 1 });
      start = page;
    }
  }
  return runs;
}
