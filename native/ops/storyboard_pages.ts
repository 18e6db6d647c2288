// The pages of a new storyboard book, filled panel by panel: each panel holds a brief and, when
// the beat says something, a lettered balloon at the panel's first corner in reading order,
// with its lettering record, as the lettering dialog would have made it.
import type { Balloon, Book, Page, Panel, Point } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { letterCommand, loadCommandFonts } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import { savedVariant } from "../lettering/lettering_records";

const BALLOON_INSET_MM = 3;
const BALLOON_FONT_MM = 3.5;

function bounds(shape: readonly Point[]): [number, number, number, number] {
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export class StoryboardPages {
  private readonly lettering: Record<string, Record<string, JsonMap>> = {};

  constructor(
    readonly book: Book,
    private readonly fonts: LetteringFonts,
    private readonly language: string,
    private readonly randomId: () => string,
  ) {}

  newPage(): Page {
    const page: Page = { id: this.randomId(), panels: [] };
    this.book.pages.push(page);
    return page;
  }

  async addPanel(page: Page, shape: Point[], brief: string, dialogue: string): Promise<Panel> {
    const panel: Panel = { id: this.randomId(), shape: shape.map(([x, y]) => [x, y] as Point) };
    if (brief !== "") panel.artPrompt = brief;
    page.panels.push(panel);
    const said = dialogue.trim();
    if (said === "") return panel;
    const balloon = await this.letteredBalloon(page.id, said);
    const [left, top, right] = bounds(shape);
    const [width, height] = balloon.size;
    const fromRight = this.book.reading !== "left_to_right";
    const x = fromRight ? right - BALLOON_INSET_MM - width / 2 : left + BALLOON_INSET_MM + width / 2;
    balloon.center = [x, top + BALLOON_INSET_MM + height / 2];
    page.balloons = [...(page.balloons ?? []), balloon];
    const records = this.lettering[page.id] ?? {};
    this.lettering[page.id] = records;
    records[String(page.balloons.length - 1)] = {
      ...savedVariant(null, balloon.language ?? "und", said, false),
    };
    return panel;
  }

  /** The book with the balloons' lettering records. */
  finished(): Book {
    if (Object.keys(this.lettering).length > 0) {
      this.book.studioComposition = {
        pages: Object.fromEntries(
          Object.entries(this.lettering).map(([pageId, records]) => [pageId, { lettering: records }]),
        ),
      };
    }
    return this.book;
  }

  /** An oval balloon fitted to its text, laid out with the book's fonts. */
  private async letteredBalloon(pageId: string, dialogue: string): Promise<Balloon> {
    const command = parseLetteringCommand(
      {
        pageId,
        text: dialogue,
        vertical: false,
        shape: "oval",
        language: this.language,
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
    await loadCommandFonts(this.fonts, this.book, command);
    return { ...letterCommand(this.fonts, this.book, command, this.randomId()).balloon };
  }
}

/** An empty book for a storyboard; its pages are added with `StoryboardPages`. */
export function storyboardShell(
  id: string,
  title: string,
  trim: [number, number],
  specId: string | undefined,
  reading: string,
): Book {
  return {
    format: "tesmora.book",
    id,
    pages: [],
    reading,
    schema: 1,
    spec: specId === undefined ? { trim } : { id: specId, trim },
    title,
  } as Book;
}
