import type { JsonMap } from "../../../common/json_map";
import type { LayerNode } from "../../engine/book/book_workspace";
import { parseDecimal } from "../../ui/controls/decimal_text";
import { mapOr, realOr } from "./layer_values";
import type { LayerEditor } from "./run_layer_editor";

export const maskShapes = ["all", "rectangle", "ellipse"] as const;
export type MaskShape = (typeof maskShapes)[number];

const fullFrame = [0, 0, 1, 1];

/** The values of the mask shape editor: the shape, its rectangle as four number fields and the feather. */
export class MaskShapeState {
  shape: MaskShape;
  /** x, y, width and height as typed, fractions of the mask frame. */
  readonly rectText: string[];
  feather: number;

  constructor(layer: LayerNode) {
    const mask = mapOr(layer.mask);
    const shape = maskShapes.find((candidate) => candidate === mask.shape);
    this.shape = shape ?? "all";
    const rect = Array.isArray(mask.rect) && mask.rect.length === 4 ? mask.rect : fullFrame;
    this.rectText = rect.map((value, index) => String(realOr(value, fullFrame[index]!)));
    this.feather = realOr(mask.feather, 0);
  }

  /** The "layer_mask" keys after "layerId", or null while a field does not hold a finite number. */
  get result(): JsonMap | null {
    const rect = this.rectText.map(parseDecimal);
    if (rect.some((value) => value === null)) return null;
    return { shape: this.shape, rect, feather: this.feather };
  }
}

/** The mask shape editor: `show` opens its panel on the state and answers the applied shape. */
export function maskShapeEditor(
  show: (state: MaskShapeState) => Promise<JsonMap | undefined>,
  applied: () => void,
): LayerEditor<JsonMap> {
  return {
    open: (layer) => show(new MaskShapeState(layer)),
    send: (requests, shape, layer) => requests.edit({ kind: "layer_mask", layerId: layer.id, ...shape }),
    applied,
  };
}
