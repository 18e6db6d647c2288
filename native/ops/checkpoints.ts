// Checkpoint ops of the open project.
//
// "checkpoints" {} → {"checkpoints": [{"checkpoint", "title", "revision", "pages", "current",
//   "savedAt"}]}, newest first; "current" marks the one holding the state now open.
// "restore_checkpoint" {"checkpoint", "revision"} → the document state: the checkpoint's book
//   replaces the open one as one change, so a single undo brings the work back. The state
//   left is kept as a checkpoint first, unless one already holds it.
// "flipbook_checkpoint" {"revision"} → the document state plus "checkpoint": the open state
//   saved as a checkpoint (the app asks when it goes to the background).

import type { JsonMap } from "../../common/json_map";
import { listCheckpoints, readCheckpoint, saveCheckpoint } from "./checkpoint_library";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function checkpoints(context: OpContext, _request: JsonMap): Promise<JsonMap> {
  return { checkpoints: await listCheckpoints(context) };
}

async function restoreCheckpoint(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const before = context.requireBook();
  const after = await readCheckpoint(context, request.checkpoint);
  await saveCheckpoint(context);
  const damage = await context.change("do", { kind: "book", before, after });
  const viewPage = typeof request.viewPage === "string" ? request.viewPage : null;
  const shown = after.pages.some((page) => page.id === viewPage) ? viewPage! : damage.pageId;
  return documentState(context, request, { ...damage, pageId: shown });
}

async function flipbookCheckpoint(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  context.requireBook();
  const checkpoint = await saveCheckpoint(context);
  return { ...(await documentState(context, request)), checkpoint };
}

export const checkpointOps: OpFamily = {
  checkpoints,
  flipbook_checkpoint: flipbookCheckpoint,
  restore_checkpoint: restoreCheckpoint,
};
