// The edit kind "layer_pixel_colour": {"pageId", "panelId", "layerId", "index", "color":
// [r, g, b, a]} gives one palette entry another colour; the cells keep their indices.
import { withCells } from "../../common/pixel_grid";
import { layerColour } from "./layer_values";
import { paletteIndex, pixelGridEdit } from "./pixel_layer_edit";

export const layerPixelColourEdit = pixelGridEdit("layer_pixel_colour", (grid, command) => {
  const index = paletteIndex(grid, command.index);
  const palette = grid.palette.slice();
  palette[index] = layerColour(command.color, "palette entry");
  return withCells(grid, grid.indices, grid.width, grid.height, palette);
});
