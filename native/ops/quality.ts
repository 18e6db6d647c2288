// "quality_scan" {"revision", "options": {"profile", "dpi", "safeMm", "minFontMm",
// "gutterToleranceMm"}} holds the book to review thresholds in mm and changes nothing:
// balloons inside the trim's safety inset (or across the trim), dialogue type below the
// minimum, panels numbered against the book's reading direction, gutters that differ from
// the page's usual one by more than the tolerance, and placed images below the dpi.
//
// Reply: {"revision", "findings": [{"id", "category", "severity", "message", "page",
// "panelId"?, "balloon"?, "correctionLabel"?, "review"?}], "total", "truncated", "errorsInReturned",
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
//
// "quality_preview" {the same fields as "quality_forget"} proposes the correction of a finding
// that has a "correctionLabel" and changes nothing: {"token", "command", "before", "after"
// ({"panelOrder", "balloons"} of the page), "pageId", "beforePng", "afterPng", "note",
// "newFindings" (the page's findings after it)}. "quality_apply" {"revision", "token",
// "confirm": true} makes that change as one undoable step, once, and only at the revision it
// was previewed at; "quality_discard" {"revision", "token"} lets the proposal go.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { panelReadingOrder } from "../book/panel_reading_order";
import { workspaceEntry } from "../book/workspace_entry";
import { type BookChange, bookChanges } from "../changes/book_changes";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { editKinds } from "../edits/edit_kinds";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { PagePreviewRenderer } from "../render/page_preview";
import {
  DEFAULT_FONT_MM,
  type QualityFinding,
  type QualityOptions,
  qualityFindings,
} from "../review/quality_rules";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { correctionFor } from "./quality_corrections";
import { sourceDpiFindings } from "./quality_source_dpi";

export const MAX_FINDINGS = 2000;
/** The dialog's limits, in characters. */
export const MAX_REVIEWER = 80;
export const MAX_NOTE = 1000;

const LIMITS: readonly [keyof QualityOptions, number, number][] = [
  ["dpi", 36, 2400],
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

/** Every finding of the book, page by page. */
export function bookFindings(book: Book, options: QualityOptions): QualityFinding[] {
  // The sort is stable: each page keeps its rules' order, placed images last.
  return [...qualityFindings(book, options), ...sourceDpiFindings(book, options.dpi)].sort(
    (a, b) => a.page - b.page,
  );
}

function scanReport(context: OpContext, options: QualityOptions): JsonMap {
  const book = context.requireBook();
  const revision = context.document.revision;
  const all = bookFindings(book, options);
  const kept = intents(book);
  const findings: JsonMap[] = all.slice(0, MAX_FINDINGS).map((finding) => {
    const review = kept[finding.id];
    const label = correctionFor(book, finding, options)?.label;
    return {
      ...finding,
      ...(label === undefined ? {} : { correctionLabel: label }),
      ...(isJsonMap(review) ? { review: { ...review } } : {}),
    };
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

/** A proposal's change, kept until it is applied or discarded; a few at most per session. */
interface HeldProposal {
  readonly revision: number;
  readonly change: BookChange;
}
const MAX_HELD_PROPOSALS = 8;
const PREVIEW_WIDTH = 650;
const heldProposals = new WeakMap<OpContext, Map<string, HeldProposal>>();
const proposedRenderers = new WeakMap<OpContext, PagePreviewRenderer>();

function held(context: OpContext): Map<string, HeldProposal> {
  let proposals = heldProposals.get(context);
  if (proposals === undefined) {
    proposals = new Map();
    heldProposals.set(context, proposals);
  }
  return proposals;
}

/** The proposed books draw in a raster store of their own, so the page's held pixels stay the document's. */
function proposedRenderer(context: OpContext): PagePreviewRenderer {
  let renderer = proposedRenderers.get(context);
  if (renderer === undefined) {
    renderer = new PagePreviewRenderer(new PageRasterStore(undefined, undefined, context.tips));
    proposedRenderers.set(context, renderer);
  }
  return renderer;
}

function pageState(book: Book, pageIndex: number): JsonMap {
  const page = book.pages[pageIndex]!;
  return {
    panelOrder: panelReadingOrder(book, page),
    balloons: (page.balloons ?? []).map((balloon, index) => ({
      index,
      size: [...balloon.size],
      center: [...balloon.center],
      fontMm: balloon.fontMm ?? DEFAULT_FONT_MM,
    })),
  };
}

const NOTES: Record<string, string> = {
  panel_order: "Only the declared reading order changes; the artwork stays where it is.",
  lettering: "The balloon moves inside the safety inset; its text, type and size stay.",
  panel_bounds: "The panel moves with its artwork and balloons; its size stays.",
};

async function qualityPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const finding = requestedFinding(context, request) as unknown as QualityFinding;
  const options = parseOptions(request.options);
  const book = context.requireBook();
  const correction = correctionFor(book, finding, options);
  if (correction === null) throw new StateError("This finding has no correction to preview");
  const change = editKinds
    .kindOf(correction.edit)
    .change(book, correction.edit, () => context.host.randomId(), { tips: context.tips });
  const after = bookChanges.apply(book, change);
  const pageIndex = finding.page;
  const token = context.host.randomId();
  const proposals = held(context);
  proposals.set(token, { revision: context.document.revision, change });
  for (const old of [...proposals.keys()].slice(0, Math.max(0, proposals.size - MAX_HELD_PROPOSALS)))
    proposals.delete(old);
  const png = (preview: { png: Uint8Array }) => encodeBase64(preview.png);
  return {
    revision: context.document.revision,
    token,
    command: { ...correction.command },
    before: pageState(book, pageIndex),
    after: pageState(after, pageIndex),
    pageId: book.pages[pageIndex]!.id,
    beforePng: png(context.renderer.render(book, pageIndex, PREVIEW_WIDTH)),
    afterPng: png(proposedRenderer(context).render(after, pageIndex, PREVIEW_WIDTH)),
    note: NOTES[String(correction.command.kind)] ?? "",
    newFindings: bookFindings(after, options)
      .filter((entry) => entry.page === pageIndex)
      .map((entry) => ({ message: entry.message, severity: entry.severity })),
  };
}

async function qualityApply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (request.confirm !== true) throw new StateError("Applying a correction needs a confirmation");
  requireCurrentRevision(context, request);
  const proposals = held(context);
  const token = String(request.token);
  const proposal = proposals.get(token);
  if (proposal === undefined) throw new StateError("That correction is no longer open. Preview it again.");
  proposals.delete(token);
  if (proposal.revision !== context.document.revision)
    throw new StateError("The document changed since this correction was previewed. Preview it again.");
  const damage = await context.change("do", proposal.change);
  return documentState(context, request, damage);
}

async function qualityDiscard(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return { revision: context.document.revision, discarded: held(context).delete(String(request.token)) };
}

export const qualityOps: OpFamily = {
  quality_scan: qualityScan,
  quality_preview: qualityPreview,
  quality_apply: qualityApply,
  quality_discard: qualityDiscard,
  quality_acknowledge: qualityAcknowledge,
  quality_forget: qualityForget,
};
