// The volume ops (edits/volume_pages.ts builds the pages).
// "volume_plan" {"projectIds", "signature": 4 | 8 | 16 | 32} → {"totalPages", "fillerPages"}: the
//   pages a volume of those library projects takes, fillers included (production/volume_plan.ts).
// "volume_assemble" {"projectIds", "signature", "title"} keeps the open book in the library, as
//   "new" does, and opens the new volume, saved in the library → the document state plus "pages".
//   An empty title names it "Volume".
// "volume_refresh" {"revision"} → the document state: the open volume's chapter pages replaced
//   by fresh copies of its linked projects, one undo step.

import type { Book } from "../../common/book/book_types";
import { validateProjectTitle } from "../../common/book/project_title";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import {
  assembledVolume,
  refreshedVolume,
  type VolumeChapter,
  volumeProjectIds,
} from "../edits/volume_pages";
import { parseSignature, volumePlan } from "../production/volume_plan";
import { readBookFile, readStoredBook } from "./book_file";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { isPlainProjectId } from "./project_id";
import { projectBookPath } from "./project_paths";
import { openNewProject } from "./story_plans";

const MAX_CHAPTERS = 100;
/** The most pages a volume may gather; the page view and print handle a book of this size. */
const MAX_VOLUME_PAGES = 2000;
const UNTITLED = "Volume";

function projectIds(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CHAPTERS)
    throw new FormatException(`A volume gathers 1 to ${MAX_CHAPTERS} chapter projects`);
  if (!value.every((id) => typeof id === "string" && isPlainProjectId(id)))
    throw new FormatException("A chapter is named by its project id");
  if (new Set(value).size !== value.length) throw new FormatException("A chapter is chosen only once");
  return value as string[];
}

/**
 * The chapter project's book: the open book as it stands, else the saved one, its pages held
 * unread unless `whole`.
 */
async function chapterBook(context: OpContext, id: string, whole: boolean): Promise<Book> {
  const open = context.document.book;
  if (open !== null && open.id === id) {
    if (whole) await context.readPages(null);
    return context.requireBook();
  }
  const path = projectBookPath(context, id);
  const book = whole
    ? await readBookFile(context.host.files, path)
    : ((await readStoredBook(context.host.files, path, true))?.book ?? null);
  if (book === null) throw new StateError(`The project ${id} is not in this studio's library`);
  return book;
}

function requireVolumeSize(pages: number): void {
  if (pages > MAX_VOLUME_PAGES)
    throw new StateError(`A volume holds at most ${MAX_VOLUME_PAGES} pages; this one would have ${pages}`);
}

async function plan(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const ids = projectIds(request.projectIds);
  const signature = parseSignature(request.signature);
  const counts: number[] = [];
  for (const id of ids) counts.push((await chapterBook(context, id, false)).pages.length);
  return { ...volumePlan(counts, signature) };
}

async function assemble(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const ids = projectIds(request.projectIds);
  const signature = parseSignature(request.signature);
  if (request.title !== undefined && typeof request.title !== "string")
    throw new FormatException("A volume's title is a text");
  const given = (request.title ?? "").trim();
  const title = given === "" ? UNTITLED : given;
  const problem = validateProjectTitle(title);
  if (problem !== null) throw new FormatException(problem);
  const chapters: VolumeChapter[] = [];
  for (const id of ids) chapters.push({ projectId: id, book: await chapterBook(context, id, true) });
  requireVolumeSize(
    volumePlan(
      chapters.map((chapter) => chapter.book.pages.length),
      signature,
    ).totalPages,
  );
  const volume = assembledVolume(title, chapters, signature, () => context.host.randomId());
  return openNewProject(context, request, volume);
}

async function refresh(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const ids = volumeProjectIds(context.requireBook());
  const chapters = new Map<string, Book>();
  for (const id of new Set(ids)) {
    if (id === context.requireBook().id) throw new StateError("A volume cannot be one of its own chapters");
    chapters.set(id, await chapterBook(context, id, true));
  }
  await context.readPages(null);
  const before = context.requireBook();
  const after = refreshedVolume(before, chapters, () => context.host.randomId());
  requireVolumeSize(after.pages.length);
  const damage = await context.change("do", { kind: "book", before, after });
  return documentState(context, request, damage);
}

export const volumeOps: OpFamily = {
  volume_plan: plan,
  volume_assemble: assemble,
  volume_refresh: refresh,
};
