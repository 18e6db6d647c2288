// The book's translation data, kept under "studioComposition" → "translation":
//   {"source": the source language tag (absent until set),
//    "glossary": [{"source": term, "targets": {tag: translation}, "note": text}],
//    "approvals": {tag: {"reviewer", "note", "verified", "account"?, "fingerprint", "approvedAt"}}}
// The translations themselves are variants of the balloons' lettering records.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";

export interface GlossaryTerm {
  source: string;
  targets: Record<string, string>;
  note: string;
}

export interface TranslationApproval {
  /** The name shown; the signed-in user's, or as typed when no session vouches for it. */
  reviewer: string;
  note: string;
  /** True when a signed-in session made the approval. */
  verified: boolean;
  /** The signed-in account's user id, when the session names one. */
  account?: string;
  /** The fingerprint of the language's texts when approved; they changed when it no longer matches. */
  fingerprint: string;
  /** Milliseconds since the epoch. */
  approvedAt: number;
}

export interface TranslationData {
  source: string | null;
  glossary: GlossaryTerm[];
  approvals: Record<string, TranslationApproval>;
}

const dataPath = ["studioComposition", "translation"];
const MAX_TERMS = 2000;
const MAX_TERM_CHARACTERS = 200;
const MAX_NOTE_CHARACTERS = 2000;
const languageTag = /^[a-z0-9]{1,8}(-[a-z0-9]{1,8})*$/;

/** A language tag as the book keeps it: trimmed and lower-cased; refuses anything else. */
export function languageTagOf(value: unknown, what = "the language"): string {
  const tag = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (tag === "") throw new FormatException(`Choose ${what}`);
  if (!languageTag.test(tag)) throw new FormatException(`Choose ${what} as a tag such as fr or pt-br`);
  return tag;
}

function textOf(value: unknown, limit: number, what: string): string {
  if (typeof value !== "string") throw new FormatException(`${what} must be text`);
  if ([...value].length > limit) throw new FormatException(`Use ${limit} characters or fewer for ${what}`);
  return value;
}

/** A glossary list as the app sends it; refuses a malformed term or a term listed twice. */
export function parseGlossary(value: unknown): GlossaryTerm[] {
  if (!Array.isArray(value)) throw new FormatException("The glossary must be a list of terms");
  if (value.length > MAX_TERMS) throw new FormatException(`Keep the glossary to ${MAX_TERMS} terms`);
  const seen = new Set<string>();
  return value.map((entry) => {
    if (!isJsonMap(entry)) throw new FormatException("A glossary term must be a map");
    const source = textOf(entry.source, MAX_TERM_CHARACTERS, "a source term").trim();
    if (source === "") throw new FormatException("Choose a source term for every glossary entry");
    if (seen.has(source)) throw new FormatException(`The glossary lists ${source} twice`);
    seen.add(source);
    const targets: Record<string, string> = {};
    const given = entry.targets ?? {};
    if (!isJsonMap(given)) throw new FormatException("A term's translations must be a map");
    for (const [tag, text] of Object.entries(given)) {
      const translation = textOf(text, MAX_TERM_CHARACTERS, "a term's translation").trim();
      if (translation !== "")
        targets[languageTagOf(tag, "the language of a term's translation")] = translation;
    }
    const note = textOf(entry.note ?? "", MAX_NOTE_CHARACTERS, "a term's note");
    return { source, targets: sortedKeys(targets), note };
  });
}

function approvalOf(value: unknown): TranslationApproval | null {
  if (!isJsonMap(value) || typeof value.fingerprint !== "string") return null;
  const approval: TranslationApproval = {
    reviewer: typeof value.reviewer === "string" ? value.reviewer : "",
    note: typeof value.note === "string" ? value.note : "",
    verified: value.verified === true,
    fingerprint: value.fingerprint,
    approvedAt: typeof value.approvedAt === "number" ? value.approvedAt : 0,
  };
  if (typeof value.account === "string") approval.account = value.account;
  return approval;
}

/** The book's translation data; what is absent or unreadable reads as empty. */
export function translationData(book: Book): TranslationData {
  const stored = workspaceEntry(book, dataPath);
  const map: JsonMap = isJsonMap(stored) ? stored : {};
  let glossary: GlossaryTerm[] = [];
  try {
    glossary = parseGlossary(map.glossary ?? []);
  } catch {
    // A glossary the engine cannot read is shown as none and replaced by the next save.
  }
  const approvals: Record<string, TranslationApproval> = {};
  for (const [tag, entry] of Object.entries(isJsonMap(map.approvals) ? map.approvals : {})) {
    const approval = approvalOf(entry);
    if (approval !== null) approvals[tag] = approval;
  }
  const source = typeof map.source === "string" && map.source !== "" ? map.source : null;
  return { source, glossary, approvals };
}

/** The change that stores `data` as the book's translation data. */
export function translationDataChange(book: Book, data: TranslationData): WorkspaceEntryChange {
  const after: JsonMap = {};
  if (data.source !== null) after.source = data.source;
  if (data.glossary.length > 0) after.glossary = data.glossary;
  if (Object.keys(data.approvals).length > 0) after.approvals = sortedKeys(data.approvals);
  return {
    kind: "workspace_entry",
    path: dataPath,
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, dataPath),
    after: Object.keys(after).length === 0 ? null : sortedKeys(after),
  };
}
