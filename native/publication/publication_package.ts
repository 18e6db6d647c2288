// The files of a publication package: every page is drawn once from its records
// at the output resolution and feeds each format that needs it, then is let go.
import { PDFDocument } from "pdf-lib";
import type { Book, Page } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { panelReadingOrder } from "../book/panel_reading_order";
import type { TipLookup } from "../paint/tip_lookup";
import { encodePng } from "../png/png_encoder";
import { PageAtDpi } from "../print/page_at_dpi";
import { addImagePage, pngAsPdfImage, trimPoints } from "../print/pdf_image_pages";
import { pageTrim } from "../tiles/document_resolution";
import { cbzArchive } from "./cbz_archive";
import { type EpubScreen, type EpubText, epubArchive } from "./epub_archive";
import { withPngResolution } from "./png_resolution";
import { formatsOf } from "./publication_options";
import type { PublicationSource } from "./publication_source";
import { webtoonSlice } from "./webtoon_slice";

export interface PackageFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const numbered = (stem: string, index: number, extension: string) =>
  `${stem}-${String(index + 1).padStart(4, "0")}.${extension}`;

/** The balloons of `page` as text boxes on a screen showing page millimetres `box` at `scale` pixels each. */
function letteringTexts(
  page: Page,
  scale: number,
  box: readonly [number, number, number, number],
  keep: (center: readonly [number, number]) => boolean,
): EpubText[] {
  return (page.balloons ?? [])
    .filter(
      (balloon) => typeof balloon.text === "string" && balloon.text.trim() !== "" && keep(balloon.center),
    )
    .map((balloon) => {
      const [cx, cy] = balloon.center;
      const [width, height] = balloon.size;
      return {
        left: (cx - width / 2 - box[0]) * scale,
        top: (cy - height / 2 - box[1]) * scale,
        width: width * scale,
        height: height * scale,
        text: balloon.text,
        vertical: balloon.vertical === true,
      };
    });
}

function pageDescription(page: Page, index: number): string {
  const told = page.panels
    .map((panel) =>
      [panel.name, panel.artPrompt]
        .filter((part) => typeof part === "string" && part.trim() !== "")
        .join(": "),
    )
    .filter((text) => text !== "");
  return told.length === 0 ? `Page ${index + 1}` : `Page ${index + 1}. ${told.join(". ")}`;
}

/** The pixels of `rect` (whole pixels, inside the image) copied out of an RGBA image. */
function cropped(
  image: { width: number; rgba: Uint8Array },
  rect: { left: number; top: number; right: number; bottom: number },
): Uint8Array {
  const width = rect.right - rect.left;
  const out = new Uint8Array(width * (rect.bottom - rect.top) * 4);
  for (let y = rect.top; y < rect.bottom; y++) {
    const from = (y * image.width + rect.left) * 4;
    out.set(image.rgba.subarray(from, from + width * 4), (y - rect.top) * width * 4);
  }
  return out;
}

/** One screen per panel, in reading order; a page without panels is one screen. */
async function guidedScreens(
  book: Book,
  index: number,
  image: { width: number; height: number; rgba: Uint8Array },
  pageScreen: EpubScreen,
): Promise<EpubScreen[]> {
  const page = book.pages[index]!;
  const [trimWidth, trimHeight] = pageTrim(book.spec);
  const scale = image.width / trimWidth;
  const byId = new Map(page.panels.map((panel) => [panel.id, panel]));
  const panels = panelReadingOrder(book, page).flatMap((id) => byId.get(id) ?? []);
  const screens: EpubScreen[] = [];
  const boxes = panels.map((panel) => {
    const [left, top, right, bottom] = polygonBounds(panel.shape);
    return [
      Math.max(0, left),
      Math.max(0, top),
      Math.min(trimWidth, right),
      Math.min(trimHeight, bottom),
    ] as const;
  });
  const inside = (box: readonly number[], [x, y]: readonly [number, number]) =>
    x >= box[0]! && x <= box[2]! && y >= box[1]! && y <= box[3]!;
  for (const [at, panel] of panels.entries()) {
    const box = boxes[at]!;
    const rect = {
      left: Math.floor(box[0] * scale),
      top: Math.floor(box[1] * scale),
      right: Math.min(image.width, Math.ceil(box[2] * scale)),
      bottom: Math.min(image.height, Math.ceil(box[3] * scale)),
    };
    if (rect.right <= rect.left || rect.bottom <= rect.top) continue;
    // A balloon belongs to the first panel holding its centre; one outside every panel to the first.
    const owner = (center: readonly [number, number]) => {
      const found = boxes.findIndex((other) => inside(other, center));
      return found === at || (found < 0 && at === 0);
    };
    const named = [panel.name, panel.artPrompt].filter(
      (part) => typeof part === "string" && part.trim() !== "",
    );
    screens.push({
      width: rect.right - rect.left,
      height: rect.bottom - rect.top,
      png: await encodePng(rect.right - rect.left, rect.bottom - rect.top, cropped(image, rect)),
      description: named.length === 0 ? `Page ${index + 1}, panel ${at + 1}` : named.join(": "),
      texts: letteringTexts(page, scale, [rect.left / scale, rect.top / scale, 0, 0], owner),
    });
  }
  return screens.length === 0 ? [pageScreen] : screens;
}

export interface PackageContext {
  /** The brush tips the book's paint names. */
  readonly tips: TipLookup;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

/** Writes one file of the package; the receipt notes its size and hash as it goes. */
export type PackageWrite = (file: PackageFile) => Promise<void>;

/**
 * Every file of the package but its receipt. Page images and slices are written as they are
 * made; the PDF as soon as its last page is in, before the archives are built, so the page
 * images are held only inside the archives that still need them.
 */
export async function writePackageFiles(
  source: PublicationSource,
  context: PackageContext,
  write: PackageWrite,
): Promise<void> {
  const { book, options } = source;
  const formats = formatsOf(options.format);
  const wants = (format: (typeof formats)[number]) => formats.includes(format);
  const rightToLeft = book.reading === "right_to_left";
  const trim = pageTrim(book.spec);
  const title = typeof book.title === "string" ? book.title : "";
  let pdf = wants("pdf") ? await PDFDocument.create() : null;
  const cbzPages: Uint8Array[] = [];
  const screens: EpubScreen[] = [];
  const guided: EpubScreen[] = [];
  for (let index = 0; index < book.pages.length; index++) {
    const image = PageAtDpi.atDpi(book, index, options.dpi, context.tips).whole();
    // One encoding serves every format: the PDF takes the PNG's deflated rows as they are.
    const encoded = await encodePng(image.width, image.height, image.rgba);
    if (pdf !== null) await addImagePage(pdf, pngAsPdfImage(encoded), trimPoints(trim));
    const png = withPngResolution(encoded, options.dpi);
    if (wants("png")) await write({ name: `pages/${numbered("page", index, "png")}`, bytes: png });
    if (wants("cbz")) cbzPages.push(png);
    if (!wants("epub")) continue;
    const page = book.pages[index]!;
    const screen: EpubScreen = {
      width: image.width,
      height: image.height,
      png,
      description: pageDescription(page, index),
      texts: letteringTexts(page, image.width / trim[0], [0, 0, 0, 0], () => true),
    };
    screens.push(screen);
    if (options.guided) guided.push(...(await guidedScreens(book, index, image, screen)));
  }
  if (pdf !== null) {
    pdf.setTitle(title);
    if (options.language !== "") pdf.setLanguage(options.language);
    pdf.setCreator("Tesmora Studio");
    pdf.setProducer("Tesmora Studio");
    pdf.setCreationDate(new Date(context.now));
    pdf.setModificationDate(new Date(context.now));
    const bytes = await pdf.save();
    pdf = null;
    await write({ name: "book.pdf", bytes });
  }
  if (wants("cbz")) {
    const bytes = cbzArchive({ title, language: options.language, rightToLeft, pages: cbzPages });
    cbzPages.length = 0;
    await write({ name: "book.cbz", bytes });
  }
  if (wants("epub")) {
    const edition = (list: EpubScreen[], spreads: boolean): Uint8Array =>
      epubArchive({
        identifier: `urn:tesmora:publication:${source.fingerprint}${spreads ? "" : ":guided"}`,
        title,
        language: options.language,
        modified: context.now,
        rightToLeft,
        spreads,
        screens: list,
      });
    const bytes = edition(screens, true);
    screens.length = 0;
    await write({ name: "book.epub", bytes });
    if (options.guided) {
      const guidedBytes = edition(guided, false);
      guided.length = 0;
      await write({ name: "book-guided.epub", bytes: guidedBytes });
    }
  }
  if (source.plan !== null) {
    for (let index = 0; index < source.plan.ranges.length; index++) {
      const slice = webtoonSlice(context.tips, book, source.plan, index);
      await write({
        name: `webtoon/${numbered("slice", index, "png")}`,
        bytes: await encodePng(slice.width, slice.height, slice.rgba),
      });
    }
  }
}
