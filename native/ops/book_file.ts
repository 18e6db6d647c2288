// Reading a book from its JSON text or from a book file in the engine's file store.

import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { type ReadBook, readBook } from "../book/book_validation";
import { checkJsonDepth } from "../json_depth";
import { assemblePagedBook, isPagedBookIndex, type PageTexts } from "../persistence/paged_book_file";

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

/** The book in the file at `path` (already resolved inside the engine's roots); null when there is no file. */
export async function readBookFile(files: EngineFileStore, path: string): Promise<Book | null> {
  return (await readStoredBook(files, path))?.book ?? null;
}

/** A book read from the store, with the texts of the pieces its pages came from, if any. */
export interface StoredBook extends ReadBook {
  readonly pageTexts: PageTexts;
}

/**
 * As `readBookFile`, with the notices of what was clamped as it was read. The file holds the
 * whole book, or the index of a book kept by the page, whose pieces are read beside it.
 */
export async function readStoredBook(files: EngineFileStore, path: string): Promise<StoredBook | null> {
  const bytes = await files.read(path);
  if (bytes === null) return null;
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FormatException("The book file is not UTF-8 text");
  }
  const value = parseBookText(text);
  if (!isPagedBookIndex(value)) return { ...readBook(value), pageTexts: new Map() };
  const assembled = await assemblePagedBook(files, path, value);
  const read = readBook(assembled.value);
  // A clamped page differs from its piece, so the next save writes it anew.
  return { ...read, pageTexts: read.notices.length === 0 ? assembled.remember(read.book) : new Map() };
}
