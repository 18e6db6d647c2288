// Long lists (a panel's ink, the undo stacks) are stored as slices of immutable segment files.
// Books and histories are never mutated, so an item that was written before is the very same
// object now: a new snapshot points at the old slices again and writes only the new items.

/** `count` items of the segment file `segment`, from its item `start`. */
export interface SegmentSlice {
  segment: string;
  start: number;
  count: number;
}

/** A list as a snapshot holds it: its slices and the items they hold, in order. */
export interface WrittenList<T> {
  readonly slices: readonly SegmentSlice[];
  readonly items: readonly T[];
}

/**
 * Slices per list before the list is written out whole again. Each compaction adds at most
 * one slice to a list it changed, and the slices of one compaction share one segment file,
 * so this bounds the page pieces, not the bytes per stroke.
 */
const maxSlices = 1024;

interface WrittenPosition<T> {
  list: WrittenList<T>;
  slice: number;
  /** Position inside the slice. */
  offset: number;
  /** Position in the list. */
  position: number;
}

/**
 * Plans lists against the lists written before: items found there are pointed at, the rest
 * are gathered into one new segment, `freshSegment`, written once after planning.
 */
export class SegmentPlan<T extends object> {
  private readonly written = new Map<T, WrittenPosition<T>>();
  readonly fresh: T[] = [];

  constructor(
    readonly freshSegment: string,
    previous: Iterable<WrittenList<T>>,
  ) {
    for (const list of previous) {
      let position = 0;
      list.slices.forEach((slice, index) => {
        for (let offset = 0; offset < slice.count; offset++, position++) {
          this.written.set(list.items[position]!, { list, slice: index, offset, position });
        }
      });
    }
  }

  list(items: readonly T[]): WrittenList<T> {
    const slices: SegmentSlice[] = [];
    let index = 0;
    while (index < items.length) {
      const at = this.written.get(items[index]!);
      if (at === undefined) {
        const start = this.fresh.length;
        while (index < items.length && !this.written.has(items[index]!)) this.fresh.push(items[index++]!);
        slices.push({ segment: this.freshSegment, start, count: this.fresh.length - start });
        continue;
      }
      const slice = at.list.slices[at.slice]!;
      let run = 1;
      while (
        index + run < items.length &&
        at.offset + run < slice.count &&
        at.list.items[at.position + run] === items[index + run]
      ) {
        run++;
      }
      slices.push({ segment: slice.segment, start: slice.start + at.offset, count: run });
      index += run;
    }
    if (slices.length <= maxSlices) return { slices, items };
    const start = this.fresh.length;
    this.fresh.push(...items);
    return { slices: [{ segment: this.freshSegment, start, count: items.length }], items };
  }
}

/** The segments the lists point at, with the share of their items the lists still use. */
export function segmentUse(
  lists: Iterable<WrittenList<object>>,
  segmentSizes: ReadonlyMap<string, number>,
): { segments: Set<string>; used: number; held: number } {
  const segments = new Set<string>();
  let used = 0;
  for (const list of lists) {
    for (const slice of list.slices) segments.add(slice.segment);
    used += list.items.length;
  }
  let held = 0;
  for (const segment of segments) held += segmentSizes.get(segment) ?? 0;
  return { segments, used, held };
}
