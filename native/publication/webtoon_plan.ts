// The webtoon edition: the book's pages stacked in book order at 800 pixels across, cut into
// slices of at most the chosen height. Cuts never run through lettering: each balloon's rows
// (with a small margin) are protected, and an automatic cut prefers the gap between pages.
import type { Book } from "../../common/book/book_types";
import { pagePixelSize } from "../tiles/document_resolution";

export const WEBTOON_WIDTH = 800;
/** Rows kept clear above and below a balloon. */
const LETTERING_MARGIN = 8;

export interface ProtectedRows {
  /** First protected row and the row after the last. */
  readonly top: number;
  readonly bottom: number;
  readonly page: number;
}

export interface PlanProblem {
  readonly code: "webtoon_cut" | "slice_over_limit" | "lettering_taller_than_slice";
  readonly message: string;
  readonly page?: number;
}

export interface WebtoonPlan {
  readonly width: number;
  readonly height: number;
  readonly pageHeight: number;
  /** [first row, last row] of each slice, inclusive. */
  readonly ranges: readonly (readonly [number, number])[];
  readonly lettering: readonly ProtectedRows[];
  readonly problems: readonly PlanProblem[];
}

/** The rows of the stacked strip the book's balloons cover, merged where they touch. */
function letteringRows(book: Book, pageHeight: number): ProtectedRows[] {
  const { scale } = pagePixelSize(book.spec, WEBTOON_WIDTH);
  const rows: ProtectedRows[] = [];
  book.pages.forEach((page, index) => {
    const pageTop = index * pageHeight;
    for (const balloon of page.balloons ?? []) {
      const [, cy] = balloon.center;
      // A turned balloon may reach as far as its diagonal.
      const half = balloon.angle ? Math.hypot(...balloon.size) / 2 : balloon.size[1] / 2;
      const top = Math.max(0, Math.floor((cy - half) * scale) - LETTERING_MARGIN);
      const bottom = Math.min(pageHeight, Math.ceil((cy + half) * scale) + LETTERING_MARGIN);
      if (bottom > top) rows.push({ top: pageTop + top, bottom: pageTop + bottom, page: index });
    }
  });
  rows.sort((a, b) => a.top - b.top);
  const merged: ProtectedRows[] = [];
  for (const band of rows) {
    const last = merged.at(-1);
    if (last !== undefined && band.top <= last.bottom) {
      merged[merged.length - 1] = { ...last, bottom: Math.max(last.bottom, band.bottom) };
    } else merged.push(band);
  }
  return merged;
}

/** The protected rows a cut at `row` would run through, if any. */
function bandAt(lettering: readonly ProtectedRows[], row: number): ProtectedRows | undefined {
  return lettering.find((band) => band.top < row && row < band.bottom);
}

/** Cuts chosen automatically: as low as the limit allows, at a page gap when one is in reach. */
function proposedCuts(
  height: number,
  pageHeight: number,
  limit: number,
  lettering: readonly ProtectedRows[],
  problems: PlanProblem[],
): number[] {
  const cuts: number[] = [];
  let start = 0;
  while (height - start > limit) {
    const reach = start + limit;
    const gap = Math.floor(reach / pageHeight) * pageHeight;
    let cut = gap > start ? gap : reach;
    for (let band = bandAt(lettering, cut); band !== undefined; band = bandAt(lettering, cut)) cut = band.top;
    if (cut <= start) {
      const band = bandAt(lettering, reach);
      problems.push({
        code: "lettering_taller_than_slice",
        message: `Lettering is taller than the slice height at rows ${start}–${reach}; cut there by hand or raise the height`,
        ...(band === undefined ? {} : { page: band.page }),
      });
      cut = reach;
    }
    cuts.push(cut);
    start = cut;
  }
  return cuts;
}

function checkedManualCuts(
  cuts: readonly number[],
  height: number,
  lettering: readonly ProtectedRows[],
  problems: PlanProblem[],
): number[] {
  const kept: number[] = [];
  for (const cut of cuts) {
    const previous = kept.at(-1) ?? 0;
    if (cut <= previous || cut >= height) {
      problems.push({
        code: "webtoon_cut",
        message: `Cut row ${cut} must be above ${previous} and below the episode's ${height} rows`,
      });
      continue;
    }
    const band = bandAt(lettering, cut);
    if (band !== undefined) {
      problems.push({
        code: "webtoon_cut",
        message: `Cut row ${cut} runs through lettering (rows ${band.top}–${band.bottom - 1})`,
        page: band.page,
      });
    }
    kept.push(cut);
  }
  return kept;
}

/** The plan for the book at `limit` rows a slice, with `manual` cuts when any are given. */
export function webtoonPlan(book: Book, limit: number, manual: readonly number[]): WebtoonPlan {
  const pageHeight = pagePixelSize(book.spec, WEBTOON_WIDTH).height;
  const height = pageHeight * book.pages.length;
  const lettering = letteringRows(book, pageHeight);
  const problems: PlanProblem[] = [];
  const cuts =
    manual.length === 0
      ? proposedCuts(height, pageHeight, limit, lettering, problems)
      : checkedManualCuts(manual, height, lettering, problems);
  const edges = [0, ...cuts, height];
  const ranges: [number, number][] = [];
  for (let i = 1; i < edges.length; i++) {
    if (edges[i]! > edges[i - 1]!) ranges.push([edges[i - 1]!, edges[i]! - 1]);
  }
  for (const [first, last] of ranges) {
    if (last - first + 1 > limit) {
      problems.push({
        code: "slice_over_limit",
        message: `Slice rows ${first}–${last} are ${last - first + 1} rows, over the ${limit}-row limit`,
      });
    }
  }
  return { width: WEBTOON_WIDTH, height, pageHeight, ranges, lettering, problems };
}
