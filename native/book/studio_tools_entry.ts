// One entry of the book's "studioTools" map (the hand fonts, the lettering font), read and
// replaced without touching the others; the map goes when its last entry does.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "./book_updates";

/** The entry under `key`, or undefined when the book has none. */
export function studioToolsEntry(book: Book, key: string): unknown {
  return isJsonMap(book.studioTools) ? book.studioTools[key] : undefined;
}

/** The book with the entry under `key` set to `value`, or removed when `value` is null. */
export function withStudioToolsEntry(book: Book, key: string, value: unknown): Book {
  const tools: JsonMap = { ...(isJsonMap(book.studioTools) ? book.studioTools : {}) };
  if (value === null) delete tools[key];
  else tools[key] = value;
  const { studioTools: _old, ...rest } = book;
  return sortedKeys<Book>(
    Object.keys(tools).length === 0 ? (rest as Book) : { ...rest, studioTools: sortedKeys(tools) },
  );
}
