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

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { type QualityOptions, qualityFindings } from "../review/quality_rules";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

export const MAX_FINDINGS = 2000;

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

async function qualityScan(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const options = parseOptions(request.options);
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

export const qualityOps: OpFamily = { quality_scan: qualityScan };
