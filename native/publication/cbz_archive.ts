/*
 * Packs PNG pages and a ComicInfo.xml describing them into one ZIP archive, built whole in memory.
 */
import { zipSync } from "fflate";
import { xmlText } from "./xml_text";

export interface CbzBook {
  readonly title: string;
  readonly language: string;
  readonly rightToLeft: boolean;
  /** PNG pages in book order. */
  readonly pages: readonly Uint8Array[];
}

/**
 * Zero padding makes name order equal page order, up to 9,999 pages: index 1 gives page-0002.png,
 * which sorts before page-0010.png.
 */
const cbzPageName = (index: number) => `page-${String(index + 1).padStart(4, "0")}.png`;

/**
 * An empty language leaves the LanguageISO element out altogether instead of writing it empty.
 * Title and language are free text and go through xmlText.
 */
function comicInfo(book: CbzBook): string {
  const language = book.language === "" ? "" : `\n  <LanguageISO>${xmlText(book.language)}</LanguageISO>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <Title>${xmlText(book.title)}</Title>
  <PageCount>${book.pages.length}</PageCount>${language}
  <Manga>${book.rightToLeft ? "YesAndRightToLeft" : "No"}</Manga>
</ComicInfo>
`;
}

/** A comic archive: the pages, named so their order is the book's, and ComicInfo.xml. */
export function cbzArchive(book: CbzBook): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  book.pages.forEach((png, index) => {
    // Pages are deflated already.
    files[cbzPageName(index)] = [png, { level: 0 }];
  });
  files["ComicInfo.xml"] = [new TextEncoder().encode(comicInfo(book)), { level: 6 }];
  return zipSync(files);
}
