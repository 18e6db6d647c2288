// The storyboard book a director plan makes: one panel per shot, in plan order, three panels a
// page in tiers (manga: B5 read right to left; comics: A4 left to right) or one 16:9 panel a
// page for film. Each panel's brief says what the shot shows; its dialogue is a lettered
// balloon at the panel's first corner in reading order. The book carries the plan, each shot
// naming the page and panel that show it.
import type { Book, Page, Point } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { liveArea, rectangle } from "../book/new_book";
import { bookGutters, tierRectangles } from "../edits/tier_layout";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import { FILM_KEY, type FilmFormat, filmFormat, filmScenes, shotsPerPage } from "../story/film_plan";
import { StoryboardPages, storyboardShell } from "./storyboard_pages";

/** A film storyboard's page: 16:9 across, landscape. */
export const filmStoryboardTrim: [number, number] = [320, 180];

const formats: Readonly<Record<FilmFormat, { specId?: string; trim: [number, number]; reading: string }>> = {
  manga: { specId: "b5", trim: [182, 257], reading: "right_to_left" },
  comic: { specId: "a4", trim: [210, 297], reading: "left_to_right" },
  film: { trim: filmStoryboardTrim, reading: "left_to_right" },
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The shot's brief: what we see, then its size and camera movement. */
export function shotBrief(shot: JsonMap): string {
  const notes = [text(shot.size), text(shot.movement)]
    .filter((note) => note !== "")
    .map((note) => note.replaceAll("_", " "));
  return [text(shot.action).trim(), ...notes].filter((part) => part !== "").join(" · ");
}

/** The largest 16:9 rectangle centred in the page's live area. */
function filmPanel(trim: [number, number]): Point[] {
  const [left, top, right, bottom] = liveArea(trim);
  const width = Math.min(right - left, ((bottom - top) * 16) / 9);
  const height = (width * 9) / 16;
  const x = (left + right - width) / 2;
  const y = (top + bottom - height) / 2;
  return rectangle(x, y, x + width, y + height);
}

export interface StoryboardSource {
  readonly plan: JsonMap;
  readonly title: string;
  /** The balloons' language tag. */
  readonly language: string;
}

export async function storyboardBook(
  source: StoryboardSource,
  fonts: LetteringFonts,
  randomId: () => string,
): Promise<Book> {
  const format = filmFormat(source.plan);
  const { specId, trim, reading } = formats[format];
  const title = text(source.plan.title).trim() || source.title;
  const board = new StoryboardPages(
    storyboardShell(randomId(), title, trim, specId, reading),
    fonts,
    source.language,
    randomId,
  );
  const perPage = shotsPerPage(format);
  const shapes =
    format === "film" ? [filmPanel(trim)] : tierRectangles(board.book, [1, 1, 1], bookGutters(board.book));
  const scenes = filmScenes(source.plan).map(({ scene, shots }) => ({
    ...scene,
    shots: shots.map((shot) => ({ ...shot })),
  }));
  let page: Page | null = null;
  for (const [index, shot] of scenes.flatMap((scene) => scene.shots).entries()) {
    if (index % perPage === 0) page = board.newPage();
    const current = page as Page;
    const panel = await board.addPanel(
      current,
      shapes[index % perPage] as Point[],
      shotBrief(shot),
      text(shot.dialogue),
    );
    shot.pageId = current.id;
    shot.panelId = panel.id;
  }
  const book = board.finished();
  (book as JsonMap)[FILM_KEY] = { ...source.plan, scenes };
  return book;
}
