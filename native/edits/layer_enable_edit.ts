// The edit kind "layer_enable": {"pageId", "panelId"} turns on layers for a panel that has
// none. Its ink moves, unchanged, into one paint layer "Layer 1", so the page looks the same.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelStack } from "../layers/layer_tree";
import type { EditKind } from "./edit_kind";
import { targetPanel } from "./layer_target";

function enableChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const location = targetPanel(book, command);
  if (panelStack(book, location.panel.id) !== null) throw new StateError("This panel has layers already");
  const ink = location.panel.ink ?? [];
  const layer = sortedKeys({
    content: ink.length > 0 ? { ink } : {},
    id: freshLayerIds(book, newId)(),
    kind: "paint",
    name: "Layer 1",
  });
  const stack = { nodes: [layer] };
  return ink.length > 0
    ? stackReplacement(location, null, stack, { before: ink, after: [] })
    : stackReplacement(location, null, stack);
}

export const layerEnableEdit: EditKind = { kind: "layer_enable", change: enableChange };
