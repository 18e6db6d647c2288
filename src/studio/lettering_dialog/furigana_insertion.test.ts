/*
 * Checks insertFurigana in two tables: one for where the ruby text lands and where the caret ends
 * up, one for refused input.
 */
import { describe, expect, it } from "vitest";
import { insertFurigana } from "./furigana_insertion";

describe("insertFurigana", () => {
  it.each([
    [
      "replaces the selection",
      "今日は漢字",
      { start: 3, end: 5 },
      "漢字",
      "かんじ",
      "今日は｜漢字《かんじ》",
      11,
    ],
    ["inserts at a caret", "AB", { start: 1, end: 1 }, "日", "ひ", "A｜日《ひ》B", 6],
    ["appends without a selection", "AB", null, "日", "ひ", "AB｜日《ひ》", 7],
    ["appends for a selection beyond the text", "AB", { start: 1, end: 9 }, "日", "ひ", "AB｜日《ひ》", 7],
    ["appends for a reversed selection", "AB", { start: 2, end: 1 }, "日", "ひ", "AB｜日《ひ》", 7],
    ["keeps base and reading untrimmed", "", null, " 日", "ひ ", "｜ 日《ひ 》", 7],
  ])("%s", (_, text, selection, base, reading, result, caret) => {
    // For the first row the ruby text is 8 units long and starts at 3, so the caret lands at 11.
    expect(insertFurigana(text, selection, base, reading)).toEqual({ text: result, caret });
  });

  it.each([
    ["", "かんじ"],
    ["漢字", "  "],
    ["漢《字", "かんじ"],
    ["漢字", "かん》じ"],
    ["｜漢字", "かんじ"],
    ["漢|字", "かんじ"],
    ["漢字", "かん\nじ"],
    ["漢\r字", "かんじ"],
  ])("refuses base %j with reading %j", (base, reading) => {
    // The text is valid and the selection null, so a null result can come only from the base or
    // reading.
    expect(insertFurigana("text", null, base, reading)).toBeNull();
  });
});
