// The edit kind "layer_reference": {"pageId", "panelId", "layerId", "reference"} marks a layer
// whose lines fills and the magic wand on other layers may stop at. It changes nothing the layer
// holds, so a locked layer takes it too.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { targetLayer, withLayer } from "./layer_target";
import { layerFlag } from "./layer_values";

function referenceChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  const node = sortedKeys<JsonMap>({ ...target.node, reference: layerFlag(command.reference, "reference") });
  return withLayer(target, node);
}

export const layerReferenceEdit: EditKind = { kind: "layer_reference", change: referenceChange };
