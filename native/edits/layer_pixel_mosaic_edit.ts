// The edit kind "layer_pixel_mosaic": {"pageId", "panelId", "layerId", "cell"} makes every block
// of "cell" × "cell" cells (1 up to the grid's longer side) one colour, its most frequent.
import { wholeNumber } from "../../common/pixel_grid";
import { mosaic } from "../pixel/pixel_transforms";
import { pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelMosaicEdit = pixelGridEdit("layer_pixel_mosaic", (grid, command) =>
  mosaic(grid, wholeNumber(command.cell, "A mosaic block", 1, Math.max(grid.width, grid.height))),
);
