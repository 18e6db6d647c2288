// The engine's project library: every book the studio has saved or moved away from, kept as
// "<workspaceRoot>/projects/<id>/book.json", an index of the book's page pieces beside it. What the library knows beyond the book (when the
// project was last used, where the user keeps a copy) lives in
// "<workspaceRoot>/project-records/<id>.json", outside the project folder, so a copy of that
// folder carries only the book.

import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { joinEnginePath } from "../paths";
import { writePagedBook } from "../persistence/paged_book_file";
import { readStoredBook } from "./book_file";
import { checkpointBookPieces, saveCheckpoint } from "./checkpoint_library";
import type { OpContext } from "./op_context";
import { isPlainProjectId } from "./project_id";
import { projectBookPath } from "./project_paths";

/** One entry of the "projects" reply. */
export interface ProjectEntry {
  id: string;
  title: string;
  pages: number;
  savedLocation?: string;
}

interface ProjectRecord {
  /** Milliseconds since the epoch; 0 when never recorded. */
  lastUsed: number;
  savedLocation?: string;
}

function recordPath(context: OpContext, id: string): string {
  return joinEnginePath(context.workspaceRoot, "project-records", `${id}.json`);
}

/** A missing or damaged record reads as never used and kept nowhere else. */
async function readRecord(context: OpContext, id: string): Promise<ProjectRecord> {
  const bytes = await context.host.files.read(recordPath(context, id));
  let value: unknown = null;
  try {
    if (bytes !== null) value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    value = null;
  }
  if (!isJsonMap(value)) return { lastUsed: 0 };
  const record: ProjectRecord = {
    lastUsed: typeof value.lastUsed === "number" && Number.isFinite(value.lastUsed) ? value.lastUsed : 0,
  };
  if (typeof value.savedLocation === "string") record.savedLocation = value.savedLocation;
  return record;
}

/** Marks a project used now; a given location becomes where the user keeps the project. */
export async function markProjectUsed(context: OpContext, id: string, savedLocation?: string): Promise<void> {
  const previous = await readRecord(context, id);
  const record: ProjectRecord = { lastUsed: context.host.now() };
  const location = savedLocation ?? previous.savedLocation;
  if (location !== undefined) record.savedLocation = location;
  await context.host.files.writeAtomic(
    recordPath(context, id),
    new TextEncoder().encode(JSON.stringify(record)),
  );
}

/** Writes the book into its project folder and marks the project used → the book file's path. */
export async function saveProject(context: OpContext, book: Book): Promise<string> {
  if (!isPlainProjectId(book.id)) {
    throw new StateError("This book's id cannot be used as a project folder name");
  }
  const path = projectBookPath(context, book.id);
  // The recovery and the checkpoints may name pieces this save no longer does: they stay until
  // nothing names them.
  const named = new Set([
    ...(context.recovery?.namedBookPieces() ?? []),
    ...(await checkpointBookPieces(context, book.id)),
  ]);
  await writePagedBook(context.host.files, path, book, named);
  await markProjectUsed(context, book.id);
  return path;
}

/**
 * Writes the book whole as "<workspaceRoot>/packages/<id>/book.json", the folder a copy for the
 * user is made from: a package holds one book file that any reader of books opens → its path.
 */
export async function writeProjectPackage(context: OpContext, book: Book): Promise<string> {
  if (!isPlainProjectId(book.id)) {
    throw new StateError("This book's id cannot be used as a project folder name");
  }
  const path = joinEnginePath(context.workspaceRoot, "packages", book.id, "book.json");
  await context.host.files.writeAtomic(path, new TextEncoder().encode(JSON.stringify(book)));
  return path;
}

/**
 * Keeps the open book in the library before another book replaces it: the recovery holds only
 * the open book, so its changes since the last save would otherwise be gone; it is also kept as
 * a checkpoint. A book whose id cannot name a folder came from outside the library and is not kept.
 */
export async function keepOpenBook(context: OpContext): Promise<void> {
  const book = context.document.book;
  if (book === null || !isPlainProjectId(book.id)) return;
  await saveProject(context, book);
  await saveCheckpoint(context);
}

function entryFor(id: string, book: Book, record: ProjectRecord): ProjectEntry {
  const entry: ProjectEntry = { id, title: book.title, pages: book.pages.length };
  if (record.savedLocation !== undefined) entry.savedLocation = record.savedLocation;
  return entry;
}

/**
 * The open book first (as it stands now, saved or not), then the saved projects, most recently
 * used first. A project whose book cannot be read is left out rather than hide the others.
 */
export async function listProjects(context: OpContext): Promise<ProjectEntry[]> {
  const open = context.document.book;
  const saved: { entry: ProjectEntry; lastUsed: number }[] = [];
  for (const name of await context.host.files.list(joinEnginePath(context.workspaceRoot, "projects"))) {
    if (!isPlainProjectId(name) || name === open?.id) continue;
    let book: Book | null;
    try {
      // Its pages held unread: only the index is parsed.
      book = (await readStoredBook(context.host.files, projectBookPath(context, name)))?.book ?? null;
    } catch {
      continue;
    }
    if (book === null) continue;
    const record = await readRecord(context, name);
    saved.push({ entry: entryFor(name, book, record), lastUsed: record.lastUsed });
  }
  saved.sort(
    (a, b) => b.lastUsed - a.lastUsed || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0),
  );
  const entries = saved.map(({ entry }) => entry);
  if (open !== null) {
    const record = isPlainProjectId(open.id) ? await readRecord(context, open.id) : { lastUsed: 0 };
    entries.unshift(entryFor(open.id, open, record));
  }
  return entries;
}
