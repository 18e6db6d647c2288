import type { Book, Page, Panel, Point } from "../../common/book/book_types";

export const defaultTrim: [number, number] = [182, 257];

export interface NewBookOptions {
  title: string;
  pageCount: number;
  trim: [number, number];
}

function rectangle(left: number, top: number, right: number, bottom: number): Point[] {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
}

/** The default layout: a wide opening tier, a tier of two panels and a wide closing tier. */
function defaultPanels(trim: [number, number], randomId: () => string): Panel[] {
  const [width, height] = trim;
  const marginX = width * 0.07;
  const marginY = height * 0.06;
  const gutter = Math.min(width, height) * 0.03;
  const left = marginX;
  const right = width - marginX;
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
  const pages: Page[] = Array.from({ length: options.pageCount }, () => ({
    id: randomId(),
    panels: defaultPanels(options.trim, randomId),
  }));
  return {
    format: "tesmora.book",
    id: randomId(),
    pages,
    schema: 1,
    spec: { trim: options.trim },
    title: options.title,
  };
}
