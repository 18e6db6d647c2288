/*
 * Runs the font store on the real bundled files. One test compares a face's character lookup with
 * the font's own table, and the other checks which family letters a character once its fonts are
 * loaded.
 */
import { describe, expect, it } from "vitest";
import { bundledFontSource } from "./font_source";
import { LetteringFonts, loadHarfBuzz } from "./lettering_fonts";

describe("a bundled face's characters", () => {
  it("answers for every character as the font's own table does, after later families grew the shaper's memory", async () => {
    await loadHarfBuzz();
    const fonts = new LetteringFonts(bundledFontSource);
    const sans = await fonts.bundledFace("sans");
    // Collected before the Japanese family loads, so the expected answers predate the memory
    // growth.
    const table = new Set(sans.face.collectUnicodes());
    // The Japanese family is large: reading it moves the memory an earlier answer might point into.
    await fonts.bundledFace("japanese");
    // Gathering the differences first lets one failure show every code point that disagrees.
    const mismatched: number[] = [];
    for (let codePoint = 0; codePoint <= 0x3100; codePoint++)
      if (sans.has(codePoint) !== table.has(codePoint)) mismatched.push(codePoint);
    expect(mismatched).toEqual([]);
    expect(sans.has(0x10ffff)).toBe(false);
  });

  it.each([
    { char: "A", preferJapanese: false, face: "noto:sans" },
    { char: "A", preferJapanese: true, face: "noto:japanese" },
    { char: "こ", preferJapanese: false, face: "noto:japanese" },
    { char: "ह", preferJapanese: false, face: "noto:devanagari" },
  ])("letters $char with $face", async ({ char, preferJapanese, face }) => {
    const fonts = new LetteringFonts(bundledFontSource);
    // Loading comes first, with the same preference as the lookup: "A" goes to either family
    // depending on it.
    await fonts.load(char, null, preferJapanese);
    expect(fonts.faceFor(char.codePointAt(0)!, null, preferJapanese)?.key).toBe(face);
  });
});
