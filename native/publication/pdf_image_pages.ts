// Pages of a PDF that each show one image over the whole trim, written with pdf-lib from
// pixel rows already deflated, so no page is held decoded twice.
import { Zlib } from "fflate";
import {
  concatTransformationMatrix,
  drawObject,
  type PDFDocument,
  type PDFObject,
  popGraphicsState,
  pushGraphicsState,
} from "pdf-lib";

const POINTS_PER_MM = 72 / 25.4;

export interface DeflatedImage {
  readonly width: number;
  readonly height: number;
  /** "DeviceRGB", "DeviceGray", "DeviceCMYK", or an ICC colour space the caller registered. */
  readonly colorSpace: string | PDFObject;
  readonly bitsPerComponent: number;
  /** The samples, zlib-deflated (FlateDecode). */
  readonly data: Uint8Array;
}

/** Deflates sample rows given band by band into one zlib stream. */
export function deflateBands(bands: Iterable<Uint8Array>, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 = 6): Uint8Array {
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level }, (chunk) => parts.push(chunk));
  for (const band of bands) zlib.push(band);
  zlib.push(new Uint8Array(0), true);
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/**
 * Adds a page `trimMm` in size whose whole trim shows `image`; TrimBox (and MediaBox) are the
 * trim. Answers the page for further boxes or marks.
 */
export function addImagePage(pdf: PDFDocument, image: DeflatedImage, trimMm: readonly [number, number]) {
  const width = trimMm[0] * POINTS_PER_MM;
  const height = trimMm[1] * POINTS_PER_MM;
  const xObject = pdf.context.stream(image.data, {
    Type: "XObject",
    Subtype: "Image",
    Width: image.width,
    Height: image.height,
    ColorSpace: image.colorSpace,
    BitsPerComponent: image.bitsPerComponent,
    Filter: "FlateDecode",
  });
  const reference = pdf.context.register(xObject);
  const page = pdf.addPage([width, height]);
  const name = page.node.newXObject("Im", reference);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(width, 0, 0, height, 0, 0),
    drawObject(name),
    popGraphicsState(),
  );
  page.setTrimBox(0, 0, width, height);
  return page;
}
