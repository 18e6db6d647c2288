// The lettering dialog's edit kind "lettering": an existing balloon rewritten from a lettering
// command (its id kept); the command's dialogue is saved as the variant of its language and
// made active, the other variants stay.
import { type PageLetteringChange, pageLetteringState } from "../changes/page_lettering_change";
import { letterCommand } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import { letteringRecord, savedVariant } from "../lettering/lettering_records";
import type { EditKind } from "./edit_kind";
import { editFonts, namedBalloon, prepareLetteringEdit } from "./lettering_edit_support";

export const letteringEdit: EditKind = {
  kind: "lettering",
  prepare: (book, command, resources) => prepareLetteringEdit(book, command, resources, true),
  change(book, command, _newId, resources): PageLetteringChange {
    const parsed = parseLetteringCommand(command, true);
    const { pageId, index, balloon: old } = namedBalloon(book, command);
    const before = pageLetteringState(book, pageId);
    const { balloon } = letterCommand(editFonts(resources), book, parsed, old.id);
    const record = savedVariant(
      letteringRecord(book, pageId, index),
      parsed.language,
      parsed.text,
      parsed.vertical,
    );
    const balloons = before.balloons.slice();
    balloons[index] = balloon;
    return {
      kind: "page_lettering",
      pageId,
      before,
      after: { balloons, lettering: { ...before.lettering, [String(index)]: { ...record } } },
    };
  },
};
