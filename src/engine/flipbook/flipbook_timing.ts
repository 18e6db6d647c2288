import { isJsonMap, type JsonMap } from "../../../common/json_map";

/** What the timing reads of a book: its flipbook record and its pages' ids in order. */
export interface TimedBook {
  readonly studioFlipbook?: unknown;
  readonly pages: readonly { readonly id: string }[];
}

function typed<T>(value: unknown, type: "number" | "boolean" | "map", name: string, absent: T): T | unknown {
  if (value === undefined || value === null) return absent;
  const ok = type === "map" ? isJsonMap(value) : typeof value === type;
  if (!ok) throw new TypeError(`The flipbook's "${name}" is not a ${type}`);
  return value;
}

// A rate, speed or hold the clock cannot divide by or advance with reads as the smallest that
// plays: a book edited elsewhere may hold fps 0 or a hold of -1, and must still play finitely.
const wholeAtLeastOne = (value: number) => (Number.isFinite(value) ? Math.max(1, Math.trunc(value)) : 1);
const positiveOrOne = (value: number) => (Number.isFinite(value) && value > 0 ? value : 1);

/** The frame clock: each page is a frame shown for its hold of frame intervals. */
export class FlipbookTiming {
  private constructor(
    readonly fps: number,
    readonly speed: number,
    readonly looping: boolean,
    /** Each frame's cumulative end time in milliseconds, in page order. */
    readonly ends: readonly number[],
  ) {}

  /** Fails with a `TypeError` when a record value has another type than the record's. */
  static of(book: TimedBook): FlipbookTiming {
    const record = typed(book.studioFlipbook, "map", "studioFlipbook", {}) as JsonMap;
    const fps = wholeAtLeastOne(typed(record.fps, "number", "fps", 12) as number);
    const speed = positiveOrOne(typed(record.speed, "number", "speed", 1) as number);
    const looping = typed(record.looping, "boolean", "looping", true) as boolean;
    const holds = typed(record.holds, "map", "holds", {}) as JsonMap;
    const ends: number[] = [];
    let sum = 0;
    for (const page of book.pages) {
      sum += holdOf(holds, page.id);
      ends.push((sum * 1000) / (fps * speed));
    }
    return new FlipbookTiming(fps, speed, looping, ends);
  }

  get frameCount(): number {
    return this.ends.length;
  }

  get durationMs(): number {
    return this.ends.at(-1) ?? 0;
  }

  startOf(index: number): number {
    if (index > this.ends.length) throw new RangeError(`No frame ${index} in ${this.ends.length}`);
    return index <= 0 ? 0 : this.ends[index - 1]!;
  }

  /** The frame on show at `t` ms; with looping and `wrap`, times past the end wrap around. */
  frameAt(t: number, wrap = true): number {
    const count = this.ends.length;
    if (count === 0) return 0;
    const duration = this.durationMs;
    const time =
      this.looping && wrap
        ? ((t % duration) + duration) % duration
        : Math.min(Math.max(t, 0), duration - 0.000001);
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (this.ends[mid]! <= time) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(Math.max(lo, 0), count - 1);
  }
}

/** A page's hold from the record's holds map: a whole number of at least 1. */
export function holdOf(holds: JsonMap, pageId: string): number {
  const hold = holds[pageId];
  if (hold === undefined || hold === null) return 1;
  if (typeof hold !== "number") throw new TypeError(`The hold of page ${pageId} is not a number`);
  return wholeAtLeastOne(hold);
}
