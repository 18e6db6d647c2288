// A project's book kept by the page: "book.json" is an index of the book's own data and one
// piece per page ("pages/<digest>.json": the page with its panels' layer stacks), so a save
// writes only the pages that changed. A piece is named by the digest of its text and never
// rewritten; the index is written last, atomically, and pieces it no longer names are removed
// after it, so a save cut short leaves the previous index and every piece it names.
// A "book.json" that holds a whole book, as every save wrote it before, reads as before.
// Each page's entry in the index also holds the page's outline (the page and its stacks
// without their ink), so the book opens with its pages held unread (page_pieces.ts) and no
// piece read; an index written before outlines were kept opens by reading every piece.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import type { EngineFileStore } from "../abi";
import { sortedKeys } from "../book/book_updates";
import { joinEnginePath } from "../paths";
import {
  decodePiece,
  holdUnreadPage,
  pieceNameOf as nameOf,
  notePieceText,
  outlineRecord,
  type PieceText,
  pageStacks,
  piecesFolder,
  pieceTextBytes,
  pieceTextOf,
  layerStacksOf as stacksOf,
} from "./page_pieces";

export const pagedBookFormat = "tesmora.paged-book";
const pieceName = /^pages\/[0-9a-f]{32}\.json$/;
const encoder = new TextEncoder();

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function pieceBytes(page: Page, stacks: JsonMap): Uint8Array {
  const held: JsonMap = {};
  for (const panel of page.panels) if (stacks[panel.id] !== undefined) held[panel.id] = stacks[panel.id];
  const piece = Object.keys(held).length === 0 ? { page } : { page, studioLayers: sortedKeys(held) };
  return encoder.encode(JSON.stringify(piece));
}

interface PagePiece {
  name: string;
  /** Its text when it was made now. */
  made?: Uint8Array;
  /** The piece the page was read from or is held unread as. */
  known?: PieceText;
}

/** The page's piece name, with its text when it had to be made. */
async function pieceOf(page: Page, stacks: JsonMap): Promise<PagePiece> {
  const held = pageStacks(page, stacks);
  const known = pieceTextOf(page, held);
  if (known !== undefined) return { name: known.name, known };
  const made = pieceBytes(page, stacks);
  const name = await nameOf(made);
  notePieceText(page, { name, stacks: held });
  return { name, made };
}

/**
 * The book's own data for the index, its keys in the book's order: "pages" holds null, and each
 * panel's stack in "studioLayers" is null where it lives in a page's piece (stacks of panels
 * on no page stay whole), so the book reads back with every key where it stood.
 */
function indexOf(book: Book, pages: JsonMap[]): JsonMap {
  const onPages = new Set(book.pages.flatMap((page) => page.panels.map((panel) => panel.id)));
  const own: JsonMap = {};
  for (const [key, value] of Object.entries(book)) {
    if (key === "pages") own[key] = null;
    else if (key === "studioLayers" && isJsonMap(value))
      own[key] = Object.fromEntries(
        Object.entries(value).map(([panelId, stack]) => [panelId, onPages.has(panelId) ? null : stack]),
      );
    else own[key] = value;
  }
  return { format: pagedBookFormat, book: own, pages };
}

/** The index text of `book` and the pieces it names, with the text of those just made. */
async function indexFor(book: Book) {
  const stacks = stacksOf(book);
  const pieces: ({ page: Page } & PagePiece)[] = [];
  for (const page of book.pages) pieces.push({ page, ...(await pieceOf(page, stacks)) });
  const entries = pieces.map(({ page, name }) => ({
    id: page.id,
    piece: name,
    outline: outlineRecord(page, pageStacks(page, stacks)),
  }));
  return { index: encoder.encode(JSON.stringify(indexOf(book, entries))), pieces, stacks };
}

/**
 * A digest of the whole book, the same for equal books: the digest of its index, which names
 * every page by the digest of its piece. A change to one page costs that page's text.
 */
export async function pagedBookDigest(book: Book): Promise<string> {
  return sha256Hex((await indexFor(book)).index);
}

/**
 * Writes `book` at `path` as an index and its page pieces, writing only pieces not on disk (a
 * page held unread as the very text it was read from); answers the bytes written. Pieces the
 * index no longer names are removed, but for those whose paths are in `kept` (pieces a
 * recovery names), which the next save removes once nothing names them.
 */
export async function writePagedBook(
  files: EngineFileStore,
  path: string,
  book: Book,
  kept: ReadonlySet<string> = new Set(),
): Promise<number> {
  const folder = folderOf(path);
  const onDisk = new Set(
    (await files.list(joinEnginePath(folder, piecesFolder))).map((name) => `${piecesFolder}/${name}`),
  );
  const { index, pieces, stacks } = await indexFor(book);
  let written = 0;
  for (const [at, { page, name, made, known }] of pieces.entries()) {
    if (onDisk.has(name)) continue;
    const text =
      made ??
      (known?.bytes !== undefined || known?.source !== undefined
        ? await pieceTextBytes(page, known, `The piece of page ${at + 1}`)
        : pieceBytes(page, stacks));
    await files.writeAtomic(joinEnginePath(folder, name), text);
    onDisk.add(name);
    written += text.length;
  }
  await files.writeAtomic(path, index);
  written += index.length;
  const named = new Set(pieces.map((piece) => piece.name));
  for (const name of onDisk) {
    const piecePath = joinEnginePath(folder, name);
    if (!named.has(name) && !kept.has(piecePath)) await files.remove(piecePath);
  }
  return written;
}

/** True when the parsed "book.json" is an index of page pieces rather than a whole book. */
export function isPagedBookIndex(value: unknown): value is JsonMap {
  return isJsonMap(value) && value.format === pagedBookFormat;
}

/** A book read from the pieces its index names, before the book's own checks. */
export interface AssembledBook {
  /** The book as plain JSON, for the book's checks. */
  value: JsonMap;
  /**
   * Marks the checked book's pages as the pieces they came from, so a save copies them, and
   * holds those given by their outlines unread; false when the check changed a page given by
   * its outline, which must then be read whole.
   */
  remember(book: Book): boolean;
}

/** The page's outline in an index entry, or null for an entry written before outlines were kept. */
function entryOutline(entry: unknown): { page: JsonMap; studioLayers?: JsonMap } | null {
  const outline = isJsonMap(entry) ? entry.outline : undefined;
  if (!isJsonMap(outline) || !isJsonMap(outline.page)) return null;
  if (outline.studioLayers !== undefined && !isJsonMap(outline.studioLayers)) return null;
  return outline as { page: JsonMap; studioLayers?: JsonMap };
}

/**
 * Reads the pieces `index` (read from `path`) names into one book value. With `holdUnread`,
 * a page whose entry has its outline is given by that outline, to be held unread, and its
 * piece is read when the page is first needed (`lasting` for a library project's piece, which
 * saves keep while a recovery names it); every other piece is read and parsed now.
 */
export async function assemblePagedBook(
  files: EngineFileStore,
  path: string,
  index: JsonMap,
  holdUnread: boolean,
  lasting = false,
): Promise<AssembledBook> {
  const own = index.book;
  const entries = index.pages;
  if (!isJsonMap(own) || !Array.isArray(entries)) throw new FormatException("The book's index is damaged");
  const folder = folderOf(path);
  const pages: unknown[] = [];
  const stacks: JsonMap | null = isJsonMap(own.studioLayers) ? { ...own.studioLayers } : null;
  const pieceNames = entries.map((entry, at) => {
    const name = isJsonMap(entry) ? entry.piece : undefined;
    if (typeof name !== "string" || !pieceName.test(name))
      throw new FormatException(`The book's index names no usable piece for page ${at + 1}`);
    return name;
  });
  const outlines = entries.map((entry) => (holdUnread ? entryOutline(entry) : null));
  const onDisk = new Set(
    (await files.list(joinEnginePath(folder, piecesFolder))).map((name) => `${piecesFolder}/${name}`),
  );
  // Read together: a store answers many small reads sooner than one after another.
  const read = await Promise.all(
    pieceNames.map((name, at) =>
      outlines[at] !== null || !onDisk.has(name) ? null : files.read(joinEnginePath(folder, name)),
    ),
  );
  // The name of each piece read whose text is the one its name is the digest of; null otherwise.
  const names = await Promise.all(
    read.map(async (bytes, at) =>
      bytes !== null && (await nameOf(bytes)) === pieceNames[at] ? pieceNames[at]! : null,
    ),
  );
  for (const [at, entry] of entries.entries()) {
    if (!onDisk.has(pieceNames[at]!)) throw new FormatException(`The piece of page ${at + 1} is missing`);
    const bytes = read[at];
    const piece = outlines[at] ?? decodePiece(bytes!, `The piece of page ${at + 1}`);
    if (!isJsonMap(piece.page) || (isJsonMap(entry) && piece.page.id !== entry.id))
      throw new FormatException(`The piece of page ${at + 1} holds another page`);
    if (isJsonMap(piece.studioLayers)) {
      if (stacks === null)
        throw new FormatException(`The piece of page ${at + 1} holds layers the index lacks`);
      Object.assign(stacks, piece.studioLayers);
    }
    pages.push(piece.page);
  }
  const value: JsonMap = { ...own, pages };
  if (stacks !== null) {
    const missing = Object.entries(stacks).find(([, stack]) => stack === null);
    if (missing !== undefined) throw new FormatException(`The layers of panel ${missing[0]} are missing`);
    value.studioLayers = stacks;
  }
  return {
    value,
    remember(book) {
      if (book.pages.some((page, at) => outlines[at] !== null && page !== pages[at])) return false;
      const held = stacksOf(book);
      book.pages.forEach((page, at) => {
        const name = pieceNames[at]!;
        const pageStacksHeld = pageStacks(page, held);
        if (outlines[at] !== null) {
          const source = { files, path: joinEnginePath(folder, name), lasting };
          holdUnreadPage(page, { name, stacks: pageStacksHeld, source });
        } else if (names[at] !== null) {
          notePieceText(page, { name, stacks: pageStacksHeld, bytes: read[at]! });
        }
      });
      return true;
    },
  };
}
