// A balloon's texts per language as translation reads them from its lettering record. A
// balloon lettered before records existed has none; it reads as one variant holding its own
// text under its base language.
import type { Balloon, Book } from "../../common/book/book_types";
import { letteringRecord } from "../lettering/lettering_records";

export interface TextVariant {
  text: string;
  vertical: boolean;
}

export interface BalloonTexts {
  variants: Record<string, TextVariant>;
  /** The tag of the variant the balloon shows. */
  active: string;
}

/** The tag a balloon that names no language is read under. */
const unspecifiedLanguage = "und";

/** The language a balloon without a record was lettered in: its own tag, else the book's source language. */
function baseLanguage(balloon: Balloon, source: string | null): string {
  const own = balloon.language?.trim();
  return own !== undefined && own !== "" ? own : (source ?? unspecifiedLanguage);
}

/** What a balloon without a record stands for: its shown text as the variant of its base language. */
export function impliedTexts(balloon: Balloon, source: string | null): BalloonTexts {
  const tag = baseLanguage(balloon, source);
  return { variants: { [tag]: { text: balloon.text, vertical: balloon.vertical === true } }, active: tag };
}

/** The page's balloon `index` as its record holds it, or as its shown text stands for without one. */
export function balloonTexts(
  book: Book,
  pageId: string,
  index: number,
  balloon: Balloon,
  source: string | null,
): BalloonTexts {
  const record = letteringRecord(book, pageId, index);
  if (record === null) return impliedTexts(balloon, source);
  const variants: Record<string, TextVariant> = {};
  for (const [tag, variant] of Object.entries(record.variants)) {
    if (typeof variant.text === "string")
      variants[tag] = { text: variant.text, vertical: variant.vertical === true };
  }
  return { variants, active: record.active };
}
