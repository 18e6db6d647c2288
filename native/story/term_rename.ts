// Renaming a character or term across the book: balloons (their shown text and every
// language variant of it), panel briefs, page scripts and the glossary's terms and their
// translations. Matches are whole words without regard to case in spaced scripts, any
// occurrence in scripts written without spaces (see whole_word.ts). A match written in
// capitals, as speaker names are ("RAMA:"), takes the new name in capitals.
import type { Book, Page, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { withEntry } from "../changes/workspace_entry_change";
import { letteringRecord, pageLettering } from "../lettering/lettering_records";
import {
  type TranslationData,
  translationData,
  translationDataChange,
} from "../translation/translation_data";
import { wholeWordOffsets } from "./whole_word";

const MAX_NAME_CHARACTERS = 200;

export interface RenameCounts {
  total: number;
  /** Shown balloon texts. */
  balloons: number;
  /** Language variants other than the one a balloon shows. */
  variants: number;
  briefs: number;
  /** Page scripts. */
  scripts: number;
  glossary: number;
}

/** The names of a rename as sent; refuses a blank current name or one over the limit. */
export function renameNames(from: unknown, to: unknown): { from: string; to: string } {
  if (typeof from !== "string" || typeof to !== "string") throw new FormatException("Names must be text");
  if (from.trim() === "") throw new FormatException("Enter the current name to rename");
  for (const name of [from, to])
    if ([...name].length > MAX_NAME_CHARACTERS)
      throw new FormatException(`Use ${MAX_NAME_CHARACTERS} characters or fewer for a name`);
  return { from, to };
}

const matches = (text: string | undefined, from: string) =>
  text === undefined ? 0 : wholeWordOffsets(text, from).length;

/** `text` with every match of `from` replaced by `to`. */
export function renamedText(text: string, from: string, to: string): string {
  const offsets = wholeWordOffsets(text, from);
  if (offsets.length === 0) return text;
  let out = "";
  let at = 0;
  for (const offset of offsets) {
    const found = text.slice(offset, offset + from.length);
    const capitals = found !== found.toLocaleLowerCase() && found === found.toLocaleUpperCase();
    out += text.slice(at, offset) + (capitals ? to.toLocaleUpperCase() : to);
    at = offset + from.length;
  }
  return out + text.slice(at);
}

function variantTexts(
  book: Book,
  page: Page,
  index: number,
): { tag: string; text: string; active: boolean }[] {
  const record = letteringRecord(book, page.id, index);
  if (record === null) return [];
  return Object.entries(record.variants).flatMap(([tag, variant]) =>
    typeof variant.text === "string" ? [{ tag, text: variant.text, active: tag === record.active }] : [],
  );
}

function glossaryMatches(data: TranslationData, from: string): number {
  return data.glossary.reduce(
    (sum, term) =>
      Object.values(term.targets).reduce(
        (inTerm, target) => inTerm + matches(target, from),
        sum + matches(term.source, from),
      ),
    0,
  );
}

export function renameCounts(book: Book, from: string): RenameCounts {
  const counts: RenameCounts = { total: 0, balloons: 0, variants: 0, briefs: 0, scripts: 0, glossary: 0 };
  for (const page of book.pages) {
    (page.balloons ?? []).forEach((balloon, index) => {
      counts.balloons += matches(balloon.text, from);
      for (const variant of variantTexts(book, page, index))
        if (!variant.active) counts.variants += matches(variant.text, from);
    });
    for (const panel of page.panels) counts.briefs += matches(panel.artPrompt, from);
    counts.scripts += matches(page.script, from);
  }
  counts.glossary = glossaryMatches(translationData(book), from);
  counts.total = counts.balloons + counts.variants + counts.briefs + counts.scripts + counts.glossary;
  return counts;
}

/** Balloon `index`'s stored record with its variants renamed, or null when it has none or nothing changes. */
function renamedRecord(book: Book, page: Page, index: number, from: string, to: string): JsonMap | null {
  const entry = pageLettering(book, page.id)[String(index)];
  if (!isJsonMap(entry) || !isJsonMap(entry.variants)) return null;
  let touched = false;
  const variants: Record<string, unknown> = {};
  for (const [tag, variant] of Object.entries(entry.variants)) {
    const text = isJsonMap(variant) && typeof variant.text === "string" ? variant.text : null;
    const renamed = text === null ? null : renamedText(text, from, to);
    touched ||= renamed !== text;
    variants[tag] = renamed === text ? variant : sortedKeys({ ...(variant as JsonMap), text: renamed });
  }
  return touched ? sortedKeys({ ...entry, variants: sortedKeys(variants) }) : null;
}

/** The book with `from` renamed to `to` everywhere; refuses a rename that finds nothing. */
export function renamedBook(book: Book, from: string, to: string): Book {
  if (from === to) throw new StateError("The new name is the same as the current one");
  if (renameCounts(book, from).total === 0) throw new StateError(`"${from}" is not in this book`);
  let next = book;
  const pages = book.pages.map((page) => {
    const balloons = page.balloons?.map((balloon, index) => {
      const record = renamedRecord(book, page, index, from, to);
      if (record !== null)
        next = withEntry(
          next,
          ["studioComposition", "pages", page.id, "lettering", String(index)],
          record,
        ) as Book;
      const text = renamedText(balloon.text, from, to);
      return text === balloon.text ? balloon : { ...balloon, text };
    });
    const panels = page.panels.map((panel): Panel => {
      if (panel.artPrompt === undefined) return panel;
      const artPrompt = renamedText(panel.artPrompt, from, to);
      return artPrompt === panel.artPrompt ? panel : { ...panel, artPrompt };
    });
    const script = page.script === undefined ? undefined : renamedText(page.script, from, to);
    return sortedKeys<Page>({
      ...page,
      panels,
      ...(balloons === undefined ? {} : { balloons }),
      ...(script === undefined ? {} : { script }),
    });
  });
  next = sortedKeys<Book>({ ...next, pages });
  const data = translationData(book);
  if (glossaryMatches(data, from) > 0) {
    const glossary = data.glossary.map((term) => ({
      ...term,
      source: renamedText(term.source, from, to).trim(),
      targets: Object.fromEntries(
        Object.entries(term.targets).map(([tag, text]) => [tag, renamedText(text, from, to)]),
      ),
    }));
    const sources = new Set<string>();
    for (const term of glossary) {
      if (term.source === "") throw new StateError("Renaming would leave a glossary term empty");
      if (sources.has(term.source)) throw new StateError(`The glossary already has the term ${term.source}`);
      sources.add(term.source);
    }
    const change = translationDataChange(next, { ...data, glossary });
    next = withEntry(next, change.path, change.after) as Book;
  }
  return next;
}
