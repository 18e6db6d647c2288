// A large-print edition: every lettered balloon and its type grow by one scale about the
// balloon's centre, except those that would then run off the page or touch another grown
// balloon, which keep their size and are listed so the author can move them.
import type { Balloon, Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { offPageReasonText, touchesReasonText } from "../../common/home_print_texts";
import type { JsonMap } from "../../common/json_map";
import { pageTrim } from "../tiles/document_resolution";
import { DEFAULT_FONT_MM } from "./lettering_style";

// The largest type the lettering takes.
const MAX_FONT_MM = 50;
export const LARGE_PRINT_SCALE = { min: 1.1, max: 2 } as const;

type Box = readonly [number, number, number, number];

export function parseLargePrintScale(value: unknown): number {
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    value < LARGE_PRINT_SCALE.min - 1e-9 ||
    value > LARGE_PRINT_SCALE.max + 1e-9
  )
    throw new FormatException("The lettering scale must be from 1.1 to 2.0");
  return value;
}

function grownBox(balloon: Balloon, scale: number): Box {
  const [x, y] = balloon.center;
  const [w, h] = balloon.size;
  return [x - (w * scale) / 2, y - (h * scale) / 2, x + (w * scale) / 2, y + (h * scale) / 2];
}

const overlaps = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** Per page, the index of each lettered balloon that cannot grow and why. */
function blocked(book: Book, scale: number): Map<string, Map<number, string>> {
  const [width, height] = pageTrim(book.spec);
  const found = new Map<string, Map<number, string>>();
  for (const page of book.pages) {
    const balloons = page.balloons ?? [];
    const boxes = balloons.map((balloon) => grownBox(balloon, scale));
    const reasons = new Map<number, string>();
    balloons.forEach((balloon, index) => {
      if (balloon.text.trim() === "") return;
      const box = boxes[index]!;
      if (box[0] < 0 || box[1] < 0 || box[2] > width || box[3] > height)
        reasons.set(index, offPageReasonText);
      else if (boxes.some((other, at) => at !== index && overlaps(box, other)))
        reasons.set(index, touchesReasonText);
    });
    found.set(page.id, reasons);
  }
  return found;
}

/** "large_print_check": {"issues": [{"text", "page", "reason"}]} in page and balloon order. */
export function largePrintCheck(book: Book, scale: number): JsonMap {
  const reasons = blocked(book, scale);
  const issues = book.pages.flatMap((page, pageIndex) =>
    [...(reasons.get(page.id) ?? new Map<number, string>())].map(([index, reason]) => ({
      text: page.balloons![index]!.text,
      page: pageIndex,
      reason,
    })),
  );
  return { issues };
}

/** The book with every balloon that has room grown by `scale`; null when none can grow. */
export function enlargedLettering(book: Book, scale: number): Book | null {
  const reasons = blocked(book, scale);
  let grown = 0;
  const pages = book.pages.map((page) => {
    if (page.balloons === undefined) return page;
    const keep = reasons.get(page.id)!;
    return {
      ...page,
      balloons: page.balloons.map((balloon, index) => {
        if (balloon.text.trim() === "" || keep.has(index)) return balloon;
        grown++;
        return {
          ...balloon,
          size: [balloon.size[0] * scale, balloon.size[1] * scale] as [number, number],
          fontMm: Math.min(MAX_FONT_MM, (balloon.fontMm ?? DEFAULT_FONT_MM) * scale),
        };
      }),
    };
  });
  return grown === 0 ? null : { ...book, pages };
}
