// The edit kind "layer_pixel_flip": {"pageId", "panelId", "layerId", "axis": "horizontal" |
// "vertical"} mirrors the grid left to right or top to bottom.
import { FormatException } from "../../common/errors";
import { flip } from "../pixel/pixel_transforms";
import { pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelFlipEdit = pixelGridEdit("layer_pixel_flip", (grid, command) => {
  const axis = command.axis;
  if (axis !== "horizontal" && axis !== "vertical")
    throw new FormatException('A pixel flip\'s axis must be "horizontal" or "vertical"');
  return flip(grid, axis);
});
