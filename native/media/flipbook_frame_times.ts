// When each frame of a flipbook ends, in milliseconds: each page shows for its hold of frame
// intervals at the record's rate and speed. Unplayable values read as the smallest that plays.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { flipbookHolds, flipbookRecord } from "../flipbook/flipbook_record";

const atLeastOne = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(1, Math.round(value)) : fallback;

export function frameEndsMs(book: Book): number[] {
  const record = flipbookRecord(book);
  const fps = atLeastOne(record.fps, 12);
  const speed = typeof record.speed === "number" && record.speed > 0 ? record.speed : 1;
  const holds = flipbookHolds(book);
  let sum = 0;
  return book.pages.map((page) => {
    sum += atLeastOne(isJsonMap(holds) ? holds[page.id] : undefined, 1);
    return (sum * 1000) / (fps * speed);
  });
}

/** GIF delays in hundredths of a second, rounded at cumulative 10 ms boundaries so the total stays true. */
export function cumulativeGifDelays(ends: readonly number[]): number[] {
  let previous = 0;
  return ends.map((end) => {
    const boundary = Math.round(end / 10);
    const delay = boundary - previous;
    previous = boundary;
    return delay;
  });
}

/** The frame shown at `timeMs`: the first whose end lies after it. */
export function frameAt(ends: readonly number[], timeMs: number): number {
  const index = ends.findIndex((end) => end > timeMs);
  return index < 0 ? ends.length - 1 : index;
}
