// The edit kind "delete_template": {"name"} removes one of the book's own templates. The
// bundled templates stay with every book.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { setCompositionEntry } from "./composition_entry";
import type { EditKind } from "./edit_kind";
import { bundledTemplateNamed, customTemplateIndex, customTemplates } from "./layout_templates";

function deleteChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  // A name that is not text becomes empty and goes through the same lookups as any other.
  const name = typeof command.name === "string" ? command.name.trim() : "";
  // Looked up before the book's own templates so that the refusal can give the real reason,
  // quoting the bundled template's own spelling of the name.
  const bundled = bundledTemplateNamed(name);
  if (bundled !== undefined)
    throw new StateError(`The bundled template “${bundled.name}” cannot be deleted.`);
  const templates = customTemplates(book);
  const index = customTemplateIndex(templates, name);
  if (index < 0) throw new StateError(`This book has no template called “${name}”.`);
  // The filter builds a new array and leaves the list it was given unaltered.
  const after = templates.filter((_, at) => at !== index);
  // Removing the last template passes null, which drops the entry instead of storing an empty
  // list.
  return setCompositionEntry(book, ["templates"], after.length === 0 ? null : after);
}

export const deleteTemplateEdit: EditKind = { kind: "delete_template", change: deleteChange };
