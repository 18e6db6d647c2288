// The edit kind "layer_pixel_shape": {"pageId", "panelId", "layerId", "shape": "rect" |
// "ellipse", "points": [first cell, last cell], "index", "filled"} draws the shape inside the
// box of the two cells, its outline or, "filled", all of it.
import { FormatException } from "../../common/errors";
import { paintCells, shapeCells } from "../pixel/pixel_drawing";
import { commandCells, commandFlag, paletteIndex, pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelShapeEdit = pixelGridEdit("layer_pixel_shape", (grid, command) => {
  const shape = command.shape;
  if (shape !== "rect" && shape !== "ellipse")
    throw new FormatException('A pixel shape must be "rect" or "ellipse"');
  const cells = commandCells(command, 2);
  const index = paletteIndex(grid, command.index);
  const filled = commandFlag(command, "filled", false);
  return paintCells(grid, shapeCells(shape, cells[0]!, cells[cells.length - 1]!, filled), index, 1);
});
