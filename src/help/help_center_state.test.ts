/*
 * Checks the logic behind the help panel without rendering it. The search tests share one parsed
 * book, one registry and one list of chapters, none of which they change. The card test instead
 * loads the same tour file through a `TourProgress` of its own, because it needs stored stops and
 * completions, and walks that one object through its states in order.
 */
import { describe, expect, it } from "vitest";
import { CommandRegistry } from "../commands/command_registry";
import { WorkspaceCommand } from "../commands/workspace_command";
import { memoryAssets } from "../language/language_test_fixtures";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { HandbookEntry } from "./handbook";
import { helpTourCard, searchHelp } from "./help_center_state";
import { TourBook } from "./tour_book";
import { TourProgress } from "./tour_progress";
import { tour, tourFile } from "./tour_test_fixtures";

/**
 * The fixture's default wording is kept except for the two templates with placeholders, so that
 * the filled-in numbers can be checked. The last argument gives the drawing tour its 6 stops.
 */
const file = tourFile("en", {
  ui: { ...(tourFile().ui as object), stepOf: "Step {n} of {total}", minutes: "{n} min" },
  tours: [
    tour("welcome", { title: "Welcome aboard", summary: "The studio at a glance." }),
    tour("layers", { title: "Layers and stacking", keywords: ["stack"] }),
    tour("draw", { title: "A first drawing", summary: "Layers of ink." }, 6),
  ],
});
const book = TourBook.parse(file, "en");

const C = WorkspaceCommand;
/**
 * Six of these labels contain the letter "a", more than the four commands a search may return, so
 * the one-letter query below has something to cut.
 */
const commands = new CommandRegistry([
  [
    { command: C.pen, label: "Pen", category: "Tools" },
    { command: C.eraser, label: "Eraser", category: "Tools" },
    { command: C.pan, label: "Pan", category: "Tools" },
    { command: C.paint, label: "Paint brush", category: "Tools" },
    { command: C.lasso, label: "Lasso selection", category: "Tools" },
    { command: C.layers, label: "Layers & non-destructive editing", category: "Layers" },
    { command: C.newLayer, label: "New layer", category: "Layers" },
    { command: C.open, label: "Open project", category: "Project" },
    { command: C.voiceSettings, label: "Voice settings", category: "Lettering" },
  ],
]);
/**
 * Reads `chapters`, declared further down, only when called. By then the module has run to its
 * end, so the constant is set.
 */
const search = (query: string) => searchHelp(book, chapters, commands, query);

/**
 * Title and id are equal, and each text holds the word "about", so all five chapters contain an
 * "a".
 */
const chapters: HandbookEntry[] = ["welcome", "pages", "panels", "drawing", "layers"].map((id) => ({
  id,
  title: id,
  text: `${id} some words about ${id}`,
}));

describe("searchHelp", () => {
  it("an empty query lists every tour in book order and no commands or chapters", () => {
    // Spaces alone count as an empty query and return before anything is scored.
    const results = search("   ");
    expect(results.tours.map((t) => t.id)).toEqual(["welcome", "layers", "draw"]);
    expect(results.commands).toEqual([]);
    expect(results.chapters).toEqual([]);
  });

  it("a query with spaces around it is trimmed; better tours come first", () => {
    // `searchHelp` trims only to test for blankness and passes the query on as typed, so the
    // spaces and the capital letter must be dealt with by the tour, command and handbook matchers.
    const results = search("  Layers ");
    // "layers" is the id of one tour (100); the other has it in its summary only.
    expect(results.tours.map((t) => t.id)).toEqual(["layers", "draw"]);
    // `toBe` compares identity: looking a command up by name must give the very object the
    // registry was declared with.
    expect(results.commands[0].command).toBe(WorkspaceCommand.byName("layers"));
    expect(results.chapters.map((c) => c.id)).toEqual(["layers"]);
  });

  it("a one-letter query matches titles containing it and the first four chapters", () => {
    const results = search("a");
    expect(results.tours.map((t) => t.id)).toEqual(["welcome", "layers", "draw"]);
    // Five chapters qualify and the limit is four, so "layers", the last in handbook order, falls
    // off.
    expect(results.chapters.map((c) => c.id)).toEqual(["welcome", "pages", "panels", "drawing"]);
    expect(results.commands.length).toBeLessThanOrEqual(4);
  });

  it("finds the pen command, never a command this build does not offer", () => {
    expect(search("pen").commands[0].command).toBe(WorkspaceCommand.pen);
    const everything = search("e").commands;
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(everything.length).toBeGreaterThan(0);
    expect(everything.every((facts) => facts.command.available)).toBe(true);
  });
});

describe("helpTourCard", () => {
  // The steps depend on each other: the stop stored for "draw" is what the final reset has to
  // forget.
  it("a stored stop resumes, completion says again, a new tour shows its minutes; reset forgets", async () => {
    const assets = memoryAssets({ "assets/help/tours-en.json": JSON.stringify(file) });
    const progress = new TourProgress(new MemorySupportFiles(), assets);
    await progress.load("en");
    const draw = progress.book!.tour("draw")!;
    expect(helpTourCard(progress, progress.book!, draw)).toMatchObject({
      resume: null,
      status: "2 min",
      button: "start text",
    });

    await progress.start("draw", false);
    await progress.next();
    await progress.next();
    // Two `next` calls move from stop 0 to stop 2, and skipping leaves the tour with that stop
    // stored. The card then shows 2 + 1 = 3 of 6.
    await progress.skip();
    expect(helpTourCard(progress, progress.book!, draw)).toMatchObject({
      resume: 2,
      status: "Step 3 of 6",
      button: "resume text",
    });

    await progress.start("welcome", false);
    // One `next` is enough to complete this tour, which is built with the fixture's default stops.
    await progress.next();
    const welcome = progress.book!.tour("welcome")!;
    expect(helpTourCard(progress, progress.book!, welcome)).toMatchObject({
      completed: true,
      status: "completed text",
      button: "again text",
    });

    await progress.reset();
    // The start wording proves two things: no stop is stored any more, and the tour does not count
    // as completed.
    expect(helpTourCard(progress, progress.book!, draw)).toMatchObject({
      resume: null,
      button: "start text",
    });
  });
});
