// Document ops: "configure", "open", "new", "state", "page_content" and "save".

import { validateProjectTitle } from "../../common/book/project_title";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { bookPreset } from "../book/book_presets";
import type { ReadBook } from "../book/book_validation";
import { createBook, defaultTrim, trimProblem } from "../book/new_book";
import { unusableWarpNotices } from "../book/stored_layer_warps";
import { BookDocument } from "../changes/book_document";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { CommittedOutbox } from "../persistence/committed_outbox";
import { RecoveryStore } from "../persistence/recovery_store";
import { readBookText, readStoredBook } from "./book_file";
import { saveCheckpoint } from "./checkpoint_library";
import { documentState } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { keepOpenBook, saveProject, writeProjectPackage } from "./project_library";

const maxNewPages = 500;

function optionalPath(context: OpContext, value: unknown): string | null {
  return value === undefined || value === null || value === ""
    ? null
    : resolveInsideRoots(value, context.roots);
}

const configurePaths = ["fontPath", "recoveryPath", "workspaceRoot", "legacyRecoveryPath"];
const configureFlags = ["restore", "restorePrevious", "safeStart"];

/** Refuses a configure with a wrongly typed argument before it touches the open book. */
function checkConfigureTypes(request: JsonMap): void {
  for (const key of configurePaths) {
    const value = request[key];
    if (value !== undefined && value !== null && typeof value !== "string")
      throw new FormatException(`Configure's "${key}" must be a path text`);
  }
  for (const key of configureFlags) {
    const value = request[key];
    if (value !== undefined && value !== null && typeof value !== "boolean")
      throw new FormatException(`Configure's "${key}" must be true or false`);
  }
}

/**
 * {"fontPath", "recoveryPath", "restore", "workspaceRoot", "legacyRecoveryPath",
 * "restorePrevious", "safeStart"} → the document state plus "restored" and, when damaged
 * recovery data was skipped or a restored layer warp is left unapplied, "notice". The
 * recovery found on disk is first kept as "<workspaceRoot>/workspace.previous.json" (a
 * snapshot naming the recovery's own pieces, so nothing is copied), so a safe start can still
 * go back to it.
 */
async function configure(context: OpContext, request: JsonMap): Promise<JsonMap> {
  checkConfigureTypes(request);
  const { files } = context.host;
  const recoveryPath =
    optionalPath(context, request.recoveryPath) ?? joinEnginePath(files.root, "recovery.json");
  const workspaceRoot = optionalPath(context, request.workspaceRoot) ?? joinEnginePath(files.root, "library");
  const legacyPath = optionalPath(context, request.legacyRecoveryPath) ?? undefined;
  const fontPath = optionalPath(context, request.fontPath);
  const previousPath = joinEnginePath(workspaceRoot, "workspace.previous.json");

  // The store in use hands over with its journal folded and nothing left writing.
  await context.recovery?.settle();
  const store = new RecoveryStore(context.host, recoveryPath, previousPath);
  const loaded = await store.load(legacyPath);
  // Receipts carry over whichever state is restored: the files they name were committed once.
  const committed = loaded.state?.committed ?? CommittedOutbox.empty;
  let document = BookDocument.empty;
  let notice: string | null = null;
  let fromPrevious: BookDocument | null = null;
  if (request.restorePrevious === true) {
    fromPrevious = (await store.loadKept())?.document ?? null;
    if (fromPrevious === null) notice = "The previous session could not be read. The studio started empty.";
  }
  // The recovery is about to be started over: keep it as the previous session, unless
  // that is the very session being restored.
  if (fromPrevious === null && loaded.state?.document.book) await store.keep(loaded.state);
  if (fromPrevious !== null) {
    document = fromPrevious;
  } else if (request.restore === true && request.safeStart !== true && request.restorePrevious !== true) {
    document = loaded.state?.document ?? document;
    notice = loaded.notice;
  }
  await store.start({ document, committed });
  await context.tips.adopt(document.book?.paintTips);
  context.recovery = store;
  context.document = document;
  context.committedOutbox = committed;
  context.workspaceRoot = workspaceRoot;
  context.fontPath = fontPath;
  context.mirror.reset();
  const reply = await documentState(context, request);
  reply.restored = document.book !== null;
  // What the restored book holds but will not draw is told after what the recovery skipped.
  const unapplied = document.book === null ? "" : unusableWarpNotices(document.book).join(". ");
  const told = [notice ?? "", unapplied].filter((text) => text !== "").join(" ");
  if (told !== "") reply.notice = told;
  return reply;
}

/**
 * {"json": book text, "root": folder} or {"path": book file} → the document state, plus
 * "notice" when a value the engine cannot work with was clamped. The open book is kept in the
 * project library first.
 */
async function open(context: OpContext, request: JsonMap): Promise<JsonMap> {
  let read: ReadBook | null;
  if (typeof request.json === "string") {
    read = readBookText(request.json);
  } else if (request.path !== undefined) {
    const path = resolveInsideRoots(request.path, context.roots);
    read = await readStoredBook(context.host.files, path);
    if (read === null) throw new StateError(`No book at ${path}`);
  } else {
    throw new FormatException('Open needs the book as "json" or a "path"');
  }
  const bookRoot = optionalPath(context, request.root);
  await keepOpenBook(context);
  await context.replaceBook(read.book);
  context.bookRoot = bookRoot;
  const reply = await documentState(context, request, {
    pageId: context.requireBook().pages[0]!.id,
    full: true,
    rects: [],
  });
  if (read.notices.length > 0) reply.notice = read.notices.join(". ");
  return reply;
}

function parseTrim(value: unknown): [number, number] {
  if (value === undefined || value === null) return defaultTrim;
  const problem = trimProblem(value);
  if (problem !== null) throw new FormatException(problem);
  const [width, height] = value as [number, number];
  return [width, height];
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * {"title", "pages"?: count (1 by default), "preset"?: "b5" | "a4" | "webtoon", "trim"?: [w, h]
 * (replaces the preset's), "mode"?: "comic" | "sketch", "root"?: the workspace folder} → a new
 * book with the default panel layout, or sketch pages of one whole-page panel. The open book is
 * kept in the project library first. The book's folder is named by its id, never by its title.
 */
async function newBook(context: OpContext, request: JsonMap): Promise<JsonMap> {
  optionalPath(context, request.root);
  const given = typeof request.title === "string" ? request.title : "";
  const problem = validateProjectTitle(given);
  if (problem !== null) throw new FormatException(problem);
  const title = given.trim();
  const pageCount = request.pages ?? 1;
  if (!Number.isInteger(pageCount) || (pageCount as number) < 1 || (pageCount as number) > maxNewPages) {
    throw new FormatException(`A new book has 1 to ${maxNewPages} pages`);
  }
  const mode = request.mode ?? "comic";
  if (mode !== "comic" && mode !== "sketch")
    throw new FormatException('A new book\'s "mode" is "comic" or "sketch"');
  const preset = isGiven(request.preset) ? bookPreset(request.preset) : null;
  const trim = isGiven(request.trim) || preset === null ? parseTrim(request.trim) : preset.trim;
  const book = createBook(
    {
      title,
      pageCount: pageCount as number,
      trim,
      ...(preset === null ? {} : { specId: preset.id }),
      sketch: mode === "sketch",
    },
    () => context.host.randomId(),
  );
  await keepOpenBook(context);
  await context.replaceBook(book);
  context.bookRoot = null;
  return documentState(context, request, { pageId: book.pages[0]!.id, full: true, rects: [] });
}

async function state(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return documentState(context, request);
}

/**
 * {"pageId"} → the document state carrying that page's content, as a patch against the app's
 * copy when `since` names it: the app asks for a page's ink when it turns to the page.
 */
async function pageContent(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const pageId = request.pageId;
  if (typeof pageId !== "string" || !book.pages.some((page) => page.id === pageId)) {
    throw new StateError(`The book has no page ${String(pageId)}`);
  }
  return documentState(context, request, undefined, pageId);
}

/**
 * Writes "<workspaceRoot>/projects/<projectId>/book.json" (only the pages that changed) and
 * keeps the state as a checkpoint → the document state plus "path". With "package": true the
 * book is also written whole for a copy the user keeps → "packagePath", its book file. With
 * "path" the whole book is also written there.
 */
async function save(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const path = await saveProject(context, book);
  await saveCheckpoint(context);
  const reply: JsonMap = { ...(await documentState(context, request)), path };
  if (request.package === true) reply.packagePath = await writeProjectPackage(context, book);
  // A copy for another device: the book whole, at a path inside the studio's folders.
  if (request.path !== undefined) {
    const copy = resolveInsideRoots(request.path, context.roots);
    await context.readPages(null);
    await context.host.files.writeAtomic(
      copy,
      new TextEncoder().encode(JSON.stringify(context.requireBook())),
    );
  }
  return reply;
}

export const documentOps: OpFamily = {
  configure,
  new: newBook,
  open,
  page_content: pageContent,
  save,
  state,
};
