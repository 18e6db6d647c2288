// The pages an importer contribution appends: each input page becomes a page of one panel per
// tier, each panel with its brief and, when it says something, a lettered balloon.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import type { PageArtwork } from "../changes/page_artwork_change";
import { bookGutters, parseTierPattern, tierRectangles } from "../edits/tier_layout";
import type { ImportedPanel } from "../extensions/storyboard_import";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import { StoryboardPages } from "./storyboard_pages";

/** The pages to append to `book`, with their lettering records, ready for one page splice. */
export async function importedPages(
  book: Book,
  pages: readonly ImportedPanel[][],
  fonts: LetteringFonts,
  randomId: () => string,
): Promise<PageArtwork[]> {
  const shell = { ...book, pages: [], studioComposition: undefined, studioLayers: undefined } as Book;
  const board = new StoryboardPages(shell, fonts, "und", randomId);
  const gutters = bookGutters(book);
  for (const panels of pages) {
    const page = board.newPage();
    const shapes = tierRectangles(book, parseTierPattern(panels.map(() => "1").join("-")), gutters);
    for (const [index, panel] of panels.entries()) {
      await board.addPanel(page, shapes[index]!, panel.brief, panel.dialogue);
    }
  }
  const finished = board.finished();
  const composition = isJsonMap(finished.studioComposition) ? finished.studioComposition.pages : undefined;
  return finished.pages.map((page) => {
    const entry = isJsonMap(composition) ? composition[page.id] : undefined;
    return { page, layers: {}, composition: isJsonMap(entry) ? entry : null };
  });
}
