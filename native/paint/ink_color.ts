import type { Rgba } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";

/** The command's ink colour (black when absent); refused unless [r, g, b, a] of 0 to 255. */
export function parseInkColor(value: unknown, what: string): Rgba {
  if (value === undefined) return [0, 0, 0, 255];
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    !value.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)
  ) {
    throw new FormatException(`The ${what}'s color must be [r, g, b, a] of 0 to 255`);
  }
  return [value[0], value[1], value[2], value[3]];
}
