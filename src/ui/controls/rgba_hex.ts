import type { Rgba } from "../../../common/book/book_types";

const eightHexDigits = /^[0-9a-fA-F]{8}$/;

/** "RRGGBBAA" (trimmed, one leading "#" allowed, either case) as [r, g, b, a], or null. */
export function parseRgbaHex(text: string): Rgba | null {
  const digits = text.trim().replace("#", "");
  if (!eightHexDigits.test(digits)) return null;
  return [0, 2, 4, 6].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as Rgba;
}

/** The colour as eight upper-case hexadecimal digits, r, g, b, a. */
export function rgbaHex(rgba: Rgba): string {
  return rgba
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}
