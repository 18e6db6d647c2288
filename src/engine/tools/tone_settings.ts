import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import type { LayerChoice } from "./layer_choice";

export type ToneDot = "round" | "square" | "line";

/** Where the gradient tool lays its gradient, and the ink it lays on a paint layer. */
export interface GradientTarget {
  readonly layers: Pick<LayerChoice, "drawingLayerSettings">;
  /** The ink [r, g, b, a]. */
  readonly ink: readonly [number, number, number, number];
}

/**
 * The screentone settings: the halftone screen that tones and tone fills print with, and the
 * gradient tool's options. The gradient always runs from `gradientLevel` to no tone.
 */
export class ToneSettings {
  /** Screen frequency, lines per inch. */
  toneLpi = 60;
  /** Screen angle, degrees. */
  toneAngle = 45;
  toneDot: ToneDot = "round";
  /** The gradient tool's tone at the start of the drag, 0..1. */
  gradientLevel = 0.6;
  /** On a paint layer: a radial colour gradient instead of a linear one. */
  gradientRadial = false;
  /** On a paint layer: from the ink to white instead of to transparent. */
  gradientToWhite = false;

  /** The screen map tone edits and fills carry: {"lpi", "angle", "dot"}. */
  get screenSettings(): JsonMap {
    return { lpi: this.toneLpi, angle: this.toneAngle, dot: this.toneDot };
  }

  /**
   * The edit of a gradient drag from `start` to `end` (mm) over the panel: a colour gradient
   * on the panel's active layer when it draws on a layer's content, else the panel's tone
   * gradient (no layer stack, or a mask target).
   */
  gradientCommand(panelId: string, start: MmPoint, end: MmPoint, target: GradientTarget): JsonMap {
    const layer = target.layers.drawingLayerSettings(panelId);
    if (typeof layer.layerId === "string" && layer.layerTarget === "content") {
      const [r, g, b, a] = target.ink;
      return {
        kind: "layer_update",
        panelId,
        layerId: layer.layerId,
        gradient: {
          start: [start[0], start[1]],
          end: [end[0], end[1]],
          from: [r, g, b, a],
          to: this.gradientToWhite ? [255, 255, 255, a] : [r, g, b, 0],
          radial: this.gradientRadial,
        },
      };
    }
    return {
      kind: "tone",
      panelId,
      mode: "gradient",
      level: this.gradientLevel,
      to: 0.0,
      start: [start[0], start[1]],
      end: [end[0], end[1]],
      screen: this.screenSettings,
    };
  }
}
