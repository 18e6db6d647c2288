// The hand font ops.
// "hand_font_state" answers {"revision", "fonts": [{"id", "name", "page": index or null,
// "glyphs": lettered cells, "cells", "missing": characters of the empty cells}]}.
// "hand_font_build" {"fontId", "path"} writes the font's TrueType file at "path" (inside the
// studio's folders, ending in ".ttf") and answers {"glyphs": glyphs written, "path"}.
// "hand_font_use" {"revision", "path", "fontId"?} reads a font file from inside the studio's
// folders and makes it the book's lettering font, one undoable change; it answers the
// document state.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { letteringFontOf } from "../changes/lettering_font_change";
import { handFontRecord, handFontRecords } from "../hand_fonts/hand_font_records";
import { resolveInsideRoots } from "../paths";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

function fontFilePath(context: OpContext, path: unknown): string {
  const resolved = resolveInsideRoots(path, context.roots);
  if (!/\.ttf$/i.test(resolved)) throw new StateError('A font file\'s name ends in ".ttf"');
  return resolved;
}

// The outline and font libraries load with the first hand font op, not with the engine.
const glyphWork = () => import("../hand_fonts/hand_font_glyphs");
const fontFiles = () => import("../hand_fonts/truetype_file");

async function handFontState(book: Book, revision: number): Promise<JsonMap> {
  const { letteredCells, sheetPage } = await glyphWork();
  const fonts = handFontRecords(book).map((font) => {
    const page = sheetPage(book, font);
    const lettered = new Set(letteredCells(book, font).map((cell) => cell.panel.id));
    return {
      id: font.id,
      name: font.name,
      page: page === null ? null : book.pages.indexOf(page),
      glyphs: lettered.size,
      cells: font.cells.length,
      missing: font.cells.filter(([panelId]) => !lettered.has(panelId)).map(([, character]) => character),
    };
  });
  return { revision, fonts };
}

async function build(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const font = handFontRecord(book, request.fontId);
  const path = fontFilePath(context, request.path);
  const [{ handFontGlyphs, handFontNaming, letteredCells }, { trueTypeFile }] = await Promise.all([
    glyphWork(),
    fontFiles(),
  ]);
  const cells = letteredCells(book, font);
  if (cells.length === 0) throw new StateError("Letter at least one cell of the glyph sheet first");
  const bytes = trueTypeFile(handFontNaming(font.name), handFontGlyphs(cells));
  await context.host.files.writeAtomic(path, bytes);
  return { glyphs: cells.length, path };
}

async function use(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const path = fontFilePath(context, request.path);
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`No font file at ${path}`);
  const { fontFileFamily } = await import("../hand_fonts/font_file_family");
  const family = fontFileFamily(bytes);
  const record = handFontRecords(book).find((font) => font.id === request.fontId);
  const stem = path.slice(path.lastIndexOf("/") + 1).replace(/\.ttf$/i, "");
  const entry = { id: record?.id ?? stem, name: record?.name ?? (family || stem), ttf: encodeBase64(bytes) };
  const pageId =
    typeof request.viewPage === "string" && book.pages.some((page) => page.id === request.viewPage)
      ? request.viewPage
      : (book.pages[0]?.id ?? "");
  const damage = await context.change("do", {
    kind: "lettering_font",
    pageId,
    before: letteringFontOf(book),
    after: entry,
  });
  return documentState(context, request, damage);
}

export const handFontOps: OpFamily = {
  hand_font_state: async (context) => handFontState(context.requireBook(), context.document.revision),
  hand_font_build: build,
  hand_font_use: use,
};
