// The publication ops. Each takes {"revision", "options", "fingerprint"} (see
// publication_options.ts) and examines the current book with those options:
// "publication_preflight" → the report: {"revision", "fingerprint", "pages", "errors",
//   "warnings", "issues" (findings with "id", "severity", "code", "message", optional "page",
//   "balloon"), "reviewedPages", "reviewedSlices", "plan" ({"width", "height", "ranges"}, with
//   webtoon slices), "canApprove", "approved", "approval"}.
// "publication_preview" {"kind": "page" | "slice", "index"} → {"png", "sourceWidth",
//   "sourceHeight", "report"}: the page at the output resolution or the 800-pixel slice, which
//   then counts as reviewed for this fingerprint.
// "publication_approve" {"reviewer", "note", "acknowledgedWarnings"} records the approval in
//   the book ("studioPublication" → "approval") as one undoable change and answers the document
//   state; refused unless the fingerprint is current, nothing blocks, everything was previewed
//   and every warning is acknowledged.
// "publication_export" {"path": "<support>/exports/<name>"} writes the package there and
//   answers {"path", "files"}; refused unless the book's approval is of this source and options.

import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import { encodePng } from "../png/png_encoder";
import { PageAtDpi } from "../print/page_at_dpi";
import { optionsRecord, publicationOptions } from "../publication/publication_options";
import { exportPackagePath, writePublicationPackage } from "../publication/publication_receipt";
import { PublicationReviews } from "../publication/publication_reviews";
import {
  APPROVAL_PATH,
  approvalIsCurrent,
  type PublicationSource,
  publicationSource,
  recordedApproval,
} from "../publication/publication_source";
import { webtoonSlice } from "../publication/webtoon_slice";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const MAX_NOTE_CHARACTERS = 2000;
const MAX_NAME_CHARACTERS = 200;

const reviewsOf = new WeakMap<OpContext, PublicationReviews>();

function reviews(context: OpContext): PublicationReviews {
  let found = reviewsOf.get(context);
  if (found === undefined) {
    found = new PublicationReviews();
    reviewsOf.set(context, found);
  }
  return found;
}

interface ExaminedRevision {
  readonly book: Book;
  readonly revision: number;
  /** By the options' record as JSON. */
  readonly sources: Map<string, Promise<PublicationSource>>;
}

const MAX_HELD_OPTIONS = 8;
const examinedOf = new WeakMap<OpContext, ExaminedRevision>();

/**
 * The source for the request's options, worked out once per book and revision: every change
 * makes a new book object and raises the revision, so either moving means other content, and
 * hashing a long book again for each preview is what this spares.
 */
async function examined(context: OpContext, request: JsonMap): Promise<PublicationSource> {
  const book = context.requireBook();
  const revision = context.document.revision;
  let held = examinedOf.get(context);
  if (held === undefined || held.book !== book || held.revision !== revision) {
    held = { book, revision, sources: new Map() };
    examinedOf.set(context, held);
  }
  const options = publicationOptions(request.options);
  const key = JSON.stringify(optionsRecord(options));
  let source = held.sources.get(key);
  if (source === undefined) {
    if (held.sources.size >= MAX_HELD_OPTIONS) held.sources.clear();
    source = publicationSource(book, options);
    held.sources.set(key, source);
    // A failed examination is not kept: the next request tries again.
    source.catch(() => held?.sources.delete(key));
  }
  return source;
}

/** Refuses a request made from a report of another source or other options. */
function requireFingerprint(source: PublicationSource, request: JsonMap): void {
  if (request.fingerprint !== source.fingerprint) {
    throw new StateError(
      "The book or the delivery settings changed since the preflight. Run the preflight again.",
    );
  }
}

function everythingReviewed(context: OpContext, source: PublicationSource): boolean {
  const seen = reviews(context).reviewed(source.fingerprint);
  return (
    seen.pages.length === source.book.pages.length && seen.slices.length === (source.plan?.ranges.length ?? 0)
  );
}

function report(context: OpContext, source: PublicationSource): JsonMap {
  const seen = reviews(context).reviewed(source.fingerprint);
  const approval = recordedApproval(source.book);
  const reply: JsonMap = {
    revision: context.document.revision,
    fingerprint: source.fingerprint,
    pages: source.book.pages.length,
    errors: source.errors,
    warnings: source.warnings,
    issues: source.findings.map((finding) => ({ ...finding })),
    reviewedPages: seen.pages,
    reviewedSlices: seen.slices,
    canApprove: source.errors === 0 && everythingReviewed(context, source),
    approved: approvalIsCurrent(source),
  };
  if (source.plan !== null) {
    const { width, height, ranges } = source.plan;
    reply.plan = { width, height, ranges: ranges.map((range) => [...range]) };
  }
  if (approval !== null) reply.approval = approval;
  return reply;
}

async function preflight(context: OpContext, request: JsonMap): Promise<JsonMap> {
  return report(context, await examined(context, request));
}

async function preview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const source = await examined(context, request);
  requireFingerprint(source, request);
  const { kind, index } = request;
  const count = kind === "page" ? source.book.pages.length : (source.plan?.ranges.length ?? 0);
  if (kind !== "page" && kind !== "slice") throw new StateError('A preview is of a "page" or a "slice"');
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= count) {
    throw new StateError(`There is no ${kind} ${String(index)} to preview`);
  }
  const image =
    kind === "page"
      ? PageAtDpi.atDpi(source.book, index as number, source.options.dpi, context.tips).whole()
      : webtoonSlice(context.tips, source.book, source.plan!, index as number);
  const png = await encodePng(image.width, image.height, image.rgba);
  reviews(context).mark(source.fingerprint, kind, index as number);
  return {
    png: encodeBase64(png),
    sourceWidth: image.width,
    sourceHeight: image.height,
    report: report(context, source),
  };
}

function textOf(value: unknown, what: string, limit: number): string {
  if (typeof value !== "string") throw new StateError(`The ${what} must be text`);
  if ([...value].length > limit) throw new StateError(`Use ${limit} characters or fewer for the ${what}`);
  return value;
}

async function approve(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const source = await examined(context, request);
  requireFingerprint(source, request);
  if (source.errors > 0) {
    throw new StateError(`Fix the ${source.errors} blocking findings before approving`);
  }
  if (!everythingReviewed(context, source)) {
    throw new StateError("Preview every page and webtoon slice before approving");
  }
  const acknowledged = Array.isArray(request.acknowledgedWarnings) ? request.acknowledgedWarnings : [];
  const missing = source.findings.filter(
    (finding) => finding.severity === "warning" && !acknowledged.includes(finding.id),
  );
  if (missing.length > 0) {
    throw new StateError(`Acknowledge all ${source.warnings} preflight warnings before approving`);
  }
  const reviewer = textOf(request.reviewer ?? "", "reviewer name", MAX_NAME_CHARACTERS);
  if (reviewer.trim() === "") throw new StateError("Name the reviewer before approving");
  const note = textOf(request.note ?? "", "review note", MAX_NOTE_CHARACTERS);
  const book = source.book;
  const approval = sortedKeys({
    reviewer,
    note,
    options: sortedKeys(optionsRecord(source.options)),
    fingerprint: source.fingerprint,
    acknowledgedWarnings: source.findings
      .filter((finding) => finding.severity === "warning")
      .map((finding) => finding.id),
    approvedAt: context.host.now(),
    revision: context.document.revision,
  });
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path: APPROVAL_PATH,
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, APPROVAL_PATH) ?? null,
    after: approval,
  });
  return documentState(context, request, damage);
}

async function exportPackage(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const source = await examined(context, request);
  requireFingerprint(source, request);
  if (request.revision !== context.document.revision) {
    throw new StateError("The book changed since the preflight. Run the preflight again.");
  }
  if (source.errors > 0 || !approvalIsCurrent(source)) {
    throw new StateError("Approve the current source and settings before exporting");
  }
  const path = exportPackagePath(context.host.files.root, request.path);
  if ((await context.host.files.list(path)).length > 0) {
    throw new StateError("A package of that name exists already");
  }
  // The PDF library loads with the first package, not with the engine.
  const { writePackageFiles } = await import("../publication/publication_package");
  const packageContext = { tips: context.tips, now: context.host.now() };
  const written = await writePublicationPackage(
    context.host.files,
    path,
    source,
    (write) => writePackageFiles(source, packageContext, write),
    context.document.revision,
  );
  return { path, files: written };
}

export const publicationOps: OpFamily = {
  publication_preflight: preflight,
  publication_preview: preview,
  publication_approve: approve,
  publication_export: exportPackage,
};
