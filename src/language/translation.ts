import type { BuildContext } from "../core/build_context";
import { LanguageScope } from "./language_scope";

/**
 * English texts whose wording changed, each with the earlier English text under which
 * translations may still be stored.
 */
export const languageAliases: ReadonlyMap<string, string> = new Map([
  ["Project Explorer", "Explorer"],
  ["Save project copy", "Save project"],
  ["Search commands", "Find a command"],
  ["File menu", "File"],
  ["Documentation · English, Français, Deutsch, Русский", "Documentation"],
  ["Manga quality check", "Manga quality assistant"],
  ["Ink pens", "Ink pens (vector)"],
  ["Paint brushes", "Paint brushes (raster)"],
  ["Save language", "Save"],
]);

/** A "{name}" placeholder: a letter, then letters, digits or underscores. */
export const placeholderPattern = /\{[a-zA-Z][a-zA-Z0-9_]*\}/g;

/** The placeholders a text carries, each once, as written ("{count}"). */
export function placeholdersIn(text: string): Set<string> {
  return new Set(text.match(placeholderPattern) ?? []);
}

/** The message for `english`, else the message under its earlier alias, else `english` itself. */
export function lookupMessage(messages: ReadonlyMap<string, string>, english: string): string {
  const direct = messages.get(english);
  if (direct !== undefined) return direct;
  const alias = languageAliases.get(english);
  return (alias === undefined ? undefined : messages.get(alias)) ?? english;
}

/** The translation of an English interface text for the view at `context`. */
export function tr(context: BuildContext, english: string): string {
  return LanguageScope.maybeOf(context)?.text(english) ?? english;
}

export type PlaceholderValues = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Replaces each named "{name}" of `text`, in the values' own order; absent values insert nothing. */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  const entries = values instanceof Map ? [...values] : Object.entries(values);
  let result = text;
  for (const [name, value] of entries) {
    // split/join, not replaceAll: a value's "$&" must stay literal.
    result = result.split(`{${name}}`).join(value === null || value === undefined ? "" : String(value));
  }
  return result;
}

/** `tr`, then placeholder substitution, so a translation may order the placeholders its own way. */
export function trf(context: BuildContext, english: string, values: PlaceholderValues): string {
  return fillPlaceholders(tr(context, english), values);
}
