/*
 * Tests parseSplice apart from any change type, with a plain number reader as parseItem. The cases
 * separate two kinds of refusal: a record that is no splice, worded by the caller or by default,
 * and an item the reader turns down, worded by the reader from the side it is given.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { parseSplice } from "./splice_record";

/** Reads numbers only, naming the side it was told in its refusal. */
function parseNumber(value: unknown, where: string): number {
  if (typeof value !== "number") throw new FormatException(`${where} is not a number`);
  return value;
}

describe("parseSplice", () => {
  it("reads the start and both sides, item by item", () => {
    const record = { kind: "n", start: 2, removed: [1], inserted: [3, 4] };
    // The kind is not carried over; callers add their own beside the three fields returned.
    expect(parseSplice(record, "number", parseNumber)).toEqual({ start: 2, removed: [1], inserted: [3, 4] });
  });

  // The first two records have a valid start and two lists, so they reach the reader. The others
  // fail before any item is read: 0.5 is a number but no integer, and a map is not an array.
  it.each([
    {
      case: "an inserted item it cannot read",
      record: { start: 0, removed: [], inserted: ["x"] },
      refusal: "An inserted number is not a number",
    },
    {
      case: "a removed item it cannot read",
      record: { start: 0, removed: [null], inserted: [] },
      refusal: "A removed number is not a number",
    },
    { case: "no start", record: { removed: [], inserted: [] }, refusal: "A change record has no splice" },
    {
      case: "a negative start",
      record: { start: -1, removed: [], inserted: [] },
      refusal: "A change record has no splice",
    },
    {
      case: "a fractional start",
      record: { start: 0.5, removed: [], inserted: [] },
      refusal: "A change record has no splice",
    },
    { case: "no removed list", record: { start: 0, inserted: [] }, refusal: "A change record has no splice" },
    {
      case: "an inserted map, not a list",
      record: { start: 0, removed: [], inserted: {} },
      refusal: "A change record has no splice",
    },
  ] as { case: string; record: JsonMap; refusal: string }[])("refuses $case", ({ record, refusal }) => {
    // Given an error object, toThrow compares the whole message, not a part of it, so the side
    // named in the refusal must be exact.
    expect(() => parseSplice(record, "number", parseNumber)).toThrow(new FormatException(refusal));
  });

  it("refuses a record without a splice in the words it is given", () => {
    // The fourth argument replaces the default refusal.
    expect(() =>
      parseSplice({ start: "0" }, "page", parseNumber, "A change record has no page splice"),
    ).toThrow(new FormatException("A change record has no page splice"));
  });
});
