// "preview" {"page", "width", "printDots", "animationTimeMs"} → {"png": base64,
// "revision", "pageId", "letteringWarnings": [{"balloon": index, "message"}] of the page's
// balloons as the page letters them, "width", "height"}; animated layers show the frame due at
// "animationTimeMs".
// "performance_page_info" {"revision", "page"} → {"revision", "pageId", "letteringWarnings"}:
// what the tiled view needs of a page besides its tiles.

import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { pageLetteringWarnings } from "../lettering/prepared_lettering";
import { renderPageAt, requestedAnimationTime } from "../media/animation_renderer";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const minWidth = 16;
const maxWidth = 4096;

/** The request's "page" index (0 when absent); refuses one the book does not have. */
function requestedPage(book: Book, request: JsonMap): number {
  const pageIndex = request.page ?? 0;
  if (
    !Number.isInteger(pageIndex) ||
    (pageIndex as number) < 0 ||
    (pageIndex as number) >= book.pages.length
  ) {
    throw new FormatException(`No page ${String(pageIndex)} in this book`);
  }
  return pageIndex as number;
}

async function preview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const pageIndex = requestedPage(book, request);
  const asked = request.width ?? 1000;
  if (typeof asked !== "number" || !Number.isFinite(asked))
    throw new FormatException("The preview width is not a number");
  const width = Math.min(maxWidth, Math.max(minWidth, Math.round(asked)));
  const timeMs = requestedAnimationTime(request.animationTimeMs);
  const image = renderPageAt(context, book, pageIndex, width, timeMs, {
    printDots: request.printDots === true,
  });
  return {
    png: encodeBase64(image.png),
    revision: context.document.revision,
    pageId: book.pages[pageIndex]!.id,
    letteringWarnings: pageLetteringWarnings(book.pages[pageIndex]!),
    width: image.width,
    height: image.height,
  };
}

async function performancePageInfo(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const pageIndex = requestedPage(book, request);
  return {
    revision: context.document.revision,
    pageId: book.pages[pageIndex]!.id,
    letteringWarnings: pageLetteringWarnings(book.pages[pageIndex]!),
  };
}

export const previewOps: OpFamily = { preview, performance_page_info: performancePageInfo };
