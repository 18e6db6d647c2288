// The edit kind "translation_activate": {"language"} makes every balloon of the book show its
// variant in the language: the record's "active" becomes the language and the variant's text
// and vertical setting are copied onto the balloon, which takes the language as its own. Refused while any balloon has no variant
// in the language, so a switched book never shows a mix of languages.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import {
  balloonLettering,
  type LetteringTextsChange,
  type LetteringTextsEntry,
  letteringTextsEntry,
} from "../changes/lettering_texts_change";
import { languageTagOf, translationData } from "../translation/translation_data";
import { bookBalloons } from "../translation/translation_rows";
import type { EditKind } from "./edit_kind";

function translationActivateChange(book: Book, command: JsonMap): LetteringTextsChange {
  const language = languageTagOf(command.language, "a language to show");
  const balloons = bookBalloons(book, translationData(book).source);
  if (balloons.length === 0) throw new StateError("This book has no balloons yet. Add lettering first.");
  const missing = balloons.filter((entry) => entry.record.variants[language] === undefined).length;
  if (missing > 0) {
    throw new StateError(
      `Translate every balloon into ${language} before showing it on the pages (${missing} missing)`,
    );
  }
  const entries: LetteringTextsEntry[] = [];
  for (const { page, index, record } of balloons) {
    const lettering = balloonLettering(book, page, index);
    const variant = record.variants[language]!;
    const stored = lettering.record ?? (record as unknown as JsonMap);
    const after = {
      text: variant.text,
      vertical: variant.vertical,
      language,
      record: sortedKeys({ ...stored, active: language }),
    };
    const unchanged =
      lettering.text === after.text &&
      (lettering.vertical ?? false) === after.vertical &&
      lettering.language === language &&
      lettering.record !== null &&
      lettering.record.active === language;
    if (!unchanged) entries.push(letteringTextsEntry(book, page, index, after));
  }
  if (entries.length === 0) throw new StateError(`The pages already show ${language}`);
  return { kind: "lettering_texts", entries };
}

export const translationActivateEdit: EditKind = {
  kind: "translation_activate",
  change: translationActivateChange,
};
