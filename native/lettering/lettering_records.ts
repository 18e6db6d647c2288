// Each page's lettering records: under "studioComposition" → "pages" → page id → "lettering",
// the balloon index as decimal text → {"variants": {tag: {"text", "vertical"}}, "active": tag}.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";

export interface LetteringRecord {
  variants: Record<string, JsonMap>;
  active: string;
}

/** The page's records by balloon index text; empty when it has none. */
export function pageLettering(book: Book, pageId: string): Record<string, JsonMap> {
  const entry = workspaceEntry(book, ["studioComposition", "pages", pageId, "lettering"]);
  return isJsonMap(entry) ? (entry as Record<string, JsonMap>) : {};
}

/** The record of balloon `index`, read leniently: a missing part is empty, the active tag "und". */
export function letteringRecord(book: Book, pageId: string, index: number): LetteringRecord | null {
  const record = pageLettering(book, pageId)[String(index)];
  if (!isJsonMap(record)) return null;
  const variants = isJsonMap(record.variants) ? (record.variants as Record<string, JsonMap>) : {};
  return { variants, active: typeof record.active === "string" ? record.active : "und" };
}

/** The record after saving `text` as the variant of `language` and making it active. */
export function savedVariant(
  record: LetteringRecord | null,
  language: string,
  text: string,
  vertical: boolean,
): LetteringRecord {
  const old = record?.variants[language] ?? {};
  return {
    variants: { ...(record?.variants ?? {}), [language]: { ...old, text, vertical } },
    active: language,
  };
}
