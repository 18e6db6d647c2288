import type { TourHint } from "./tour_book";
import type { TourProgress } from "./tour_progress";

/** What the hints look at on the studio screen. */
export interface StudioHintContext {
  /** The studio controller has opened its book. */
  readonly ready: boolean;
  /** The current page has at least one panel. */
  readonly pageHasPanels: boolean;
}

/**
 * The contextual hint to show, or null: only once the tours are loaded, hints are on, the welcome
 * tour was offered and no tour runs; then the first hint of the book, not dismissed, whose
 * situation holds. Hints with other ids are never shown.
 */
export function studioTourHint(progress: TourProgress, screen: StudioHintContext): TourHint | null {
  const book = progress.book;
  if (!progress.loaded || book === null || !progress.hints || !progress.offered) return null;
  if (progress.tour !== null || !screen.ready) return null;
  const holds = (hint: TourHint): boolean => {
    switch (hint.id) {
      case "no-panels":
        return !screen.pageHasPanels;
      case "try-drawing":
        return screen.pageHasPanels && !progress.completed.has(hint.tour);
      case "add-words":
        return progress.completed.has("draw") && !progress.completed.has(hint.tour);
      default:
        return false;
    }
  };
  return book.hints.find((hint) => !progress.dismissedHints.has(hint.id) && holds(hint)) ?? null;
}
