// Named versions of a book, kept in the book itself under "studioEditorial" so they travel with
// every copy of the project. A version is the book's JSON without its versions, with each long
// text (placed images, artwork) and each page moved into a shared store under its SHA-256: a
// second version of an unchanged book costs only its list of pages and its other settings. A stored text that no longer hashes to its name, or a
// version whose JSON no longer hashes to its content hash, is reported, never restored.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { canonicalJson } from "../staging/scene_digest";

/** Texts at least this long are stored once by hash. */
const ART_MIN_LENGTH = 1024;
const ART_KEY = "$art";
/** A page stored by hash: the stored text is the page's JSON. */
const PAGE_KEY = "$page";

export interface StoredVersion {
  id: string;
  name: string;
  /** SHA-256 of `book` as JSON with sorted keys. */
  content: string;
  book: JsonMap;
  /** The saved pages' ids and their panels' ids, in order. */
  pages: { id: string; panels: string[] }[];
}

export interface EditorialStore {
  art: Record<string, string>;
  versions: StoredVersion[];
  comments: JsonMap[];
  checkpoints: JsonMap[];
}

const hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));

/** The book's editorial store; an empty one when it keeps none. */
export function editorialStore(book: Book): EditorialStore {
  const stored = isJsonMap(book.studioEditorial) ? book.studioEditorial : {};
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonMap) : []);
  return {
    art: isJsonMap(stored.art) ? (stored.art as Record<string, string>) : {},
    versions: list(stored.versions) as unknown as StoredVersion[],
    comments: list(stored.comments),
    checkpoints: list(stored.checkpoints),
  };
}

// Content hashes of books already snapshotted, so a listing does not hash an unchanged book twice.
const contentOfBook = new WeakMap<Book, { content: string; json: JsonMap; art: Record<string, string> }>();

/** The book as a version stores it, its content hash, and the long texts it refers to by hash. */
export function snapshotOf(book: Book): { json: JsonMap; content: string; art: Record<string, string> } {
  const known = contentOfBook.get(book);
  if (known !== undefined) return known;
  const art: Record<string, string> = {};
  const walk = (value: unknown): unknown => {
    if (typeof value === "string" && value.length >= ART_MIN_LENGTH) {
      const name = hex(value);
      art[name] = value;
      return { [ART_KEY]: name };
    }
    if (Array.isArray(value)) return value.map(walk);
    if (!isJsonMap(value)) return value;
    const copy: JsonMap = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = walk(entry);
    return copy;
  };
  const { studioEditorial: _versions, ...rest } = book;
  const json = walk(rest) as JsonMap;
  if (Array.isArray(json.pages))
    json.pages = json.pages.map((page) => {
      const text = canonicalJson(page);
      const name = hex(text);
      art[name] = text;
      return { [PAGE_KEY]: name };
    });
  const snapshot = { json, content: hex(canonicalJson(json)), art };
  contentOfBook.set(book, snapshot);
  return snapshot;
}

// Stored texts found to match their hash, by hash: each is checked once a session.
const verifiedArt = new Map<string, string>();

/** The name a reference map holds ({"$art": name} or {"$page": name}), or null for any other value. */
function referenceOf(value: unknown): { name: string; page: boolean } | null {
  if (!isJsonMap(value) || Object.keys(value).length !== 1) return null;
  for (const key of [ART_KEY, PAGE_KEY]) {
    const name = value[key];
    if (typeof name === "string") return { name, page: key === PAGE_KEY };
  }
  return null;
}

/** The stored texts `value` names, pages' own references included when `art` holds the pages. */
function artNames(value: unknown, names: Set<string>, art: Record<string, string>): Set<string> {
  const reference = referenceOf(value);
  if (reference !== null) {
    names.add(reference.name);
    const text = art[reference.name];
    if (reference.page && typeof text === "string") {
      try {
        artNames(JSON.parse(text), names, art);
      } catch {
        // A page that does not read fails its hash check.
      }
    }
  } else if (Array.isArray(value)) for (const entry of value) artNames(entry, names, art);
  else if (isJsonMap(value)) for (const entry of Object.values(value)) artNames(entry, names, art);
  return names;
}

/** Why the version cannot be trusted, or null when its JSON and every text it names hash right. */
export function integrityError(version: StoredVersion, art: Record<string, string>): string | null {
  if (!isJsonMap(version.book) || hex(canonicalJson(version.book)) !== version.content)
    return "This version's pages no longer match their content hash.";
  for (const name of artNames(version.book, new Set(), art)) {
    const text = art[name];
    if (typeof text !== "string") return "Artwork this version refers to is missing.";
    if (verifiedArt.get(name) === text) continue;
    if (hex(text) !== name) return "Artwork of this version no longer matches its content hash.";
    verifiedArt.set(name, text);
  }
  return null;
}

/** The version as a book again, its texts put back; the caller has checked its integrity. */
export function versionBook(version: StoredVersion, art: Record<string, string>): Book {
  const walk = (value: unknown): unknown => {
    const reference = referenceOf(value);
    if (reference !== null) {
      const text = art[reference.name];
      return reference.page && text !== undefined ? walk(JSON.parse(text)) : text;
    }
    if (Array.isArray(value)) return value.map(walk);
    if (!isJsonMap(value)) return value;
    const copy: JsonMap = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = walk(entry);
    return copy;
  };
  return walk(version.book) as Book;
}

/** The store without texts no version names any more. */
export function withoutUnusedArt(store: EditorialStore): EditorialStore {
  const used = new Set<string>();
  for (const version of store.versions) artNames(version.book, used, store.art);
  const art: Record<string, string> = {};
  for (const name of [...used].sort()) if (store.art[name] !== undefined) art[name] = store.art[name]!;
  return { ...store, art };
}

/** SHA-256 of any JSON value, for fingerprints of review state. */
export function jsonHash(value: unknown): string {
  return hex(canonicalJson(value));
}
