import { beforeAll, describe, expect, it } from "vitest";
import { testFonts } from "../lettering/lettering_test_fonts";
import { prepareBookLettering } from "../lettering/prepared_lettering";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { NO_TIPS } from "../paint/tip_lookup";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { PageAtDpi } from "./page_at_dpi";
import { BAR, pressPageBook } from "./press_page_fixture";

/** The page drawn afresh at `width`, in bands of `band` rows that need not meet tile edges. */
function drawnAfresh(width: number, band: number, printDots: boolean) {
  const page = new PageAtDpi(pressPageBook, 0, width, NO_TIPS);
  const rgba = new Uint8Array(page.width * page.height * 4);
  for (let top = 0; top < page.height; top += band) {
    const bottom = Math.min(page.height, top + band);
    rgba.set(page.rows(top, bottom, printDots), top * page.width * 4);
  }
  return { width: page.width, height: page.height, rgba };
}

function stored(width: number, height: number, printDots: boolean): Uint8Array {
  return new PageRasterStore().render(
    pressPageBook,
    0,
    width,
    { left: 0, top: 0, right: width, bottom: height },
    printDots,
  );
}

function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

/**
 * Pixels between the bar's ink and what lies around it (the panel's flat tone), down the
 * column through the bar's middle across its top edge.
 */
function softEdgePixels(rgba: Uint8Array, width: number): number {
  const scale = width / 40;
  const x = Math.round(((BAR.from[0] + BAR.to[0]) / 2) * scale);
  const red = (yMm: number) => rgba[(Math.round(yMm * scale) * width + x) * 4]!;
  const around = red(BAR.from[1] - BAR.width);
  let soft = 0;
  for (let y = Math.round((BAR.from[1] - BAR.width) * scale); y < Math.round(BAR.from[1] * scale); y++) {
    const value = rgba[(y * width + x) * 4]!;
    if (value > 24 && value < around - 24) soft++;
  }
  return soft;
}

/** The page's RGBA at (x, y) mm, drawn `width` pixels across its 40 mm. */
function at(rgba: Uint8Array, width: number, [x, y]: readonly [number, number]): number[] {
  const scale = width / 40;
  const i = (Math.round(y * scale) * width + Math.round(x * scale)) * 4;
  return [...rgba.subarray(i, i + 3)];
}

/** Whether any pixel of the box [left, top, right, bottom] mm is darker than half. */
function inked(rgba: Uint8Array, width: number, [left, top, right, bottom]: readonly number[]): boolean {
  const scale = width / 40;
  for (let y = Math.round(top! * scale); y < Math.round(bottom! * scale); y++)
    for (let x = Math.round(left! * scale); x < Math.round(right! * scale); x++)
      if (rgba[(y * width + x) * 4]! < 128) return true;
  return false;
}

describe("a page drawn afresh at a resolution", () => {
  beforeAll(() => prepareBookLettering(testFonts, pressPageBook));

  it.each([false, true])(
    "matches the stored page raster at the store's own width (print dots %s)",
    (dots) => {
      const afresh = drawnAfresh(DOCUMENT_WIDTH, 300, dots);
      expect(afresh.width).toBe(DOCUMENT_WIDTH);
      // Every kind of record shows: the fill, the lettering inside its balloon.
      expect(at(afresh.rgba, afresh.width, [12, 12])).toEqual([40, 90, 200]);
      expect(inked(afresh.rgba, afresh.width, [24, 18, 32, 22])).toBe(true);
      expect(largestDifference(afresh.rgba, stored(afresh.width, afresh.height, dots))).toBeLessThanOrEqual(
        1,
      );
    },
  );

  it("draws rows again from their records once the bands below let their tiles go", () => {
    const page = new PageAtDpi(pressPageBook, 0, DOCUMENT_WIDTH, NO_TIPS);
    const first = page.rows(0, 600);
    page.rows(600, page.height);
    expect(Buffer.from(page.rows(0, 600)).equals(Buffer.from(first))).toBe(true);
  });

  it("draws the whole page again the same once its last band let every tile go", () => {
    const page = new PageAtDpi(pressPageBook, 0, 300, NO_TIPS);
    const first = page.whole().rgba;
    // The tiles let go serve the next page's; this page's are drawn again from the records.
    const other = new PageAtDpi(pressPageBook, 0, 300, NO_TIPS).whole().rgba;
    expect(Buffer.from(other).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(page.whole().rgba).equals(Buffer.from(first))).toBe(true);
  });

  it("keeps edges sharp at twice the store's width, where enlarging the stored raster blurs them", () => {
    const afresh = drawnAfresh(2 * DOCUMENT_WIDTH, 700, false);
    const enlarged = stored(afresh.width, afresh.height, false);
    const sharp = softEdgePixels(afresh.rgba, afresh.width);
    const blurred = softEdgePixels(enlarged, afresh.width);
    expect(sharp).toBeLessThanOrEqual(1);
    expect(blurred).toBeGreaterThanOrEqual(2 * Math.max(1, sharp));
  });
});
