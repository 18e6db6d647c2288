// The studio's engine on its own thread: each message runs one shared-page job on a fresh session.
import { randomUUID } from "node:crypto";
import { parentPort } from "node:worker_threads";
import type { JsonMap } from "../common/json_map";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";

export type EngineJob =
  | { id: number; kind: "new"; title: string; mode: "comic" | "sketch" }
  | { id: number; kind: "apply"; bookText: string; request: JsonMap };

export type EngineJobReply = { id: number; book: JsonMap } | { id: number; refused: string };

async function run(context: OpContext, request: JsonMap): Promise<void> {
  const reply = await runOp(context, request);
  if (!reply.ok) throw new Error(reply.error);
}

/** A session on memory files, with real ids and time: its books leave the thread and meet others. */
function session(): OpContext {
  return new OpContext({ ...memoryEngineHost(), now: () => Date.now(), randomId: () => randomUUID() });
}

async function perform(job: EngineJob): Promise<JsonMap> {
  const context = session();
  if (job.kind === "new") {
    await run(context, { op: "new", title: job.title, mode: job.mode });
  } else {
    await run(context, { op: "open", json: job.bookText });
    await run(context, { ...job.request, revision: context.document.revision });
  }
  return context.requireBook() as unknown as JsonMap;
}

parentPort?.on("message", (job: EngineJob) => {
  perform(job).then(
    (book) => parentPort!.postMessage({ id: job.id, book } satisfies EngineJobReply),
    (error: unknown) =>
      parentPort!.postMessage({
        id: job.id,
        refused: error instanceof Error ? error.message : String(error),
      } satisfies EngineJobReply),
  );
});
