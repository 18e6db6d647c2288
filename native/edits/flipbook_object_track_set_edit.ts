// The edit kind "flipbook_object_track_set": {"track"} stores a whole object track, replacing the
// track of the same "id" or adding it after the others; one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import {
  checkedObjectTrack,
  MAX_TRACKS,
  objectTracks,
  withObjectTracks,
} from "../flipbook/flipbook_object_track";
import { FLIPBOOK_KEY, flipbookRecord, isFlipbook } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";

/** The change that stores `tracks` as the book's object tracks. */
export function objectTracksChange(book: Book, tracks: readonly JsonMap[]): WorkspaceEntryChange {
  return {
    kind: "workspace_entry",
    path: [FLIPBOOK_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [FLIPBOOK_KEY]),
    after: withObjectTracks(flipbookRecord(book), tracks),
  };
}

function trackSetChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const track = checkedObjectTrack(book, command.track);
  const tracks = objectTracks(book);
  const at = tracks.findIndex((each) => each.id === track.id);
  if (at < 0 && tracks.length >= MAX_TRACKS)
    throw new StateError(`A flipbook holds at most ${MAX_TRACKS} object tracks`);
  const next = at < 0 ? [...tracks, track] : tracks.map((each, index) => (index === at ? track : each));
  return objectTracksChange(book, next);
}

export const flipbookObjectTrackSetEdit: EditKind = {
  kind: "flipbook_object_track_set",
  change: trackSetChange,
};
