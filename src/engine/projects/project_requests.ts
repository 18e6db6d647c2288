// The project ops: listing the library and its checkpoints, opening and creating books.
import { FormatException } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { DocumentPerformer } from "../document/document_session";
import type { EngineRequester } from "../engine_requester";

/**
 * The engine's projects, or with `checkpoints` its recovery checkpoints: a copy of each entry,
 * in reply order. A failed request, or a reply without the list, reaches the caller.
 */
export async function requestProjects(
  engine: EngineRequester,
  options: { checkpoints?: boolean } = {},
): Promise<JsonMap[]> {
  const key = options.checkpoints === true ? "checkpoints" : "projects";
  const reply = await engine.request({ op: key });
  const list = reply[key];
  if (!Array.isArray(list)) throw new FormatException(`The engine's reply has no "${key}" list`);
  return list.filter(isJsonMap).map((entry) => structuredClone(entry));
}

/** The status once another book is open: its undo history does not reach back into the last one. */
export const projectOpenedText = "Project opened. Undo starts again from here.";

/** Opens a project of the engine's library by id. */
export function performOpenRecent(
  performer: DocumentPerformer,
  projectId: string,
  revision: number,
): Promise<boolean> {
  return performer.perform({ op: "open_recent", projectId, revision }, { success: projectOpenedText });
}

/** Opens the book file at `path`; `location` is where the user keeps the project. */
export function performOpenPath(
  performer: DocumentPerformer,
  path: string,
  location: string,
  projectId?: string,
): Promise<boolean> {
  const request: EngineRequest = { op: "open_path", path, location };
  if (projectId !== undefined) request.projectId = projectId;
  return performer.perform(request, { success: projectOpenedText });
}

export interface NewBookSettings {
  title: string;
  preset: string;
  root: string;
  mode: string;
}

/** Creates a book and opens it. */
export function performNewBook(performer: DocumentPerformer, settings: NewBookSettings): Promise<boolean> {
  const { title, preset, root, mode } = settings;
  return performer.perform({ op: "new", mode, title, preset, root });
}
