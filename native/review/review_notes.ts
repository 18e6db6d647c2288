// The review notes a marked-up PDF brings back, kept under "studioTools" → "reviewNotes": each
// mark becomes a note on the page the export's record names (the book's pages in order when the
// record is gone) and on the panel whose box holds the mark's centre. A note's id comes from its
// fingerprint (page, kind, rect, text), so the same PDF imported again adds nothing.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Book } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { studioToolsEntry } from "../book/studio_tools_entry";
import { pageTrim } from "../tiles/document_resolution";
import type { MarkedUpPdf } from "./pdf_annotations";
import { boxCentre, type PdfBox, panelAt, panelBoxes, type ReviewRecord } from "./review_pdf_record";

export const REVIEW_NOTES_KEY = "reviewNotes";

export type ReviewNoteKind = "note" | "highlight" | "box" | "ink";

export interface ReviewNote {
  id: string;
  kind: ReviewNoteKind;
  text: string;
  author: string;
  resolved: boolean;
  /** The page the mark was on; null when the PDF's page is not one of this book's. */
  pageId: string | null;
  panelId: string | null;
  /** The mark's rect on its PDF page, in points. */
  rect: PdfBox;
}

/** PDF markup subtypes and the note each becomes; others (links, popups, fields) are not marks. */
const KIND_OF_SUBTYPE: Readonly<Record<string, ReviewNoteKind>> = {
  Text: "note",
  FreeText: "note",
  Highlight: "highlight",
  Underline: "highlight",
  StrikeOut: "highlight",
  Squiggly: "highlight",
  Square: "box",
  Circle: "box",
  Ink: "ink",
};

const MAX_TEXT = 10_000;
const MAX_AUTHOR = 200;

const cut = (text: string, limit: number) => {
  const characters = [...text];
  return characters.length > limit ? characters.slice(0, limit).join("") : text;
};

/** The notes the book keeps, in the order they came. */
export function reviewNotes(book: Book): ReviewNote[] {
  const stored = studioToolsEntry(book, REVIEW_NOTES_KEY);
  return (Array.isArray(stored) ? stored.filter(isJsonMap) : []) as unknown as ReviewNote[];
}

function noteId(pageKey: string, kind: ReviewNoteKind, rect: PdfBox, text: string): string {
  const fingerprint = JSON.stringify([pageKey, kind, rect.map((v) => Math.round(v * 10) / 10), text]);
  return `note-${bytesToHex(sha256(new TextEncoder().encode(fingerprint))).slice(0, 24)}`;
}

/**
 * The notes of `pdf`'s marks that `book` does not hold yet, in page and mark order. `record` is
 * the export's record of this book, or null.
 */
export function newReviewNotes(book: Book, pdf: MarkedUpPdf, record: ReviewRecord | null): ReviewNote[] {
  const known = new Set(reviewNotes(book).map((note) => note.id));
  const pageIds = new Set(book.pages.map((page) => page.id));
  const trim = pageTrim(book.spec);
  const notes: ReviewNote[] = [];
  pdf.pages.forEach((annotations, index) => {
    const recorded = record?.pages[index];
    const page = record === null ? book.pages[index] : undefined;
    const pageId = recorded?.pageId ?? page?.id ?? null;
    const panels = recorded?.panels ?? (page === undefined ? [] : panelBoxes(page, trim));
    for (const annotation of annotations) {
      const kind = KIND_OF_SUBTYPE[annotation.subtype];
      if (kind === undefined) continue;
      const text = cut(annotation.text, MAX_TEXT);
      const id = noteId(pageId ?? `#${index}`, kind, annotation.rect, text);
      if (known.has(id)) continue;
      known.add(id);
      const onBook = pageId !== null && pageIds.has(pageId);
      notes.push({
        id,
        kind,
        text,
        author: cut(annotation.author, MAX_AUTHOR),
        resolved: false,
        pageId: onBook ? pageId : null,
        panelId: onBook ? panelAt(panels, boxCentre(annotation.rect)) : null,
        rect: annotation.rect,
      });
    }
  });
  return notes;
}

/** The "review_notes" reply. */
export function reviewNotesReport(book: Book): JsonMap {
  const notes = reviewNotes(book);
  const entries = notes.map((note) => {
    const index = book.pages.findIndex((page) => page.id === note.pageId);
    const page = book.pages[index];
    const panelIndex = page?.panels.findIndex((panel) => panel.id === note.panelId) ?? -1;
    return {
      note: {
        id: note.id,
        kind: note.kind,
        text: note.text,
        author: note.author,
        resolved: note.resolved === true,
      },
      ...(page === undefined ? {} : { page: index }),
      ...(page === undefined || panelIndex < 0 ? {} : { panelLabel: panelLabel(page.panels, panelIndex) }),
    };
  });
  return { notes: entries, open: notes.filter((note) => note.resolved !== true).length };
}
