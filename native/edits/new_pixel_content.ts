// The content of a new pixel layer: an empty (transparent) grid "width" cells across, as many
// down as the panel's box is high for that width, on a named palette, fitted to the box.
import { FormatException } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { MAX_GRID_SIDE, wholeNumber } from "../../common/pixel_grid";
import type { PanelLocation } from "../book/book_updates";
import { pixelGrids } from "../pixel/pixel_grid_store";
import { pixelPalette } from "../pixel/pixel_palettes";

export const MAX_NEW_GRID_WIDTH = 1024;

export function newPixelContent(command: JsonMap, location: PanelLocation): JsonMap {
  const width = wholeNumber(command.width ?? 64, "A pixel layer's width", 1, MAX_NEW_GRID_WIDTH);
  const palette = pixelPalette(command.preset ?? "manga");
  if (palette === undefined) throw new FormatException(`"${String(command.preset)}" is not a pixel palette`);
  const [left, top, right, bottom] = polygonBounds(location.panel.shape);
  if (!(right > left && bottom > top)) throw new FormatException("A pixel layer needs a panel with an area");
  const height = Math.min(MAX_GRID_SIDE, Math.max(1, Math.round((width * (bottom - top)) / (right - left))));
  const grid = { width, height, palette, indices: new Uint8Array(width * height) };
  return {
    frame: [
      [left, top],
      [right, bottom],
    ],
    pixel: { ...pixelGrids.map(grid), tile: false },
  };
}
