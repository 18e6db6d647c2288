// The edit kind "layer_pixel_offset": {"pageId", "panelId", "layerId", "dx", "dy"} moves the
// cells by whole cells, wrapping round the grid's edges.
import { wholeNumber } from "../../common/pixel_grid";
import { offset } from "../pixel/pixel_transforms";
import { pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelOffsetEdit = pixelGridEdit("layer_pixel_offset", (grid, command) =>
  offset(
    grid,
    wholeNumber(command.dx ?? 0, "A pixel offset's dx", -grid.width, grid.width),
    wholeNumber(command.dy ?? 0, "A pixel offset's dy", -grid.height, grid.height),
  ),
);
