// The edit kind "continuity_section": {"sectionKind", "pageId", "name"} starts or renames the
// chapter or scene that starts on the page; an empty name removes that start.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { continuityOf } from "../changes/continuity_change";
import { checkedText, continuityEntryChange, MAX_NAME } from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

export const continuitySectionEdit: EditKind = {
  kind: "continuity_section",
  change(book, command) {
    const kind = command.sectionKind;
    if (kind !== "chapter" && kind !== "scene")
      throw new FormatException('A section is a "chapter" or a "scene"');
    const page = book.pages.find((candidate) => candidate.id === command.pageId);
    if (page === undefined) throw new StateError("That page is not in the book");
    // The last argument lets an empty name through, which the code below needs as its signal to
    // remove the section.
    const name = checkedText(command.name, "A section's name", MAX_NAME, true);
    const stored = workspaceEntry(continuityOf(book), ["sections"]);
    // Entries that are not maps are dropped here, so they are also missing from the list written
    // back.
    const sections = Array.isArray(stored) ? stored.filter(isJsonMap) : [];
    // Kind and page together identify a section, so a chapter and a scene can both start on one
    // page and be edited separately.
    const here = (section: (typeof sections)[number]) => section.kind === kind && section.pageId === page.id;
    if (name === "" && !sections.some(here)) throw new StateError(`No ${kind} starts on that page`);
    const record = { kind, pageId: page.id, name };
    // A rename replaces the record where it stands, while a new section goes last whatever its
    // page. With chapter p1 and scene p1 stored, naming chapter p1 again changes only the first
    // record, and a chapter on p3 becomes the third.
    const after =
      name === ""
        ? sections.filter((section) => !here(section))
        : sections.some(here)
          ? sections.map((section) => (here(section) ? record : section))
          : [...sections, record];
    return continuityEntryChange(book, { pageId: page.id }, ["sections"], after);
  },
};
