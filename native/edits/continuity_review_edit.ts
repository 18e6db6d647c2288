// The edit kind "continuity_review": {"panelId", "note"} keeps the panel's review note as
// typed (at most 2000 characters).
import { FormatException } from "../../common/errors";
import {
  bindingChange,
  characterCount,
  MAX_DESCRIPTION,
  panelBinding,
} from "../continuity/continuity_records";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";

export const continuityReviewEdit: EditKind = {
  kind: "continuity_review",
  // The note is stored untrimmed, and an empty string is accepted.
  change(book, command) {
    const pageId = pageOfPanel(book, command.panelId);
    const panelId = command.panelId as string;
    const note = command.note;
    if (typeof note !== "string") throw new FormatException("A review note must be text");
    // The length comes from characterCount and the limit is the one named for descriptions; a note
    // of exactly that many characters passes.
    if (characterCount(note) > MAX_DESCRIPTION)
      throw new FormatException(`A review note is longer than ${MAX_DESCRIPTION} characters`);
    // Only the note is replaced; pins and observations in the panel's binding carry over through
    // the spread.
    return bindingChange(book, panelId, pageId, { ...panelBinding(book, panelId), note });
  },
};
