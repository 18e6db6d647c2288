// The edit kind "reading_direction": {"reading": "right_to_left" | "left_to_right"} sets the
// book's reading direction. Panel orders set by hand follow the old direction, so they go
// back to the geometric order; facing pages pair anew from the book's reading.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookReplace } from "../changes/book_change";
import type { EditKind } from "./edit_kind";

const readingDirections = ["right_to_left", "left_to_right"];

function withoutManualOrders(composition: JsonMap): JsonMap {
  if (!isJsonMap(composition.pages)) return composition;
  const pages = Object.fromEntries(
    Object.entries(composition.pages).map(([id, entry]) => {
      if (!isJsonMap(entry) || entry.manualOrder !== true) return [id, entry];
      const { order: _order, manualOrder: _manual, ...rest } = entry;
      return [id, rest];
    }),
  );
  return sortedKeys({ ...composition, pages: sortedKeys(pages) });
}

function readingChange(book: Book, command: JsonMap): BookReplace {
  const reading = command.reading;
  if (typeof reading !== "string" || !readingDirections.includes(reading)) {
    throw new FormatException('"reading" must be "right_to_left" or "left_to_right"');
  }
  if ((book.spec as JsonMap).id === "webtoon") {
    throw new StateError("A vertical webtoon has no reading direction to change");
  }
  if ((book.reading ?? "right_to_left") === reading) throw new StateError("The book already reads that way");
  const after: JsonMap = { ...book, reading };
  if (isJsonMap(book.studioComposition))
    after.studioComposition = withoutManualOrders(book.studioComposition);
  return { kind: "book", before: book, after: sortedKeys(after) as Book };
}

export const readingDirectionEdit: EditKind = { kind: "reading_direction", change: readingChange };
