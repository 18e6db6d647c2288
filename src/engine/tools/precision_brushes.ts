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

/** The drawing medium a precision brush belongs to; none for the fineliners, nib pens and classic pens. */
export function drawingFamily(name: string): string | null {
  if (name.startsWith("Graphite ")) return "Graphite";
  if (name.startsWith("Mechanical pencil ")) return "Mechanical";
  if (name.toLowerCase().includes("charcoal")) return "Charcoal";
  if (name.startsWith("Colored pencil ")) return "Colored pencil";
  return null;
}
