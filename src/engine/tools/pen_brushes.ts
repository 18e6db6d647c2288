import { precisionBrushes } from "./precision_brushes";
import { BrushTexture } from "./raster_paint";

/** The stroke parameters a built-in pen brush loads. */
export interface PenBrush {
  /** Millimetres. */
  readonly width: number;
  readonly minFraction: number;
  readonly taper: number;
  readonly stabilize: number;
  readonly pressureEnabled: boolean;
  readonly tiltWidth: number;
}

function penBrush(
  width: number,
  minFraction: number,
  taper: number,
  stabilize: number,
  pressureEnabled: boolean,
  tiltWidth: number,
): PenBrush {
  return { width, minFraction, taper, stabilize, pressureEnabled, tiltWidth };
}

/** The built-in pen brushes, in palette order; "G-pen" also stands for any unknown name. */
export const penBrushes: ReadonlyMap<string, PenBrush> = new Map([
  ["G-pen", penBrush(0.65, 0.15, 2.5, 1.5, true, 0)],
  ["Technical", penBrush(0.35, 1, 0, 1.5, false, 0)],
  ["Brush", penBrush(1.5, 0.15, 2.5, 2.0, true, 0.6)],
  ["White correction", penBrush(1.2, 0.15, 2.5, 1.5, true, 0)],
  ["Pencil", penBrush(0.6, 0.4, 1.5, 1.5, true, 1.2)],
  ["Charcoal", penBrush(2.5, 0.4, 2.5, 1.5, true, 1.0)],
  ["Airbrush", penBrush(8, 0.5, 0, 1.5, true, 0)],
  ["Watercolor", penBrush(4, 0.5, 2.5, 1.5, true, 0)],
  ["Dry brush", penBrush(2.5, 0.15, 2.5, 1.5, true, 0)],
]);

/** The named paper textures; a built-in pen brush of the same name draws with its texture. */
export const brushTexturePresets: ReadonlyMap<string, BrushTexture> = new Map([
  ["Pencil", new BrushTexture(0.75, 0.22, 0.15, 0.85, 0.15, 0)],
  ["Charcoal", new BrushTexture(0.9, 0.55, 0.25, 0.95, 0.55, 0)],
  ["Airbrush", new BrushTexture(0.1, 1.5, 1.0, 0.4, 0, 0)],
  ["Watercolor", new BrushTexture(0.35, 1.6, 0.3, 0.6, 0.1, 0.8)],
  ["Dry brush", new BrushTexture(0.85, 0.45, 0.05, 1.0, 0.4, 0)],
]);

/** Pen brush names for the brush palettes: the built-in brushes, then the precision brushes. */
export const penBrushNames: readonly string[] = [...penBrushes.keys(), ...precisionBrushes.keys()];
