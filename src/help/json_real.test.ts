/*
 * Holds the parser against `JSON.parse`: equal values where no real is written, `JsonReal` where
 * one is, and a `SyntaxError` from both for malformed text.
 */
import { describe, expect, it } from "vitest";
import { JsonReal, jsonNumber, parseJsonKeepingReals } from "./json_real";

describe("parseJsonKeepingReals", () => {
  it("decodes like JSON.parse where no real is written", () => {
    // The second "a" replaces the value but keeps the first one's place, and "__proto__" must
    // become an ordinary own key.
    const text = '{"a":[1,-2,true,false,null,"x\\n\\"\\u00e9\\/"],"b":{},"c":[],"a":0, "__proto__": 3}';
    expect(parseJsonKeepingReals(text)).toEqual(JSON.parse(text));
    expect(Object.keys(parseJsonKeepingReals(text) as object)).toEqual(["a", "b", "c", "__proto__"]);
  });

  it("keeps numbers written with a fraction or an exponent as reals", () => {
    const value = parseJsonKeepingReals("[5.0, 1e3, -2.5E-1, 7]") as unknown[];
    expect(value.map((item) => item instanceof JsonReal)).toEqual([true, true, true, false]);
    expect(value.map(jsonNumber)).toEqual([5, 1000, -0.25, 7]);
    // 1e3 prints as "1000.0", while the plain integer 7 gains no fraction.
    expect(value.map(String)).toEqual(["5.0", "1000.0", "-0.25", "7"]);
  });

  it.each(["", "{", "[1,]", '{"a" 1}', "01", "1.", '"\\x"', '"a\nb"', "tru", "[1] 2", "{'a':1}"])(
    "refuses %j",
    (text) => {
      expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    },
  );
});
