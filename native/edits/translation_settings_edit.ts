// The edit kind "translation_settings": {"source": the book's source language tag ("" for
// none), "glossary": [{"source", "targets", "note"}]} replaces both; approvals stay.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import {
  languageTagOf,
  parseGlossary,
  translationData,
  translationDataChange,
} from "../translation/translation_data";
import type { EditKind } from "./edit_kind";

function translationSettingsChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const given = command.source ?? "";
  const source =
    typeof given === "string" && given.trim() === "" ? null : languageTagOf(given, "the source language");
  const glossary = parseGlossary(command.glossary ?? []);
  return translationDataChange(book, { ...translationData(book), source, glossary });
}

export const translationSettingsEdit: EditKind = {
  kind: "translation_settings",
  change: translationSettingsChange,
};
