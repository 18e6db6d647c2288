// The texts of the page pieces pages were read from ({"page", "studioLayers"?}, named
// "pages/<digest>.json" by the digest of the text), so a save or a recovery copies a page's
// piece rather than make its text again. A page whose piece is known good (its text is the one
// its name is the digest of) may also be held unread: the book shows it by its outline, kept
// in the book's index, and its piece is parsed and checked only when the page is first needed.
// A piece that fails its check then is refused with the message the check of a whole book
// gives, and stays as it is: saves and recoveries keep copying its text.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import type { EngineFileStore } from "../abi";
import { pageOutline, stackOutline } from "../book/book_outline";
import { parsePage } from "../book/book_validation";
import { boundedStoredPage } from "../book/stored_book_bounds";
import type { BookDocument, HistoryAction } from "../changes/book_document";
import { checkJsonDepth } from "../json_depth";

/** The folder of a book's page pieces, beside its index. */
export const piecesFolder = "pages";
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Where a piece's text is stored. */
export interface PieceSource {
  readonly files: EngineFileStore;
  readonly path: string;
  /**
   * True for a piece of a library project, which saves keep while a recovery names it, so a
   * recovery may name it rather than copy it.
   */
  readonly lasting: boolean;
}

/**
 * The piece a page has: its name, the layer stacks it was made with, and its text for a page
 * read from the piece (a page a save wrote makes its text again, should a folder lack it), or
 * for a page held unread where its text is stored.
 */
export interface PieceText {
  readonly name: string;
  readonly stacks: readonly unknown[];
  readonly bytes?: Uint8Array;
  readonly source?: PieceSource;
}

// Books are never mutated, so a page that is the very same object, with the very same stacks,
// has the piece it had.
const known = new WeakMap<Page, PieceText>();
const unread = new WeakSet<Page>();

/** The name of the piece holding `bytes`. */
export async function pieceNameOf(bytes: Uint8Array): Promise<string> {
  return `${piecesFolder}/${(await sha256Hex(bytes)).slice(0, 32)}.json`;
}

/** The stacks of `page`'s panels in the book's "studioLayers" (undefined where a panel has none). */
export function pageStacks(page: Page, stacks: JsonMap): unknown[] {
  return page.panels.map((panel) => stacks[panel.id]);
}

export function layerStacksOf(book: Book): JsonMap {
  return isJsonMap(book.studioLayers) ? book.studioLayers : {};
}

function sameStacks(first: readonly unknown[], second: readonly unknown[]): boolean {
  return first.length === second.length && first.every((stack, index) => stack === second[index]);
}

/**
 * What an index or a recovery record shows of a page: the page without its ink and, by panel,
 * the stacks it holds (`stacks`, one per panel) without theirs.
 */
export function outlineRecord(page: Page, stacks: readonly unknown[]): JsonMap {
  const held: JsonMap = {};
  page.panels.forEach((panel, index) => {
    if (stacks[index] !== undefined) held[panel.id] = stackOutline(stacks[index]);
  });
  const outline: JsonMap = { page: pageOutline(page) };
  if (Object.keys(held).length > 0) outline.studioLayers = held;
  return outline;
}

/** Notes that `page`, with the stacks given, is the piece `text` holds. */
export function notePieceText(page: Page, text: PieceText): void {
  known.set(page, text);
}

/**
 * The piece `page` was read from, while it has the stacks it was read with; undefined for a
 * page made or changed since. A page held unread always has one: anything else is a fault that
 * would write its outline for its content, and is refused.
 */
export function pieceTextOf(page: Page, stacks: readonly unknown[]): PieceText | undefined {
  const text = known.get(page);
  if (text !== undefined && sameStacks(text.stacks, stacks)) return text;
  if (unread.has(page)) throw new StateError(`The page ${page.id} was changed before it was read`);
  return undefined;
}

/** Holds `page` (an outline, its stacks outlines) unread, its content in `text` or where it names. */
export function holdUnreadPage(
  page: Page,
  text: PieceText & ({ bytes: Uint8Array } | { source: PieceSource }),
): void {
  known.set(page, text);
  unread.add(page);
}

export function isUnreadPage(page: Page): boolean {
  return unread.has(page);
}

export function hasUnreadPages(book: Book | null): boolean {
  return book?.pages.some((page) => unread.has(page)) === true;
}

/** The JSON object in a piece's text, or a `FormatException` naming it as `what`. */
export function decodePiece(bytes: Uint8Array, what: string): JsonMap {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FormatException(`${what} is not UTF-8 text`);
  }
  checkJsonDepth(text, what);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException(`${what} is not valid JSON`);
  }
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

/**
 * The text of `page`'s piece `text`, read from where it is stored when not at hand (and kept
 * at hand from then on while the page has this piece); a `FormatException` naming it as `what`
 * when it is gone.
 */
export async function pieceTextBytes(page: Page, text: PieceText, what: string): Promise<Uint8Array> {
  if (text.bytes !== undefined) return text.bytes;
  const bytes = text.source === undefined ? null : await text.source.files.read(text.source.path);
  if (bytes === null) throw new FormatException(`${what} is missing`);
  if (known.get(page) === text) known.set(page, { ...text, bytes });
  return bytes;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * `book` with its unread pages among `pageIds` (every one for null) read from their pieces and
 * checked as the book's check checks a page: a stroke too large to draw is shortened, with a
 * notice in `notices`; a piece that is not the page its outline shows is refused. A piece whose
 * text is not the one its name is the digest of is taken by what it holds, and written anew
 * under its own name by the next save.
 */
export async function readUnreadPages(
  book: Book,
  pageIds: ReadonlySet<string> | null,
  notices: string[],
): Promise<Book> {
  const wanted = book.pages
    .map((page, at) => ({ page, at }))
    .filter(({ page }) => unread.has(page) && (pageIds === null || pageIds.has(page.id)));
  if (wanted.length === 0) return book;
  // Read together: a store answers many small reads sooner than one after another.
  const texts = await Promise.all(
    wanted.map(async ({ page, at }) => {
      const bytes = await pieceTextBytes(page, known.get(page)!, `The piece of page ${at + 1}`);
      return { bytes, name: await pieceNameOf(bytes) };
    }),
  );
  const stacks = layerStacksOf(book);
  const read = new Map<Page, Page>();
  const readStacks: JsonMap = {};
  wanted.forEach(({ page, at }, index) => {
    const { bytes, name } = texts[index]!;
    const text = known.get(page)!;
    const what = `The piece of page ${at + 1}`;
    const piece = decodePiece(bytes, what);
    const held = isJsonMap(piece.studioLayers) ? piece.studioLayers : {};
    const given = parsePage(piece.page, `Page ${at + 1}`);
    const pieceStacks = pageStacks(given, held);
    if (
      given.id !== page.id ||
      !sameJson(pageOutline(given), page) ||
      !sameJson(pieceStacks.map(stackOutline), text.stacks)
    )
      throw new FormatException(`${what} is not the page the book's index shows`);
    const bounded = boundedStoredPage(book.spec, given, at, notices);
    // A page the bounds changed differs from its piece: the next save writes it anew.
    if (bounded === given) notePieceText(bounded, { name, stacks: pieceStacks, bytes });
    read.set(page, bounded);
    given.panels.forEach((panel, index) => {
      if (pieceStacks[index] !== undefined) readStacks[panel.id] = pieceStacks[index];
    });
  });
  const pages = book.pages.map((page) => read.get(page) ?? page);
  const next: Book = { ...book, pages };
  if (isJsonMap(book.studioLayers)) next.studioLayers = { ...stacks, ...readStacks };
  return next;
}

/**
 * Refuses a change that replaced a page held unread, or one of its stacks: it was made from
 * the page's outline and would lose the page's content.
 */
export function requireUnreadKept(before: Book, after: Book | null): void {
  const kept = new Set(after?.pages ?? []);
  const stacks = layerStacksOf(before);
  const afterStacks = after === null ? {} : layerStacksOf(after);
  for (const page of before.pages) {
    if (!unread.has(page)) continue;
    if (!kept.has(page) || page.panels.some((panel) => stacks[panel.id] !== afterStacks[panel.id]))
      throw new StateError(`A change reached the page ${page.id}, which was not read yet`);
  }
}

/**
 * Change kinds whose record names its page and that read and write that page and no other:
 * ink splices, layer stacks and layer settings of one of its panels, its panel list, its notes.
 */
const onePageChanges: ReadonlySet<unknown> = new Set([
  "ink",
  "layers",
  "layer_settings",
  "panels",
  "page_script",
]);

/** The change `action` makes on `document`: `change` for "do", else the one undo or redo would make. */
export function changeOf(document: BookDocument, action: HistoryAction, change?: unknown): unknown {
  if (action === "do") return change;
  return (action === "undo" ? document.history.undone() : document.history.redone())?.change;
}

/** The pages a change (one to be done, not undone) needs read before it is made; null for every page. */
export function pagesOfChange(change: unknown): string[] | null {
  if (!isJsonMap(change) || !onePageChanges.has(change.kind) || typeof change.pageId !== "string")
    return null;
  return [change.pageId];
}
