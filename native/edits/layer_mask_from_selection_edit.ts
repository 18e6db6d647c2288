// The edit kind "layer_mask_from_selection": {"pageId", "panelId", "layerId", "op",
// "selection"} makes the layer's mask from a selection (see mask_selection.ts). With "op"
// "replace" (or none) the mask shows exactly what the selection holds and earlier shapes and
// strokes give way to it; "add", "subtract" and "intersect" lay the selection onto what the
// mask holds now (a layer without a mask counts as all shown). The result is kept as the
// mask's image on the panel's mask grid, with the "frame" its fractions refer to.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import { parseLayerSettings } from "../compositing/layer_settings";
import { maskValues } from "../compositing/mask_shape";
import type { CombineMode, MaskGrid } from "../fill/selection_mask";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { type MaskFrame, maskFrame, selectionValues } from "./mask_selection";
import {
  bookMaskGrid,
  combinedGrey,
  greyMaskImage,
  type MaskGrey,
  storedGrey,
  uniformGrey,
} from "./selection_mask_image";

const modes: ReadonlySet<unknown> = new Set(["replace", "add", "subtract", "intersect"]);

function combineMode(value: unknown): CombineMode {
  if (value === undefined) return "replace";
  if (!modes.has(value))
    throw new FormatException('A mask\'s "op" must be "replace", "add", "subtract" or "intersect"');
  return value as CombineMode;
}

/** What the mask holds now over the grid, before inversion: its shape times its image. */
function currentGrey(grid: MaskGrid, mask: JsonMap | null, frame: MaskFrame): MaskGrey {
  if (mask === null) return uniformGrey(grid, 1);
  const settings = parseLayerSettings({ mask: { ...mask, enabled: true, inverted: false } }).mask!;
  const { rect, reduction, scale } = grid;
  const documentScale = scale * reduction;
  const [[left, top], [right, bottom]] = frame;
  const framePixels = {
    left: left * documentScale,
    top: top * documentScale,
    right: right * documentScale,
    bottom: bottom * documentScale,
  };
  const values = new Float32Array((rect.right - rect.left) * (rect.bottom - rect.top));
  maskValues(settings, framePixels, reduction, rect, { image: null, hidden: null }, values);
  const image = mask.image === undefined ? null : storedGrey(grid, mask.image);
  if (image !== null) for (let i = 0; i < values.length; i++) values[i]! *= image.values[i]!;
  return { grid, values };
}

/** The mask keys a new image takes the place of. */
const bakedKeys = ["image", "shape", "rect", "feather"];

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const mode = combineMode(command.op);
  const shape = target.location.panel.shape;
  const grid = bookMaskGrid(book, shape);
  const old = isJsonMap(target.node.mask) ? target.node.mask : null;
  const frame = maskFrame(old, shape);
  const selected = selectionValues(grid, command.selection, frame);
  let kept: JsonMap = {};
  let grey = selected;
  if (mode !== "replace") {
    grey = combinedGrey(currentGrey(grid, old, frame), selected, mode);
    kept = Object.fromEntries(Object.entries(old ?? {}).filter(([key]) => !bakedKeys.includes(key)));
  }
  const mask = sortedKeys({
    ...kept,
    enabled: true,
    frame: frame.map((point) => [...point]),
    image: greyMaskImage(grey),
  });
  return withLayer(target, sortedKeys({ ...target.node, mask }));
}

export const layerMaskFromSelectionEdit: EditKind = { kind: "layer_mask_from_selection", change: maskChange };
