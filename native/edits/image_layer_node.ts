// A paint layer holding one placed image, fitted inside a box: what imports and placements lay
// in a panel.
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { LayerNode } from "../book/layer_tree";

/** A paint layer that holds `image` alone. */
export function imageLayer(
  id: string,
  name: string,
  image: { png: string; rect: number[] },
  extra: JsonMap = {},
): LayerNode {
  return sortedKeys({
    ...extra,
    content: { image: sortedKeys({ name, ...image }) },
    id,
    kind: "paint",
    name,
  });
}

/** [x, y, width, height] in mm: `width` × `height` fitted inside `box`, scaled by `scale`, centred. */
export function containIn(
  box: [number, number, number, number],
  width: number,
  height: number,
  scale: number,
) {
  const [left, top, right, bottom] = box;
  const fit = Math.min((right - left) / width, (bottom - top) / height) * scale;
  const w = width * fit;
  const h = height * fit;
  return [left + (right - left - w) / 2, top + (bottom - top - h) / 2, w, h];
}
