/*
 * Checks that "#" with six hex digits is read in lower case and that the malformed or undefined
 * inputs give null.
 */
import { describe, expect, it } from "vitest";
import { swatchColour } from "./palette_strip";

describe("a palette swatch's colour", () => {
  it.each([
    ["#c68642", "#c68642"],
    ["#C68642", "#c68642"],
    ["c68642", null],
    ["#c6864", null],
    ["#c68642ff", null],
    ["#gggggg", null],
    [undefined, null],
  ])("reads %s as %s", (hex, colour) => {
    expect(swatchColour(hex)).toBe(colour);
  });
});
