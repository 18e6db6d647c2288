// The edit kind "translation_set": {"pageId", "balloon": index on the page, "language", "text"}
// saves the text, as typed, as the balloon's variant in the language. When the page shows
// that language the balloon shows the new text at once.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import {
  balloonLettering,
  type LetteringTextsChange,
  letteringTextsEntry,
} from "../changes/lettering_texts_change";
import { impliedTexts } from "../translation/balloon_texts";
import { withTranslatedVariant } from "../translation/translated_variant";
import { languageTagOf, translationData } from "../translation/translation_data";
import type { EditKind } from "./edit_kind";

const MAX_TEXT_CHARACTERS = 10_000;

/**
 * Builds the balloon's new lettering from its present one and returns it as a single entry; the
 * book passed in is only read here.
 */
function translationSetChange(book: Book, command: JsonMap): LetteringTextsChange {
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError("The balloon's page is not in this book");
  const index = command.balloon;
  if (!Number.isInteger(index)) throw new FormatException("The balloon must be its index on the page");
  // A negative index passes the integer check but finds nothing, so −1 is refused here along with
  // indexes past the end.
  const balloon = page.balloons?.[index as number];
  if (balloon === undefined) throw new StateError(`The page has no balloon ${String(index)}`);
  const language = languageTagOf(command.language, "a language to translate into");
  const { text } = command;
  if (typeof text !== "string") throw new FormatException("The translation must be text");
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
  // `length` would count two.
  if ([...text].length > MAX_TEXT_CHARACTERS) {
    throw new FormatException(`Use ${MAX_TEXT_CHARACTERS} characters or fewer for one balloon`);
  }
  const lettering = balloonLettering(book, page, index as number);
  const { source } = translationData(book);
  // A balloon with no saved record starts from one implied by the balloon and the book's source
  // language.
  const record = withTranslatedVariant(
    lettering.record ?? (impliedTexts(balloon, source) as unknown as JsonMap),
    balloon,
    language,
    text,
  );
  // Only a variant in the active language reaches the balloon's own text and direction. For
  // another language the record alone changes, and the page keeps its text.
  const shown = record.active === language;
  // The command carries no direction, so it is read back from the variant just made.
  const vertical = (record.variants as Record<string, { vertical: boolean }>)[language]!.vertical;
  const after = shown ? { ...lettering, text, vertical, record } : { ...lettering, record };
  return { kind: "lettering_texts", entries: [letteringTextsEntry(book, page, index as number, after)] };
}

export const translationSetEdit: EditKind = { kind: "translation_set", change: translationSetChange };
