import type { CommandFacts, CommandRegistry } from "../commands/command_registry";
import { commandMatchScore } from "../commands/command_search";
import { type HandbookEntry, searchHandbook } from "./handbook";
import type { GuidedTour, TourBook } from "./tour_book";
import type { TourProgress } from "./tour_progress";

/** At most this many commands and chapters are listed for a query. */
const resultLimit = 4;

export interface HelpResults {
  readonly tours: readonly GuidedTour[];
  readonly commands: readonly CommandFacts[];
  readonly chapters: readonly HandbookEntry[];
}

/** Higher scores first; equal scores keep their order (the sort is stable). */
function ranked<T>(items: readonly T[], score: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, score: score(item) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.item);
}

/**
 * The help centre's results for a query: every tour and nothing else for an empty one; else the
 * matching tours, up to four of the offered `commands` and up to four handbook chapters, best
 * first.
 */
export function searchHelp(
  book: TourBook,
  handbook: readonly HandbookEntry[],
  commands: CommandRegistry,
  query: string,
): HelpResults {
  if (query.trim() === "") return { tours: book.tours, commands: [], chapters: [] };
  return {
    tours: ranked(book.tours, (tour) => tour.matchScore(query)),
    commands: ranked(commands.offered, (facts) => commandMatchScore(facts, query)).slice(0, resultLimit),
    chapters: searchHandbook(handbook, query, resultLimit),
  };
}

/** What a tour card shows: its state line, its button's wording and whether it resumes. */
export interface HelpTourCard {
  readonly completed: boolean;
  /** The stored stop to resume at, or null. */
  readonly resume: number | null;
  readonly status: string;
  readonly button: string;
}

export function helpTourCard(progress: TourProgress, book: TourBook, tour: GuidedTour): HelpTourCard {
  const resume = progress.resumeAt(tour.id);
  const completed = progress.completed.has(tour.id);
  if (resume !== null) {
    return {
      completed,
      resume,
      status: book.t("stepOf", { n: resume + 1, total: tour.steps.length }),
      button: book.t("resume"),
    };
  }
  return completed
    ? { completed, resume, status: book.t("completed"), button: book.t("again") }
    : { completed, resume, status: book.t("minutes", { n: tour.minutes }), button: book.t("start") };
}
