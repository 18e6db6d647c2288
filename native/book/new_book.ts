import type { Book, Page, Panel, Point } from "../../common/book/book_types";

export const defaultTrim: [number, number] = [182, 257];

// Every page is stored 4,096 pixels across its trim width, so the trim's proportion sizes
// the page raster: a sliver would ask for billions of pixels.
export const minTrimSide = 10;
export const maxTrimSide = 2000;
export const maxTrimProportion = 4;

/** Why `[width, height]` (mm) is no trim a page can be stored at; null when it is one. */
export function trimProblem(value: unknown): string | null {
  const sides = Array.isArray(value) && value.length === 2 ? value : null;
  if (sides === null || !sides.every((side) => typeof side === "number" && Number.isFinite(side))) {
    return "The trim must be [width, height] in millimetres";
  }
  const [width, height] = sides as [number, number];
  if (Math.min(width, height) < minTrimSide || Math.max(width, height) > maxTrimSide) {
    return `The trim's sides must be from ${minTrimSide} to ${maxTrimSide} millimetres`;
  }
  if (Math.max(width, height) > maxTrimProportion * Math.min(width, height)) {
    return `The trim's longer side may be at most ${maxTrimProportion} times its shorter side`;
  }
  return null;
}

/** The nearest trim `trimProblem` accepts to finite positive sides: each side kept in range, the longer one shortened to the proportion. */
export function clampedTrim([width, height]: readonly [number, number]): [number, number] {
  const clamp = (side: number) => Math.min(maxTrimSide, Math.max(minTrimSide, side));
  const w = clamp(width);
  const h = clamp(height);
  return [Math.min(w, maxTrimProportion * h), Math.min(h, maxTrimProportion * w)];
}

export interface NewBookOptions {
  title: string;
  pageCount: number;
  trim: [number, number];
  /** The page format the book was made from ("b5", "a4", "webtoon"); absent for a plain trim. */
  specId?: string;
  /** Plain sketch pages: one panel over the whole page instead of the default layout. */
  sketch?: boolean;
}

export function rectangle(left: number, top: number, right: number, bottom: number): Point[] {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
}

/** The page's live area, where panels go, as [left, top, right, bottom] in mm. */
export function liveArea([width, height]: readonly [number, number]): [number, number, number, number] {
  const marginX = width * 0.07;
  const marginY = height * 0.06;
  return [marginX, marginY, width - marginX, height - marginY];
}

/** The default layout: a wide opening tier, a tier of two panels and a wide closing tier. */
function defaultPanels(trim: [number, number], randomId: () => string): Panel[] {
  const [width, height] = trim;
  const [left, marginY, right] = liveArea(trim);
  const gutter = Math.min(width, height) * 0.03;
  const tier = (height - 2 * marginY - 2 * gutter) / 3;
  const middle = (left + right) / 2;
  const tops = [marginY, marginY + tier + gutter, marginY + 2 * (tier + gutter)];
  const shapes = [
    rectangle(left, tops[0]!, right, tops[0]! + tier),
    rectangle(left, tops[1]!, middle - gutter / 2, tops[1]! + tier),
    rectangle(middle + gutter / 2, tops[1]!, right, tops[1]! + tier),
    rectangle(left, tops[2]!, right, tops[2]! + tier),
  ];
  return shapes.map((shape) => ({ id: randomId(), shape }));
}

export function createBook(options: NewBookOptions, randomId: () => string): Book {
  const [width, height] = options.trim;
  const pages: Page[] = Array.from({ length: options.pageCount }, () => ({
    id: randomId(),
    panels: options.sketch
      ? [{ id: randomId(), shape: rectangle(0, 0, width, height) }]
      : defaultPanels(options.trim, randomId),
  }));
  const book: Book = {
    format: "tesmora.book",
    id: randomId(),
    pages,
    schema: 1,
    spec: options.specId === undefined ? { trim: options.trim } : { id: options.specId, trim: options.trim },
    title: options.title,
  };
  if (options.sketch) {
    book.studioComposition = {
      pages: Object.fromEntries(pages.map((page) => [page.id, { mode: "sketch" }])),
    };
  }
  return book;
}
