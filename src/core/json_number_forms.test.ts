/*
 * Checks the JSON reader and writer against the built-in `JSON`, which serves as the reference for
 * accepted values, refused texts and the meaning of written output. Parsed results pass through
 * `unwrapped` first, because reals arrive as `JsonReal` objects that would not equal plain
 * numbers. Separate cases then cover what the built-in cannot tell: which numbers were written as
 * reals.
 */
import { describe, expect, it } from "vitest";
import { JsonReal, parseJsonKeepingReals, stringifyJsonWithReals } from "./json_number_forms";

/** The parsed value with every real unwrapped, to compare with `JSON.parse`. */
const unwrapped = (value: unknown): unknown =>
  value instanceof JsonReal
    ? value.value
    : Array.isArray(value)
      ? value.map(unwrapped)
      : typeof value === "object" && value !== null
        ? Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, unwrapped(entry)]))
        : value;

describe("parseJsonKeepingReals", () => {
  it.each([
    ' { "a" : [1, -0, 2.5, 1e3, true, false, null, "x\\"y\\u00e9\\n"], "b": {} , "c": [] } ',
    '"only a string"',
    '{"a": 1, "a": 2}',
    '{"__proto__": {"polluted": 1}}',
    "-12.75e-2",
  ])("reads %s as JSON.parse does", (text) => {
    expect(unwrapped(parseJsonKeepingReals(text))).toEqual(JSON.parse(text));
  });

  it.each<[string, boolean]>([
    ["4", false],
    ["4.0", true],
    ["-0.5", true],
    ["1e3", true],
    ["1E-3", true],
  ])("tells whether %s was written as a real", (text, real) => {
    // The spelling decides, not the value: "4.0" has a fraction and "1e3" an exponent, so both are
    // wrapped although they are whole numbers.
    expect(parseJsonKeepingReals(text) instanceof JsonReal).toBe(real);
  });

  it.each(["", "{", '{"a" 1}', "[1,]", "01", "1.", '"\u0001"', "tru", "[1] 2", "{'a': 1}", "NaN"])(
    "refuses %j as JSON.parse does",
    (text) => {
      // Proves first that the sample really is invalid JSON. The reader refuses at different
      // points: "01" reads as 0 with text left over, while the raw control character gets past the
      // string pattern and fails in the inner `JSON.parse`.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
    },
  );

  it("keeps a prototype key as an own key", () => {
    const read = parseJsonKeepingReals('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    // A plain assignment to this key would set the object's prototype and leave no own key.
    expect([Object.hasOwn(read, "__proto__"), ({} as Record<string, unknown>).polluted]).toEqual([
      true,
      undefined,
    ]);
  });
});

describe("stringifyJsonWithReals", () => {
  it.each<[unknown, string]>([
    [{ spacing: 10, rows: 4 }, '{"spacing":10.0,"rows":4}'],
    [{ spacing: 2.5, rows: 4.5 }, '{"spacing":2.5,"rows":4.5}'],
    [{ spacing: { rows: 3 } }, '{"spacing":{"rows":3}}'],
    [
      { list: [1, "a", null, Number.NaN], skipped: undefined, flag: true },
      '{"list":[1,"a",null,null],"flag":true}',
    ],
  ])("writes %j as %s, and it reads back", (value, text) => {
    // Each number is judged by its nearest key, so `rows` inside `spacing` stays 3; list items are
    // judged under an empty key.
    expect(stringifyJsonWithReals(value, (key) => key === "spacing")).toBe(text);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
