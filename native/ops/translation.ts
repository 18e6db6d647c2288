// The translation studio's ops. "translation_sheet" {"language"} answers the language's sheet
// (see translation_sheet.ts). "translation_approve" {"revision", "language", "reviewer",
// "note", "confirm": true, "acknowledgeGlossary"} stores the approval with the fingerprint of
// the language's texts and answers the document state. With a signed-in session attached the
// approval is "verified" and carries the session's account; without one it keeps the name as
// typed and is marked unverified.
import { decodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import {
  languageTagOf,
  type TranslationApproval,
  translationData,
  translationDataChange,
} from "../translation/translation_data";
import { translationFingerprint } from "../translation/translation_fingerprint";
import { translatedTexts, translationRows, translationSummary } from "../translation/translation_rows";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { translationSheet } from "./translation_sheet";

/**
 * Both limits are in code points, as `textOf` counts them.
 */
const MAX_NOTE_CHARACTERS = 2000;
const MAX_NAME_CHARACTERS = 200;

/** The account a session lease names ("sub" of its payload), or null when it names none. */
function leaseAccount(lease: string): string | null {
  // The part before the first dot is the payload. The pattern admits just the URL-safe base64
  // alphabet without padding, and an empty payload fails it too.
  const [payload] = lease.split(".");
  if (payload === undefined || !/^[A-Za-z0-9_-]+$/.test(payload)) return null;
  try {
    // The decoder is given standard base64, so the two URL-safe characters are swapped back and
    // the length is padded to a multiple of 4: 10 characters become 12 with "==".
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const text = new TextDecoder().decode(decodeBase64(base64.padEnd(Math.ceil(base64.length / 4) * 4, "=")));
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) && typeof parsed.sub === "string" ? parsed.sub : null;
  } catch {
    // Bad base64 or JSON counts as naming no account; it does not stop the approval.
    return null;
  }
}

function textOf(value: unknown, what: string, limit: number): string {
  if (typeof value !== "string") throw new FormatException(`The ${what} must be text`);
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...value].length > limit)
    throw new FormatException(`Use ${limit} characters or fewer for the ${what}`);
  return value;
}

async function translationApprove(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const language = languageTagOf(request.language, "a language to approve");
  if (request.confirm !== true) {
    throw new StateError("Confirm that you read every balloon in this language before approving it");
  }
  // A missing name or note becomes empty text here; the checks below decide whether that is
  // allowed.
  const reviewer = textOf(request.reviewer ?? "", "reviewer name", MAX_NAME_CHARACTERS);
  const note = textOf(request.note ?? "", "review note", MAX_NOTE_CHARACTERS);
  if (note.trim() === "") throw new FormatException("Write a review note before approving");
  const data = translationData(book);
  const rows = translationRows(book, data, language);
  const summary = translationSummary(rows);
  if (summary.missing > 0) {
    throw new StateError(`Translate every balloon into ${language} first (${summary.missing} missing)`);
  }
  // Unlike missing translations, glossary differences can be accepted, but only by an explicit
  // true.
  if (summary.glossaryIssues > 0 && request.acknowledgeGlossary !== true) {
    throw new StateError("Confirm that the remaining glossary differences are intentional");
  }
  const verified = context.lease !== null;
  if (!verified && reviewer.trim() === "") {
    throw new FormatException("Choose a reviewer name, or sign in, to approve");
  }
  const account = context.lease === null ? null : leaseAccount(context.lease);
  // A typed name wins over the account, which fills in only for a blank one. The fingerprint
  // covers the texts as they are now; the translation sheet compares it with a fresh one to tell
  // an approved language from a stale one.
  const approval: TranslationApproval = {
    reviewer: reviewer.trim() === "" ? (account ?? "") : reviewer,
    note,
    verified,
    fingerprint: await translationFingerprint(translatedTexts(rows)),
    approvedAt: context.host.now(),
  };
  // The key is left out, not stored as null, when there is no account.
  if (account !== null) approval.account = account;
  // A new approval replaces the earlier one for this language and keeps those of other languages.
  const approvals = sortedKeys({ ...data.approvals, [language]: sortedKeys(approval) });
  const damage = await context.change("do", translationDataChange(book, { ...data, approvals }));
  return documentState(context, request, damage);
}

export const translationOps: OpFamily = {
  // The sheet only reads, so it takes the language alone and checks no revision.
  translation_sheet: (context, request) => translationSheet(context, context.requireBook(), request.language),
  translation_approve: translationApprove,
};
