// How many pages a volume of chapters takes: a title page, a cast page, and per chapter a title
// page and its pages, then blank filler pages up to a whole number of the printer's signatures.
import { FormatException } from "../../common/errors";

export const SIGNATURES: readonly number[] = [4, 8, 16, 32];
/** Pages before the chapters: the title page and the cast page. */
export const FRONT_PAGES = 2;

export interface VolumePlan {
  /** Every page of the volume, fillers included: a multiple of the signature. */
  readonly totalPages: number;
  readonly fillerPages: number;
}

/** The signature a request names; refuses any other value. */
export function parseSignature(value: unknown): number {
  if (!SIGNATURES.includes(value as number))
    throw new FormatException(`The printer signature is one of ${SIGNATURES.join(", ")} pages`);
  return value as number;
}

/** The fillers that bring `pages` to a multiple of `signature`. */
export function fillersFor(pages: number, signature: number): number {
  return (signature - (pages % signature)) % signature;
}

/** The plan of a volume whose chapters have `chapterPages` pages each. */
export function volumePlan(chapterPages: readonly number[], signature: number): VolumePlan {
  const pages = chapterPages.reduce((sum, count) => sum + 1 + count, FRONT_PAGES);
  const fillerPages = fillersFor(pages, signature);
  return { totalPages: pages + fillerPages, fillerPages };
}
