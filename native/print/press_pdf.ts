// One press PDF: every page a sheet of its own size, drawn as a column of image XObjects,
// one per deflated band, in DeviceGray or, for CMYK, the press profile as ICCBased colour with
// the same profile as the output intent. TrimBox and BleedBox tell the printer where to cut.

import { PDFDocument, PDFName, type PDFObject, PDFString } from "pdf-lib";
import { addImagePage, type DeflatedBand } from "./pdf_image_pages";
import type { PressSheet } from "./press_sheet";

const POINTS_PER_INCH = 72;

export interface PressPdfColour {
  readonly kind: "bitmap" | "grey" | "cmyk";
  readonly bits: 1 | 8 | 16;
  /** The CMYK press profile and its name; only for "cmyk". */
  readonly profile?: { readonly bytes: Uint8Array; readonly name: string };
}

export class PressPdf {
  private constructor(
    private readonly doc: PDFDocument,
    private readonly colourSpace: PDFObject,
    private readonly colour: PressPdfColour,
  ) {}

  static async create(colour: PressPdfColour): Promise<PressPdf> {
    const doc = await PDFDocument.create();
    const { context } = doc;
    let colourSpace: PDFObject = PDFName.of("DeviceGray");
    if (colour.kind === "cmyk" && colour.profile !== undefined) {
      const icc = context.register(
        context.flateStream(colour.profile.bytes, { N: 4, Alternate: "DeviceCMYK" }),
      );
      colourSpace = context.obj([PDFName.of("ICCBased"), icc]);
      const intent = context.register(
        context.obj({
          Type: "OutputIntent",
          S: "GTS_PDFX",
          OutputConditionIdentifier: PDFString.of(colour.profile.name),
          Info: PDFString.of(colour.profile.name),
          DestOutputProfile: icc,
        }),
      );
      doc.catalog.set(PDFName.of("OutputIntents"), context.obj([intent]));
    } else if (colour.kind === "cmyk") {
      colourSpace = PDFName.of("DeviceCMYK");
    }
    return new PressPdf(doc, colourSpace, colour);
  }

  /** Adds one sheet from its deflated bands, top first. */
  async addSheet(sheet: PressSheet, bands: Iterable<DeflatedBand>): Promise<void> {
    const toPoints = (px: number) => (px / sheet.dpi) * POINTS_PER_INCH;
    const page = await addImagePage(
      this.doc,
      {
        width: sheet.width,
        height: sheet.height,
        colorSpace: this.colourSpace,
        bitsPerComponent: this.colour.bits,
        // 1-bit bands hold 1 for ink.
        ...(this.colour.kind === "bitmap" ? { decode: [1, 0] } : {}),
        bands,
      },
      [toPoints(sheet.width), toPoints(sheet.height)],
    );
    const box = (rect: PressSheet["trim"]) =>
      [
        toPoints(rect.left),
        toPoints(sheet.height - rect.bottom),
        toPoints(rect.right - rect.left),
        toPoints(rect.bottom - rect.top),
      ] as const;
    page.setTrimBox(...box(sheet.trim));
    page.setBleedBox(...box(sheet.bleed));
  }

  save(): Promise<Uint8Array> {
    // Plain objects, not object streams: older press workflows read only those.
    return this.doc.save({ useObjectStreams: false });
  }
}
