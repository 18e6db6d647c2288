// The edit kind "recap_page": {} adds a page at the end of the book with one panel per key beat
// that has a brief, in reading order, each brief as the panel's brief and lettered in a caption
// (see native/story/key_beats.ts), one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { gridCells } from "../story/generated_page";
import { keyBeatBriefs } from "../story/key_beats";
import { pageTrim } from "../tiles/document_resolution";
import type { EditKind } from "./edit_kind";

/** Beyond this many beats the captions would be too small to letter. */
const MAX_BEATS = 12;

function recapChange(book: Book, _command: unknown, newId: () => string): PagesSplice {
  const briefs = keyBeatBriefs(book);
  if (briefs.length === 0) throw new StateError("Star panels that have a brief before making a recap page");
  if (briefs.length > MAX_BEATS)
    throw new StateError(`A recap page holds at most ${MAX_BEATS} key beats; unstar some first`);
  const cells = gridCells(
    pageTrim(book.spec),
    briefs.length,
    briefs.length > 6 ? 2 : 1,
    newId,
    (i) => briefs[i]!,
  );
  const page = {
    id: newId(),
    name: "Recap",
    panels: cells.map((cell, i) => ({ ...cell.panel, artPrompt: briefs[i]! })),
    balloons: cells.map((cell) => cell.caption),
  };
  return pagesSplice(book, book.pages.length, 0, [{ page, layers: {}, composition: null }]);
}

export const recapPageEdit: EditKind = { kind: "recap_page", change: recapChange };
