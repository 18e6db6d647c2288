/*
 * Draws a page stroke by stroke, timing the preview's two steps after each stroke, then times two
 * PNG encoders on the pixels that drawing left behind. The drawing comes first because it supplies
 * the inputs of the comparison: the finished page and one band of rows per damaging stroke. Both
 * encoders get the same ink layer, the engine's as raw bytes and the reference's through a canvas
 * built before its clock starts. The timings reach the report once the measuring is over.
 */
import type { InkStroke } from "../common/book/book_types";
import { PageRasterStore } from "../native/page_raster/page_raster_store";
import { BandedPngEncoder } from "../native/png/banded_png_encoder";
import { decodePng } from "../native/png/png_decoder";
import { encodePng } from "../native/png/png_encoder";
import { DOCUMENT_WIDTH, pagePixelSize } from "../native/tiles/document_resolution";
import type { PixelRect } from "../native/tiles/pixel_rect";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels, benchStroke, seededRandom } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { ENGINE_PNG_LEVEL, referenceCanvas, referencePng } from "./reference_png";

/**
 * Preview width in pixels; the height follows from the book's page spec through pagePixelSize.
 */
const WIDTH = 1400;
const STROKES = 100;
const WHOLE_PAGE_RUNS = 10;

/** The page drawn stroke by stroke as the preview draws it, with what each stroke cost and damaged. */
interface DrawnPage {
  width: number;
  height: number;
  /** The final page, as a black ink layer over transparent paper. */
  inkLayer: Uint8Array;
  /**
   * One entry per stroke in both time lists, at the same index. `bands` can be shorter, since a
   * stroke that damaged nothing adds no band.
   */
  updateTimes: number[];
  bandedTimes: number[];
  /**
   * Size of the PNG after the latest stroke; it is overwritten each time, so the report shows the
   * finished page's.
   */
  bandedBytes: number;
  /** Per stroke, the full-width rows it damaged, as an ink layer. */
  bands: { rows: number; pixels: Uint8Array }[];
}

/**
 * PNG encoding of the same pixels by the engine's encoder and by the reference, in-process,
 * over the whole page and over the rows one stroke damaged; then, engine only, the pieces of
 * today's preview path that no reference does: the incremental raster update and the banded
 * re-encode.
 */
export async function pageEncodeBench(report: BenchReport): Promise<void> {
  const page = drawPage();
  const { width, height } = page;
  // Built once, outside the timed calls, so the reference is charged for encoding and not for
  // loading pixels.
  const wholeCanvas = referenceCanvas(width, height, page.inkLayer);
  const whole = { ours: [] as number[], theirs: [] as number[] };
  // The files of the last run, kept for the size and pixel comparison in the report.
  let ours: Uint8Array = new Uint8Array(0);
  let theirs: Uint8Array = new Uint8Array(0);
  for (let run = 0; run < WHOLE_PAGE_RUNS; run++) {
    whole.ours.push(await timeMsAsync(async () => (ours = await encodePng(width, height, page.inkLayer))));
    whole.theirs.push(timeMs(() => (theirs = referencePng(wholeCanvas))));
  }
  const band = { ours: [] as number[], theirs: [] as number[] };
  for (const { rows, pixels } of page.bands) {
    const canvas = referenceCanvas(width, rows, pixels);
    band.ours.push(await timeMsAsync(() => encodePng(width, rows, pixels)));
    band.theirs.push(timeMs(() => referencePng(canvas)));
  }
  report.section(
    `PNG encode of the same pixels, in-process: zlib level ${ENGINE_PNG_LEVEL}, "Up" row filter on both sides`,
    `pixels: the ${width} × ${height} page after ${STROKES} strokes as a black ink layer over transparent paper`,
    "(alpha from darkness), so both write RGBA: the reference cannot write an RGB file",
    `whole page: ${WHOLE_PAGE_RUNS} encodes; band: the full-width rows each stroke damaged, encoded alone`,
    `files: engine ${kib(ours.length)}, reference ${kib(theirs.length)}; ${samePixelsText(ours, theirs)}`,
  );
  report.timing("engine whole page", whole.ours);
  report.timing("reference whole page", whole.theirs);
  report.ratio("engine / reference, whole page", whole.ours, whole.theirs);
  report.timing("engine band", band.ours);
  report.timing("reference band", band.theirs);
  report.ratio("engine / reference, band", band.ours, band.theirs);
  report.section(
    `Today's preview path, engine only, in-process (no reference does this work), ${STROKES} strokes`,
    "raster update: the store paints the new stroke into its tiles, and its damaged rectangle is drawn at the preview width",
    `banded encode: re-deflate the damaged 16-row bands (run-length coder), join the page's RGB PNG (${kib(page.bandedBytes)})`,
  );
  report.timing("raster update of one stroke", page.updateTimes);
  report.timing("banded encode after one stroke", page.bandedTimes);
}

/**
 * Keeps one RGBA buffer, `data`, up to date through the whole run: each stroke patches its damaged
 * rectangles in place, and the banded encoder reads that same buffer.
 */
function drawPage(): DrawnPage {
  const random = seededRandom(11);
  const panels = benchPanels();
  const ink: InkStroke[][] = panels.map(() => []);
  const store = new PageRasterStore();
  let book = benchBook(panels, ink);
  const { width, height } = pagePixelSize(book.spec, WIDTH);
  const data = store.render(book, 0, WIDTH, { left: 0, top: 0, right: width, bottom: height });
  const banded = new BandedPngEncoder(width, height);
  // An untimed encode of the empty page, so the first timed one already follows a full encode, as
  // the later ones do.
  banded.encode(data);
  const drawn: DrawnPage = {
    width,
    height,
    inkLayer: new Uint8Array(0),
    updateTimes: [],
    bandedTimes: [],
    bandedBytes: 0,
    bands: [],
  };
  for (let i = 0; i < STROKES; i++) {
    const k = i % panels.length;
    // A new list instead of a push, so the list handed to the previous benchBook call keeps its
    // old content.
    ink[k] = [...ink[k]!, benchStroke(random, panels[k]!, `s${i}`)];
    book = benchBook(panels, ink);
    let damage: PixelRect[] = [];
    drawn.updateTimes.push(
      timeMs(() => {
        // `sync` answers in document pixels, and both the redraw and the encoder need preview
        // pixels, hence the mapping before either uses the rectangles.
        damage = store.sync(book, "page-1").map((rect) => previewRect(rect, width, height));
        for (const rect of damage) copyRect(data, width, rect, store.render(book, 0, WIDTH, rect));
      }),
    );
    drawn.bandedTimes.push(
      timeMs(() => {
        // The invalidations must come before `encode`, which is told of changed rows in no other
        // way here.
        for (const rect of damage) banded.invalidate(rect);
        drawn.bandedBytes = banded.encode(data).length;
      }),
    );
    // With no rectangles Math.min would give Infinity and Math.max -Infinity, so there is no band
    // to cut.
    if (damage.length === 0) continue;
    // One band covers all the stroke's rectangles, with any rows between them: rectangles over
    // rows 10 to 20 and 40 to 50 give rows 10 to 50, 40 in all.
    const top = Math.min(...damage.map((rect) => rect.top));
    const bottom = Math.max(...damage.map((rect) => rect.bottom));
    // `subarray` is only a view of the live page, but asInkLayer writes into a new array, so later
    // strokes leave this band as it was.
    drawn.bands.push({
      rows: bottom - top,
      pixels: asInkLayer(data.subarray(top * width * 4, bottom * width * 4)),
    });
  }
  drawn.inkLayer = asInkLayer(data);
  return drawn;
}

/** A damaged rectangle of the stored document pixels, in the preview's pixels. */
function previewRect(rect: PixelRect, width: number, height: number): PixelRect {
  // Edges round outwards, so a partly covered preview pixel is redrawn too: at a factor of 0.5,
  // left 5 becomes 2 and right 9 becomes 5. The clamps keep the result inside the page.
  const factor = WIDTH / DOCUMENT_WIDTH;
  return {
    left: Math.max(0, Math.floor(rect.left * factor)),
    top: Math.max(0, Math.floor(rect.top * factor)),
    right: Math.min(width, Math.ceil(rect.right * factor)),
    bottom: Math.min(height, Math.ceil(rect.bottom * factor)),
  };
}

/**
 * `pixels` holds the rectangle alone, its rows packed without gaps, while the page's rows are
 * `pageWidth` apart. On a page 1400 wide, a rectangle at left 10, top 2 starts at byte (2 × 1400 +
 * 10) × 4 = 11240.
 */
function copyRect(page: Uint8Array, pageWidth: number, rect: PixelRect, pixels: Uint8Array): void {
  const rowBytes = (rect.right - rect.left) * 4;
  for (let row = 0; row < rect.bottom - rect.top; row++) {
    const at = ((rect.top + row) * pageWidth + rect.left) * 4;
    page.set(pixels.subarray(row * rowBytes, (row + 1) * rowBytes), at);
  }
}

/** Opaque grey-on-white RGBA as black ink whose alpha is its darkness: the same picture, with transparency. */
function asInkLayer(rgba: Uint8Array): Uint8Array {
  // A new array is all zeros, so red, green and blue are already black and the loop sets alpha
  // alone: white paper gives 0, grey 200 gives 55, black gives 255.
  const layer = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    layer[i + 3] = 255 - Math.round((rgba[i]! + rgba[i + 1]! + rgba[i + 2]!) / 3);
  }
  return layer;
}

/**
 * Compares decoded pixels and not the files, because two encoders may compress the same picture
 * into different bytes.
 */
function samePixelsText(ours: Uint8Array, theirs: Uint8Array): string {
  const a = decodePng(ours).rgba;
  const b = decodePng(theirs).rgba;
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
  return differing === 0 && a.length === b.length
    ? "both decode to the same pixels"
    : `the files differ in ${differing} decoded bytes`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
