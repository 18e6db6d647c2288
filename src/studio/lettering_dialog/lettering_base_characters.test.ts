/*
 * Checks the split of lettering text into base characters, then the kerning pairs and labels built
 * on such lists. A pair's index is the position of its first character in the list, so readings
 * and markers must be gone before pairs are counted.
 */
import { describe, expect, it } from "vitest";
import { letteringBaseCharacters } from "./lettering_base_characters";
import { kernChipLabel, kerningPairLabel, offeredKerningPairs } from "./lettering_kerning";

describe("letteringBaseCharacters", () => {
  it.each([
    ["漢字《かんじ》です\nAB", ["漢", "字", "で", "す", "A", "B"]],
    ["｜東京《とうきょう》へ", ["東", "京", "へ"]],
    ["|ab《x》c", ["a", "b", "c"]],
    ["A《open\nB》", ["A", "《", "o", "p", "e", "n", "B", "》"]],
    ["《《x》", ["《"]],
    ["😀a", ["😀", "a"]],
    ["a\n\nb", ["a", "b"]],
    ["", []],
  ])("of %j", (text, base) => {
    expect(letteringBaseCharacters(text)).toEqual(base);
  });
});

describe("kerning pairs", () => {
  it.each([
    ["AVE", [0, 1]],
    ["A", []],
    ["a  b", [0, 2]],
    ["漢字《かんじ》です\nAB", [0, 1, 2, 3, 4]],
  ])("offered for %j", (text, pairs) => {
    expect(offeredKerningPairs(letteringBaseCharacters(text))).toEqual(pairs);
  });

  it("offers at most the first 300 pairs", () => {
    // 400 characters make 399 neighbouring pairs, so the limit cuts the list and the last index is
    // 299.
    const pairs = offeredKerningPairs([..."x".repeat(400)]);
    expect([pairs[0], pairs.at(-1)]).toEqual([0, 299]);
  });

  it.each([
    ["AVE", 0, "1 · AV"],
    ["AVE", 1, "2 · VE"],
    ["😀a", 0, "1 · 😀a"],
  ])("labels pair %#", (text, index, label) => {
    // Spreading splits by code point, which keeps the emoji as one character.
    expect(kerningPairLabel([...text], index)).toBe(label);
  });

  it.each([
    ["AV", 0, -40, "AV -40"],
    ["To", 0, 15, "To +15"],
    ["To", 0, 12.345678, "To +12.3457"],
    ["abcd", 3, 25, "#4 25"],
    ["abcdefg", 6, 25, "#7 25"],
  ])("labels the kern chip of %j pair %i", (text, index, value, label) => {
    // Index 3 of "abcd" has no second character, so the chip falls back to the pair's number, #4.
    expect(kernChipLabel([...text], index, value)).toBe(label);
  });
});
