// The edit kind "layer_lock": {"pageId", "panelId", "layerId", "locked"} locks or unlocks one
// layer. It works on locked layers too, since it is how they are unlocked.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { targetLayer, withLayer } from "./layer_target";
import { layerFlag } from "./layer_values";

function lockChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  const node = sortedKeys<JsonMap>({ ...target.node, locked: layerFlag(command.locked, "locked") });
  return withLayer(target, node);
}

export const layerLockEdit: EditKind = { kind: "layer_lock", change: lockChange };
