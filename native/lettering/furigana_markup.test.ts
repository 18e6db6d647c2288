/*
 * Checks the parser on single lines through a table of shown characters and [from, to, reading]
 * spans, then its two counting rules. Base indexes run on over line breaks, and a character
 * outside the 16-bit range counts once.
 */
import { describe, expect, it } from "vitest";
import { parseFurigana } from "./furigana_markup";

const flat = (text: string) => parseFurigana(text).flatMap((line) => line.chars);

describe("parseFurigana", () => {
  // In the nested row the first 《 meets another 《 before any 》, so it stays as text. The second
  // opens a reading, but the character before it is no kanji, so the reading is dropped and "《》"
  // remains.
  it.each([
    { text: "｜漢字《かんじ》です", chars: "漢字です", ruby: [[0, 2, "かんじ"]] },
    { text: "|漢字《かんじ》です", chars: "漢字です", ruby: [[0, 2, "かんじ"]] },
    { text: "これは漢字《かんじ》", chars: "これは漢字", ruby: [[3, 5, "かんじ"]] },
    { text: "｜東京《とうきょう》タワー", chars: "東京タワー", ruby: [[0, 2, "とうきょう"]] },
    { text: "ひらがな《よみ》", chars: "ひらがな", ruby: [] },
    { text: "｜ABC《えーびーしー》", chars: "ABC", ruby: [[0, 3, "えーびーしー"]] },
    {
      text: "漢《かん》字《じ》",
      chars: "漢字",
      ruby: [
        [0, 1, "かん"],
        [1, 2, "じ"],
      ],
    },
    { text: "《閉じない", chars: "《閉じない", ruby: [] },
    { text: "《《入れ子》》", chars: "《》", ruby: [] },
    { text: "a|b", chars: "ab", ruby: [] },
  ])("reads $text", ({ text, chars, ruby }) => {
    const [line] = parseFurigana(text);
    expect(line!.chars.join("")).toBe(chars);
    expect(line!.ruby.map((span) => [span.from, span.to, span.reading])).toEqual(ruby);
  });

  it("counts base characters across lines, readings and markers left out", () => {
    const lines = parseFurigana("漢字《かんじ》です\nAB");
    expect(flat("漢字《かんじ》です\nAB")).toEqual(["漢", "字", "で", "す", "A", "B"]);
    expect(lines.map((line) => line.baseIndex)).toEqual([
      [0, 1, 2, 3],
      [4, 5],
    ]);
  });

  it("counts code points, not UTF-16 units", () => {
    expect(parseFurigana("𠮷野家")[0]!.chars).toEqual(["𠮷", "野", "家"]);
  });
});
