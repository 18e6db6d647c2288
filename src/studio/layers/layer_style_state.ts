import type { Rgba } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import { mapOr, realOr, rgbaOr } from "./layer_values";
import type { LayerEditor } from "./run_layer_editor";

const outlineDefault: Rgba = [20, 20, 20, 255];
const shadowDefault: Rgba = [0, 0, 0, 160];
const glowDefault: Rgba = [255, 236, 150, 220];

/** The swatch row: five fixed colours and the current ink. */
export function styleSwatches(ink: Rgba): Rgba[] {
  return [outlineDefault, [255, 255, 255, 255], shadowDefault, glowDefault, [130, 216, 230, 255], ink];
}

export const sameColor = (a: Rgba, b: Rgba) => a.every((channel, index) => channel === b[index]);

/**
 * The layer style dialog's values: outline, drop shadow and outer glow, each on or off with its
 * sizes in millimetres and its colour. A section switched off keeps its values.
 */
export class LayerStyleState {
  outline: boolean;
  outlineWidth: number;
  outlineColor: Rgba;
  shadow: boolean;
  shadowDx: number;
  shadowDy: number;
  shadowSize: number;
  shadowColor: Rgba;
  glow: boolean;
  glowSize: number;
  glowColor: Rgba;

  constructor(initialStyle: unknown) {
    const style = mapOr(initialStyle);
    const outline = mapOr(style.outline);
    const shadow = mapOr(style.shadow);
    const offset = Array.isArray(shadow.offset) ? shadow.offset : [];
    const glow = mapOr(style.glow);
    this.outline = style.outline !== undefined;
    this.outlineWidth = realOr(outline.width, 0.6);
    this.outlineColor = rgbaOr(outline.color, outlineDefault);
    this.shadow = style.shadow !== undefined;
    this.shadowDx = realOr(offset[0], 1);
    this.shadowDy = realOr(offset[1], 1);
    this.shadowSize = realOr(shadow.size, 0.8);
    this.shadowColor = rgbaOr(shadow.color, shadowDefault);
    this.glow = style.glow !== undefined;
    this.glowSize = realOr(glow.size, 1.5);
    this.glowColor = rgbaOr(glow.color, glowDefault);
  }

  /** The style map the dialog stands for; null when every effect is off. */
  get style(): JsonMap | null {
    if (!this.outline && !this.shadow && !this.glow) return null;
    const style: JsonMap = {};
    if (this.outline) style.outline = { width: this.outlineWidth, color: [...this.outlineColor] };
    if (this.shadow) {
      style.shadow = {
        offset: [this.shadowDx, this.shadowDy],
        size: this.shadowSize,
        color: [...this.shadowColor],
      };
    }
    if (this.glow) style.glow = { size: this.glowSize, color: [...this.glowColor] };
    return style;
  }
}

/** What the style dialog closes with on Apply. */
export interface AppliedStyle {
  readonly style: JsonMap | null;
}

/** The style dialog: `show` opens it on the layer's stored style and answers the applied one. */
export function layerStyleEditor(
  show: (initialStyle: unknown) => Promise<AppliedStyle | undefined>,
  applied: () => void,
): LayerEditor<AppliedStyle> {
  return {
    open: (layer) => show(layer.style),
    send: (requests, { style }) => requests.updateLayer({ style }),
    applied,
  };
}
