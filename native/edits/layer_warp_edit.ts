// The edit kind "layer_warp": {"pageId", "panelId", "layerId", "warp"} keeps a layer's warp in
// its content (null takes it away). The pixels stay as they are; the page shows them warped.

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { layerWarpJson } from "../../common/geometry/layer_warp_json";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { layerTitle } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import { invertedMatrix } from "../warp/selection_warp_pixels";
import { usableLayerWarp } from "../warp/usable_layer_warp";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";

const unwarpableKinds = new Set(["group", "adjustment"]);

function warpChange(book: Book, command: JsonMap): BookChange {
  if (!("warp" in command)) throw new FormatException('A layer warp needs a "warp" (null to remove it)');
  const target = targetLayer(book, command);
  const node = target.node;
  requireUnlocked(target, node);
  if (node.positionLock === true)
    throw new StateError(`The position of the layer "${layerTitle(node)}" is locked`);
  if (unwarpableKinds.has(String(node.kind)) || Array.isArray(node.children))
    throw new StateError(`${layerTitle(node)} holds no pixels to transform`);
  const parsed = usableLayerWarp(command.warp);
  // Such a matrix squashes the layer onto a line: nothing of it would show.
  if (parsed?.matrix != null && invertedMatrix(parsed.matrix) === null)
    throw new StateError("The transform squashes the layer flat");
  const warp = parsed === null ? null : layerWarpJson(parsed);
  const { warp: _old, ...content } = isJsonMap(node.content) ? node.content : {};
  const next = warp === null ? content : { ...content, warp };
  return withLayer(target, sortedKeys<JsonMap>({ ...node, content: sortedKeys(next) }));
}

export const layerWarpEdit: EditKind = { kind: "layer_warp", change: warpChange };
