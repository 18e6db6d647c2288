// The notes an exporter writes for a page: each panel's action brief and the balloons' dialogue.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";

export function pageNotes(book: Book, pageIndex: number): JsonMap {
  const page = book.pages[pageIndex]!;
  return {
    format: "tesmora.page-notes",
    schema: 1,
    page: pageIndex + 1,
    panels: page.panels.map((panel, index) => ({ panel: index + 1, action: panel.artPrompt ?? "" })),
    dialogue: (page.balloons ?? []).map((balloon) => ({
      text: balloon.text,
      language: balloon.language ?? "und",
    })),
  };
}
