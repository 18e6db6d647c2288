/// <reference path="./opentype_js.d.ts" />
import { parse } from "opentype.js/dist/opentype.mjs";
import { FormatException } from "../../common/errors";

/** The family name of a font file; refuses bytes that are not a font with glyphs of its own. */
export function fontFileFamily(bytes: Uint8Array): string {
  try {
    const font = parse(bytes.slice().buffer);
    if (font.glyphs.length < 2) throw new Error("no glyphs");
    return font.getEnglishName("fontFamily") ?? "";
  } catch {
    throw new FormatException("The file is not a font the studio can letter with");
  }
}
