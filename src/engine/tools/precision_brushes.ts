import { type PrecisionDrawingBrush, precisionDrawingBrushes } from "../../../common/paint/precision_brushes";
import { BrushTexture } from "./raster_paint";

/** The pen settings a precision drawing brush stands for, its texture as the pen holds one. */
export interface PrecisionBrush extends Omit<PrecisionDrawingBrush, "texture"> {
  /** None for a smooth ink line. */
  readonly texture: BrushTexture | null;
}

/** The precision drawing brushes by name, in the order the brush lists show them. */
export const precisionBrushes: ReadonlyMap<string, PrecisionBrush> = new Map(
  [...precisionDrawingBrushes].map(([name, { texture, ...brush }]): [string, PrecisionBrush] => [
    name,
    {
      ...brush,
      texture:
        texture === null
          ? null
          : new BrushTexture(
              texture.grain,
              texture.scale,
              texture.softness,
              texture.flow,
              texture.scatter,
              texture.wet,
            ),
    },
  ]),
);
