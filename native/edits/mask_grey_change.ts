// A layer's mask as grey values on the panel's mask grid, and the layer node that takes new
// grey values by a combine mode: shared by masks from selections, channels and Quick Mask.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { LayerNode } from "../book/layer_tree";
import { parseLayerSettings } from "../compositing/layer_settings";
import { maskValues } from "../compositing/mask_shape";
import type { CombineMode, MaskGrid } from "../fill/selection_mask";
import { type MaskFrame, maskFrame } from "./mask_selection";
import {
  bookMaskGrid,
  combinedGrey,
  greyMaskImage,
  type MaskGrey,
  storedGrey,
  uniformGrey,
} from "./selection_mask_image";

/** What the mask holds over the grid, before inversion: its shape times its image; all without a mask. */
export function currentGrey(grid: MaskGrid, mask: JsonMap | null, frame: MaskFrame): MaskGrey {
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

/** What the mask shows over the grid: its values, inverted when it is. */
export function shownGrey(grid: MaskGrid, mask: JsonMap, frame: MaskFrame): MaskGrey {
  const grey = currentGrey(grid, mask, frame);
  if (mask.inverted !== true) return grey;
  return { grid, values: grey.values.map((value) => 1 - value) };
}

/** The mask keys a new image takes the place of. */
const bakedKeys = ["image", "shape", "rect", "feather"];

/**
 * The node with its mask made of `make`'s grey values (on the panel's grid, over the mask
 * frame): in place of the mask for "replace", else laid onto it, its other terms kept.
 */
export function nodeWithGrey(
  book: Book,
  shape: readonly [number, number][],
  node: LayerNode,
  mode: CombineMode,
  make: (grid: MaskGrid, frame: MaskFrame) => MaskGrey,
): LayerNode {
  const grid = bookMaskGrid(book, shape);
  const old = isJsonMap(node.mask) ? node.mask : null;
  const frame = maskFrame(old, shape);
  let grey = make(grid, frame);
  let kept: JsonMap = {};
  if (mode !== "replace") {
    grey = combinedGrey(currentGrey(grid, old, frame), grey, mode);
    kept = Object.fromEntries(Object.entries(old ?? {}).filter(([key]) => !bakedKeys.includes(key)));
  }
  const mask = sortedKeys({
    ...kept,
    enabled: true,
    frame: frame.map((point) => [...point]),
    image: greyMaskImage(grey),
  });
  return sortedKeys({ ...node, mask });
}
