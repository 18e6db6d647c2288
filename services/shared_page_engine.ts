import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";
import { isJsonMap, type JsonMap } from "../common/json_map";
import { HttpError } from "./http_server";
import type { EngineJob, EngineJobReply } from "./shared_page_engine_worker";

/** Where the layer images of a stored book are read from: PNG files named by their SHA-256. */
export interface AssetSource {
  get(sha256: string): Promise<Uint8Array | undefined>;
}

const assetReference = /^assets\/([0-9a-f]{64})\.png$/;

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The book with every inline layer image moved out, and the images to keep by their digest. */
export function storedBook(book: JsonMap): { book: JsonMap; assets: Map<string, Uint8Array> } {
  const assets = new Map<string, Uint8Array>();
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!isJsonMap(node)) return node;
    const copy: JsonMap = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === "png" && typeof value === "string") {
        const known = assetReference.exec(value)?.[1];
        if (known === undefined) {
          const bytes = Buffer.from(value, "base64");
          const digest = sha256(bytes);
          assets.set(digest, bytes);
          copy[key] = `assets/${digest}.png`;
        } else {
          copy[key] = value;
        }
      } else {
        copy[key] = walk(value);
      }
    }
    return copy;
  };
  const { studioLive: _marker, ...plain } = book;
  return { book: walk(plain) as JsonMap, assets };
}

// A stored book is JSON.stringify's text, so each layer image's reference reads exactly so.
const storedImage = /"png":"assets\/([0-9a-f]{64})\.png"/g;

/** The stored book's text with its layer images put back, as the engine opens it. */
async function inlineBook(bookText: string, assets: AssetSource): Promise<string> {
  const found = new Map<string, string>();
  for (const [, digest] of bookText.matchAll(storedImage)) {
    if (found.has(digest!)) continue;
    const bytes = await assets.get(digest!);
    if (bytes !== undefined) found.set(digest!, Buffer.from(bytes).toString("base64"));
  }
  if (found.size === 0) return bookText;
  return bookText.replace(storedImage, (reference, digest: string) => {
    const inline = found.get(digest);
    return inline === undefined ? reference : `"png":"${inline}"`;
  });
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

/** Runs shared pages' operations through the studio's own engine on its thread. */
class SharedPageEngine {
  /** A new book of one page in the studio's default layout ("comic") or one whole-page panel. */
  async newBook(title: string, mode: "comic" | "sketch"): Promise<JsonMap> {
    return bookOf(await engineThread.run({ kind: "new", title: title === "" ? "Shared page" : title, mode }));
  }

  /**
   * The book after the engine ran `request` on the stored page, and the session that now holds
   * it; the engine's refusal is a 422.
   */
  async apply(
    page: EditedPage,
    request: JsonMap,
    assets: AssetSource,
  ): Promise<{ book: JsonMap; session: number }> {
    const job = { kind: "apply", pageId: page.id, request } as const;
    const taken =
      page.session === null
        ? null
        : await engineThread.run({ ...job, session: page.session, bookText: null });
    const reply =
      taken !== null && !("sessionLost" in taken)
        ? taken
        : await engineThread.run({
            ...job,
            session: null,
            bookText: await inlineBook(await page.bookText(), assets),
          });
    return { book: bookOf(reply), session: "session" in reply ? (reply.session ?? 0) : 0 };
  }
}

export const engine = new SharedPageEngine();
