// The edit kind "layer_pixel_settings": {"pageId", "panelId", "layerId", "tile"?, "cell"?}:
// "tile" true repeats the grid over the panel; "cell" is one cell's side in page mm, from
// above 0 up to the panel's larger side, or null to fit the grid to its frame again.
import { FormatException } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { commandFlag, pixelMapEdit } from "./pixel_layer_edit";

export const layerPixelSettingsEdit = pixelMapEdit(
  "layer_pixel_settings",
  (_grid, command, pixel, target) => {
    if (command.tile === undefined && command.cell === undefined)
      throw new FormatException('A pixel settings edit needs "tile" or "cell"');
    const next: JsonMap = { ...pixel };
    if (command.tile !== undefined) next.tile = commandFlag(command, "tile", false);
    if (command.cell === null) delete next.cell;
    else if (command.cell !== undefined) {
      const [left, top, right, bottom] = polygonBounds(target.location.panel.shape);
      const largest = Math.max(right - left, bottom - top);
      const cell = command.cell;
      if (typeof cell !== "number" || !Number.isFinite(cell) || cell <= 0 || cell > largest)
        throw new FormatException(
          `A cell's size must be a number of millimetres above 0 and at most the panel's ${Math.round(largest)} mm`,
        );
      next.cell = cell;
    }
    return next;
  },
);
