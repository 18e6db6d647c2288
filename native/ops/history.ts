// "undo" and "redo" {"revision"}: each is a new revision with the damage of the strokes it
// takes away or brings back.
import type { JsonMap } from "../../common/json_map";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function undo(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  return documentState(context, request, await context.change("undo"));
}

async function redo(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  return documentState(context, request, await context.change("redo"));
}

export const historyOps: OpFamily = { redo, undo };
