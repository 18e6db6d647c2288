import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";

/** Replaces `removed` at `start` of a list by `inserted`: the record every splice change stores. */
export interface StoredSplice<T> {
  start: number;
  removed: T[];
  inserted: T[];
}

/**
 * The splice a change record stores, each item read by `parseItem` as "A removed <item>" or
 * "An inserted <item>"; refused with `refusal` when the record holds no splice.
 */
export function parseSplice<T>(
  record: JsonMap,
  item: string,
  parseItem: (value: unknown, where: string) => T,
  refusal = "A change record has no splice",
): StoredSplice<T> {
  const { start, removed, inserted } = record;
  if (
    !Number.isInteger(start) ||
    (start as number) < 0 ||
    !Array.isArray(removed) ||
    !Array.isArray(inserted)
  ) {
    throw new FormatException(refusal);
  }
  return {
    start: start as number,
    removed: removed.map((value) => parseItem(value, `A removed ${item}`)),
    inserted: inserted.map((value) => parseItem(value, `An inserted ${item}`)),
  };
}
