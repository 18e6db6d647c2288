// Layout templates: the bundled eight every book offers, and the book's own, kept in its
// composition data under "templates" as [{"name", "pattern"}] in the order they were saved.
import type { Book } from "../../common/book/book_types";
import { bundledLayoutTemplates, type LayoutTemplate } from "../../common/book/bundled_layout_templates";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { compositionEntry } from "./composition_entry";

export const maxTemplateNameLength = 40;

/** The book's own templates; entries that are not a name and a pattern are left out. */
export function customTemplates(book: Book): LayoutTemplate[] {
  const stored = compositionEntry(book, ["templates"]);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isJsonMap)
    .filter((entry) => typeof entry.name === "string" && typeof entry.pattern === "string")
    .map((entry) => ({ name: entry.name as string, pattern: entry.pattern as string }));
}

const sameName = (a: string, b: string) => a.toLocaleLowerCase("en") === b.toLocaleLowerCase("en");

/** The template name trimmed; refuses an empty or too long name and a bundled template's. */
export function templateName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name === "") throw new StateError("Name the template before saving.");
  if ([...name].length > maxTemplateNameLength) {
    throw new StateError(`Keep template names to ${maxTemplateNameLength} characters.`);
  }
  return name;
}

export function bundledTemplateNamed(name: string): LayoutTemplate | undefined {
  return bundledLayoutTemplates.find((template) => sameName(template.name, name));
}

/** The index of the book's template called `name`, in any case; -1 when there is none. */
export function customTemplateIndex(templates: readonly LayoutTemplate[], name: string): number {
  return templates.findIndex((template) => sameName(template.name, name));
}
