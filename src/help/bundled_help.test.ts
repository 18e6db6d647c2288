import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../commands/workspace_command";
import { productionHelpText } from "../engine/feature_visibility";
import { Handbook, handbookByteLimit, handbookChapterIds, handbookText } from "./handbook";
import { parseJsonKeepingReals } from "./json_real";
import { TourBook, tourBookByteLimit } from "./tour_book";
import { tourLanguages } from "./tour_language";

const helpFolder = new URL("../../assets/help/", import.meta.url);
const tags = tourLanguages.map((language) => language.tag);
const bytes = (name: string) => new Uint8Array(readFileSync(new URL(name, helpFolder)));

// The hints the studio screen knows how to show.
const shownHints = ["no-panels", "try-drawing", "add-words"];

describe.each(tags)("bundled help in %s", (tag) => {
  const tourBytes = bytes(`tours-${tag}.json`);
  const book = TourBook.read(tourBytes, tag);
  // The file as written, before the book drops anything.
  const written = parseJsonKeepingReals(new TextDecoder().decode(tourBytes)) as {
    tours: { id: string; steps: unknown[] }[];
    hints: unknown[];
  };
  const guideBytes = bytes(`guide-${tag}.json`);
  const handbook = Handbook.parse(JSON.parse(new TextDecoder().decode(guideBytes)), tag);

  it("the tour file passes the parser within the size cap, and no tour, step or hint of ours is dropped", () => {
    expect(tourBytes.length).toBeLessThanOrEqual(tourBookByteLimit);
    expect(book.tours.map((tour) => [tour.id, tour.steps.length])).toEqual(
      written.tours.map((tour) => [tour.id, tour.steps.length]),
    );
    expect(book.hints).toHaveLength(written.hints.length);
  });

  it("has the welcome and draw tours and the three hints the screen shows", () => {
    expect(book.tours.map((tour) => tour.id)).toEqual(expect.arrayContaining(["welcome", "draw"]));
    expect(book.hints.map((hint) => hint.id)).toEqual(shownHints);
  });

  it("names only commands this build offers", () => {
    const commands = book.tours.flatMap((tour) => tour.steps.flatMap((step) => step.command ?? []));
    const offered = WorkspaceCommand.availableValues.map((command) => command.name);
    expect(commands.filter((name) => !offered.includes(name))).toEqual([]);
  });

  it("the handbook passes its parser within the size cap, with every chapter but the unoffered one", () => {
    expect(guideBytes.length).toBeLessThanOrEqual(handbookByteLimit);
    expect(handbook.chapters.map((chapter) => chapter.id)).toEqual(
      handbookChapterIds.filter((id) => id !== "ar"),
    );
  });

  it("no handbook chapter holds text the help filter would hide", () => {
    expect(handbook.chapters.filter((chapter) => !productionHelpText(handbookText(chapter), tag))).toEqual(
      [],
    );
  });

  it("keeps the same tours, steps, targets, commands and chapters as the English files", () => {
    const english = TourBook.read(bytes("tours-en.json"), "en");
    const shape = (tours: TourBook["tours"]) =>
      tours.map((tour) => [
        tour.id,
        tour.chapter,
        tour.steps.map((step) => [step.target, step.command, step.phone !== null]),
      ]);
    expect(shape(book.tours)).toEqual(shape(english.tours));
    expect(book.hints.map((hint) => [hint.id, hint.tour])).toEqual(
      english.hints.map((hint) => [hint.id, hint.tour]),
    );
  });
});
