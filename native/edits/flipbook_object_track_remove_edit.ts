// The edit kind "flipbook_object_track_remove": {"id"} removes that object track; one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { objectTracks } from "../flipbook/flipbook_object_track";
import { isFlipbook } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { objectTracksChange } from "./flipbook_object_track_set_edit";

function trackRemoveChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const tracks = objectTracks(book);
  // Checked before the filter, which would drop nothing for an unknown id and still yield a
  // change.
  if (!tracks.some((track) => track.id === command.id)) throw new StateError("No object track has that id");
  // The edit that sets a track uses the same builder, so both write the list back as part of the
  // whole flipbook record. The remaining tracks keep their order.
  return objectTracksChange(
    book,
    tracks.filter((track) => track.id !== command.id),
  );
}

export const flipbookObjectTrackRemoveEdit: EditKind = {
  kind: "flipbook_object_track_remove",
  change: trackRemoveChange,
};
