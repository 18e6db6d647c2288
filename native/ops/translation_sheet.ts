// "translation_sheet" {"language"}: the book's balloons beside their translation into one
// language. Answers {"language", "source", "glossary", "rows", "languages", "active",
// "summary", "approved", "approval", "stale"}; each row is {"pageId", "balloon" (its index on
// the page), "page", "panel", "sfx", "source", "target", "status", "glossary", "fit"}.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { languageTagOf, translationData } from "../translation/translation_data";
import { translationFingerprint } from "../translation/translation_fingerprint";
import { translatedTexts, translationRows, translationSummary } from "../translation/translation_rows";
import { letteringFitFindings } from "./lettering_fit";
import type { OpContext } from "./op_context";

export async function translationSheet(context: OpContext, book: Book, language: unknown): Promise<JsonMap> {
  const tag = languageTagOf(language, "a language to translate into");
  const data = translationData(book);
  const rows = translationRows(book, data, tag);
  const shownRows: JsonMap[] = [];
  for (const row of rows) {
    // The translation is laid out as its variant would be set: a French line across a vertical balloon.
    const variant = row.record.variants[tag];
    const fit =
      variant === undefined
        ? []
        : await letteringFitFindings(context, { ...row.balloon, vertical: variant.vertical }, variant.text);
    shownRows.push({
      pageId: row.page.id,
      balloon: row.index,
      page: row.pageNumber,
      panel: row.panel,
      sfx: row.balloon.shape === "sfx",
      source: row.source,
      target: row.target,
      status: row.status,
      glossary: row.glossary,
      fit,
    });
  }
  const languages = new Set<string>(data.source === null ? [] : [data.source]);
  const active = new Set<string>();
  for (const row of rows) {
    for (const variant of Object.keys(row.record.variants)) languages.add(variant);
    active.add(row.record.active);
  }
  for (const approved of Object.keys(data.approvals)) languages.add(approved);
  const approval = data.approvals[tag];
  const current = approval === undefined ? null : await translationFingerprint(translatedTexts(rows));
  const reply: JsonMap = {
    language: tag,
    source: data.source ?? "",
    glossary: data.glossary,
    rows: shownRows,
    languages: [...languages].sort(),
    active: [...active].filter((name) => languages.has(name)).sort(),
    summary: translationSummary(rows),
    approved: approval !== undefined && approval.fingerprint === current,
    stale: approval !== undefined && approval.fingerprint !== current,
  };
  if (approval !== undefined) {
    reply.approval = { reviewer: approval.reviewer, note: approval.note, verified: approval.verified };
  }
  return reply;
}
