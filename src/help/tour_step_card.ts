import type { TourBook, TourStep } from "./tour_book";
import type { TourProgress } from "./tour_progress";

/** The step card's buttons; each is also the wording key of its label. */
export type TourStepAction = "readChapter" | "skip" | "showMe" | "back" | "next" | "done";

/** The step text's paragraphs: the body, the phone text on narrow layouts, "notHere" for a missing target. */
export function tourStepParagraphs(
  book: TourBook,
  step: TourStep,
  { narrow, spotlightFound }: { narrow: boolean; spotlightFound: boolean },
): string[] {
  const paragraphs = [step.body];
  if (narrow && step.phone !== null) paragraphs.push(step.phone);
  if (step.target !== null && !spotlightFound && step.phone === null) paragraphs.push(book.t("notHere"));
  return paragraphs;
}

/** The card's buttons in their order: leave (or read the chapter), show me, back, then the main button. */
export function tourStepActions(step: TourStep, index: number, stepCount: number): TourStepAction[] {
  const last = index >= stepCount - 1;
  const actions: TourStepAction[] = [last ? "readChapter" : "skip"];
  if (step.command !== null) actions.push("showMe");
  if (index > 0) actions.push("back");
  actions.push(last ? "done" : "next");
  return actions;
}

/** The overlay's keys: Escape leaves, the right arrow and Enter go on, the left arrow goes back. */
export function tourKeyAction(key: string, repeat: boolean): "skip" | "next" | "back" | null {
  if (repeat) return null;
  switch (key) {
    case "Escape":
      return "skip";
    case "ArrowRight":
    case "Enter":
      return "next";
    case "ArrowLeft":
      return "back";
    default:
      return null;
  }
}

export interface TourCallbacks {
  /** Runs a workspace command by its name; false when it cannot run now. */
  readonly runCommand: (name: string) => boolean;
  readonly openChapter: (chapter: string) => unknown;
}

/** Carries out a button of the running tour's current step; nothing without a running tour. */
export function runTourAction(
  progress: TourProgress,
  action: TourStepAction,
  callbacks: TourCallbacks,
): void {
  const tour = progress.tour;
  if (tour === null) return;
  const step = tour.steps[progress.step];
  switch (action) {
    case "readChapter":
      void progress.finish();
      void callbacks.openChapter(tour.chapter);
      return;
    case "skip":
      void progress.skip();
      return;
    case "showMe":
      // The tour moves on whether or not the command could run.
      void progress.next();
      if (step?.command != null) callbacks.runCommand(step.command);
      return;
    case "back":
      void progress.back();
      return;
    case "next":
    case "done":
      void progress.next();
      return;
  }
}
