import { describe, expect, it } from "vitest";
import { validateProjectTitle } from "./project_title";

const family = "👨‍👩‍👧"; // five code points, one grapheme cluster, 18 UTF-8 bytes

describe("validateProjectTitle", () => {
  it.each([
    ["200 multi-code-point emoji", family.repeat(200), null],
    ["201 of them", family.repeat(201), "Use 200 characters or fewer"],
    ["words with blanks around them", "   My book  ", null],
    ["only blanks", "   \t ", "Enter a book title"],
    ["a line break in the middle", "My\nbook", "Use a single line without control characters"],
    ["a C1 control", "My\u0085book", "Use a single line without control characters"],
    ["DEL", "My\u007fbook", "Use a single line without control characters"],
    ["a lone high surrogate", "My\ud83dbook", "Use a single line without control characters"],
    ["a lone low surrogate at the end", "My book\ude00", "Use a single line without control characters"],
    ["a surrogate pair", "My \ud83d\ude00 book", null],
    ["a megabyte of letters", "a".repeat(1 << 20), "Use 200 characters or fewer"],
  ])("%s -> %s", (_, title, expected) => {
    expect(validateProjectTitle(title)).toBe(expected);
  });

  it("counts bytes after trimming and refuses more than 16,000", () => {
    const wide = "\u{1F9D1}\u{200D}\u{1F52C}".repeat(200); // 11 bytes each
    expect(validateProjectTitle(wide)).toBeNull();
    // 1455 clusters of 11 bytes = 16,005 bytes, too many bytes though too few characters.
    const heavy = "a\u0300\u0301\u0302\u0303\u0304".repeat(1455);
    expect(validateProjectTitle(heavy)).toBe("Use 200 characters or fewer");
  });
});
