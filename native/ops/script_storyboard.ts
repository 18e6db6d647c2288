// A storyboard book from a plain-text script (see script_beats.ts): the options both
// "script_preview" and "storyboard_create" read, and the book the beats make, one tiered
// panel per beat with the action as its brief and the dialogue as a lettered balloon.

import type { Book } from "../../common/book/book_types";
import { validateProjectTitle } from "../../common/book/project_title";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { bookPreset } from "../book/book_presets";
import { bookGutters, parseTierPattern, tierRectangles } from "../edits/tier_layout";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import { type ScriptBeat, scriptPages } from "../story/script_beats";
import { StoryboardPages, storyboardShell } from "./storyboard_pages";

export const SCRIPT_PATTERNS = ["1", "1-2", "2-1", "1-2-2", "2-1-2", "2-2-2", "1-1-1", "3-2-3"];
const READINGS = ["right_to_left", "left_to_right"];

export interface ScriptOptions {
  readonly title: string;
  readonly language: string;
  readonly preset: string;
  readonly trim: [number, number];
  readonly rows: number[];
  readonly reading: string;
  readonly pages: ScriptBeat[][];
}

/** Checks the request's options and splits its script; a webtoon always reads left to right. */
export function scriptOptions(request: JsonMap): ScriptOptions {
  const title = typeof request.title === "string" ? request.title : "";
  const problem = validateProjectTitle(title);
  if (problem !== null) throw new FormatException(problem);
  const preset = bookPreset(request.preset);
  if (typeof request.template !== "string" || !SCRIPT_PATTERNS.includes(request.template))
    throw new FormatException(`The panel pattern is one of ${SCRIPT_PATTERNS.join(", ")}`);
  if (typeof request.reading !== "string" || !READINGS.includes(request.reading))
    throw new FormatException('The reading is "right_to_left" or "left_to_right"');
  if (typeof request.script !== "string") throw new FormatException("The script must be text");
  const rows = parseTierPattern(request.template);
  const perPage = rows.reduce((sum, count) => sum + count, 0);
  return {
    title: title.trim(),
    language: typeof request.language === "string" ? request.language : "und",
    preset: preset.id,
    trim: preset.trim,
    rows,
    reading: preset.id === "webtoon" ? "left_to_right" : request.reading,
    pages: scriptPages(request.script, perPage),
  };
}

export async function scriptStoryboardBook(
  options: ScriptOptions,
  fonts: LetteringFonts,
  randomId: () => string,
): Promise<Book> {
  const shell = storyboardShell(randomId(), options.title, options.trim, options.preset, options.reading);
  const board = new StoryboardPages(shell, fonts, options.language, randomId);
  const shapes = tierRectangles(shell, options.rows, bookGutters(shell));
  for (const beats of options.pages) {
    const page = board.newPage();
    // Slots past the page's beats stay blank panels.
    for (const [index, shape] of shapes.entries()) {
      const beat = beats[index];
      await board.addPanel(page, shape, beat?.action ?? "", beat?.dialogue ?? "");
    }
  }
  return board.finished();
}
