import { FormatException } from "../../../common/errors";

export const cutRowsProblemText =
  "Cut rows must be whole numbers separated by commas or spaces, such as 1000, 2000.";

/**
 * The webtoon cut rows typed by hand: blank text is none; otherwise every piece between runs of
 * commas and white space must be a whole number written plainly ("10a" and an empty piece from a
 * leading or trailing comma are refused, never read as far as they go).
 */
export function parseCutRows(text: string): number[] {
  const trimmed = text.trim();
  if (trimmed === "") return [];
  return trimmed.split(/[,\s]+/).map((piece) => {
    if (!/^[+-]?\d+$/.test(piece) || !Number.isSafeInteger(Number(piece))) {
      throw new FormatException(cutRowsProblemText);
    }
    return Number(piece);
  });
}
