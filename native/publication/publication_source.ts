// What a publication request examines: the book, the delivery options, the fingerprint of
// both, the webtoon plan and the findings. The fingerprint leaves out the book's own record of
// its approval, so recording one does not make the source it approves look changed.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { sortedKeys } from "../book/book_updates";
import { letteringFontOf } from "../changes/lettering_font_change";
import { type Finding, publicationFindings } from "./publication_findings";
import { formatsOf, optionsRecord, type PublicationOptions } from "./publication_options";
import { type WebtoonPlan, webtoonPlan } from "./webtoon_plan";

export const PUBLICATION_KEY = "studioPublication";
export const APPROVAL_PATH = [PUBLICATION_KEY, "approval"];

export interface PublicationSource {
  readonly book: Book;
  readonly options: PublicationOptions;
  readonly fingerprint: string;
  /** Present when the package holds webtoon slices. */
  readonly plan: WebtoonPlan | null;
  readonly findings: readonly Finding[];
  readonly errors: number;
  readonly warnings: number;
}

export async function publicationFingerprint(book: Book, options: PublicationOptions): Promise<string> {
  const { [PUBLICATION_KEY]: _approval, ...source } = book;
  const identity = { source, fonts: { lettering: letteringFontOf(book) }, options: optionsRecord(options) };
  // Keys in sorted order: a change that only re-orders a map leaves the source as it was.
  const text = JSON.stringify(identity, (_key, value: unknown) =>
    isJsonMap(value) ? sortedKeys(value) : value,
  );
  return sha256Hex(new TextEncoder().encode(text));
}

export async function publicationSource(book: Book, options: PublicationOptions): Promise<PublicationSource> {
  const plan = formatsOf(options.format).includes("webtoon")
    ? webtoonPlan(book, options.sliceHeight, options.cuts)
    : null;
  const findings = publicationFindings(book, options, plan);
  return {
    book,
    options,
    fingerprint: await publicationFingerprint(book, options),
    plan,
    findings,
    errors: findings.filter((finding) => finding.severity === "error").length,
    warnings: findings.filter((finding) => finding.severity === "warning").length,
  };
}

/** The approval the book records, or null. */
export function recordedApproval(book: Book): JsonMap | null {
  const publication = book[PUBLICATION_KEY];
  return isJsonMap(publication) && isJsonMap(publication.approval) ? publication.approval : null;
}

/** True when the book's approval is of exactly this source and these options. */
export function approvalIsCurrent(source: PublicationSource): boolean {
  return recordedApproval(source.book)?.fingerprint === source.fingerprint;
}
