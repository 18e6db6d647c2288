// The edit kind "flipbook_settings": {"fps", "speed", "looping"} sets the flipbook's rate (whole
// frames per second, 1 to 60), speed factor (0.25 to 2) and looping, all three together.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import {
  checkedFps,
  checkedSpeed,
  FLIPBOOK_KEY,
  flipbookRecord,
  isFlipbook,
} from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";

function settingsChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  // All three values are checked before the change is built, so one bad value refuses the whole
  // command and the settings are never half stored.
  const fps = checkedFps(command.fps);
  const speed = checkedSpeed(command.speed);
  // A missing "looping" is undefined and is refused too; the stored value is not used in its
  // place.
  if (typeof command.looping !== "boolean") throw new FormatException('"looping" must be true or false');
  const record = flipbookRecord(book);
  // The old record is spread first, so the three new values win over the stored ones and its other
  // entries, such as the motion plan, are kept.
  return {
    kind: "workspace_entry",
    path: [FLIPBOOK_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [FLIPBOOK_KEY]),
    after: { ...record, fps, looping: command.looping, speed },
  };
}

export const flipbookSettingsEdit: EditKind = { kind: "flipbook_settings", change: settingsChange };
