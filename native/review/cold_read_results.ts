// Reader results as the book keeps them ("studioColdRead" "reads"), checked before they are
// kept: a results file comes from outside, so only its known fields, in their bounds, for pages
// of this book, are taken. The report sets each page's median reading time beside the time the
// reading model predicts for it, with its lost taps and what stands out.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { readingPace } from "../production/reading_pace";
import { COLD_READ_FORMAT } from "./cold_read_pack";

const MAX_READER = 80;
const MAX_PAGE_MS = 3_600_000;
const MAX_LOST_A_PAGE = 200;
/** Slower than the model by this factor reads as "slow", faster by it as "skimmed". */
const PACE_FACTOR = 2;
/** Lost taps from at least this share of the readers mark a page where readers got lost. */
const LOST_SHARE = 0.5;

export interface ColdRead {
  id: string;
  reader: string;
  pages: { pageId: string; ms: number; lost: [number, number][] }[];
}

/** The reads the book keeps. */
export function coldReads(book: Book): ColdRead[] {
  const stored = isJsonMap(book.studioColdRead) ? book.studioColdRead : {};
  return (Array.isArray(stored.reads) ? stored.reads.filter(isJsonMap) : []) as unknown as ColdRead[];
}

const fraction = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;

/** A results file's content as a read of `book`, or a refusal saying what is wrong with it. */
export function parsedResults(book: Book, results: unknown, id: string): ColdRead {
  if (!isJsonMap(results) || results.format !== COLD_READ_FORMAT || results.schema !== 1)
    throw new FormatException("This is not a reader results file");
  if (results.bookId !== book.id) throw new StateError("These reader results belong to another book");
  const reader = results.reader;
  if (typeof reader !== "string" || [...reader].length > MAX_READER)
    throw new FormatException(`The reader's name must be text of at most ${MAX_READER} characters`);
  if (!Array.isArray(results.pages) || results.pages.length > book.pages.length)
    throw new FormatException("The results must list the pages read");
  const known = new Set(book.pages.map((page) => page.id));
  const seen = new Set<string>();
  const pages = results.pages.map((entry) => {
    if (
      !isJsonMap(entry) ||
      typeof entry.pageId !== "string" ||
      !known.has(entry.pageId) ||
      seen.has(entry.pageId)
    )
      throw new StateError("The results name a page this book does not have");
    seen.add(entry.pageId);
    const ms = entry.ms;
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > MAX_PAGE_MS)
      throw new FormatException("A page's reading time must be a number of milliseconds up to an hour");
    const lost = entry.lost;
    if (
      !Array.isArray(lost) ||
      lost.length > MAX_LOST_A_PAGE ||
      !lost.every((tap) => Array.isArray(tap) && tap.length === 2 && tap.every(fraction))
    )
      throw new FormatException("Lost taps must be at most 200 points across the page");
    return {
      pageId: entry.pageId,
      ms: Math.round(ms),
      lost: lost.map((tap) => [tap[0], tap[1]] as [number, number]),
    };
  });
  return { id, reader: reader.trim() === "" ? "Reader" : reader, pages };
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The "cold_read_report" reply: a row for each page some reader read, and the readers. */
export function coldReadReport(book: Book): JsonMap {
  const reads = coldReads(book);
  const predicted = (readingPace(book).pages as { seconds: number }[]).map((entry) => entry.seconds * 1000);
  const pages = book.pages.flatMap((page, index) => {
    const entries = reads.flatMap((read) => read.pages.filter((entry) => entry.pageId === page.id));
    if (entries.length === 0) return [];
    const medianMs = median(entries.map((entry) => entry.ms));
    const predictedMs = predicted[index];
    const lost = entries.flatMap((entry) => entry.lost);
    const flags: string[] = [];
    if (medianMs !== undefined && predictedMs !== undefined && predictedMs > 0) {
      if (medianMs > predictedMs * PACE_FACTOR) flags.push("slow");
      if (medianMs < predictedMs / PACE_FACTOR) flags.push("skimmed");
    }
    if (entries.filter((entry) => entry.lost.length > 0).length >= Math.max(1, entries.length * LOST_SHARE))
      flags.push("lost");
    return [{ pageId: page.id, page: index, medianMs, predictedMs, lost, flags }];
  });
  return { pages, readers: reads.map((read) => ({ id: read.id, reader: read.reader })) };
}
