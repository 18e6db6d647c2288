// The edit kind "layer_pixel_paint": {"pageId", "panelId", "layerId", "points": [[x, y], …],
// "index", "size" 1–8, "pixelPerfect", "erase"} draws a stroke of square brushes through the
// cells in order, joined by lines; "erase" paints entry 0 (transparent) whatever "index" says.

import { wholeNumber } from "../../common/pixel_grid";
import { paintCells, strokeCells } from "../pixel/pixel_drawing";
import { commandCells, commandFlag, paletteIndex, pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelPaintEdit = pixelGridEdit("layer_pixel_paint", (grid, command) => {
  const cells = commandCells(command, 1);
  const erase = commandFlag(command, "erase", false);
  const index = erase ? 0 : paletteIndex(grid, command.index);
  const size = wholeNumber(command.size ?? 1, "A pixel brush size", 1, 8);
  return paintCells(grid, strokeCells(cells, commandFlag(command, "pixelPerfect", false)), index, size);
});
