// The home print and finishing ops; none changes the book (the edits do).
// "light_report" → {"pages": [{"page", "light", "own", "panels": [{"id", "centre", "arrow"}]}]}
//   (production/light_keys.ts).
// "sfx_report" → {"sfx": [{"pageId", "balloon", "page", "text", "gloss", "meaning"}]}: every
//   sound-effect balloon with the glossary's gloss (null when it has none).
// "rights_report" → {"items", "credits", "notCleared"} (production/rights_register.ts).
// "large_print_check" {"scale"} → {"issues": [{"text", "page", "reason"}]} (lettering/large_print.ts).
// "impose" {"format": "zine8" | "booklet", "dpi", "path"} → {"path", "sheets", "blankPages",
//   "howTo"}: the book's pages on sheets as one PDF, written at "path", a PDF file directly
//   inside "<support>/documents".
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { largePrintCheck, parseLargePrintScale } from "../lettering/large_print";
import { sfxGloss } from "../lettering/sfx_glossary";
import { type ImposeFormat, impose } from "../print/imposition";
import { lightReport } from "../production/light_keys";
import { rightsReport } from "../production/rights_register";
import { documentsFile } from "./documents_file";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const DPI = { min: 72, max: 600 };
const PDF_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.pdf$/;

async function sfxReport(context: OpContext): Promise<JsonMap> {
  const book = context.requireBook();
  const sfx = book.pages.flatMap((page, index) =>
    (page.balloons ?? [])
      .filter((balloon) => balloon.shape === "sfx" && balloon.text.trim() !== "")
      .map((balloon) => {
        const known = sfxGloss(balloon.text);
        return {
          pageId: page.id,
          balloon: balloon.id,
          page: index,
          text: balloon.text,
          gloss: known?.gloss ?? null,
          meaning: known?.meaning ?? "",
        };
      }),
  );
  return { sfx };
}

async function imposeSheets(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const format = request.format;
  if (format !== "zine8" && format !== "booklet")
    throw new StateError('The format must be "zine8" or "booklet"');
  const dpi = request.dpi;
  if (typeof dpi !== "number" || !Number.isInteger(dpi) || dpi < DPI.min || dpi > DPI.max)
    throw new StateError(`The print resolution must be a whole number from ${DPI.min} to ${DPI.max} dpi`);
  const path = documentsFile(
    context,
    request.path,
    PDF_NAME,
    "Print sheets are saved as a PDF file in the documents folder",
  );
  const book = context.requireBook();
  let imposition: ReturnType<typeof impose>;
  try {
    imposition = impose(book.pages.length, format as ImposeFormat);
  } catch (failure) {
    throw new StateError(failure instanceof Error ? failure.message : String(failure));
  }
  // The PDF library loads with the first PDF, not with the engine.
  const { imposedPdf } = await import("../print/imposed_pdf");
  const bytes = await imposedPdf(book, imposition, dpi, context.tips);
  await context.host.files.writeAtomic(path, bytes);
  return { path, sheets: imposition.sheets, blankPages: imposition.blankPages, howTo: imposition.howTo };
}

export const homePrintOps: OpFamily = {
  light_report: async (context) => lightReport(context.requireBook()),
  sfx_report: sfxReport,
  rights_report: async (context) => rightsReport(context.requireBook()),
  large_print_check: async (context, request) =>
    largePrintCheck(context.requireBook(), parseLargePrintScale(request.scale)),
  impose: imposeSheets,
};
