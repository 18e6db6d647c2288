// The change type "flipbook_frames": a splice of a flipbook's frames together with the entry
// of its holds map, one undo step. It journals only the frames spliced and the holds, so
// adding copies to a long flipbook does not write the whole book twice.
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import type { ChangeType } from "./change_type";
import { type PagesSplice, pagesChange } from "./pages_change";
import { type WorkspaceEntryChange, workspaceEntryChange } from "./workspace_entry_change";

export interface FlipbookFramesChange {
  kind: "flipbook_frames";
  frames: PagesSplice;
  holds: WorkspaceEntryChange;
}

export const flipbookFramesChange: ChangeType<FlipbookFramesChange> = {
  kind: "flipbook_frames",

  apply(book, change) {
    return workspaceEntryChange.apply(pagesChange.apply(book, change.frames), change.holds);
  },

  invert(change) {
    return {
      kind: "flipbook_frames",
      frames: pagesChange.invert(change.frames),
      holds: workspaceEntryChange.invert(change.holds),
    };
  },

  damage(change) {
    return pagesChange.damage(change.frames);
  },

  parse(record) {
    const { frames, holds } = record;
    if (
      !isJsonMap(frames) ||
      frames.kind !== "pages" ||
      !isJsonMap(holds) ||
      holds.kind !== "workspace_entry"
    )
      throw new FormatException("A frames change has no frames or no holds");
    return {
      kind: "flipbook_frames",
      frames: pagesChange.parse(frames),
      holds: workspaceEntryChange.parse(holds),
    };
  },
};
