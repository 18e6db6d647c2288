// The edit kind "layer_pixel_palette": {"pageId", "panelId", "layerId"} and one of
//   "preset": a palette id (with "dither": "none" or absent): the grid moves onto that palette,
//     each colour to its nearest entry;
//   "quantize": 2–255: median cut of the colours in use down to that many entries (transparent
//     entry 0 included);
//   "palette": [[r, g, b, a], …] (1–256 entries) with "remap": true (nearest entry) or false
//     (indices kept, those past the new palette made transparent).
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { MAX_PALETTE, type PixelGrid, type Rgba, wholeNumber, withCells } from "../../common/pixel_grid";
import { medianCut, type WeightedColour } from "../pixel/median_cut";
import { keepIndices, remapGrid } from "../pixel/palette_remap";
import { pixelPalette } from "../pixel/pixel_palettes";
import { layerColour } from "./layer_values";
import { commandFlag, pixelGridEdit } from "./pixel_layer_edit";

function quantized(grid: PixelGrid, count: number): PixelGrid {
  const weights = new Uint32Array(grid.palette.length);
  for (const index of grid.indices) weights[index]!++;
  const used: WeightedColour[] = [];
  const entryOf: number[] = [];
  grid.palette.forEach((colour, i) => {
    if (i === 0 || colour[3] === 0 || weights[i] === 0) return;
    entryOf.push(i);
    used.push({ colour, weight: weights[i]! });
  });
  const { palette, indexOf } = medianCut(used, count - 1);
  const map = new Uint8Array(grid.palette.length);
  entryOf.forEach((entry, k) => {
    map[entry] = indexOf[k]! + 1;
  });
  const clear: Rgba = [0, 0, 0, 0];
  return withCells(
    grid,
    grid.indices.map((index) => map[index]!),
    grid.width,
    grid.height,
    [clear, ...palette],
  );
}

function commandPalette(value: unknown): Rgba[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PALETTE)
    throw new FormatException(`A pixel palette holds 1 to ${MAX_PALETTE} colours`);
  return value.map((entry) => layerColour(entry, "palette entry"));
}

function paletteChange(grid: PixelGrid, command: JsonMap): PixelGrid {
  if (command.preset !== undefined) {
    const preset = pixelPalette(command.preset);
    if (preset === undefined) throw new FormatException(`"${String(command.preset)}" is not a pixel palette`);
    if ((command.dither ?? "none") !== "none")
      throw new FormatException('A palette change takes "dither": "none"; pixelate a layer to dither it');
    return remapGrid(grid, preset);
  }
  if (command.quantize !== undefined)
    return quantized(grid, wholeNumber(command.quantize, "Reducing colours: the number of colours", 2, 255));
  if (command.palette !== undefined) {
    const palette = commandPalette(command.palette);
    return commandFlag(command, "remap", false) ? remapGrid(grid, palette) : keepIndices(grid, palette);
  }
  throw new FormatException('A palette edit needs "preset", "quantize" or "palette"');
}

export const layerPixelPaletteEdit = pixelGridEdit("layer_pixel_palette", paletteChange);
