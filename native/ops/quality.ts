// "quality_scan" {"revision", "options": {"profile", "dpi", "safeMm", "minFontMm",
// "gutterToleranceMm"}} holds the book to review thresholds in mm and changes nothing:
// balloons inside the trim's safety inset (or across the trim), dialogue type below the
// minimum, panels numbered against the book's reading direction, and gutters that differ from
// the page's usual one by more than the tolerance.
//
// Reply: {"revision", "findings": [{"id", "category", "severity", "message", "page",
// "panelId"?, "balloon"?, "review"?}], "total", "truncated", "errorsInReturned",
// "reviewedInReturned", "fingerprint"}. At most `MAX_FINDINGS` findings are returned, "total"
// counts them all. A finding's id names its rule and what it is about, so it stays across
// scans; "review" is the creator intent the book keeps for that id under "studioQuality"
// "intent". "fingerprint" is the SHA-256 of the revision, options and returned ids.
//
// "quality_acknowledge" {"revision", "options", "fingerprint", "findingId", "reviewer",
// "note", "confirm": true} records creator intent on a finding of the current scan, and
// "quality_forget" {"revision", "options", "fingerprint", "findingId"} removes it; each is
// one undoable change and answers the document state. Both are refused for another revision,
// a fingerprint that is not the current scan's, or a finding it does not hold; intent is never
// recorded on an "error" finding, and the texts keep to the dialog's limits.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { type QualityOptions, qualityFindings } from "../review/quality_rules";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

export const MAX_FINDINGS = 2000;
/** The dialog's limits, in characters. */
export const MAX_REVIEWER = 80;
export const MAX_NOTE = 1000;

const LIMITS: readonly [keyof QualityOptions, number, number][] = [
  ["safeMm", 0, 20],
  ["minFontMm", 0.5, 10],
  ["gutterToleranceMm", 0.1, 5],
];

function parseOptions(value: unknown): QualityOptions {
  if (!isJsonMap(value)) throw new FormatException("A quality scan needs its review options");
  const options: Record<string, number> = {};
  for (const [key, low, high] of LIMITS) {
    const given = value[key];
    if (typeof given !== "number" || !Number.isFinite(given) || given < low || given > high)
      throw new FormatException(`The review option ${key} must be a number from ${low} to ${high}`);
    options[key] = given;
  }
  return options as unknown as QualityOptions;
}

/** The creator intent the book keeps, by finding id. */
function intents(book: Book): JsonMap {
  const quality = isJsonMap(book.studioQuality) ? book.studioQuality : {};
  return isJsonMap(quality.intent) ? quality.intent : {};
}

function scanReport(context: OpContext, options: QualityOptions): JsonMap {
  const book = context.requireBook();
  const revision = context.document.revision;
  const all = qualityFindings(book, options);
  const kept = intents(book);
  const findings: JsonMap[] = all.slice(0, MAX_FINDINGS).map((finding) => {
    const review = kept[finding.id];
    return isJsonMap(review) ? { ...finding, review: { ...review } } : { ...finding };
  });
  const fingerprint = bytesToHex(
    sha256(new TextEncoder().encode(JSON.stringify([revision, options, findings.map((f) => f.id)]))),
  );
  return {
    revision,
    findings,
    total: all.length,
    truncated: all.length > MAX_FINDINGS,
    errorsInReturned: findings.filter((finding) => finding.severity === "error").length,
    reviewedInReturned: findings.filter((finding) => finding.review !== undefined).length,
    fingerprint,
  };
}

async function qualityScan(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return scanReport(context, parseOptions(request.options));
}

/** The finding the request names in the current scan, which the request's fingerprint must be. */
function requestedFinding(context: OpContext, request: JsonMap): JsonMap {
  requireCurrentRevision(context, request);
  const report = scanReport(context, parseOptions(request.options));
  if (request.fingerprint !== report.fingerprint)
    throw new StateError("The quality report is out of date. Scan again.");
  const finding = (report.findings as JsonMap[]).find((entry) => entry.id === request.findingId);
  if (finding === undefined) throw new StateError("That finding is not in the current report");
  return finding;
}

function boundedText(value: unknown, limit: number, what: string): string {
  if (typeof value !== "string") throw new FormatException(`The ${what} must be text`);
  if ([...value].length > limit) throw new StateError(`The ${what} may hold at most ${limit} characters`);
  return value;
}

async function intentChange(context: OpContext, request: JsonMap, finding: JsonMap, after: JsonMap | null) {
  const book = context.requireBook();
  const path = ["studioQuality", "intent", finding.id as string];
  const page = typeof finding.page === "number" ? book.pages[finding.page] : undefined;
  const change: WorkspaceEntryChange = {
    kind: "workspace_entry",
    path,
    pageId: page?.id ?? book.pages[0]?.id ?? "",
    before: workspaceEntry(book, path),
    after,
  };
  const damage = await context.change("do", change);
  return documentState(context, request, damage);
}

async function qualityAcknowledge(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (request.confirm !== true) throw new StateError("Recording creator intent needs a confirmation");
  const finding = requestedFinding(context, request);
  if (finding.severity === "error")
    throw new StateError("Creator intent cannot be recorded on a blocking finding");
  const reviewer = boundedText(request.reviewer, MAX_REVIEWER, "reviewer");
  const note = boundedText(request.note, MAX_NOTE, "note");
  return intentChange(context, request, finding, { note, reviewer });
}

async function qualityForget(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const finding = requestedFinding(context, request);
  if (finding.review === undefined) throw new StateError("That finding has no creator intent to remove");
  return intentChange(context, request, finding, null);
}

export const qualityOps: OpFamily = {
  quality_scan: qualityScan,
  quality_acknowledge: qualityAcknowledge,
  quality_forget: qualityForget,
};
