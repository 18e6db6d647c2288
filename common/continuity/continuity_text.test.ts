import { describe, expect, it } from "vitest";
import {
  continuityPaletteText,
  continuityTraitsText,
  parseAliases,
  parseContinuityPalette,
  parseContinuityTraits,
  parseStoryChange,
} from "./continuity_text";

const traitLine = "FormatException: Use one trait per line: name = value";
const colourLine = "FormatException: Use one colour per line: name = #rrggbb";
const changeLine =
  "FormatException: Use one change per line: name = value (leave the value empty to return to the reference)";

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return "no failure";
}

describe("traits", () => {
  it.each([
    ["", []],
    [" \n\u00a0\u3000\ufeff\n", []],
    ["eyes = brown", [["eyes", "brown"]]],
    ["eyes=brown", [["eyes", "brown"]]],
    ["  eyes =  brown \u3000", [["eyes", "brown"]]],
    ["note = a = b", [["note", "a = b"]]],
    [
      "Eyes = brown\neyes = green",
      [
        ["Eyes", "brown"],
        ["eyes", "green"],
      ],
    ],
    [
      "eyes = brown\r\nhair = black\rsash = cyan",
      [
        ["eyes", "brown"],
        ["hair", "black"],
        ["sash", "cyan"],
      ],
    ],
  ])("%j parses", (text, entries) => {
    expect([...parseContinuityTraits(text)]).toEqual(entries);
  });

  it.each([
    ["eyes brown", traitLine],
    ["= brown", traitLine],
    ["   = brown", traitLine],
    ["eyes =   ", traitLine],
    ["eyes = brown\neyes = green", "FormatException: Duplicate trait: eyes"],
  ])("%j fails", (text, message) => {
    expect(failure(() => parseContinuityTraits(text))).toBe(message);
  });

  it("prints what it parses back", () => {
    const text = "eyes = brown\nsash = cyan";
    expect(continuityTraitsText(parseContinuityTraits(text))).toBe(text);
  });
});

describe("story change", () => {
  it.each([
    ["crown =", [["crown", ""]]],
    [
      "crown = on\n\n   \nleft arm = a=b",
      [
        ["crown", "on"],
        ["left arm", "a=b"],
      ],
    ],
    ["", []],
  ])("%j parses", (text, entries) => {
    expect([...parseStoryChange(text)]).toEqual(entries);
  });

  it.each([
    ["= on", changeLine],
    ["crown on", changeLine],
    ["  = on", changeLine],
    ["crown = on\n crown = off", "FormatException: Duplicate trait: crown"],
  ])("%j fails", (text, message) => {
    expect(failure(() => parseStoryChange(text))).toBe(message);
  });

  it("reads an empty value back from its printed form", () => {
    const change = parseStoryChange("crown = \nwound = left");
    expect(parseStoryChange(continuityTraitsText(change))).toEqual(change);
  });
});

describe("palette", () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `c${i} = #00000${i % 10}`);

  it("stores upper-case digits in lower case and prints back", () => {
    const palette = parseContinuityPalette("skin = #C68642\r\nsash = #1fb5c9");
    expect(palette).toEqual([
      { name: "skin", hex: "#c68642" },
      { name: "sash", hex: "#1fb5c9" },
    ]);
    expect(continuityPaletteText(palette)).toBe("skin = #c68642\nsash = #1fb5c9");
  });

  it.each([
    ["skin = c68642", colourLine],
    ["skin = #c6864", colourLine],
    ["skin = #c686421", colourLine],
    ["skin = #c6864g", colourLine],
    ["= #c68642", colourLine],
    ["  = #c68642", colourLine],
    ["Skin = #c68642\n skin = #000000", "FormatException: Duplicate colour: skin"],
    [lines(25).join("\n"), "FormatException: A palette holds up to 24 colours"],
    [[...lines(24), "bad"].join("\n"), colourLine],
  ])("%j fails", (text, message) => {
    expect(failure(() => parseContinuityPalette(text))).toBe(message);
  });

  it("takes 24 colours", () => {
    expect(parseContinuityPalette(lines(24).join("\n"))).toHaveLength(24);
  });
});

describe("other names", () => {
  it("skips empty pieces and trims a carriage return", () => {
    expect(parseAliases("Ai,, Ra-chan\r\n\nアイラ")).toEqual(["Ai", "Ra-chan", "アイラ"]);
  });

  it.each([
    ["Ai, ai", "FormatException: Duplicate name: ai"],
    ["Айра, АЙРА", "FormatException: Duplicate name: АЙРА"],
    [Array.from({ length: 13 }, (_, i) => `n${i}`).join(","), "FormatException: Up to 12 other names"],
  ])("%j fails", (text, message) => {
    expect(failure(() => parseAliases(text))).toBe(message);
  });

  it("takes 12 names", () => {
    expect(parseAliases(Array.from({ length: 12 }, (_, i) => `n${i}`).join(","))).toHaveLength(12);
  });
});
