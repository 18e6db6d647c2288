// The edit kind "save_template": {"template": {"name", "pattern"}} keeps a tier pattern under a
// name with the book. Saving under a name the book already uses replaces that template's
// pattern in its place; the bundled templates' names are taken.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { setCompositionEntry } from "./composition_entry";
import type { EditKind } from "./edit_kind";
import { bundledTemplateNamed, customTemplateIndex, customTemplates, templateName } from "./layout_templates";
import { parseTierPattern } from "./tier_layout";

function saveChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  const template = command.template;
  if (!isJsonMap(template)) throw new FormatException('Saving a template needs a "template" map');
  const name = templateName(template.name);
  if (bundledTemplateNamed(name) !== undefined) {
    throw new StateError(`“${name}” is a bundled template; choose another name.`);
  }
  const pattern = parseTierPattern(template.pattern).join("-");
  const templates = customTemplates(book);
  const index = customTemplateIndex(templates, name);
  if (index >= 0 && templates[index]!.name === name && templates[index]!.pattern === pattern) {
    throw new StateError(`The template “${name}” already holds this layout.`);
  }
  const saved = { name, pattern };
  const after =
    index < 0 ? [...templates, saved] : templates.map((kept, at) => (at === index ? saved : kept));
  return setCompositionEntry(book, ["templates"], after);
}

export const saveTemplateEdit: EditKind = { kind: "save_template", change: saveChange };
