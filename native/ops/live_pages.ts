// Shared-page copies: "live_attach" and "live_snapshot" {"revision", "projectId", "binding":
//   {"protocol": 1, "projectId", "pageId"}, "book", "sourceRoot"} make the open book the server's
//   page, marked with "studioLive"; its layer images come only from
//   "<sourceRoot>/assets/<sha256>.png" and are checked against their digest.
// "live_copy_local" {"revision", "book"?, "sourceRoot"?}: the open shared copy, or the given
//   draft book, becomes a private book without the marker.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { readBookText } from "./book_file";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const sharedIdentifier = /^[A-Za-z0-9_-]{1,64}$/;
const assetReference = /^assets\/([0-9a-f]{64})\.png$/;
const maximumNesting = 64;

function binding(value: unknown): { projectId: string; pageId: string } {
  if (!isJsonMap(value) || value.protocol !== 1)
    throw new FormatException("A shared page binding has protocol 1");
  const { projectId, pageId } = value;
  if (typeof projectId !== "string" || !sharedIdentifier.test(projectId))
    throw new FormatException("A shared page binding names a valid project");
  if (typeof pageId !== "string" || !sharedIdentifier.test(pageId))
    throw new FormatException("A shared page binding names a valid page");
  return { projectId, pageId };
}

/**
 * The book with every layer image read from its asset file: an image named any other way, or
 * whose file is missing or does not match its digest, refuses the whole book.
 */
async function withAssets(context: OpContext, value: unknown, sourceRoot: string | null): Promise<unknown> {
  const inline = async (node: unknown, depth: number): Promise<unknown> => {
    if (depth > maximumNesting) throw new FormatException("The shared book nests too deeply");
    if (Array.isArray(node)) return Promise.all(node.map((item) => inline(item, depth + 1)));
    if (!isJsonMap(node)) return node;
    const copy: JsonMap = {};
    for (const [key, item] of Object.entries(node)) {
      if (key === "png" && typeof item === "string") {
        const digest = assetReference.exec(item)?.[1];
        if (digest === undefined || sourceRoot === null)
          throw new StateError("A shared layer image must be one of the page's assets");
        const bytes = await context.host.files.read(joinEnginePath(sourceRoot, "assets", `${digest}.png`));
        if (bytes === null || (await sha256Hex(bytes)) !== digest)
          throw new StateError("A shared layer image does not match its asset");
        copy[key] = encodeBase64(bytes);
      } else {
        copy[key] = await inline(item, depth + 1);
      }
    }
    return copy;
  };
  return inline(value, 0);
}

async function readSharedBook(context: OpContext, value: unknown, root: unknown): Promise<Book> {
  if (!isJsonMap(value)) throw new FormatException("A shared page needs its book");
  const sourceRoot = root === undefined || root === null ? null : resolveInsideRoots(root, context.roots);
  const { studioLive: _marker, ...book } = value;
  // The server's book is outside input like any opened file.
  return readBookText(JSON.stringify(await withAssets(context, book, sourceRoot))).book;
}

async function install(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const bound = binding(request.binding);
  const book = await readSharedBook(context, request.book, request.sourceRoot);
  const shared: Book = { ...book, studioLive: bound };
  await context.replaceBook(shared);
  context.bookRoot = null;
  return documentState(context, request, { pageId: shared.pages[0]!.id, full: true, rects: [] });
}

async function copyLocal(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  let book: Book;
  if (request.book !== undefined && request.book !== null) {
    book = await readSharedBook(context, request.book, request.sourceRoot);
  } else {
    const { studioLive: _marker, ...open } = context.requireBook();
    book = open as Book;
  }
  await context.replaceBook(book);
  context.bookRoot = null;
  return documentState(context, request, { pageId: book.pages[0]!.id, full: true, rects: [] });
}

export const livePageOps: OpFamily = {
  live_attach: install,
  live_snapshot: install,
  live_copy_local: copyLocal,
};
