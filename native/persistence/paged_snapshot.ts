// A snapshot in pieces: a small book-level record (the recovery file itself: revision, the
// book's own keys, its page list, the undo stacks as slices, the outbox receipts) naming one
// piece per page, and segments holding the records of the panels' ink and of their layers, and
// the undo entries. A new snapshot writes only the pages that changed and the records and undo
// entries that are new, so what a compaction writes follows what was drawn since the last one,
// not the size of the book. A page held unread as a library project's piece is named where it
// is (the library keeps the pieces a recovery names), so opening a book writes no page; one
// read from a book file's piece is kept as a copy of that piece's text (its ink inline), so no
// page's text is made anew. The record keeps such a page's outline and the piece it names or
// copies, so a restore holds it unread and reads no page.
import type { Book, InkStroke, Page, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { parseBook } from "../book/book_validation";
import type { BookChange } from "../changes/book_changes";
import { BookDocument } from "../changes/book_document";
import { BookHistory } from "../changes/book_history";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import { CommittedOutbox } from "./committed_outbox";
import { stackLists, withStackLists } from "./layer_stack_lists";
import {
  holdUnreadPage,
  isUnreadPage,
  outlineRecord,
  type PieceText,
  pieceTextBytes,
  pieceTextOf,
  readUnreadPages,
} from "./page_pieces";
import type { PieceFolder } from "./piece_folder";
import { type RecoverySnapshot, requireCount, snapshotFormat } from "./recovery_format";
import { SegmentPlan, type SegmentSlice, segmentUse, type WrittenList } from "./segment_plan";

const pageFormat = "tesmora.recovery.page";
const segmentFormat = "tesmora.recovery.segment";
/**
 * Since 6 a page may be named where a library project keeps its piece; since 5 the record
 * gives the outline of each page kept as a copy; since 4 a page piece may be a copy of a book
 * file's page piece; since 3 it may keep its layers' records in segments; 2 kept whole stacks
 * in every page piece.
 */
const schema = 6;
const readableSchemas: ReadonlySet<unknown> = new Set([2, 3, 4, 5, 6]);
/** The name a book file gives a page piece, beside its index. */
const bookPieceName = /^pages\/[0-9a-f]{32}\.json$/;
/**
 * A page piece with this "schema" holds its stacks with each layer's record list as
 * `{"slices": [...]}` (a list of records) or `{"kept": value}` (anything else); one without
 * holds whole stacks. A snapshot may still name pieces of either form.
 */
const pageSchema = 2;

/** One page as a snapshot holds it. */
export interface WrittenPage {
  page: Page;
  /** Each panel's stack from the book's "studioLayers", undefined where it has none. */
  layers: readonly unknown[];
  /** The snapshot's own piece for it; null for a page named where a library project keeps it. */
  piece: string | null;
  /** Each panel's ink. */
  ink: readonly WrittenList<InkStroke>[];
  /** The record lists of the page's layers, stack after stack, as the piece keeps them. */
  layerInk: readonly WrittenList<InkStroke>[];
  /** For a copy of a book file's page piece, or a page named in a project folder, the name of that piece. */
  copyOf?: string;
  /** For a page named where a library project keeps it, that project's folder. */
  bookFolder?: string;
}

/** What a snapshot on disk holds, so that the next one can point at it. */
export interface WrittenSnapshot {
  /** Every piece of its own the snapshot names. */
  pieces: ReadonlySet<string>;
  /** The paths of the library projects' pieces it names. */
  bookPieces: ReadonlySet<string>;
  pages: ReadonlyMap<string, WrittenPage>;
  undo: WrittenList<BookChange>;
  redo: WrittenList<BookChange>;
  segmentSizes: ReadonlyMap<string, number>;
}

const noList: WrittenList<never> = { slices: [], items: [] };

/** Segments may hold this many items more than twice those still used before all is written anew. */
const wasteAllowance = 1024;

function layerStacks(book: Book): JsonMap | null {
  return isJsonMap(book.studioLayers) ? book.studioLayers : null;
}

function pageLayers(page: Page, stacks: JsonMap | null): unknown[] {
  return page.panels.map((panel) =>
    stacks !== null && Object.hasOwn(stacks, panel.id) ? stacks[panel.id] : undefined,
  );
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

const sliceRecord = (slice: SegmentSlice) => [slice.segment, slice.start, slice.count];

const isRecordList = (value: unknown): value is InkStroke[] => Array.isArray(value) && value.every(isJsonMap);

/** A page to write: its piece, with the layers' record lists planned into `ink` as the stacks are walked. */
function plannedPage(
  page: Page,
  layers: readonly unknown[],
  piece: string,
  ink: SegmentPlan<InkStroke>,
): { written: WrittenPage; piece: JsonMap } {
  // An outline written as the page would lose its ink.
  if (isUnreadPage(page)) throw new StateError(`The page ${page.id} was changed before it was read`);
  const lists = page.panels.map((panel) => ink.list(panel.ink ?? []));
  const layerInk: WrittenList<InkStroke>[] = [];
  const held: JsonMap = {};
  page.panels.forEach((panel, index) => {
    if (layers[index] === undefined) return;
    held[panel.id] = withStackLists(layers[index], (records) => {
      if (!isRecordList(records)) return { kept: records };
      const list = ink.list(records);
      layerInk.push(list);
      return { slices: list.slices.map(sliceRecord) };
    });
  });
  const panels = page.panels.map((panel, index) =>
    panel.ink === undefined ? panel : { ...panel, ink: lists[index]!.slices.map(sliceRecord) },
  );
  return {
    written: { page, layers, piece, ink: lists, layerInk },
    piece: { format: pageFormat, schema: pageSchema, page: { ...page, panels }, layers: held },
  };
}

/**
 * A page kept as a copy of the book file's piece it was read from: its ink and stacks are in
 * the piece itself, so it points into no segment.
 */
function copiedPage(
  page: Page,
  layers: readonly unknown[],
  piece: string,
  text: { name: string; bytes: Uint8Array },
): { written: WrittenPage; piece: Uint8Array } {
  return {
    written: { page, layers, piece, ink: page.panels.map(() => noList), layerInk: [], copyOf: text.name },
    piece: text.bytes,
  };
}

/** A page held unread as the piece a library project keeps in `bookFolder`: nothing is written for it. */
function namedPage(page: Page, layers: readonly unknown[], name: string, bookFolder: string): WrittenPage {
  return {
    page,
    layers,
    piece: null,
    ink: page.panels.map(() => noList),
    layerInk: [],
    copyOf: name,
    bookFolder,
  };
}

/** The folder of a piece stored at `path`, beside its book's index. */
function bookFolderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/", path.lastIndexOf("/") - 1));
}

/**
 * What the record gives of a page kept as a copy or named in a project folder: the piece it
 * copies or names, its outline and, for one named, the folder.
 */
function copyRecord(written: WrittenPage): JsonMap | null {
  if (written.copyOf === undefined) return null;
  const record: JsonMap = { piece: written.copyOf, outline: outlineRecord(written.page, written.layers) };
  if (written.bookFolder !== undefined) record.bookFolder = written.bookFolder;
  return record;
}

const bookPiecePath = (written: WrittenPage) =>
  written.bookFolder === undefined ? null : joinEnginePath(written.bookFolder, written.copyOf!);

/** Every list a page's piece points into segments. */
const pageLists = (page: WrittenPage) => [...page.ink, ...page.layerInk];

/** The book's own keys in their order, with piece names for the pages and the stacks the pages hold left null. */
function bookRecord(book: Book, pages: readonly WrittenPage[]): JsonMap {
  const held = new Set(
    pages.flatMap(({ page, layers }) =>
      page.panels.filter((_, i) => layers[i] !== undefined).map((p) => p.id),
    ),
  );
  const stacks = layerStacks(book);
  return Object.fromEntries(
    Object.entries(book).map(([key, value]) => {
      if (key === "pages") return [key, pages.map((page) => page.piece)];
      if (key === "studioLayers" && stacks !== null) {
        return [
          key,
          Object.fromEntries(Object.entries(stacks).map(([id, stack]) => [id, held.has(id) ? null : stack])),
        ];
      }
      return [key, value];
    }),
  );
}

interface SnapshotPlan {
  /** Each page with the piece to write for it: null where a piece on disk holds it. */
  pages: { written: WrittenPage; piece: JsonMap | Uint8Array | null }[];
  ink: SegmentPlan<InkStroke>;
  history: SegmentPlan<BookChange>;
  undo: WrittenList<BookChange>;
  redo: WrittenList<BookChange>;
  use: ReturnType<typeof segmentUse>;
  segmentSizes: Map<string, number>;
}

/** The project folders whose pieces a snapshot may name rather than copy. */
export type NamedFolders = (bookFolder: string) => boolean;

const noFolders: NamedFolders = () => false;

/**
 * A page read from a book file's piece, or held unread: named where a library project keeps
 * it, in a folder `named` allows, when the page is unread, or when `old` (the page in the
 * snapshot pointed into) named that very piece; else copied. The library keeps only the
 * pieces a snapshot on disk names, so a page read and changed, then undone back, is copied.
 */
async function pageFromPiece(
  folder: PieceFolder,
  page: Page,
  layers: readonly unknown[],
  text: PieceText,
  at: number,
  old: WrittenPage | undefined,
  named: NamedFolders,
): Promise<{ written: WrittenPage; piece: Uint8Array | null }> {
  const source = text.source?.lasting === true ? bookFolderOf(text.source.path) : null;
  if (isUnreadPage(page) && source !== null && named(source))
    return { written: namedPage(page, layers, text.name, source), piece: null };
  if (old?.bookFolder !== undefined && old.copyOf === text.name && named(old.bookFolder))
    return { written: namedPage(page, layers, text.name, old.bookFolder), piece: null };
  const bytes = await pieceTextBytes(page, text, `The piece of page ${at + 1}`);
  return copiedPage(page, layers, await folder.newName(), { name: text.name, bytes });
}

async function planSnapshot(
  folder: PieceFolder,
  snapshot: RecoverySnapshot,
  basis: WrittenSnapshot | null,
  named: NamedFolders,
): Promise<SnapshotPlan> {
  const { book, history } = snapshot.document;
  const ink = new SegmentPlan<InkStroke>(
    await folder.newName(),
    basis === null ? [] : [...basis.pages.values()].flatMap(pageLists),
  );
  const changes = new SegmentPlan<BookChange>(
    await folder.newName(),
    basis === null ? [] : [basis.undo, basis.redo],
  );
  const pages: SnapshotPlan["pages"] = [];
  const stacks = book === null ? null : layerStacks(book);
  for (const [at, page] of (book?.pages ?? []).entries()) {
    const layers = pageLayers(page, stacks);
    const old = basis?.pages.get(page.id);
    if (old !== undefined && old.page === page && sameItems(old.layers, layers)) {
      pages.push({ written: old, piece: null });
      continue;
    }
    // A page read from a book file's piece is copied; one a save made is planned in segments,
    // which hold from the last snapshot what it kept.
    const text = pieceTextOf(page, layers);
    if (text?.bytes !== undefined || text?.source !== undefined) {
      pages.push(await pageFromPiece(folder, page, layers, text, at, old, named));
      continue;
    }
    pages.push(plannedPage(page, layers, await folder.newName(), ink));
  }
  const record = history.toRecord();
  const undo = changes.list(record.undo);
  const redo = changes.list(record.redo);
  const segmentSizes = new Map(basis?.segmentSizes ?? []);
  segmentSizes.set(ink.freshSegment, ink.fresh.length);
  segmentSizes.set(changes.freshSegment, changes.fresh.length);
  const use = segmentUse([...pages.flatMap((page) => pageLists(page.written)), undo, redo], segmentSizes);
  return { pages, ink, history: changes, undo, redo, use, segmentSizes };
}

/**
 * Writes the pieces `snapshot` needs beyond those of `basis` (a snapshot still on disk) →
 * the book-level record to store, and what the new snapshot holds. An unread page of a library
 * project whose folder `named` allows is named where the project keeps it (saves keep what a
 * recovery or a checkpoint names); any other is copied.
 */
export async function writePagedSnapshot(
  folder: PieceFolder,
  snapshot: RecoverySnapshot,
  savedAt: number,
  basis: WrittenSnapshot | null,
  named: NamedFolders = noFolders,
): Promise<{ bytes: Uint8Array; written: WrittenSnapshot }> {
  let plan = await planSnapshot(folder, snapshot, basis, named);
  // Erased strokes and forgotten undo entries stay in their segments: past a bound, start over.
  if (basis !== null && plan.use.held > 2 * plan.use.used + wasteAllowance) {
    plan = await planSnapshot(folder, snapshot, null, named);
  }
  // Each piece has a name of its own and only the record written after them names them, so
  // they are written at once: one wait for the disk rather than one after another.
  const writes: Promise<number>[] = [];
  for (const segment of [plan.ink, plan.history]) {
    if (segment.fresh.length > 0) {
      writes.push(folder.write(segment.freshSegment, { format: segmentFormat, items: segment.fresh }));
    }
  }
  for (const { written, piece } of plan.pages)
    if (piece !== null) writes.push(folder.write(written.piece!, piece));
  await allDone(writes);

  const pieces = new Set([...ownPieces(plan.pages.map((page) => page.written)), ...plan.use.segments]);
  const { document, committed, nextSeq } = snapshot;
  const record = {
    format: snapshotFormat,
    schema,
    revision: document.revision,
    nextSeq,
    savedAt,
    book:
      document.book === null
        ? null
        : bookRecord(
            document.book,
            plan.pages.map((page) => page.written),
          ),
    pageCopies: plan.pages.map((page) => copyRecord(page.written)),
    history: { undo: plan.undo.slices.map(sliceRecord), redo: plan.redo.slices.map(sliceRecord) },
    committedOutbox: committed.toRecord(),
    pieces: [...pieces],
  };
  const segmentSizes = new Map([...plan.use.segments].map((name) => [name, plan.segmentSizes.get(name)!]));
  return {
    bytes: new TextEncoder().encode(JSON.stringify(record)),
    written: {
      pieces,
      bookPieces: bookPiecesOf(plan.pages.map((page) => page.written)),
      pages: new Map(plan.pages.map(({ written }) => [written.page.id, written])),
      undo: plan.undo,
      redo: plan.redo,
      segmentSizes,
    },
  };
}

function ownPieces(pages: readonly WrittenPage[]): string[] {
  return pages.flatMap((page) => (page.piece === null ? [] : [page.piece]));
}

function bookPiecesOf(pages: readonly WrittenPage[]): Set<string> {
  return new Set(pages.flatMap((page) => bookPiecePath(page) ?? []));
}

/** True for a book-level record of a snapshot in pieces. */
export function isPagedSnapshot(record: JsonMap): boolean {
  return record.format === snapshotFormat && readableSchemas.has(record.schema);
}

/** The pieces of its own a book-level record names; nothing else of the snapshot is read. */
export function snapshotPieces(record: JsonMap): Set<string> {
  if (!isPagedSnapshot(record) || !Array.isArray(record.pieces)) return new Set();
  return new Set(record.pieces.filter((name): name is string => typeof name === "string"));
}

/** The paths of the library projects' pieces a book-level record names. */
export function snapshotBookPieces(record: JsonMap): Set<string> {
  if (!isPagedSnapshot(record) || !Array.isArray(record.pageCopies)) return new Set();
  const paths = new Set<string>();
  for (const copy of record.pageCopies) {
    if (isJsonMap(copy) && typeof copy.bookFolder === "string" && typeof copy.piece === "string")
      paths.add(joinEnginePath(copy.bookFolder, copy.piece));
  }
  return paths;
}

/** Reads each piece it needs once, however many lists (read at the same time) point into it. */
class SnapshotReader {
  private readonly segments = new Map<string, Promise<unknown[]>>();
  private readonly sizes = new Map<string, number>();
  private readonly folders = new Map<string, Promise<Set<string>>>();

  constructor(private readonly folder: PieceFolder) {}

  /** The size of each segment read. */
  get segmentSizes(): Map<string, number> {
    return new Map(this.sizes);
  }

  get segmentNames(): string[] {
    return [...this.sizes.keys()];
  }

  private segment(name: string): Promise<unknown[]> {
    let items = this.segments.get(name);
    if (items === undefined) {
      items = this.folder.read(name).then((piece) => {
        if (piece.format !== segmentFormat || !Array.isArray(piece.items)) {
          throw new FormatException("Not a recovery segment");
        }
        this.sizes.set(name, piece.items.length);
        return piece.items;
      });
      this.segments.set(name, items);
    }
    return items;
  }

  /**
   * Starts reading the segments a list names, so that they are on the way together while the
   * list, and those read before it, are taken in their order; what they hold is checked then.
   */
  readAhead(value: unknown): void {
    if (!Array.isArray(value)) return;
    for (const entry of value)
      if (Array.isArray(entry) && typeof entry[0] === "string") this.segment(entry[0]).catch(() => undefined);
  }

  async list(value: unknown): Promise<{ slices: SegmentSlice[]; items: unknown[] }> {
    if (!Array.isArray(value)) throw new FormatException("A recovery list has no slices");
    this.readAhead(value);
    const slices: SegmentSlice[] = [];
    const items: unknown[] = [];
    for (const entry of value) {
      if (!Array.isArray(entry) || entry.length !== 3 || typeof entry[0] !== "string") {
        throw new FormatException("A recovery list has a bad slice");
      }
      const slice = {
        segment: entry[0],
        start: requireCount(entry[1], "slice start"),
        count: requireCount(entry[2], "slice length"),
      };
      const held = await this.segment(slice.segment);
      if (slice.start + slice.count > held.length)
        throw new FormatException("A recovery slice runs past its segment");
      slices.push(slice);
      items.push(...held.slice(slice.start, slice.start + slice.count));
    }
    return { slices, items };
  }

  /** A stack as a page piece keeps it, with its layers' records read from their segments. */
  private async stack(stored: unknown, layerInk: WrittenList<InkStroke>[]): Promise<unknown> {
    const values: unknown[] = [];
    for (const held of stackLists(stored)) {
      if (isJsonMap(held) && Object.hasOwn(held, "kept")) {
        values.push(held.kept);
        continue;
      }
      if (!isJsonMap(held)) throw new FormatException("A recovery layer has a bad record list");
      const list = await this.list(held.slices);
      layerInk.push(list as WrittenList<InkStroke>);
      values.push(list.items);
    }
    let next = 0;
    return withStackLists(stored, () => values[next++]);
  }

  /** A page kept as a copy of a book file's piece: `{"page", "studioLayers"?}`, its ink inline. */
  private copiedPage(name: string, piece: JsonMap): WrittenPage {
    const { page, studioLayers } = piece;
    if (
      !isJsonMap(page) ||
      !Array.isArray(page.panels) ||
      (studioLayers !== undefined && !isJsonMap(studioLayers))
    )
      throw new FormatException("Not a recovery page");
    const layers = page.panels.map((panel) => {
      if (!isJsonMap(panel)) throw new FormatException("A recovery page has a bad panel");
      return studioLayers !== undefined &&
        typeof panel.id === "string" &&
        Object.hasOwn(studioLayers, panel.id)
        ? studioLayers[panel.id]
        : undefined;
    });
    return {
      page: page as unknown as Page,
      layers,
      piece: name,
      ink: layers.map(() => noList),
      layerInk: [],
    };
  }

  /** The pieces in `folder`, listed once. */
  private listed(folder: string): Promise<Set<string>> {
    let names = this.folders.get(folder);
    if (names === undefined) {
      names = this.folder.files.list(folder).then((list) => new Set(list));
      this.folders.set(folder, names);
    }
    return names;
  }

  /**
   * A page kept as a copy, or named where a library project keeps it, whose record gives its
   * outline: held unread, its piece read and checked when the page is first needed. A piece
   * that is gone fails the snapshot now, so a start falls back to the one before.
   */
  private async unreadCopy(name: unknown, copy: JsonMap): Promise<WrittenPage> {
    const { piece, outline, bookFolder } = copy;
    if (typeof piece !== "string" || !isJsonMap(outline)) throw new FormatException("Not a recovery page");
    const named = typeof bookFolder === "string";
    if (named && (!bookPieceName.test(piece) || name !== null))
      throw new FormatException("Not a recovery page");
    if (!named && typeof name !== "string") throw new FormatException("Not a recovery page");
    const path = named
      ? joinEnginePath(bookFolder, piece)
      : joinEnginePath(this.folder.folder, name as string);
    const base = path.slice(0, path.lastIndexOf("/"));
    if (!(await this.listed(base)).has(path.slice(base.length + 1)))
      throw new FormatException("A recovery page is missing");
    const shape = this.copiedPage(named ? "" : (name as string), outline);
    const written: WrittenPage = named
      ? namedPage(shape.page, shape.layers, piece, bookFolder)
      : { ...shape, copyOf: piece };
    const source = { files: this.folder.files, path, lasting: named };
    holdUnreadPage(written.page, { name: piece, stacks: written.layers, source });
    return written;
  }

  /** The page piece `name`; `copy` is what the record gives of a page kept as a copy, if anything. */
  async page(name: unknown, copy: unknown): Promise<WrittenPage> {
    if (isJsonMap(copy)) return this.unreadCopy(name, copy);
    if (typeof name !== "string") throw new FormatException("The recovery data has no page list");
    const piece = await this.folder.read(name);
    if (piece.format === undefined) return this.copiedPage(name, piece);
    const { page, layers } = piece;
    if (
      piece.format !== pageFormat ||
      !isJsonMap(page) ||
      !Array.isArray(page.panels) ||
      !isJsonMap(layers)
    ) {
      throw new FormatException("Not a recovery page");
    }
    const segmentedLayers = piece.schema === pageSchema;
    for (const panel of page.panels) {
      if (!isJsonMap(panel)) continue;
      const stored =
        typeof panel.id === "string" && Object.hasOwn(layers, panel.id) ? layers[panel.id] : undefined;
      if (stored !== undefined && segmentedLayers)
        for (const held of stackLists(stored)) if (isJsonMap(held)) this.readAhead(held.slices);
      this.readAhead(panel.ink);
    }
    const ink: WrittenList<InkStroke>[] = [];
    const layerInk: WrittenList<InkStroke>[] = [];
    const stacks: unknown[] = [];
    const panels: unknown[] = [];
    for (const panel of page.panels) {
      if (!isJsonMap(panel)) throw new FormatException("A recovery page has a bad panel");
      const stored =
        typeof panel.id === "string" && Object.hasOwn(layers, panel.id) ? layers[panel.id] : undefined;
      stacks.push(stored === undefined || !segmentedLayers ? stored : await this.stack(stored, layerInk));
      if (panel.ink === undefined) {
        ink.push(noList);
        panels.push(panel);
        continue;
      }
      const list = await this.list(panel.ink);
      ink.push(list as WrittenList<InkStroke>);
      panels.push({ ...panel, ink: list.items });
    }
    return {
      page: { ...page, panels: panels as Panel[] } as Page,
      layers: stacks,
      piece: name,
      ink,
      layerInk,
    };
  }
}

async function assembledBook(record: unknown, pages: readonly WrittenPage[]): Promise<Book> {
  if (!isJsonMap(record)) throw new FormatException("The recovery data has no book");
  const held = new Map<string, unknown>();
  for (const { page, layers } of pages) {
    page.panels.forEach((panel, index) => {
      if (layers[index] !== undefined) held.set(panel.id, layers[index]);
    });
  }
  const book = Object.fromEntries(
    Object.entries(record).map(([key, value]) => {
      if (key === "pages") return [key, pages.map((page) => page.page)];
      if (key === "studioLayers" && isJsonMap(value)) {
        return [
          key,
          Object.fromEntries(Object.entries(value).map(([id, stack]) => [id, stack ?? held.get(id) ?? null])),
        ];
      }
      return [key, value];
    }),
  );
  const parsed = parseBook(book);
  // The check changed a page held unread (a shape thinned): the book is read whole.
  const unread = (book.pages as Page[]).filter(isUnreadPage);
  if (unread.some((page) => !parsed.pages.includes(page)))
    return parseBook(await readUnreadPages(book as unknown as Book, null, []));
  return parsed;
}

/** The snapshot a book-level record and its pieces hold; a `FormatException` when any piece is damaged. */
export async function readPagedSnapshot(
  folder: PieceFolder,
  record: JsonMap,
): Promise<{ snapshot: RecoverySnapshot; written: WrittenSnapshot }> {
  if (!isPagedSnapshot(record)) throw new FormatException("Not a recovery snapshot");
  const revision = requireCount(record.revision, "revision");
  const nextSeq = requireCount(record.nextSeq, "journal position");
  const reader = new SnapshotReader(folder);
  const pages: WrittenPage[] = [];
  let book: Book | null = null;
  if (record.book !== null) {
    const names = isJsonMap(record.book) ? record.book.pages : undefined;
    if (!Array.isArray(names)) throw new FormatException("The recovery data has no page list");
    const copies =
      (record.schema === 5 || record.schema === 6) && Array.isArray(record.pageCopies)
        ? record.pageCopies
        : [];
    // Only a page named in a project folder has no piece of the snapshot's own.
    if (names.some((name, at) => typeof name !== "string" && !(record.schema === 6 && isJsonMap(copies[at]))))
      throw new FormatException("The recovery data has no page list");
    // Read together: a store answers many small reads sooner than one after another.
    if (isJsonMap(record.history)) {
      reader.readAhead(record.history.undo);
      reader.readAhead(record.history.redo);
    }
    pages.push(...(await Promise.all(names.map((name, at) => reader.page(name, copies[at])))));
    book = await assembledBook(record.book, pages);
  }
  if (!isJsonMap(record.history)) throw new FormatException("The history has no undo and redo lists");
  const undo = await reader.list(record.history.undo);
  const redo = await reader.list(record.history.redo);
  const history = BookHistory.fromRecord({ undo: undo.items, redo: redo.items });
  // The history parsed its entries anew: pair the slices with the objects it holds.
  const held = history.toRecord();
  const committed = CommittedOutbox.fromRecord(record.committedOutbox);
  return {
    snapshot: { document: new BookDocument(book, revision, history), committed, nextSeq },
    written: {
      pieces: new Set([...ownPieces(pages), ...reader.segmentNames]),
      bookPieces: bookPiecesOf(pages),
      pages: new Map(pages.map((page) => [page.page.id, page])),
      undo: { slices: undo.slices, items: held.undo },
      redo: { slices: redo.slices, items: held.redo },
      segmentSizes: reader.segmentSizes,
    },
  };
}
