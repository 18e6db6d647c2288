import { createHash } from "node:crypto";
import { isJsonMap, type JsonMap } from "../common/json_map";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { HttpError } from "./http_server";

/** Layer images are kept apart from the book, as PNG files named by their SHA-256. */
export interface AssetSink {
  put(sha256: string, bytes: Uint8Array): void;
  get(sha256: string): Uint8Array | undefined;
}

const assetReference = /^assets\/([0-9a-f]{64})\.png$/;

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The book with every inline layer image moved into `assets`, and the references it now holds. */
export function storedBook(book: JsonMap, assets: AssetSink): { book: JsonMap; references: string[] } {
  const references = new Set<string>();
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!isJsonMap(node)) return node;
    const copy: JsonMap = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === "png" && typeof value === "string") {
        const known = assetReference.exec(value)?.[1];
        const bytes = known === undefined ? Buffer.from(value, "base64") : null;
        const digest = known ?? sha256(bytes!);
        if (bytes !== null) assets.put(digest, bytes);
        references.add(`assets/${digest}.png`);
        copy[key] = `assets/${digest}.png`;
      } else {
        copy[key] = walk(value);
      }
    }
    return copy;
  };
  const { studioLive: _marker, ...plain } = book;
  return { book: walk(plain) as JsonMap, references: [...references] };
}

/** The stored book with its layer images put back, as the engine opens it. */
function inlineBook(book: JsonMap, assets: AssetSink): JsonMap {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!isJsonMap(node)) return node;
    const copy: JsonMap = {};
    for (const [key, value] of Object.entries(node)) {
      const digest = key === "png" && typeof value === "string" ? assetReference.exec(value)?.[1] : undefined;
      const bytes = digest === undefined ? undefined : assets.get(digest);
      copy[key] = bytes === undefined ? walk(value) : Buffer.from(bytes).toString("base64");
    }
    return copy;
  };
  return walk(book) as JsonMap;
}

async function data(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const reply = await runOp(context, request);
  if (!reply.ok) throw new HttpError(422, reply.error);
  return reply.data;
}

/** Runs shared pages' operations through the studio's own engine, one fresh session per call. */
export class SharedPageEngine {
  constructor(private readonly assets: AssetSink) {}

  /** A new book of one page in the studio's default layout ("comic") or one whole-page panel. */
  async newBook(title: string, mode: "comic" | "sketch"): Promise<JsonMap> {
    const context = new OpContext(memoryEngineHost());
    await data(context, { op: "new", title: title === "" ? "Shared page" : title, mode });
    return context.requireBook() as unknown as JsonMap;
  }

  /** The book after the engine ran `request` on it; the engine's refusal is a 422. */
  async apply(book: JsonMap, request: JsonMap): Promise<JsonMap> {
    const context = new OpContext(memoryEngineHost());
    await data(context, { op: "open", json: JSON.stringify(inlineBook(book, this.assets)) });
    await data(context, { ...request, revision: context.document.revision });
    return context.requireBook() as unknown as JsonMap;
  }
}
