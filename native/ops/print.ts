// Press files. Every request carries {"options"} (see `print/print_options.ts`).
// "print_profile" {"options"} → {"name"}: opens options.profile (a CMYK ICC or ICM file of at
//   most 4 MiB inside the studio's folders, or "builtin:basic-cmyk") and answers its name.
// "print_preflight" {"options"} → {"ok", "sheet": {"widthPx", "heightPx", "widthMm",
//   "heightMm"}, "issues": [{"severity": "error" | "warning", "message"}], "preflight",
//   "revision"}: checks the job; "preflight" names this check for the export.
// "print_proof" {"options", "index", "gamut"} → {"png", "width", "height"} and in CMYK
//   {"gamutPercent", "inkLimitedPercent", "maxInkPercent"}: the page as the press prints it,
//   at most `PROOF_WIDTH` pixels across; colours outside the press gamut magenta with "gamut".
// "print_export" {"options", "path", "preflight"} → {"path", "files"}: writes one TIFF per page
//   ("page-<n>.tif") or one "print.pdf" into the folder "path", a new folder directly inside
//   "<support>/print-exports". Refused unless "preflight" names the last clean pre-flight of
//   this book revision and these exact options.

import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { missingGlyphWarning } from "../lettering/balloon_lettering";
import { bookHandFont } from "../lettering/lettering_fonts";
import { prepareBookLettering, preparedLayout } from "../lettering/prepared_lettering";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { encodePngQuick } from "../png/png_encoder";
import { fontEmbedding } from "../print/font_embedding";
import {
  bandRows,
  bitmapEncoder,
  cmykEncoder,
  deflatedBands,
  greyEncoder,
  type SampleEncoder,
  sheetPage,
  sheetRows,
} from "../print/press_bands";
import { emptyTally, PressProfile, RENDERING_INTENTS } from "../print/press_colour";
import { bookBleedMm, DEFAULT_BLEED_MM, pressSheet, sheetMillimetres } from "../print/press_sheet";
import { BASIC_CMYK_PROFILE_URL, readPrintAsset } from "../print/print_assets";
import {
  BUILTIN_PROFILE,
  type PrintOptions,
  parsePrintOptions,
  printOptionsKey,
} from "../print/print_options";
import { screenedProof } from "../print/screened_proof";
import { writeTiff } from "../print/tiff_writer";
import { pageTrim } from "../tiles/document_resolution";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * Compared with the byte length after the whole file has been read. The test is a strict
 * greater-than, so a profile of exactly 4,194,304 bytes still opens.
 */
export const PROFILE_LIMIT = 4 * 1024 * 1024;
export const PRINT_EXPORTS_FOLDER = "print-exports";
/**
 * The CMYK proof meets this limit by lowering the drawing dpi, the screened proof by averaging
 * whole blocks of press pixels.
 */
const PROOF_WIDTH = 900;
/**
 * The comparison is strict, so a stroke exactly 0.1 mm wide passes without a warning.
 */
const THIN_LINE_MM = 0.1;
/** Lettering smaller than 5 pt fills in on press. */
const SMALL_TEXT_MM = (5 / 72) * 25.4;
/** Lettering should keep this far inside the trim, clear of the cut. */
const SAFE_MARGIN_MM = 5;

/**
 * The severity decides the outcome: one "error" makes the check fail, while warnings are reported
 * and leave the job exportable.
 */
interface PreflightIssue {
  readonly severity: "error" | "warning";
  readonly message: string;
}

/**
 * The three values an export compares: `id` ties it to one particular check, `revision` to the
 * state of the book, and `key` to the parsed options.
 */
interface PreflightRecord {
  readonly id: string;
  readonly revision: number;
  readonly key: string;
}

/** The last clean pre-flight per session; an export must name it. */
const cleanPreflights = new WeakMap<OpContext, PreflightRecord>();

/**
 * Hands back an open profile that the caller owns and must close. The built-in profile is read
 * from the print assets, so the folder, extension and size checks below apply just to files the
 * user picked.
 */
async function openProfile(context: OpContext, profile: string): Promise<PressProfile> {
  if (profile === BUILTIN_PROFILE) return PressProfile.open(await readPrintAsset(BASIC_CMYK_PROFILE_URL));
  const path = resolveInsideRoots(profile, context.roots);
  if (!/\.(icc|icm)$/i.test(path)) throw new StateError("A colour profile is an .icc or .icm file");
  const bytes = await context.host.files.read(path);
  // A null read means there is no such file. The StateError reaches the caller of a proof or
  // export directly, while the pre-flight turns it into an issue.
  if (bytes === null) throw new StateError(`The colour profile ${path} does not exist`);
  // Checked before `PressProfile.open`, so an oversized file is not parsed.
  if (bytes.length > PROFILE_LIMIT) throw new StateError("The colour profile is larger than 4 MiB");
  return PressProfile.open(bytes);
}

/** The pages the job prints, in order; every page for an empty list. */
function jobPages(book: Book, options: PrintOptions): number[] {
  const count = book.pages.length;
  // Page indexes count from zero: a book of 3 pages accepts 0 to 2, and index 3 throws before
  // anything is drawn.
  for (const index of options.pages)
    if (index >= count) throw new FormatException(`The book has ${count} pages`);
  // An explicit list is copied in the order given, so the caller gets its own array and the
  // options stay untouched.
  return options.pages.length > 0 ? [...options.pages] : book.pages.map((_, index) => index);
}

/**
 * Takes a colour as neutral when its channels lie at most 2 apart, which lets tiny rounding
 * differences through. (120, 121, 122) has a spread of 2 and is neutral; (120, 121, 123) has a
 * spread of 3 and counts as colour.
 */
function isNeutral([r, g, b]: readonly number[]): boolean {
  return Math.max(r!, g!, b!) - Math.min(r!, g!, b!) <= 2;
}

async function printProfile(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = parsePrintOptions(request.options);
  // Opening is itself the check: a profile that cannot be found or parsed throws here, and no name
  // is answered.
  const profile = await openProfile(context, options.profile);
  profile.close();
  return { name: profile.name };
}

/**
 * Gathers problems in `issues` instead of stopping at the first, so one run reports them together.
 * Malformed options, a session without a book and a page index past the end still throw, because
 * there is then no job to check.
 */
async function printPreflight(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = parsePrintOptions(request.options);
  const book = context.requireBook();
  const pages = jobPages(book, options);
  const issues: PreflightIssue[] = [];
  const error = (message: string) => issues.push({ severity: "error", message });
  const warning = (message: string) => issues.push({ severity: "warning", message });
  // Reached just for an empty book, since an empty page list stands for the whole book and an
  // explicit index into an empty book has already thrown.
  if (pages.length === 0) error("The book has no pages to print");
  // The width of the bleed matters only if it is printed, hence the `else` on the next test.
  if (!options.bleed) warning("Printing without bleed: art that reaches the trim may leave a white edge");
  else if (bookBleedMm(book.spec) < DEFAULT_BLEED_MM)
    warning(`The bleed is ${bookBleedMm(book.spec)} mm; printers usually ask for ${DEFAULT_BLEED_MM} mm`);
  for (const index of pages) {
    // Panels without ink contribute an empty list, so the tests below need no null checks.
    const strokes = book.pages[index]!.panels.flatMap((panel) => panel.ink ?? []);
    if (strokes.some((stroke) => stroke.kind === "stroke" && stroke.width < THIN_LINE_MM))
      warning(`Page ${index + 1} has lines thinner than ${THIN_LINE_MM} mm`);
    const balloons = book.pages[index]!.balloons ?? [];
    // Balloons without a numeric `fontMm` are passed over. The limit works out at about 1.764 mm,
    // so 1.7 mm warns and 1.8 mm does not.
    if (balloons.some((balloon) => typeof balloon.fontMm === "number" && balloon.fontMm < SMALL_TEXT_MM))
      warning(`Page ${index + 1} has lettering smaller than 5 pt`);
    const [trimWidth, trimHeight] = pageTrim(book.spec);
    // Works from the balloon's centre and full size, so half the size on each side gives its
    // edges. A balloon centred at x = 20 and 32 mm wide starts at 20 - 16 = 4 mm, inside the 5 mm
    // margin, and warns; an edge at exactly 5 mm passes.
    const outsideSafeArea = (balloon: (typeof balloons)[number]) => {
      const [x, y] = balloon.center;
      const [width, height] = balloon.size;
      return (
        x - width / 2 < SAFE_MARGIN_MM ||
        y - height / 2 < SAFE_MARGIN_MM ||
        x + width / 2 > trimWidth - SAFE_MARGIN_MM ||
        y + height / 2 > trimHeight - SAFE_MARGIN_MM
      );
    };
    if (balloons.some(outsideSafeArea))
      warning(`Page ${index + 1} has lettering within ${SAFE_MARGIN_MM} mm of the trim`);
    // Strokes without a colour array do not count as coloured. In CMYK the colour is printed, so
    // there is nothing to warn about.
    if (
      options.mode !== "cmyk" &&
      strokes.some((stroke) => Array.isArray(stroke.color) && !isNeutral(stroke.color))
    )
      warning(
        `Page ${index + 1} has colour; it prints as ${options.mode === "bitmap" ? "black and white" : "grey"}`,
      );
  }
  issues.push(...(await fontIssues(context, book, pages)));
  if (options.mode === "cmyk") {
    // Opens the profile just to learn whether it works and closes it at once. A failure becomes an
    // error issue, so the user still gets the sheet size and the other findings.
    try {
      (await openProfile(context, options.profile)).close();
    } catch (failure) {
      error(failure instanceof Error ? failure.message : String(failure));
    }
  }
  const ok = !issues.some((issue) => issue.severity === "error");
  // A failed check gets an id too, but it is not stored, so an export that quotes it is refused.
  const id = context.host.randomId();
  const revision = context.document.revision;
  // Each session keeps one record, so a newer clean check replaces the older one and a failed
  // check removes it. An export must therefore follow the latest pre-flight, not an earlier one
  // that passed.
  if (ok) cleanPreflights.set(context, { id, revision, key: printOptionsKey(options) });
  else cleanPreflights.delete(context);
  // Computed from the same inputs as in the export, and also when there are errors, so the
  // reported size is that of the files to be written.
  const sheet = pressSheet(book.spec, options.dpi, options.bleed, options.marks);
  const { widthMm, heightMm } = sheetMillimetres(sheet);
  return {
    ok,
    sheet: { widthPx: sheet.width, heightPx: sheet.height, widthMm, heightMm },
    issues,
    preflight: id,
    revision,
  };
}

/**
 * The lettering's fonts: every lettered balloon of the job set in fonts that have all its
 * characters (else it prints blank or with gaps), and the book's own lettering font readable
 * and licensed for embedding.
 */
async function fontIssues(
  context: OpContext,
  book: Book,
  pages: readonly number[],
): Promise<PreflightIssue[]> {
  const issues: PreflightIssue[] = [];
  // Has to finish before the loop, because `preparedLayout` is called without waiting and a null
  // from it is reported as a font that could not be loaded.
  await prepareBookLettering(context.letteringFonts, book);
  let lettered = false;
  for (const index of pages) {
    const texts = (book.pages[index]!.balloons ?? []).filter(
      (balloon) => typeof balloon.text === "string" && balloon.text !== "",
    );
    // Remembers whether the job has lettering at all; without it the book's own font is not
    // examined.
    lettered ||= texts.length > 0;
    const layouts = texts.map((balloon) => preparedLayout(balloon));
    if (layouts.some((layout) => layout === null))
      issues.push({
        severity: "error",
        message: `Page ${index + 1} has lettering whose font could not be loaded`,
      });
    // Merges the missing characters of the page's balloons and drops repeats, so the page gets one
    // message. Layouts that are null were reported above and add nothing here.
    const missing = [...new Set(layouts.flatMap((layout) => layout?.missing ?? []))];
    if (missing.length > 0)
      issues.push({ severity: "error", message: `Page ${index + 1}: ${missingGlyphWarning(missing)}` });
  }
  const hand = bookHandFont(book);
  if (!lettered || hand === null) return issues;
  // Undecodable base64 or an unreadable font file throws. Turning that into null lets it share the
  // "cannot be read" warning below instead of ending the whole pre-flight.
  const embedding = (() => {
    try {
      return fontEmbedding(decodeBase64(hand.ttf));
    } catch {
      return null;
    }
  })();
  // The font must pass both ways: its embedding rights can be read and the lettering engine can
  // make a face from it. These findings are warnings, so they do not block the export.
  if (embedding === null || context.letteringFonts.handFace(hand) === null)
    issues.push({
      severity: "warning",
      message: "The book's lettering font cannot be read; its lettering would print in another font",
    });
  else if (embedding === "restricted")
    issues.push({
      severity: "warning",
      message: "The book's lettering font does not allow embedding: ask its maker before printing it",
    });
  return issues;
}

async function printProof(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = parsePrintOptions(request.options);
  const book = context.requireBook();
  const index = request.index;
  // `Number.isInteger` turns away strings, fractions, NaN and a missing index, which is what makes
  // the casts to number below sound.
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= book.pages.length)
    throw new StateError(`No page at index ${String(index)}`);
  const full = pressSheet(book.spec, options.dpi, options.bleed, options.marks);
  if (options.mode !== "cmyk") {
    // Screens only look as they print at the press resolution: drawn there, then averaged down.
    const factor = Math.max(1, Math.ceil(full.width / PROOF_WIDTH));
    const page = sheetPage(book, index as number, full, context.tips);
    const proof = screenedProof(page, full, options.mode, factor);
    return {
      png: encodeBase64(encodePngQuick(proof.width, proof.height, proof.rgba)),
      width: proof.width,
      height: proof.height,
    };
  }
  // Scales the resolution so the sheet fits the proof width. With 4300 pixels at 600 dpi, 900 /
  // 4300 * 600 = 125.6, rounded down to 125, or about 896 pixels. `Math.min` keeps a small sheet
  // from being enlarged.
  const dpi = Math.min(options.dpi, Math.floor((PROOF_WIDTH / full.width) * options.dpi));
  const sheet = pressSheet(book.spec, dpi, options.bleed, options.marks);
  const pixels = new Uint8Array(sheet.width * sheet.height * 4);
  // One tally runs through the bands, so the percentages describe the whole page.
  const tally = emptyTally();
  const profile = await openProfile(context, options.profile);
  const conversion = profile.conversion(inkSettings(options));
  try {
    const page = sheetPage(book, index as number, sheet, context.tips);
    const step = bandRows(sheet.width);
    for (let top = 0; top < sheet.height; top += step) {
      // The last band may be shorter. With 1250 rows and a step of 400 it covers rows 1200 to
      // 1250.
      const bottom = Math.min(sheet.height, top + step);
      const rows = sheetRows(page, sheet, top, bottom, false);
      // Rewrites `rows` in place, so the copy into `pixels` must come after it. A `gamut` value
      // other than literal true leaves the marking off.
      conversion.proof(rows, sheet.width * (bottom - top), request.gamut === true, tally);
      // Four bytes per pixel set the offset: at 800 pixels wide, the band from row 64 starts at
      // byte 64 * 800 * 4 = 204,800.
      pixels.set(rows, top * sheet.width * 4);
    }
  } finally {
    // The conversion was made from the profile, so it is released first. Being in `finally`, both
    // are released when drawing fails too.
    conversion.dispose();
    profile.close();
  }
  // An empty tally gives 0 rather than NaN; 30 of 1200 pixels gives 2.5.
  const percent = (part: number) => (tally.pixels === 0 ? 0 : (part / tally.pixels) * 100);
  return {
    png: encodeBase64(encodePngQuick(sheet.width, sheet.height, pixels)),
    width: sheet.width,
    height: sheet.height,
    gamutPercent: percent(tally.outOfGamut),
    inkLimitedPercent: percent(tally.inkLimited),
    maxInkPercent: Math.round(tally.maxInk),
  };
}

/**
 * Shared by the proof and the export, so both convert with the same ink settings. A setting added
 * in one place alone would make the proof differ from the press file.
 */
function inkSettings(options: PrintOptions) {
  return {
    intent: RENDERING_INTENTS[options.intent]!,
    bits: options.bits,
    inkLimit: options.inkLimit,
    blackK: options.blackK,
  };
}

/** The export folder: a new folder directly inside `<support>/print-exports`. */
function exportFolder(context: OpContext, path: unknown): string {
  const resolved = resolveInsideRoots(path, context.roots);
  const base = joinEnginePath(context.host.files.root, PRINT_EXPORTS_FOLDER);
  // The slash after the base matters: without it a sibling such as "print-exports-old" would match
  // the prefix. Paths outside the base give an empty name, which the pattern below refuses.
  const name = resolved.startsWith(`${base}/`) ? resolved.slice(base.length + 1) : "";
  // No slash is allowed, which keeps the folder one level deep, and the first character must be a
  // letter or digit, which rules out ".." and hidden names. "issue-01" passes; "issue/01" does
  // not.
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name))
    throw new StateError(`Press files are written only to a folder inside ${base}`);
  return resolved;
}

async function printExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = parsePrintOptions(request.options);
  const book = context.requireBook();
  const clean = cleanPreflights.get(context);
  // All parts must agree: a check made at revision 7 no longer serves at revision 8, nor after an
  // option that enters the key has changed.
  if (
    clean === undefined ||
    request.preflight !== clean.id ||
    clean.revision !== context.document.revision ||
    clean.key !== printOptionsKey(options)
  )
    throw new StateError("The pre-flight does not match the book or these settings any more: run it again");
  const folder = exportFolder(context, request.path);
  const pages = jobPages(book, options);
  // Stays null outside CMYK, and so does `conversion`; the code below uses null to leave out the
  // ICC data and the clean-up.
  const profile = options.mode === "cmyk" ? await openProfile(context, options.profile) : null;
  const conversion = profile?.conversion(inkSettings(options)) ?? null;
  // Bitmap output has one bit per pixel whatever the options say, and both file formats must be
  // told the same depth.
  const bits = options.mode === "bitmap" ? 1 : options.bits;
  // The TIFF branch asks for little-endian samples and the PDF branch for big-endian ones, the
  // order PDF prescribes. It makes a difference just for samples wider than one byte.
  const encoderFor = (bigEndian: boolean, dpi: number): SampleEncoder =>
    options.mode === "bitmap"
      ? bitmapEncoder(dpi)
      : conversion !== null
        ? cmykEncoder(conversion, options.bits, bigEndian)
        : greyEncoder(options.bits, bigEndian);
  const printDots = options.mode !== "cmyk";
  const files: string[] = [];
  try {
    if (options.format === "tiff") {
      // Each page is drawn, compressed and written before the next begins, so the finished TIFFs
      // need not be held in memory together.
      for (const index of pages) {
        const sheet = pressSheet(book.spec, options.dpi, options.bleed, options.marks);
        const strips = await deflatedBands(
          sheetPage(book, index, sheet, context.tips),
          sheet,
          encoderFor(false, options.dpi),
          printDots,
        );
        // The bands are already compressed and go in as strips unchanged, so `rowsPerStrip` must
        // equal their height; a reader would otherwise place the rows wrongly.
        const tiff = writeTiff({
          width: sheet.width,
          height: sheet.height,
          bits,
          photometric:
            options.mode === "bitmap"
              ? "white-is-zero"
              : options.mode === "grey"
                ? "black-is-zero"
                : "separated",
          dpi: options.dpi,
          strips: strips.map((strip) => strip.bytes),
          rowsPerStrip: bandRows(sheet.width),
          ...(profile !== null ? { iccProfile: profile.bytes } : {}),
        });
        // Numbered by place in the book, not in the job: printing index 4 alone gives
        // "page-005.tif". The padding keeps names in page order up to 999.
        const file = joinEnginePath(folder, `page-${String(index + 1).padStart(3, "0")}.tif`);
        await context.host.files.writeAtomic(file, tiff);
        files.push(file);
      }
    } else {
      // The PDF library loads with the first PDF, not with the engine.
      const { PressPdf } = await import("../print/press_pdf");
      const pdf = await PressPdf.create({
        kind: options.mode,
        bits,
        ...(profile !== null ? { profile: { bytes: profile.bytes, name: profile.name } } : {}),
      });
      // Sheets are added in job order, which becomes the page order of the PDF. The file is
      // written once, after the last sheet.
      for (const index of pages) {
        const sheet = pressSheet(book.spec, options.dpi, options.bleed, options.marks);
        const bands = await deflatedBands(
          sheetPage(book, index, sheet, context.tips),
          sheet,
          encoderFor(true, options.dpi),
          printDots,
        );
        await pdf.addSheet(sheet, bands);
      }
      const file = joinEnginePath(folder, "print.pdf");
      await context.host.files.writeAtomic(file, await pdf.save());
      files.push(file);
    }
  } finally {
    // Runs on success and failure alike, after the encoders and the profile bytes are no longer
    // needed.
    conversion?.dispose();
    profile?.close();
  }
  return { path: folder, files };
}

export const printOps: OpFamily = {
  print_profile: printProfile,
  print_preflight: printPreflight,
  print_proof: printProof,
  print_export: printExport,
};
