// The studio's engine on its own thread: each message runs one shared-page job.
import { randomUUID } from "node:crypto";
import { parentPort } from "node:worker_threads";
import type { JsonMap } from "../common/json_map";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { type Area, areaOf } from "./shared_page_area";
import { inlineBook, storedBook } from "./stored_book";

export type EngineJob =
  | { id: number; kind: "new"; title: string; mode: "comic" | "sketch" }
  | {
      id: number;
      kind: "apply";
      pageId: string;
      /** The session the thread answered this page's last edit from, when the page is still as it left it. */
      session: number | null;
      /** The page as stored and the layer images it names; null when the session is to be taken up. */
      page: { bookText: string; images: Map<string, Uint8Array> } | null;
      request: JsonMap;
      /** What the edit's undo gives back. */
      area: Area;
    };

export type EngineJobReply =
  | { id: number; book: JsonMap }
  | {
      id: number;
      /** The edited book as it is stored, with the new layer images apart by digest. */
      bookText: string;
      assets: Map<string, Uint8Array>;
      /** The area before and after the edit, as its undo keeps it. */
      change: string;
      session: number;
    }
  | { id: number; refused: string }
  | { id: number; sessionLost: true };

async function run(context: OpContext, request: JsonMap): Promise<void> {
  const reply = await runOp(context, request);
  if (!reply.ok) throw new Error(reply.error);
}

/** A session on memory files, with real ids and time: its books leave the thread and meet others. */
function session(): OpContext {
  return new OpContext({ ...memoryEngineHost(), now: () => Date.now(), randomId: () => randomUUID() });
}

/**
 * The sessions of the pages edited last, each as its last edit left it, with that book as it was
 * stored: the next edit of the page takes it up rather than opening and checking the whole book again.
 */
const openPages = new Map<string, { session: number; context: OpContext; stored: JsonMap }>();
const openPageLimit = 16;
let lastSession = 0;

async function perform(job: EngineJob): Promise<EngineJobReply> {
  if (job.kind === "new") {
    const context = session();
    await run(context, { op: "new", title: job.title, mode: job.mode });
    return { id: job.id, book: context.requireBook() as unknown as JsonMap };
  }
  const kept = openPages.get(job.pageId);
  // A refused edit may have left its session half-changed: it is never taken up again.
  openPages.delete(job.pageId);
  let context: OpContext;
  let before: JsonMap;
  if (job.session !== null && kept?.session === job.session) {
    context = kept.context;
    before = kept.stored;
  } else if (job.page === null) {
    return { id: job.id, sessionLost: true };
  } else {
    context = session();
    before = JSON.parse(job.page.bookText) as JsonMap;
    await run(context, { op: "open", json: inlineBook(job.page.bookText, job.page.images) });
  }
  await run(context, { ...job.request, revision: context.document.revision });
  // The book is written out here, off the service's own thread.
  const { book, assets } = storedBook(context.requireBook() as unknown as JsonMap);
  const next = ++lastSession;
  openPages.set(job.pageId, { session: next, context, stored: book });
  if (openPages.size > openPageLimit) openPages.delete(openPages.keys().next().value!);
  return {
    id: job.id,
    bookText: JSON.stringify(book),
    assets,
    change: JSON.stringify({ before: areaOf(before, job.area), after: areaOf(book, job.area) }),
    session: next,
  };
}

parentPort?.on("message", (job: EngineJob) => {
  perform(job).then(
    (reply) => parentPort!.postMessage(reply),
    (error: unknown) =>
      parentPort!.postMessage({
        id: job.id,
        refused: error instanceof Error ? error.message : String(error),
      } satisfies EngineJobReply),
  );
});
