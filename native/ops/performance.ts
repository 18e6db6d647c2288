// The drawing performance ops; neither changes the document, so neither carries a revision.
// "performance_configure" {"mode", "workers" (only with "custom")} → {"renderPolicy"}: the
//   policy the next tile poll renders under.
// "performance_status" → {"renderPolicy", "pages", "history", "worker"?}: "history" holds the
//   undo and redo stacks' "entries" and "compressedBytes" (the bytes of their journal records),
//   the undo stack's "retiredEntries" and "oversizedEditBarriers"; "worker" is absent until a
//   tile render has started, {"complete": false} while one runs, else the last finished one's
//   {"complete": true, "elapsedMs", "tiles", "decodedSourceBytes", "reusedSources"}.
import type { JsonMap } from "../../common/json_map";
import { historySizes } from "../changes/history_sizes";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function performanceConfigure(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const renders = context.tileRenders;
  renders.policy = renders.policy.configured(request.mode, request.workers);
  return { renderPolicy: renders.policy.toJson() };
}

function workerState(context: OpContext): JsonMap | null {
  const renders = context.tileRenders;
  if (renders.running !== null) return { complete: false };
  const finished = renders.lastFinished;
  if (finished === null) return null;
  // Sources are decoded into the raster store, never by the render itself.
  return { complete: true, ...finished, decodedSourceBytes: 0, reusedSources: 0 };
}

async function performanceStatus(context: OpContext): Promise<JsonMap> {
  const reply: JsonMap = {
    renderPolicy: context.tileRenders.policy.toJson(),
    pages: context.document.book?.pages.length ?? 0,
    history: historySizes(context.document.history),
  };
  const worker = workerState(context);
  if (worker !== null) reply.worker = worker;
  return reply;
}

export const performanceOps: OpFamily = {
  performance_configure: performanceConfigure,
  performance_status: performanceStatus,
};
