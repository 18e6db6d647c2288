import { createHash } from "node:crypto";
import { isJsonMap, type JsonMap } from "../common/json_map";

// A shared page's book is stored with its layer images apart, each named by its SHA-256.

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

/** The digests of the layer images the stored book's text names. */
export function imageDigests(bookText: string): Set<string> {
  return new Set([...bookText.matchAll(storedImage)].map(([, digest]) => digest!));
}

/** The stored book's text with the layer images at hand put back, as the engine opens it. */
export function inlineBook(bookText: string, images: ReadonlyMap<string, Uint8Array>): string {
  if (images.size === 0) return bookText;
  const inline = new Map(
    [...images].map(([digest, bytes]) => [digest, Buffer.from(bytes).toString("base64")]),
  );
  return bookText.replace(storedImage, (reference, digest: string) => {
    const base64 = inline.get(digest);
    return base64 === undefined ? reference : `"png":"${base64}"`;
  });
}
