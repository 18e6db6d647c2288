// The "options" map every print request carries, checked once: a value outside its list is
// refused rather than guessed at.

import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export type PrintMode = "bitmap" | "grey" | "cmyk";
export type PrintMarks = "none" | "western" | "japanese";

/**
 * 600 and 1200 dpi are accepted for both "bitmap" and "grey", but 2400 only for "bitmap", so a
 * resolution can't be judged without its mode.
 */
export const PRINT_RESOLUTIONS: Readonly<Record<PrintMode, readonly number[]>> = {
  bitmap: [600, 1200, 2400],
  grey: [300, 600, 1200],
  cmyk: [300, 350, 400],
};
export const INK_LIMITS: readonly number[] = [240, 260, 280, 300, 320, 340];
export const BUILTIN_PROFILE = "builtin:basic-cmyk";

export interface PrintOptions {
  readonly mode: PrintMode;
  readonly format: "tiff" | "pdf";
  readonly dpi: number;
  readonly bits: 8 | 16;
  readonly bleed: boolean;
  readonly marks: PrintMarks;
  /** A path inside the studio's folders, or `BUILTIN_PROFILE`. */
  readonly profile: string;
  readonly intent: "perceptual" | "relative" | "saturation" | "absolute";
  readonly inkLimit: number;
  readonly blackK: boolean;
  /** Zero-based page indexes in print order; empty for every page. */
  readonly pages: readonly number[];
}

/**
 * The cast only satisfies the compiler; `includes` does the checking. It compares without
 * conversion, so the text "600" fails against the number 600, and a missing key fails as
 * undefined.
 */
function oneOf<T>(options: JsonMap, key: string, allowed: readonly T[]): T {
  const value = options[key] as T;
  if (!allowed.includes(value))
    throw new FormatException(`Print option "${key}" must be one of ${allowed.join(", ")}`);
  return value;
}

export function parsePrintOptions(value: unknown): PrintOptions {
  if (!isJsonMap(value)) throw new FormatException("A print request needs its options");
  // Read before the rest because it picks the list that "dpi" is checked against below.
  const mode = oneOf<PrintMode>(value, "mode", ["bitmap", "grey", "cmyk"]);
  const pages = value.pages;
  // An empty list passes `every`, and duplicates and order are kept. No upper bound is checked
  // here, since the book's page count isn't known.
  if (!Array.isArray(pages) || !pages.every((page) => Number.isInteger(page) && (page as number) >= 0))
    throw new FormatException('Print option "pages" must be a list of page indexes');
  const profile = value.profile;
  if (typeof profile !== "string" || profile.length === 0)
    throw new FormatException('Print option "profile" must name a profile');
  // A missing flag throws instead of reading as false.
  const flag = (key: string) => {
    if (typeof value[key] !== "boolean")
      throw new FormatException(`Print option "${key}" must be true or false`);
    return value[key] as boolean;
  };
  // Only the named fields are copied, so unknown keys in the request are dropped.
  // `printOptionsKey` relies on this fixed field order.
  return {
    mode,
    format: oneOf(value, "format", ["tiff", "pdf"]),
    dpi: oneOf(value, "dpi", PRINT_RESOLUTIONS[mode]),
    bits: oneOf(value, "bits", [8, 16]),
    bleed: flag("bleed"),
    marks: oneOf(value, "marks", ["none", "western", "japanese"]),
    profile,
    intent: oneOf(value, "intent", ["perceptual", "relative", "saturation", "absolute"]),
    inkLimit: oneOf(value, "inkLimit", INK_LIMITS),
    blackK: flag("blackK"),
    pages: pages as number[],
  };
}

/** The same job in one text: a pre-flight holds for exactly these settings. */
export function printOptionsKey(options: PrintOptions): string {
  // Fields are written in the order they were created, so equal options from `parsePrintOptions`
  // give equal text. Pages [0,1] and [1,0] give different keys.
  return JSON.stringify(options);
}
