// The edit kind "layer_mask_from_selection": {"pageId", "panelId", "layerId", "op",
// "selection"} makes the layer's mask from a selection (see mask_selection.ts). With "op"
// "replace" (or none) the mask shows exactly what the selection holds and earlier shapes and
// strokes give way to it; "add", "subtract" and "intersect" lay the selection onto what the
// mask holds now (a layer without a mask counts as all shown). The result is kept as the
// mask's image on the panel's mask grid, with the "frame" its fractions refer to.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { BookChange } from "../changes/book_changes";
import type { CombineMode } from "../fill/selection_mask";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { nodeWithGrey } from "./mask_grey_change";
import { selectionValues } from "./mask_selection";

const modes: ReadonlySet<unknown> = new Set(["replace", "add", "subtract", "intersect"]);

/** The command's "op"; none replaces. */
export function combineMode(value: unknown): CombineMode {
  if (value === undefined) return "replace";
  if (!modes.has(value))
    throw new FormatException('A mask\'s "op" must be "replace", "add", "subtract" or "intersect"');
  return value as CombineMode;
}

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const mode = combineMode(command.op);
  const node = nodeWithGrey(book, target.location.panel.shape, target.node, mode, (grid, frame) =>
    selectionValues(grid, command.selection, frame),
  );
  return withLayer(target, node);
}

export const layerMaskFromSelectionEdit: EditKind = { kind: "layer_mask_from_selection", change: maskChange };
