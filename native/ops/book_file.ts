// Reading a book from its JSON text or from a book file in the engine's file store.

import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { type ReadBook, readBook } from "../book/book_validation";
import { checkJsonDepth } from "../json_depth";
import { readUnreadPages } from "../persistence/page_pieces";
import { assemblePagedBook, isPagedBookIndex } from "../persistence/paged_book_file";

const utf8 = new TextDecoder("utf-8", { fatal: true });

function parseBookText(text: string): unknown {
  checkJsonDepth(text, "The book");
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatException("The book is not valid JSON");
  }
}

/** The book in `text` with the notices of what was clamped as it was read. */
export function readBookText(text: string): ReadBook {
  return readBook(parseBookText(text));
}

/** The book in the file at `path` (already resolved inside the engine's roots), read whole; null when there is no file. */
export async function readBookFile(files: EngineFileStore, path: string): Promise<Book | null> {
  const book = (await readStoredBook(files, path))?.book;
  return book === undefined ? null : await readUnreadPages(book, null, []);
}

/**
 * As `readBookFile`, with the notices of what was clamped as it was read. The file holds the
 * whole book, or the index of a book kept by the page, whose pages are held unread where the
 * index gives their outlines (see page_pieces.ts); `inLibrary` for a library project's book,
 * whose pieces saves keep while a recovery names them.
 */
export async function readStoredBook(
  files: EngineFileStore,
  path: string,
  inLibrary = false,
): Promise<ReadBook | null> {
  const bytes = await files.read(path);
  if (bytes === null) return null;
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FormatException("The book file is not UTF-8 text");
  }
  const value = parseBookText(text);
  if (!isPagedBookIndex(value)) return readBook(value);
  const assembled = await assemblePagedBook(files, path, value, true, inLibrary);
  const read = readBook(assembled.value);
  // A page the check clamped differs from its piece, so the next save writes it anew; one
  // given by its outline is read whole, and so the book.
  if (assembled.remember(read.book)) return read;
  const whole = await assemblePagedBook(files, path, value, false);
  const wholeRead = readBook(whole.value);
  whole.remember(wholeRead.book);
  return wholeRead;
}
