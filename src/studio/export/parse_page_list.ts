import { FormatException } from "../../../common/errors";

export const pageListFormatText = "Pages are numbers or ranges, such as 1-3, 5";

// Digits only: "10a" is not a page, though parseInt would read 10.
const wholeNumber = /^\d+$/;

/**
 * The zero-based pages a typed list names, in order of first mention and without repeats;
 * an empty or blank list is empty, which prints every page. Pieces are single pages ("5") or
 * ranges ("1-3"), separated by commas or white space.
 */
export function parsePageList(text: string, pageCount: number): number[] {
  const pages: number[] = [];
  for (const piece of text.split(/[,\s]+/)) {
    if (piece.length === 0) continue;
    const parts = piece.split("-");
    if (parts.length > 2) throw new FormatException(pageListFormatText);
    const first = parts[0]!;
    const last = parts[parts.length - 1]!;
    if (!wholeNumber.test(first) || !wholeNumber.test(last)) throw new FormatException(pageListFormatText);
    const start = Number(first);
    const end = Number(last);
    if (start < 1 || end < start) throw new FormatException(pageListFormatText);
    for (let page = start; page <= end; page++) {
      if (page > pageCount) throw new FormatException(`The book has ${pageCount} pages`);
      if (!pages.includes(page - 1)) pages.push(page - 1);
    }
  }
  return pages;
}
