// The edit ops: a command sent inline, or one the engine reads from an outbox file.
import type { JsonMap } from "../../../common/json_map";
import type { DocumentPerformer } from "../document/document_session";

/** Applies one edit command to the document at `revision`. */
export function performEdit(
  performer: DocumentPerformer,
  revision: number,
  command: JsonMap,
): Promise<boolean> {
  return performer.perform({ op: "edit", revision, command });
}

/**
 * Applies the edit command written to `path`; `command` is its {"kind", "panelId"} summary,
 * which the live connection and the engine's checks read.
 */
export function performEditFile(
  performer: DocumentPerformer,
  revision: number,
  path: string,
  command: JsonMap,
): Promise<boolean> {
  return performer.perform({ op: "edit_file", revision, path, command });
}
