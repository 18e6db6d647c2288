// The chapter's pace, page by page: the words of its balloons, its panels, and how much of
// its composite is black (luminance below BLACK_LUMA) and grey (below GREY_LUMA), read at
// a reduced level of the composite (RHYTHM_WIDTH pixels across) rather than full size.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { DOCUMENT_WIDTH, pagePixelSize } from "../tiles/document_resolution";
import { type PagePace, paceRuns } from "./pace_runs";
import { wordCount } from "./word_count";

export const RHYTHM_WIDTH = DOCUMENT_WIDTH / 32;
const BLACK_LUMA = 64;
const GREY_LUMA = 224;

/** The black and grey shares of straight-alpha RGBA pixels laid on white paper. */
export function inkShares(rgba: Uint8Array): { black: number; grey: number } {
  let black = 0;
  let grey = 0;
  const count = rgba.length / 4;
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]! / 255;
    const luma = (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!) * alpha + 255 * (1 - alpha);
    if (luma < BLACK_LUMA) black++;
    else if (luma < GREY_LUMA) grey++;
  }
  return count === 0 ? { black: 0, grey: 0 } : { black: black / count, grey: grey / count };
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

export function rhythmStrip(book: Book, raster: PageRasterStore): JsonMap {
  const { width, height } = pagePixelSize(book.spec, RHYTHM_WIDTH);
  const paces: PagePace[] = book.pages.map((page, index) => {
    const words = (page.balloons ?? []).reduce((sum, balloon) => sum + wordCount(balloon.text), 0);
    const pixels = raster.render(book, index, RHYTHM_WIDTH, {
      left: 0,
      top: 0,
      right: width,
      bottom: height,
    });
    const { black, grey } = inkShares(pixels);
    return { words, panels: page.panels.length, black: round3(black), grey: round3(grey) };
  });
  return {
    pages: paces.map((pace, page) => ({ page, ...pace })),
    runs: paceRuns(paces),
  };
}
