// Recovery checkpoints: saved states of a project that the user can go back to, kept as
// "<workspaceRoot>/checkpoints/<projectId>/<n>.json". Each is a recovery snapshot without undo
// history whose pages and ink live in the folder's "pieces", written the way the recovery
// writes them, so a checkpoint after a few strokes writes only the pages that changed.
// At most five are kept per project; the oldest goes first. They are made at the moments work
// could otherwise be lost: "save", "flipbook_checkpoint" (the app going to the background),
// before a restore, and when another book replaces the open one.

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { BookDocument } from "../changes/book_document";
import { BookHistory } from "../changes/book_history";
import { joinEnginePath } from "../paths";
import { CommittedOutbox } from "../persistence/committed_outbox";
import { readUnreadPages } from "../persistence/page_pieces";
import { pagedBookDigest } from "../persistence/paged_book_file";
import {
  readPagedSnapshot,
  snapshotBookPieces,
  snapshotPieces,
  type WrittenSnapshot,
  writePagedSnapshot,
} from "../persistence/paged_snapshot";
import { PieceFolder } from "../persistence/piece_folder";
import { decodeJsonMap } from "../persistence/recovery_format";
import type { OpContext } from "./op_context";
import { isPlainProjectId } from "./project_id";
import { projectFolder } from "./project_paths";

/** Checkpoints kept per project. */
export const keptCheckpoints = 5;

/** One entry of the "checkpoints" reply. */
export interface CheckpointEntry {
  checkpoint: string;
  title: string;
  revision: number;
  pages: number;
  current: boolean;
  savedAt: number;
}

interface StoredCheckpoint {
  number: number;
  title: string;
  revision: number;
  pages: number;
  savedAt: number;
  /** The book's digest by its pages' pieces, which tells whether a state is the one open. */
  fingerprint: string;
}

/** What a session remembers of the checkpoints it wrote, so the next one shares their pieces. */
interface SessionCheckpoints {
  projectId: string | null;
  basis: WrittenSnapshot | null;
}

const sessions = new WeakMap<OpContext, SessionCheckpoints>();
/** Books are immutable, so a state's fingerprint is computed once; a restored book keeps its checkpoint's. */
const fingerprints = new WeakMap<Book, string>();

async function fingerprintOf(book: Book): Promise<string> {
  let fingerprint = fingerprints.get(book);
  if (fingerprint === undefined) {
    fingerprint = await pagedBookDigest(book);
    fingerprints.set(book, fingerprint);
  }
  return fingerprint;
}

function sessionOf(context: OpContext, projectId: string): SessionCheckpoints {
  let session = sessions.get(context);
  if (session === undefined || session.projectId !== projectId) {
    session = { projectId, basis: null };
    sessions.set(context, session);
  }
  return session;
}

function folderOf(context: OpContext, projectId: string): string {
  return joinEnginePath(context.workspaceRoot, "checkpoints", projectId);
}

/** "<projectId>:<n>", the identifier the app sends back to restore it. */
function identifier(projectId: string, number: number): string {
  return `${projectId}:${number}`;
}

function parseIdentifier(value: unknown): { projectId: string; number: number } {
  const match = typeof value === "string" ? /^(.+):(\d{1,9})$/.exec(value) : null;
  if (match === null || !isPlainProjectId(match[1])) {
    throw new FormatException('A checkpoint is named as "<project>:<number>"');
  }
  return { projectId: match[1]!, number: Number(match[2]) };
}

/** The project's checkpoints on disk, newest first; a damaged one is left out. */
async function stored(context: OpContext, projectId: string): Promise<StoredCheckpoint[]> {
  const folder = folderOf(context, projectId);
  const found: StoredCheckpoint[] = [];
  for (const name of await context.host.files.list(folder)) {
    const digits = /^(\d{1,9})\.json$/.exec(name)?.[1];
    if (digits === undefined) continue;
    try {
      const record = decodeJsonMap((await context.host.files.read(joinEnginePath(folder, name)))!);
      const about = record.checkpoint;
      if (typeof about !== "object" || about === null) continue;
      const { title, revision, pages, savedAt, fingerprint } = about as Record<string, unknown>;
      if (
        typeof title !== "string" ||
        typeof fingerprint !== "string" ||
        !Number.isInteger(revision) ||
        !Number.isInteger(pages)
      ) {
        continue;
      }
      found.push({
        number: Number(digits),
        title,
        revision: revision as number,
        pages: pages as number,
        savedAt: typeof savedAt === "number" ? savedAt : 0,
        fingerprint,
      });
    } catch {}
  }
  return found.sort((a, b) => b.number - a.number);
}

/** The paths of the project's pieces that its checkpoints name, which saves must keep. */
export async function checkpointBookPieces(context: OpContext, projectId: string): Promise<Set<string>> {
  const folder = folderOf(context, projectId);
  const named = new Set<string>();
  for (const name of await context.host.files.list(folder)) {
    if (!/^\d{1,9}\.json$/.test(name)) continue;
    const bytes = await context.host.files.read(joinEnginePath(folder, name));
    try {
      if (bytes !== null) for (const path of snapshotBookPieces(decodeJsonMap(bytes))) named.add(path);
    } catch {
      // A damaged checkpoint cannot be restored: it names nothing worth keeping.
    }
  }
  return named;
}

/** The open project's checkpoints, newest first; none while no saved project is open. */
export async function listCheckpoints(context: OpContext): Promise<CheckpointEntry[]> {
  const book = context.document.book;
  if (book === null || !isPlainProjectId(book.id)) return [];
  const open = await fingerprintOf(book);
  return (await stored(context, book.id)).map((checkpoint) => ({
    checkpoint: identifier(book.id, checkpoint.number),
    title: checkpoint.title,
    revision: checkpoint.revision,
    pages: checkpoint.pages,
    current: checkpoint.fingerprint === open,
    savedAt: checkpoint.savedAt,
  }));
}

/**
 * Saves the open state as a checkpoint, unless the newest one already holds it → its
 * identifier; null when no saved project is open.
 */
export async function saveCheckpoint(context: OpContext): Promise<string | null> {
  const { book, revision } = context.document;
  if (book === null || !isPlainProjectId(book.id)) return null;
  const files = context.host.files;
  const folder = folderOf(context, book.id);
  const session = sessionOf(context, book.id);
  const existing = await stored(context, book.id);
  const newest = existing[0];
  const fingerprint = await fingerprintOf(book);
  if (newest?.fingerprint === fingerprint) return identifier(book.id, newest.number);
  const now = context.host.now();
  const pieces = new PieceFolder(files, joinEnginePath(folder, "pieces"));
  const { bytes, written } = await writePagedSnapshot(
    pieces,
    {
      document: new BookDocument(book, revision, BookHistory.empty),
      committed: CommittedOutbox.empty,
      nextSeq: 0,
    },
    now,
    session.basis,
    // The project's own pieces are named, not copied: saves keep what a checkpoint names.
    (folder) => folder === projectFolder(context, book.id),
  );
  const record = decodeJsonMap(bytes);
  record.checkpoint = { title: book.title, revision, pages: book.pages.length, savedAt: now, fingerprint };
  const number = (newest?.number ?? 0) + 1;
  await files.writeAtomic(
    joinEnginePath(folder, `${number}.json`),
    new TextEncoder().encode(JSON.stringify(record)),
  );
  session.basis = written;
  // Drop the oldest beyond the limit, then every piece no kept checkpoint names.
  const live = new Set(written.pieces);
  for (const old of existing.slice(0, keptCheckpoints - 1)) {
    const oldBytes = await files.read(joinEnginePath(folder, `${old.number}.json`));
    if (oldBytes !== null) for (const piece of snapshotPieces(decodeJsonMap(oldBytes))) live.add(piece);
  }
  for (const old of existing.slice(keptCheckpoints - 1)) {
    await files.remove(joinEnginePath(folder, `${old.number}.json`));
  }
  await pieces.collect(live);
  return identifier(book.id, number);
}

/** The book a checkpoint of the open project holds. */
export async function readCheckpoint(context: OpContext, checkpoint: unknown): Promise<Book> {
  const { projectId, number } = parseIdentifier(checkpoint);
  const open = context.requireBook();
  if (projectId !== open.id) throw new StateError("That checkpoint belongs to another project");
  const folder = folderOf(context, projectId);
  const bytes = await context.host.files.read(joinEnginePath(folder, `${number}.json`));
  if (bytes === null) throw new StateError(`The checkpoint ${String(checkpoint)} is no longer kept`);
  const pieces = new PieceFolder(context.host.files, joinEnginePath(folder, "pieces"));
  let book: Book | null;
  try {
    book = (await readPagedSnapshot(pieces, decodeJsonMap(bytes))).snapshot.document.book;
    // A restored checkpoint is a change to the open book, journalled whole: it is read whole.
    if (book !== null) book = await readUnreadPages(book, null, []);
  } catch {
    throw new StateError(`The checkpoint ${String(checkpoint)} is damaged and cannot be restored`);
  }
  if (book === null || book.id !== projectId) {
    throw new StateError(`The checkpoint ${String(checkpoint)} holds no book of this project`);
  }
  const about = (decodeJsonMap(bytes).checkpoint ?? {}) as Record<string, unknown>;
  if (typeof about.fingerprint === "string") fingerprints.set(book, about.fingerprint);
  return book;
}
