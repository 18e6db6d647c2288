/*
 * Exercises the layout engine end to end: a short text goes through `lay`, and the result is
 * checked by geometry, glyph ids, face keys or flags. Geometry comes from `inkOfBase`, whose box
 * reads left, top, right, bottom in mm, with y growing downwards. Characters are addressed by base
 * index, which skips furigana marks and line breaks, while the glyphs of a reading share the index
 * -1. Expected distances are multiples of `em`, so they hold only for the type size `lay` sets by
 * default.
 */
import { describe, expect, it } from "vitest";
import { centreX, centreY, handFontFrom, inkOfBase, lay } from "./lettering_test_fonts";

const em = 4;

describe("vertical Japanese", () => {
  it("runs down each column and sets the columns right to left", async () => {
    // Three full-width characters fill 12 mm, so 12.01 takes them despite rounding; the fourth
    // would need 16 mm and opens the next column.
    const layout = await lay("あいうえおかきくけこ", { vertical: true, lineLength: 3 * em + 0.01 });
    const [first, second, third, fourth] = [0, 1, 2, 3].map((base) => inkOfBase(layout, base));
    expect(centreX(first!)).toBeCloseTo(centreX(second!), 0);
    expect(centreY(second!)).toBeGreaterThan(centreY(first!));
    expect(centreY(third!)).toBeGreaterThan(centreY(second!));
    expect(centreX(fourth!)).toBeLessThan(first![0]);
    expect(layout.lineTooLong).toBe(false);
  });

  // Only a whole digit run, from two digits up to the limit, is set across. With a limit of 2,
  // "12" shares a row, but "123" is not split into a pair and a single: its digits stay stacked.
  it.each([
    { name: "off", across: 0, sameRow: false },
    { name: "up to two digits", across: 2, sameRow: true },
    { name: "up to two digits, three given", across: 2, sameRow: false, text: "123時" },
  ])("sets digits across with tate-chu-yoko $name", async ({ across, sameRow, text }) => {
    const layout = await lay(text ?? "12時", { vertical: true, typeset: { tateChuYoko: across } });
    const [one, two] = [inkOfBase(layout, 0), inkOfBase(layout, 1)];
    if (sameRow) {
      expect(two[0]).toBeGreaterThan(one[0]);
      expect(Math.abs(centreY(one) - centreY(two))).toBeLessThan(0.2 * em);
    } else {
      expect(centreY(two)).toBeGreaterThan(one[3] - 0.01);
    }
  });

  it("turns punctuation with vertical alternates only while they are chosen", async () => {
    // Base 1 is the comma. Without `vert` the layout passes the feature as explicitly off, since
    // HarfBuzz applies it to vertical text by default.
    const glyphOf = async (features: string[]) =>
      (await lay("あ、", { vertical: true, typeset: { features } })).glyphs.find((glyph) => glyph.base === 1)!
        .glyph;
    expect(await glyphOf(["vert"])).not.toBe(await glyphOf([]));
  });

  it("moves the text right with a baseline shift", async () => {
    const plain = inkOfBase(await lay("あ", { vertical: true }), 0);
    const shifted = inkOfBase(await lay("あ", { vertical: true, typeset: { baselineShiftMm: 1.5 } }), 0);
    // The shift is added to the column's centre and leaves the block width alone, so the ink moves
    // by exactly that amount.
    expect(shifted[0] - plain[0]).toBeCloseTo(1.5, 5);
  });

  it("never starts a column with closing punctuation", async () => {
    // Room for three characters would put the mark fourth, at the head of column two. No break is
    // allowed before it, so the breaker goes back to the last allowed one and the columns become
    // あい, う。え and お.
    const layout = await lay("あいう。えお", { vertical: true, lineLength: 3 * em + 0.01 });
    const mark = inkOfBase(layout, 3);
    const before = inkOfBase(layout, 2);
    expect(centreX(mark)).toBeGreaterThan(before[0]);
  });
});

describe("furigana", () => {
  it.each([
    { name: "marked with a full-width bar", text: "｜漢字《かんじ》です" },
    { name: "marked with a bar", text: "|漢字《かんじ》です" },
    { name: "unmarked after kanji", text: "漢字《かんじ》です" },
  ])("sits beside its base in vertical text, $name", async ({ text }) => {
    const layout = await lay(text, { vertical: true });
    const base = [inkOfBase(layout, 0), inkOfBase(layout, 1)];
    const ruby = inkOfBase(layout, -1);
    // A reading is centred 0.8 em right of the column's centre, 3.2 mm here, which clears the half
    // em that the base takes up.
    expect(ruby[0]).toBeGreaterThan(Math.max(base[0]![2], base[1]![2]));
    expect(centreY(ruby)).toBeGreaterThan(base[0]![1]);
    expect(centreY(ruby)).toBeLessThan(base[1]![3]);
    // The readings are half the size of their base.
    const readingScale = layout.glyphs.find((glyph) => glyph.base === -1)!.scaleY;
    // Comparing scales works because kanji and kana come from the same face; scale is size over
    // units per em, which can differ between faces.
    expect(readingScale).toBeCloseTo(layout.glyphs.find((glyph) => glyph.base === 0)!.scaleY / 2, 8);
  });

  it("sits over its base in horizontal text, centred on it", async () => {
    // The three kana before the bar take bases 0 to 2, so the kanji are 3 and 4.
    const layout = await lay("これは｜漢字《かんじ》です", { language: "ja" });
    const base = [inkOfBase(layout, 3), inkOfBase(layout, 4)];
    const ruby = inkOfBase(layout, -1);
    expect(ruby[3]).toBeLessThan(Math.min(base[0]![1], base[1]![1]));
    expect(centreX(ruby)).toBeCloseTo((base[0]![0] + base[1]![2]) / 2, 0);
  });
});

describe("right-to-left and Indic scripts", () => {
  it.each([
    { language: "ar", text: "مرحبا" },
    { language: "he", text: "שלום" },
  ])("lays $language from right to left", async ({ language, text }) => {
    const layout = await lay(text, { language });
    const last = [...text].length - 1;
    expect(centreX(inkOfBase(layout, 0))).toBeGreaterThan(centreX(inkOfBase(layout, last)));
  });

  it("keeps a Latin run left to right and before the Hebrew in a left-to-right line", async () => {
    // The first strong character, "a", makes the paragraph left to right. The Hebrew is bases 3 to
    // 6 and is reversed only within its own run, so base 6 ends up nearest the Latin.
    const layout = await lay("ab שלום", { language: "en" });
    expect(centreX(inkOfBase(layout, 1))).toBeGreaterThan(centreX(inkOfBase(layout, 0)));
    expect(centreX(inkOfBase(layout, 3))).toBeGreaterThan(centreX(inkOfBase(layout, 6)));
    expect(inkOfBase(layout, 6)[0]).toBeGreaterThan(inkOfBase(layout, 1)[2]);
  });

  it("shapes a Devanagari conjunct into other glyphs than its letters", async () => {
    const layout = await lay("क्ष", { language: "hi" });
    const face = layout.faces[0]!;
    // Nominal glyphs are the plain one-per-code-point mapping, three here, before any substitution
    // joins them.
    const nominal = [..."क्ष"].map((char) => face.font.nominalGlyph(char.codePointAt(0)!));
    expect(layout.glyphs.map((glyph) => glyph.glyph)).not.toEqual(nominal);
    expect(layout.glyphs.length).toBeLessThan(nominal.length);
  });

  it.each([
    ["hebrew", "עברית"],
    ["bengali", "বাংলা"],
    ["tamil", "தமிழ்"],
    ["telugu", "తెలుగు"],
    ["gujarati", "ગુજરાતી"],
    ["gurmukhi", "ਪੰਜਾਬੀ"],
    ["kannada", "ಕನ್ನಡ"],
    ["malayalam", "മലയാളം"],
    ["arabic", "سلام"],
    ["devanagari", "नमस्ते"],
    ["japanese", "漢字"],
    ["sans", "Привет"],
  ])("finds %s text in its own bundled family", async (family, text) => {
    const layout = await lay(text);
    expect(layout.missing).toEqual([]);
    // `faces` lists just the faces that were used, so a single key proves that no character fell
    // through to another family. Cyrillic has no script entry and reaches `sans` through the
    // general stack.
    expect(layout.faces.map((face) => face.key)).toEqual([`noto:${family}`]);
  });
});

describe("typesetting", () => {
  it("adds tracking between characters and a pair kern between its pair only", async () => {
    const plain = await lay("AVE", { typeset: { kerning: "none" } });
    const tracked = await lay("AVE", { typeset: { kerning: "none", tracking: 100 } });
    const kerned = await lay("AVE", { typeset: { kerning: "none", kerns: { "1": -200 } } });
    // Measured from the first letter, so an offset of the whole line cancels out.
    const x = (layout: typeof plain, base: number) => inkOfBase(layout, base)[0] - inkOfBase(layout, 0)[0];
    expect(x(tracked, 1) - x(plain, 1)).toBeCloseTo(0.1 * em, 5);
    // Tracking is in thousandths of an em per gap: 100 gives 0.4 mm, and the third letter has two
    // gaps before it.
    expect(x(tracked, 2) - x(plain, 2)).toBeCloseTo(0.2 * em, 5);
    expect(x(kerned, 1)).toBeCloseTo(x(plain, 1), 8);
    // A kern is keyed by the lower base index of its pair, so key 1 moves E against V and leaves
    // the A to V gap alone.
    expect(x(kerned, 2) - x(plain, 2)).toBeCloseTo(-0.2 * em, 5);
  });

  it("kerns by the font's metrics only when asked", async () => {
    const gap = async (kerning: string) => {
      const layout = await lay("AV", { typeset: { kerning } });
      return inkOfBase(layout, 1)[0] - inkOfBase(layout, 0)[0];
    };
    expect(await gap("metrics")).toBeLessThan(await gap("none"));
  });

  it.each([
    { name: "leading 100%", leading: 100, pitch: em },
    { name: "leading 200%", leading: 200, pitch: 2 * em },
  ])("spaces lines by the leading: $name", async ({ leading, pitch }) => {
    const layout = await lay("A\nA", { typeset: { leading } });
    // Both lines hold the same glyph, so the distance between their tops is the line pitch itself.
    expect(inkOfBase(layout, 1)[1] - inkOfBase(layout, 0)[1]).toBeCloseTo(pitch, 5);
  });

  it("scales horizontally and raises the baseline", async () => {
    const plain = inkOfBase(await lay("H"), 0);
    const wide = inkOfBase(await lay("H", { typeset: { scaleX: 200 } }), 0);
    const raised = inkOfBase(await lay("H", { typeset: { baselineShiftMm: 1 } }), 0);
    expect(wide[2] - wide[0]).toBeCloseTo(2 * (plain[2] - plain[0]), 5);
    // Raising subtracts from y, because y grows downwards.
    expect(raised[1]).toBeCloseTo(plain[1] - 1, 5);
  });
});

describe("line breaking", () => {
  it("breaks between words, never inside one, and centres the lines", async () => {
    const text = "one two three";
    const layout = await lay(text, { lineLength: 9 * em * 0.6 });
    // Rounding to hundredths of a millimetre keeps floating-point noise from counting as extra
    // rows.
    const rows = new Set(layout.glyphs.map((glyph) => Math.round(glyph.y * 100)));
    expect(rows.size).toBeGreaterThan(1);
    // Each word's letters share a row.
    for (const [from, to] of [
      [0, 2],
      [4, 6],
      [8, 12],
    ])
      expect(inkOfBase(layout, to!)[3]).toBeCloseTo(inkOfBase(layout, from!)[3], 0);
    expect(layout.lineTooLong).toBe(false);
  });

  it("reports a word longer than the line", async () => {
    // Latin letters offer no break without a space, so the piece runs on to the end of the word
    // and sets the flag.
    expect((await lay("Incomprehensibilities", { lineLength: 10 })).lineTooLong).toBe(true);
  });
});

describe("the font stack", () => {
  const hand = handFontFrom(
    "../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf",
  );

  it("tries the book's hand font first and falls back for what it lacks", async () => {
    const layout = await lay("A漢", { hand });
    const faceOf = (base: number) => layout.glyphs.find((glyph) => glyph.base === base)!.face.key;
    expect(faceOf(0)).toMatch(/^hand:/);
    expect(faceOf(1)).toBe("noto:japanese");
  });

  it("ignores a hand font that is not a font", async () => {
    // `handFace` turns a failed parse into null, and the lookup then starts at the bundled stack.
    const layout = await lay("A", { hand: { id: "broken", ttf: "AAAA" } });
    expect(layout.faces.map((face) => face.key)).toEqual(["noto:sans"]);
  });

  it("names the characters no font has, once each", async () => {
    expect((await lay("a𓀀b𓀁𓀀")).missing).toEqual(["𓀀", "𓀁"]);
  });
});
