/*
 * Checks how the step card picks its paragraphs, buttons and key actions, and how a pressed button
 * acts on a running tour. The first three groups compare plain return values, with steps and
 * wording parsed from fixture JSON. The last group drives a real `TourProgress` over in-memory
 * files and assets, so a button's effect is read back from the progress and from a log of callback
 * calls.
 */
import { describe, expect, it } from "vitest";
import { memoryAssets } from "../language/language_test_fixtures";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { TourBook, TourStep } from "./tour_book";
import { TourProgress } from "./tour_progress";
import { runTourAction, tourKeyAction, tourStepActions, tourStepParagraphs } from "./tour_step_card";
import { step, tour, tourFile } from "./tour_test_fixtures";

const book = TourBook.parse(tourFile(), "en");

describe("tourStepParagraphs", () => {
  // Columns are the extra step fields, narrow, spotlightFound and the expected paragraphs. In the
  // fourth row the target is missing, yet a phone text suppresses notHere, and that text itself
  // needs a narrow layout, so only the body remains.
  it.each([
    ["no target: the body only", {}, false, false, ["Draw a line."]],
    ["a missing target adds notHere", { target: "undo" }, false, false, ["Draw a line.", "notHere text"]],
    ["a found target adds nothing", { target: "undo" }, false, true, ["Draw a line."]],
    [
      "a phone text replaces notHere on wide layouts",
      { target: "undo", phone: "Tap." },
      false,
      false,
      ["Draw a line."],
    ],
    [
      "a phone text follows on narrow layouts",
      { target: "undo", phone: "Tap." },
      true,
      false,
      ["Draw a line.", "Tap."],
    ],
  ])("%s", (_, extra, narrow, spotlightFound, paragraphs) => {
    expect(tourStepParagraphs(book, TourStep.parse(step(extra)), { narrow, spotlightFound })).toEqual(
      paragraphs,
    );
  });
});

describe("tourStepActions", () => {
  const plain = TourStep.parse(step());
  const withCommand = TourStep.parse(step({ command: "pen" }));
  it.each([
    ["first of three", plain, 0, ["skip", "next"]],
    ["middle with a command", withCommand, 1, ["skip", "showMe", "back", "next"]],
    ["last", plain, 2, ["readChapter", "back", "done"]],
  ])("%s", (_, shown, index, actions) => {
    expect(tourStepActions(shown, index, 3)).toEqual(actions);
  });

  // Index 0 of one step is first and last at once: 0 >= 1 - 1 picks readChapter and done, while
  // index > 0 fails and leaves out back.
  it("a one-step tour offers the chapter and done only", () => {
    expect(tourStepActions(plain, 0, 1)).toEqual(["readChapter", "done"]);
  });
});

describe("tourKeyAction", () => {
  // A repeated key gives null before its name is looked at, so holding Enter does not race through
  // the steps.
  it.each([
    ["Escape", false, "skip"],
    ["ArrowRight", false, "next"],
    ["Enter", false, "next"],
    ["ArrowLeft", false, "back"],
    ["Enter", true, null],
    ["a", false, null],
  ])("%s (repeat %s) → %s", (key, repeat, action) => {
    expect(tourKeyAction(key, repeat)).toBe(action);
  });
});

describe("runTourAction", () => {
  // Starts a three-step tour and advances to step `at`; only the middle step, index 1, has a
  // command.
  async function running(at: number) {
    const steps = [step(), step({ command: "pen" }), step()];
    const assets = memoryAssets({
      "assets/help/tours-en.json": JSON.stringify(tourFile("en", { tours: [tour("welcome", { steps })] })),
    });
    const progress = new TourProgress(new MemorySupportFiles(), assets);
    await progress.load("en");
    await progress.start("welcome", false);
    for (let index = 0; index < at; index++) await progress.next();
    const calls: string[] = [];
    const callbacks = {
      runCommand: (name: string) => {
        calls.push(`run ${name}`);
        return false;
      },
      openChapter: (chapter: string) => calls.push(`open ${chapter}`),
    };
    return { progress, calls, callbacks };
  }

  it("show me moves on and runs the step's command, even when it cannot run", async () => {
    const { progress, calls, callbacks } = await running(1);
    // The call returns nothing to await, so the checks right after it need the progress to change
    // synchronously.
    runTourAction(progress, "showMe", callbacks);
    expect(progress.step).toBe(2);
    // "pen" belongs to step 1: the step is read before next() moves on to step 2, which has no
    // command.
    expect(calls).toEqual(["run pen"]);
  });

  it("read the chapter finishes the tour, then opens its chapter", async () => {
    const { progress, calls, callbacks } = await running(2);
    runTourAction(progress, "readChapter", callbacks);
    expect(progress.tour).toBeNull();
    expect(progress.completed.has("welcome")).toBe(true);
    expect(calls).toEqual(["open drawing"]);
  });

  it("done on the last step finishes without opening anything", async () => {
    const { progress, calls, callbacks } = await running(2);
    runTourAction(progress, "done", callbacks);
    expect(progress.completed.has("welcome")).toBe(true);
    expect(calls).toEqual([]);
  });

  it("skip on the first step ends the tour without a stop", async () => {
    const { progress, callbacks } = await running(0);
    runTourAction(progress, "skip", callbacks);
    expect(progress.tour).toBeNull();
    expect(progress.stopped.size).toBe(0);
  });
});
