// The session's own engine requests: opening the workspace, re-reading the document and
// stepping through its history.
import { StateError } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import type { EngineReply } from "../../zudavid_engine/zudavid_engine";
import type { EngineRequester } from "../engine_requester";
import type { DocumentPerformer } from "./document_session";

export interface WorkspaceSettings {
  fontPath: string;
  recoveryPath: string;
  /** Restore the recovery file's document; off starts safely without it. */
  restore: boolean;
  restorePrevious: boolean;
  workspaceRoot: string;
}

/** Configures the engine for the workspace; the reply is the restored document's state. */
export function requestConfigure(engine: EngineRequester, settings: WorkspaceSettings): Promise<EngineReply> {
  const { fontPath, recoveryPath, restore, restorePrevious, workspaceRoot } = settings;
  return engine.request({
    op: "configure",
    fontPath,
    recoveryPath,
    restore,
    workspaceRoot,
    legacyRecoveryPath: recoveryPath,
    restorePrevious,
    safeStart: !restore,
  });
}

/** Opens a book from its JSON text, staged in `root`; the reply is its state. */
export function requestOpenBook(engine: EngineRequester, json: string, root: string): Promise<EngineReply> {
  return engine.request({ op: "open", json, root });
}

/** The whole document state, book included; fails when the reply has no book. */
export async function requestFullState(engine: EngineRequester): Promise<EngineReply> {
  const reply = await engine.request({ op: "state", since: 0 });
  if (!isJsonMap(reply.book)) throw new StateError("The engine's state has no book");
  return reply;
}

/** Steps the document at `revision` back ("undo") or forward ("redo") through its history. */
export function performHistoryStep(
  performer: DocumentPerformer,
  step: "undo" | "redo",
  revision: number,
): Promise<boolean> {
  return performer.perform({ op: step, revision });
}
