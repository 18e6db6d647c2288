// The edit kind "layer_enable": {"pageId", "panelId"} turns on layers for a panel that has
// none. Its ink moves, unchanged, into one paint layer "Layer 1", so the page looks the same.
// Adding or importing a layer into such a panel starts the same way.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PanelLocation, sortedKeys } from "../book/book_updates";
import { type LayerNode, panelStack } from "../book/layer_tree";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { targetPanel } from "./layer_target";

/**
 * The change that gives a panel without layers its first stack: `layers` laid over one paint
 * layer "Layer 1", which takes the panel's ink, so nothing already drawn changes its look.
 */
export function firstStack(
  book: Book,
  location: PanelLocation,
  newId: () => string,
  layers: (ids: () => string) => LayerNode[] = () => [],
): LayerStackReplacement {
  if (panelStack(book, location.panel.id) !== null) throw new StateError("This panel has layers already");
  const ids = freshLayerIds(book, newId);
  const ink = location.panel.ink ?? [];
  const first = sortedKeys({
    content: ink.length > 0 ? { ink } : {},
    id: ids(),
    kind: "paint",
    name: "Layer 1",
  });
  const stack = { nodes: [first, ...layers(ids)] };
  return ink.length > 0
    ? stackReplacement(location, null, stack, { before: ink, after: [] })
    : stackReplacement(location, null, stack);
}

function enableChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  return firstStack(book, targetPanel(book, command), newId);
}

export const layerEnableEdit: EditKind = { kind: "layer_enable", change: enableChange };
