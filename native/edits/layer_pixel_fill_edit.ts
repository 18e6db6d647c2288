// The edit kind "layer_pixel_fill": {"pageId", "panelId", "layerId", "points": [[x, y]],
// "index"} fills the four-connected area of the first cell's colour with "index".
import { bucketFill } from "../pixel/pixel_drawing";
import { commandCells, paletteIndex, pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelFillEdit = pixelGridEdit("layer_pixel_fill", (grid, command) => {
  const [start] = commandCells(command, 1);
  return bucketFill(grid, start!, paletteIndex(grid, command.index));
});
