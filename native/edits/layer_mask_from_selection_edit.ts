// The edit kind "layer_mask_from_selection": {"pageId", "panelId", "layerId", "op": "replace",
// "selection": {"type": "lasso", "paths": [{"anchors": [{"p": [x, y]}, ...], "closed": true}],
// "evenOdd": true, "feather": mm}} gives the layer a mask that shows exactly what the
// selection encloses, its edge softened over "feather" mm: the selection is kept as the mask's
// image (white inside), and any earlier mask shape and strokes give way to it.
import type { Book, Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { boundedNumber } from "./layer_values";
import { selectionMaskImage } from "./selection_mask_image";
import { parseSelectionRegion } from "./selection_region";

const MAX_FEATHER = 20;

/** The rings of a "lasso" selection's closed paths. */
function selectionRings(selection: unknown): Point[][] {
  if (!isJsonMap(selection) || selection.type !== "lasso" || !Array.isArray(selection.paths))
    throw new FormatException('A mask from a selection needs a "lasso" selection with "paths"');
  const rings = selection.paths.map((path) => {
    if (!isJsonMap(path) || !Array.isArray(path.anchors))
      throw new FormatException("A selection path needs its anchors");
    return path.anchors.map((anchor) => (isJsonMap(anchor) ? anchor.p : undefined));
  });
  return parseSelectionRegion(rings);
}

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  if (command.op !== undefined && command.op !== "replace")
    throw new FormatException('A mask from a selection only replaces the mask ("op": "replace")');
  const rings = selectionRings(command.selection);
  const selection = command.selection as JsonMap;
  const feather = boundedNumber(selection.feather ?? 0, "A mask's feather", 0, MAX_FEATHER);
  const image = selectionMaskImage(book, target.location.panel.shape, rings, feather);
  const node = sortedKeys({ ...target.node, mask: { enabled: true, image } });
  return withLayer(target, node);
}

export const layerMaskFromSelectionEdit: EditKind = { kind: "layer_mask_from_selection", change: maskChange };
