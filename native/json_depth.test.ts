/*
 * Runs `checkJsonDepth` over texts built around `MAX_JSON_DEPTH`, expecting a throw only where
 * brackets outside strings nest past the limit.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH } from "../common/json_depth";
import { checkJsonDepth } from "./json_depth";

const nested = (depth: number, inner = "1") => `${"[".repeat(depth)}${inner}${"]".repeat(depth)}`;
/**
 * Never closed, so a scan that took these for nesting would end one level past the limit and
 * throw.
 */
const brackets = "[".repeat(MAX_JSON_DEPTH + 1);

describe("the nesting check on JSON text", () => {
  // Rows need not parse as JSON: two arrays joined by a comma pass, since the first brings the
  // depth back to 0.
  it.each([
    ["nesting at the limit", nested(MAX_JSON_DEPTH), true],
    ["one level past it", nested(MAX_JSON_DEPTH + 1), false],
    ["objects past it", `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${"}".repeat(MAX_JSON_DEPTH + 1)}`, false],
    ["brackets inside a string", JSON.stringify({ text: brackets }), true],
    ["brackets after an escaped quote", JSON.stringify({ text: `say \\"${brackets}"` }), true],
    ["brackets after an escaped backslash", `{"a":"\\\\",${nested(MAX_JSON_DEPTH + 1)}}`, false],
    ["a string at the limit, then a level more", `${nested(MAX_JSON_DEPTH - 1, '"]]"')},${nested(2)}`, true],
    ["numbers between the levels", nested(MAX_JSON_DEPTH + 1, "-1.5e3,2,3"), false],
  ])("%s", (_, text, accepted) => {
    const check = () => checkJsonDepth(text, "The book");
    // `toThrow` with a string matches any message containing it.
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow("The book nests deeper than 200 levels");
  });
});
