// A balloon's lettering record: its saved language variants and the tag of the one the page
// shows, kept under "studioComposition" → "pages" → page id → "lettering" → the balloon's
// index as decimal text. A balloon lettered before records existed has none; it reads as one
// variant holding its own text under its base language.
import type { Balloon, Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../changes/workspace_entry_change";

export interface LetteringVariant {
  text: string;
  vertical: boolean;
  /** Whatever else the lettering command saved with the variant, kept as it is. */
  [key: string]: unknown;
}

export interface LetteringRecord {
  variants: Record<string, LetteringVariant>;
  active: string;
}

/** The tag a variant without a language is saved under. */
export const unspecifiedLanguage = "und";

function variantOf(value: unknown): LetteringVariant | null {
  if (!isJsonMap(value) || typeof value.text !== "string") return null;
  return { ...value, text: value.text, vertical: value.vertical === true };
}

/** The page's records by balloon index text, as stored; an empty map when it has none. */
export function pageLetteringRecords(book: Book, pageId: string): JsonMap {
  const records = workspaceEntry(book, ["studioComposition", "pages", pageId, "lettering"]);
  return isJsonMap(records) ? records : {};
}

/** The stored record of the page's balloon `index`, or null when it has none or it cannot be read. */
export function storedLetteringRecord(book: Book, pageId: string, index: number): LetteringRecord | null {
  const value = pageLetteringRecords(book, pageId)[String(index)];
  if (!isJsonMap(value) || !isJsonMap(value.variants)) return null;
  const variants: Record<string, LetteringVariant> = {};
  for (const [tag, entry] of Object.entries(value.variants)) {
    const variant = variantOf(entry);
    if (variant !== null) variants[tag] = variant;
  }
  const active = typeof value.active === "string" ? value.active : unspecifiedLanguage;
  return { variants, active };
}

/** The language a balloon without a record was lettered in: its own tag, else the book's source language. */
export function baseLanguage(balloon: Balloon, source: string | null): string {
  const own = (balloon as Balloon & { language?: unknown }).language;
  if (typeof own === "string" && own.trim() !== "") return own.trim();
  return source ?? unspecifiedLanguage;
}

/** The record a balloon without one stands for: its shown text as the variant of its base language. */
export function impliedLetteringRecord(balloon: Balloon, source: string | null): LetteringRecord {
  const tag = baseLanguage(balloon, source);
  return { variants: { [tag]: { text: balloon.text, vertical: balloon.vertical === true } }, active: tag };
}

/** The balloon's record, or the one its shown text stands for when it has none. */
export function letteringRecordOf(
  book: Book,
  pageId: string,
  index: number,
  balloon: Balloon,
  source: string | null,
): LetteringRecord {
  const stored = storedLetteringRecord(book, pageId, index);
  return stored ?? impliedLetteringRecord(balloon, source);
}
