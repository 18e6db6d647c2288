// The edit kind "key_beat": {"panelId", "star": true | false} stars a panel as a key beat or
// takes the star away (see native/story/key_beats.ts), one undo step; a panel already in
// that state is refused, so no empty step is kept.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { KEY_BEATS_KEY, storedKeyBeats } from "../story/key_beats";
import { pageOfPanel } from "../story/shot_tags";
import type { EditKind } from "./edit_kind";

function beatChange(book: Book, command: JsonMap) {
  const page = pageOfPanel(book, command.panelId);
  if (typeof command.star !== "boolean") throw new FormatException('"star" is true or false');
  const panelId = command.panelId as string;
  const beats = storedKeyBeats(book);
  if (beats.includes(panelId) === command.star)
    throw new StateError(command.star ? "That panel is a key beat already" : "That panel is not a key beat");
  const after = command.star ? [...beats, panelId] : beats.filter((id) => id !== panelId);
  return studioToolsChange(book, KEY_BEATS_KEY, page.id, after.length === 0 ? null : after);
}

export const keyBeatEdit: EditKind = { kind: "key_beat", change: beatChange };
