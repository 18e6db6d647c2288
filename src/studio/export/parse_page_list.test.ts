import { describe, expect, it } from "vitest";
import { pageListFormatText, parsePageList } from "./parse_page_list";

describe("parsePageList", () => {
  it.each([
    ["5, 1-3", 12, [4, 0, 1, 2]],
    ["1-3, 2-4", 12, [0, 1, 2, 3]],
    ["2, 1-1", 12, [1, 0]],
    ["3 3,3", 12, [2]],
    ["  ", 12, []],
    ["", 0, []],
  ])("reads %j in a %i-page book", (text, count, pages) => {
    expect(parsePageList(text, count)).toEqual(pages);
  });

  it.each([["0"], ["3-1"], ["1-2-3"], ["-2"], ["2-"], ["1–3"], ["10a"], ["1.5"], ["+2"], ["2-3x"]])(
    "refuses %j",
    (text) => {
      expect(() => parsePageList(text, 12)).toThrow(pageListFormatText);
    },
  );

  it.each([
    ["10-14", 12, "The book has 12 pages"],
    ["1", 0, "The book has 0 pages"],
  ])("refuses %j beyond a %i-page book", (text, count, message) => {
    expect(() => parsePageList(text, count)).toThrow(message);
  });
});
