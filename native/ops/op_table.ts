import { isJsonMap, type JsonMap } from "../../common/json_map";
import { configure, newBook, open, save, state } from "./documents";
import { edit, editFile } from "./edits";
import { redo, undo } from "./history";
import { onlineConfigure, onlineConnect, onlineDisconnect } from "./online";
import type { OpContext } from "./op_context";
import { preview } from "./preview";
import { openPath, openRecent, projects } from "./projects";

export type OpHandler = (context: OpContext, request: JsonMap) => Promise<JsonMap>;

export type ReplyEnvelope = { ok: true; data: JsonMap } | { ok: false; error: string };

/** Op name → handler; an op missing here is not built yet and answers "Unknown operation". */
export const opTable: ReadonlyMap<string, OpHandler> = new Map<string, OpHandler>([
  ["configure", configure],
  ["edit", edit],
  ["edit_file", editFile],
  ["new", newBook],
  ["online_configure", onlineConfigure],
  ["online_connect", onlineConnect],
  ["online_disconnect", onlineDisconnect],
  ["open", open],
  ["open_path", openPath],
  ["open_recent", openRecent],
  ["preview", preview],
  ["projects", projects],
  ["redo", redo],
  ["save", save],
  ["state", state],
  ["undo", undo],
]);

/** Runs one parsed request; every failure becomes an `{"ok": false}` envelope. */
export async function runOp(context: OpContext, request: unknown): Promise<ReplyEnvelope> {
  if (!isJsonMap(request)) return { ok: false, error: "A request must be a JSON object" };
  const handler = typeof request.op === "string" ? opTable.get(request.op) : undefined;
  if (handler === undefined) return { ok: false, error: `Unknown operation: ${String(request.op)}` };
  try {
    return { ok: true, data: await handler(context, request) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
