import { Worker } from "node:worker_threads";
import type { JsonMap } from "../common/json_map";
import { HttpError } from "./http_server";
import type { Area } from "./shared_page_area";
import type { EngineJob, EngineJobReply } from "./shared_page_engine_worker";
import { imageDigests } from "./stored_book";

/** Where the layer images of a stored book are read from: PNG files named by their SHA-256. */
export interface AssetSource {
  get(sha256: string): Promise<Uint8Array | undefined>;
}

/** One engine thread for every shared page; it starts with the first job and holds the process open only while jobs wait. */
class EngineThread {
  private worker: Worker | null = null;
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: EngineJobReply) => void; reject: (error: Error) => void }
  >();

  run(job: DistributiveOmit<EngineJob, "id">): Promise<EngineJobReply> {
    const worker = this.started();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id });
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL("./shared_page_engine_thread.mjs", import.meta.url));
    worker.on("message", (reply: EngineJobReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      // A message listener holds the process open until the thread is let go again.
      if (this.waiting.size === 0) worker.unref();
      if ("refused" in reply) waiting?.reject(new HttpError(422, reply.refused));
      else waiting?.resolve(reply);
    });
    worker.on("error", (error) => this.fail(error));
    worker.on("exit", () => this.fail(new Error("The engine thread stopped.")));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const engineThread = new EngineThread();

function bookOf(reply: EngineJobReply): JsonMap {
  if (!("book" in reply)) throw new Error("The engine thread answered without a book.");
  return reply.book;
}

/** The page an edit runs on, and the engine session its last edit in this process left, if any. */
export interface EditedPage {
  id: string;
  /** The stored book's text, read only when the engine has to open the page again. */
  bookText: () => Promise<string>;
  session: number | null;
}

/** A shared page after an edit: its book as stored, the new layer images, the change its undo keeps. */
export interface EditedBook {
  bookText: string;
  assets: Map<string, Uint8Array>;
  change: string;
  session: number;
}

/** Runs shared pages' operations through the studio's own engine on its thread. */
class SharedPageEngine {
  /** A new book of one page in the studio's default layout ("comic") or one whole-page panel. */
  async newBook(title: string, mode: "comic" | "sketch"): Promise<JsonMap> {
    return bookOf(await engineThread.run({ kind: "new", title: title === "" ? "Shared page" : title, mode }));
  }

  /**
   * The page after the engine ran `request` on it, worked out and written out on the engine's
   * thread, and the session that now holds it; the engine's refusal is a 422.
   */
  async apply(page: EditedPage, request: JsonMap, area: Area, assets: AssetSource): Promise<EditedBook> {
    const job = { kind: "apply", pageId: page.id, request, area } as const;
    const taken =
      page.session === null ? null : await engineThread.run({ ...job, session: page.session, page: null });
    const reply =
      taken !== null && !("sessionLost" in taken)
        ? taken
        : await engineThread.run({
            ...job,
            session: null,
            page: await storedPage(await page.bookText(), assets),
          });
    if (!("bookText" in reply)) throw new Error("The engine thread answered without a book.");
    return { bookText: reply.bookText, assets: reply.assets, change: reply.change, session: reply.session };
  }
}

/** The stored book's text and the layer images it names that the store holds. */
async function storedPage(bookText: string, assets: AssetSource) {
  const images = new Map<string, Uint8Array>();
  for (const digest of imageDigests(bookText)) {
    const bytes = await assets.get(digest);
    if (bytes !== undefined) images.set(digest, bytes);
  }
  return { bookText, images };
}

export const engine = new SharedPageEngine();
