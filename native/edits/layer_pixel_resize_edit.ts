// The edit kind "layer_pixel_resize": {"pageId", "panelId", "layerId", "method": "scale2x" |
// "scale3x" | "nearest", "width"?, "height"?}: Scale2x and Scale3x double or triple the grid
// edge-preservingly; "nearest" resamples to "width" × "height". No side passes 4096 cells.
import { FormatException } from "../../common/errors";
import { MAX_GRID_SIDE, type PixelGrid, wholeNumber } from "../../common/pixel_grid";
import { resizeNearest, scale2x, scale3x } from "../pixel/pixel_transforms";
import { pixelGridEdit } from "./pixel_layer_edit";

function scaled(grid: PixelGrid, factor: number, scale: (grid: PixelGrid) => PixelGrid): PixelGrid {
  if (grid.width * factor > MAX_GRID_SIDE || grid.height * factor > MAX_GRID_SIDE)
    throw new FormatException(
      `Scaling ${grid.width} × ${grid.height} cells by ${factor} passes the largest grid side, ${MAX_GRID_SIDE} cells`,
    );
  return scale(grid);
}

export const layerPixelResizeEdit = pixelGridEdit("layer_pixel_resize", (grid, command) => {
  switch (command.method) {
    case "scale2x":
      return scaled(grid, 2, scale2x);
    case "scale3x":
      return scaled(grid, 3, scale3x);
    case "nearest":
      return resizeNearest(
        grid,
        wholeNumber(command.width, "A grid's width", 1, MAX_GRID_SIDE),
        wholeNumber(command.height, "A grid's height", 1, MAX_GRID_SIDE),
      );
    default:
      throw new FormatException('A pixel resize\'s method must be "scale2x", "scale3x" or "nearest"');
  }
});
