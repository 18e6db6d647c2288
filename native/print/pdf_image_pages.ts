// Pages of a PDF that each show one image over the whole page, written with pdf-lib from
// pixel rows already deflated, so no page is held decoded twice. A tall image goes in as a
// column of bands, each its own image XObject, so it is never deflated whole at once.
// pdf-lib is loaded on first use: it is large and unpacks its fonts as it loads.
import type { PDFDocument, PDFObject, PDFPage } from "pdf-lib";

const POINTS_PER_MM = 72 / 25.4;

/** Rows [top, top + rows) of an image, zlib-deflated (FlateDecode). */
export interface DeflatedBand {
  readonly top: number;
  readonly rows: number;
  readonly bytes: Uint8Array;
}

export interface DeflatedImage {
  readonly width: number;
  readonly height: number;
  /** "DeviceRGB", "DeviceGray", "DeviceCMYK", or an ICC colour space the caller registered. */
  readonly colorSpace: string | PDFObject;
  readonly bitsPerComponent: number;
  /** The sample ranges as the page reads them, where they are not the colour space's own. */
  readonly decode?: readonly number[];
  /** FlateDecode's parameters, for rows filtered before deflating. */
  readonly decodeParms?: Record<string, number>;
  /** Every row, top first. */
  readonly bands: Iterable<DeflatedBand>;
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
    bands: [{ top: 0, rows: height, bytes: data }],
    decodeParms: { Predictor: 15, Colors: colour.colours, BitsPerComponent: bitDepth!, Columns: width },
  };
}

/**
 * Adds a page `sizePt` (width and height in points) whose whole area shows `image`, band by
 * band; MediaBox and TrimBox are the page. Answers the page for further boxes.
 */
export async function addImagePage(
  pdf: PDFDocument,
  image: DeflatedImage,
  sizePt: readonly [number, number],
): Promise<PDFPage> {
  const { concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } = await import(
    "pdf-lib"
  );
  const [width, height] = sizePt;
  const page = pdf.addPage([width, height]);
  const { context } = pdf;
  const pointsPerRow = height / image.height;
  for (const band of image.bands) {
    const xObject = context.stream(band.bytes, {
      Type: "XObject",
      Subtype: "Image",
      Width: image.width,
      Height: band.rows,
      ColorSpace: image.colorSpace,
      BitsPerComponent: image.bitsPerComponent,
      Filter: "FlateDecode",
      ...(image.decode === undefined ? {} : { Decode: [...image.decode] }),
      ...(image.decodeParms === undefined ? {} : { DecodeParms: image.decodeParms }),
    });
    const name = page.node.newXObject("Im", context.register(xObject));
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(
        width,
        0,
        0,
        band.rows * pointsPerRow,
        0,
        (image.height - band.top - band.rows) * pointsPerRow,
      ),
      drawObject(name),
      popGraphicsState(),
    );
  }
  page.setTrimBox(0, 0, width, height);
  return page;
}

/** A page's size in points for a trim of `trimMm`. */
export function trimPoints(trimMm: readonly [number, number]): [number, number] {
  return [trimMm[0] * POINTS_PER_MM, trimMm[1] * POINTS_PER_MM];
}
