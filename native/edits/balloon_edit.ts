// The lettering dialog's edit kind "balloon": a lettering command for a new balloon, which
// is appended to the page's balloons with its record (the command's dialogue as the active
// variant of its language).
import { StateError } from "../../common/errors";
import { type PageLetteringChange, pageLetteringState } from "../changes/page_lettering_change";
import { letterCommand } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import { savedVariant } from "../lettering/lettering_records";
import type { EditKind } from "./edit_kind";
import { editFonts, prepareLetteringEdit } from "./lettering_edit_support";

export const balloonEdit: EditKind = {
  kind: "balloon",
  prepare: (book, command, resources) => prepareLetteringEdit(book, command, resources, false),
  change(book, command, newId, resources): PageLetteringChange {
    const parsed = parseLetteringCommand(command, false);
    if (!book.pages.some((page) => page.id === parsed.pageId))
      throw new StateError("The balloon's page is not in this book");
    const before = pageLetteringState(book, parsed.pageId);
    const { balloon } = letterCommand(editFonts(resources), book, parsed, newId());
    const index = String(before.balloons.length);
    const record = savedVariant(null, parsed.language, parsed.text, parsed.vertical);
    return {
      kind: "page_lettering",
      pageId: parsed.pageId,
      before,
      after: {
        balloons: [...before.balloons, balloon],
        lettering: { ...before.lettering, [index]: { ...record } },
      },
    };
  },
};
