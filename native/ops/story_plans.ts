// The director plan's ops; the plan itself is stored with the edit kind "film_plan".
// "film_preview" {"revision"?} answers what the stored plan would make: {"revision", "format",
// "scenes", "shots", "pages", "durationMs", "unapproved"}; shots flow on from scene to scene,
// three to a page for manga and comics, one to a page for film.
// "film_create_storyboard" {"revision", "confirm": true, "root"?, "language"?} keeps the open
// book in the library, as "new" does, and opens the plan's storyboard book as a new project
// (stored by its id) → the document state plus "pages".
// "film_build_animatic" {"revision", "confirm": true, "sceneId"} replaces the book's motion
// timeline with the scene's linked shots (see scene_animatic.ts), one undo step → the document
// state.
// "script_preview" {"revision", "title", "language", "script", "preset", "template", "reading"}
// answers how the script's beats fall onto pages: {"revision", "pages", "panels": panel slots,
// "beats": per page, [{"action", "dialogue"}]}. "storyboard_create" {the same, "root"?} opens
// that book as a new project, keeping the open one as "new" does → the document state.

import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { resolveInsideRoots } from "../paths";
import {
  checkFilmPlan,
  filmFormat,
  filmScenes,
  shotDurationMs,
  shotsPerPage,
  storedFilmPlan,
} from "../story/film_plan";
import { MOTION_KEY, sceneAnimatic } from "../story/scene_animatic";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { keepOpenBook, saveProject } from "./project_library";
import { scriptOptions, scriptStoryboardBook } from "./script_storyboard";
import { storyboardBook } from "./storyboard_book";

async function filmPreview(context: OpContext): Promise<JsonMap> {
  const plan = storedFilmPlan(context.requireBook());
  const shots = filmScenes(plan).flatMap((scene) => scene.shots);
  const format = filmFormat(plan);
  return {
    revision: context.document.revision,
    format,
    scenes: filmScenes(plan).length,
    shots: shots.length,
    pages: Math.ceil(shots.length / shotsPerPage(format)),
    durationMs: shots.reduce((sum, shot) => sum + shotDurationMs(shot), 0),
    unapproved: shots.filter((shot) => shot.status !== "approved").length,
  };
}

async function scriptPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = scriptOptions(request);
  const perPage = options.rows.reduce((sum, count) => sum + count, 0);
  return {
    revision: context.document.revision,
    pages: options.pages.length,
    panels: options.pages.length * perPage,
    beats: options.pages.map((beats) => beats.map(({ action, dialogue }) => ({ action, dialogue }))),
  };
}

/** Keeps the open book in the library and opens `book` in its place as a new project. */
export async function openNewProject(context: OpContext, request: JsonMap, book: Book): Promise<JsonMap> {
  await keepOpenBook(context);
  await context.replaceBook(book);
  context.bookRoot = null;
  await saveProject(context, book);
  return {
    ...(await documentState(context, request, { pageId: book.pages[0]!.id, full: true, rects: [] })),
    pages: book.pages.length,
  };
}

async function storyboardCreate(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.root !== undefined && request.root !== null) resolveInsideRoots(request.root, context.roots);
  const options = scriptOptions(request);
  const book = await scriptStoryboardBook(options, context.letteringFonts, () => context.host.randomId());
  return openNewProject(context, request, book);
}

async function filmCreateStoryboard(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the new storyboard book first");
  if (request.root !== undefined && request.root !== null) resolveInsideRoots(request.root, context.roots);
  const source = context.requireBook();
  const plan = storedFilmPlan(source);
  if (plan === null) throw new StateError("Save a director plan before creating its storyboard book");
  checkFilmPlan(plan);
  if (filmScenes(plan).every((scene) => scene.shots.length === 0))
    throw new StateError("Add at least one shot before creating the storyboard book");
  const language = typeof request.language === "string" ? request.language : "und";
  const book = await storyboardBook({ plan, title: source.title, language }, context.letteringFonts, () =>
    context.host.randomId(),
  );
  return openNewProject(context, request, book);
}

async function filmBuildAnimatic(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm replacing the motion timeline first");
  const book = context.requireBook();
  const scenes = filmScenes(storedFilmPlan(book));
  const index = scenes.findIndex((entry) => entry.scene.id === request.sceneId);
  if (index < 0) throw new StateError("Choose a scene of the saved director plan");
  const record = sceneAnimatic(book, scenes[index]!, index + 1, () => context.host.randomId());
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path: [MOTION_KEY],
    pageId: (record.shots as JsonMap[])[0]!.pageId as string,
    before: workspaceEntry(book, [MOTION_KEY]),
    after: record,
  });
  return documentState(context, request, damage);
}

export const storyPlanOps: OpFamily = {
  film_preview: filmPreview,
  film_create_storyboard: filmCreateStoryboard,
  film_build_animatic: filmBuildAnimatic,
  script_preview: scriptPreview,
  storyboard_create: storyboardCreate,
};
