// The edit kind "page_script": {"pageId", "text"} keeps the page's script notes exactly as
// typed; an empty text removes them. Notes never touch the panels or their briefs.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PageScriptChange, pageScript } from "../changes/page_script_change";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";

export const maxPageScriptLength = 20_000;

function scriptChange(book: Book, command: JsonMap): PageScriptChange {
  const page = book.pages[pageIndexOf(book, command.pageId)]!;
  if (typeof command.text !== "string") throw new FormatException('Page notes need a "text"');
  if ([...command.text].length > maxPageScriptLength) {
    throw new StateError(`Keep page notes to ${maxPageScriptLength.toLocaleString("en")} characters`);
  }
  const before = pageScript(page);
  if (before === command.text) throw new StateError("The page notes are already saved");
  return { kind: "page_script", pageId: page.id, before, after: command.text };
}

export const pageScriptEdit: EditKind = { kind: "page_script", change: scriptChange };
