// The storyboard book a director plan makes: one panel per shot, in plan order, three panels a
// page in tiers (manga: B5 read right to left; comics: A4 left to right) or one 16:9 panel a
// page for film. Each panel's brief says what the shot shows; its dialogue is a lettered
// balloon at the panel's first corner in reading order. The book carries the plan, each shot
// naming the page and panel that show it.
import type { Balloon, Book, Page, Point } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { liveArea, rectangle } from "../book/new_book";
import { bookGutters, tierRectangles } from "../edits/tier_layout";
import { letterCommand, loadCommandFonts } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import { savedVariant } from "../lettering/lettering_records";
import { FILM_KEY, type FilmFormat, filmFormat, filmScenes, shotsPerPage } from "../story/film_plan";

/** A film storyboard's page: 16:9 across, landscape. */
export const filmStoryboardTrim: [number, number] = [320, 180];

const formats: Readonly<Record<FilmFormat, { specId?: string; trim: [number, number]; reading: string }>> = {
  manga: { specId: "b5", trim: [182, 257], reading: "right_to_left" },
  comic: { specId: "a4", trim: [210, 297], reading: "left_to_right" },
  film: { trim: filmStoryboardTrim, reading: "left_to_right" },
};

const BALLOON_INSET_MM = 3;
const BALLOON_FONT_MM = 3.5;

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

function bounds(shape: Point[]): [number, number, number, number] {
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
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
  const book: Book = {
    format: "tesmora.book",
    id: randomId(),
    pages: [],
    reading,
    schema: 1,
    spec: specId === undefined ? { trim } : { id: specId, trim },
    title,
  } as Book;
  const perPage = shotsPerPage(format);
  const shapes = format === "film" ? [filmPanel(trim)] : tierRectangles(book, [1, 1, 1], bookGutters(book));
  const fromRight = reading === "right_to_left";
  const lettering: Record<string, JsonMap> = {};
  const scenes = filmScenes(source.plan).map(({ scene, shots }) => ({
    ...scene,
    shots: shots.map((shot) => ({ ...shot })),
  }));
  const shots = scenes.flatMap((scene) => scene.shots);
  let page: Page | null = null;
  for (const [index, shot] of shots.entries()) {
    if (index % perPage === 0) {
      page = { id: randomId(), panels: [] };
      book.pages.push(page);
    }
    const current = page as Page;
    const shape = shapes[index % perPage] as Point[];
    const panel = { id: randomId(), shape, artPrompt: shotBrief(shot) };
    current.panels.push(panel);
    shot.pageId = current.id;
    shot.panelId = panel.id;
    const dialogue = text(shot.dialogue).trim();
    if (dialogue === "") continue;
    const balloon = await letteredBalloon(fonts, book, current.id, dialogue, source.language, randomId());
    const [left, top, right] = bounds(shape);
    const [width, height] = balloon.size;
    const x = fromRight ? right - BALLOON_INSET_MM - width / 2 : left + BALLOON_INSET_MM + width / 2;
    balloon.center = [x, top + BALLOON_INSET_MM + height / 2];
    current.balloons = [...(current.balloons ?? []), balloon];
    const records = lettering[current.id] ?? {};
    lettering[current.id] = records;
    records[String(current.balloons.length - 1)] = {
      ...savedVariant(null, balloon.language ?? "und", dialogue, false),
    };
  }
  if (Object.keys(lettering).length > 0) {
    book.studioComposition = {
      pages: Object.fromEntries(
        Object.entries(lettering).map(([pageId, records]) => [pageId, { lettering: records }]),
      ),
    };
  }
  (book as JsonMap)[FILM_KEY] = { ...source.plan, scenes };
  return book;
}

/** An oval balloon fitted to its text, laid out with the book's fonts. */
async function letteredBalloon(
  fonts: LetteringFonts,
  book: Book,
  pageId: string,
  dialogue: string,
  language: string,
  id: string,
): Promise<Balloon> {
  const command = parseLetteringCommand(
    {
      pageId,
      text: dialogue,
      vertical: false,
      shape: "oval",
      language,
      center: [0, 0],
      autoFit: true,
      fontMm: BALLOON_FONT_MM,
      lineMm: 0.35,
      angle: 0,
      tail: null,
      typeset: {},
    },
    false,
  );
  await loadCommandFonts(fonts, book, command);
  return { ...letterCommand(fonts, book, command, id).balloon };
}
