// Pages of a PDF that each show one image over the whole trim, written with pdf-lib from
// pixel rows already deflated, so no page is held decoded twice.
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
  /** FlateDecode's parameters, for rows filtered before deflating. */
  readonly decodeParms?: Record<string, number>;
}

const PNG_COLOUR_SPACES: Record<number, { space: string; colours: number }> = {
  0: { space: "DeviceGray", colours: 1 },
  2: { space: "DeviceRGB", colours: 3 },
};

/**
 * A PNG's own deflated rows as a PDF image: FlateDecode with the PNG predictors reads them
 * as they are, so a page encoded once as PNG goes into the PDF without a second deflate.
 * Takes opaque grey or RGB, not interlaced.
 */
export function pngAsPdfImage(png: Uint8Array): DeflatedImage {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [bitDepth, colourType, , , interlace] = png.subarray(24, 29);
  const colour = PNG_COLOUR_SPACES[colourType!];
  if (colour === undefined || interlace !== 0)
    throw new Error("Only opaque, non-interlaced PNGs go into a PDF as they are");
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  let size = 0;
  for (const part of parts) size += part.length;
  const data = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    data.set(part, offset);
    offset += part.length;
  }
  return {
    width,
    height,
    colorSpace: colour.space,
    bitsPerComponent: bitDepth!,
    data,
    decodeParms: { Predictor: 15, Colors: colour.colours, BitsPerComponent: bitDepth!, Columns: width },
  };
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
    ...(image.decodeParms === undefined ? {} : { DecodeParms: image.decodeParms }),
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
