import type { Rgba } from "../../../common/book/book_types";
import type { LayerNode } from "../../engine/book/book_workspace";
import { parseRgbaHex, rgbaHex } from "../../ui/controls/rgba_hex";
import { mapOr, rgbaOr } from "./layer_values";
import type { LayerEditor } from "./run_layer_editor";

/** The cyan wash a new colour fill starts from. */
export const defaultFill: Rgba = [70, 207, 224, 255];
export const hexProblemText = "Use eight hexadecimal digits";

/** The colour fill editor's text and its error, from the layer's stored fill. */
export class ColorFillState {
  text: string;
  error: string | null = null;

  constructor(layer: LayerNode) {
    this.text = rgbaHex(rgbaOr(mapOr(layer.content).solid, defaultFill));
  }

  /** The colour the text stands for; null, with the error set, when it is not eight hex digits. */
  apply(): Rgba | null {
    const rgba = parseRgbaHex(this.text);
    this.error = rgba === null ? hexProblemText : null;
    return rgba;
  }
}

/** The colour fill editor: `show` opens its panel on the state and answers the applied colour. */
export function colorFillEditor(
  show: (state: ColorFillState) => Promise<Rgba | undefined>,
  applied: () => void,
): LayerEditor<Rgba> {
  return {
    open: (layer) => show(new ColorFillState(layer)),
    send: (requests, solid) => requests.updateLayer({ solid }),
    applied,
  };
}
