// Project ops: "projects", "open_path" and "open_recent".

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { resolveInsideRoots } from "../paths";
import { readStoredBook } from "./book_file";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { isPlainProjectId } from "./project_id";
import { keepOpenBook, listProjects, markProjectUsed } from "./project_library";
import { projectBookPath } from "./project_paths";

const maxLocationLength = 4096;

/** → {"projects": [{"id", "title", "pages", "savedLocation"?}]}, the open book first. */
async function projects(context: OpContext, _request: JsonMap): Promise<JsonMap> {
  return { projects: await listProjects(context) };
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/**
 * Keeps the open book, then opens `book` with its files in `bookRoot` → the document state.
 */
async function switchTo(
  context: OpContext,
  request: JsonMap,
  { book }: { book: Book },
  bookRoot: string,
): Promise<JsonMap> {
  await keepOpenBook(context);
  await context.replaceBook(book);
  context.bookRoot = bookRoot;
  return documentState(context, request, { pageId: book.pages[0]!.id, full: true, rects: [] });
}

/**
 * {"path": a book file, "location": where the user keeps the project, "projectId"?} → the
 * document state. The location is remembered for the project, so "projects" shows it; with
 * "projectId" the file must hold that project.
 */
async function openPath(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const location = request.location;
  if (typeof location !== "string" || location.length === 0 || location.length > maxLocationLength) {
    throw new FormatException('Opening a project file needs the "location" it came from');
  }
  const path = resolveInsideRoots(request.path, context.roots);
  const read = await readStoredBook(context.host.files, path);
  if (read === null) throw new StateError(`No book at ${path}`);
  const { book } = read;
  const projectId = request.projectId;
  if (projectId !== undefined && projectId !== null && projectId !== book.id) {
    throw new StateError("The folder holds a different project than the one asked for");
  }
  // Recorded before the switch: a failure then leaves the open book as it was.
  if (isPlainProjectId(book.id)) await markProjectUsed(context, book.id, location);
  return switchTo(context, request, read, folderOf(path));
}

/** {"projectId", "revision"} → the document state of that saved project. */
async function openRecent(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const projectId = request.projectId;
  const open = context.document.book;
  // Reloading the open book from its last save would drop the changes made since.
  if (open !== null && projectId === open.id) {
    return documentState(context, request, { pageId: open.pages[0]!.id, full: true, rects: [] });
  }
  if (!isPlainProjectId(projectId)) {
    throw new StateError("A project id is a plain name of letters, digits, '.', '_' and '-'");
  }
  const path = projectBookPath(context, projectId);
  const read = await readStoredBook(context.host.files, path, true);
  if (read === null) throw new StateError(`The project ${projectId} is not in this studio's library`);
  await markProjectUsed(context, projectId);
  return switchTo(context, request, read, folderOf(path));
}

export const projectOps: OpFamily = { open_path: openPath, open_recent: openRecent, projects };
