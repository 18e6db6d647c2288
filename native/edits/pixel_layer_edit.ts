// What every pixel layer edit shares: the named layer of the panel's stack, unlocked, holding a
// grid that reads; the edit builds the layer's new "pixel" map and the layer changes in one step.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PixelGrid, wholeNumber } from "../../common/pixel_grid";
import { sortedKeys } from "../book/book_updates";
import { pixelGrids } from "../pixel/pixel_grid_store";
import type { EditKind } from "./edit_kind";
import { type LayerTarget, requireUnlocked, targetLayer, withLayer } from "./layer_target";

export type PixelMapEdit = (
  grid: PixelGrid,
  command: JsonMap,
  pixel: JsonMap,
  target: LayerTarget,
) => JsonMap;

/** An edit kind that turns a pixel layer's "pixel" map into the one `edit` builds. */
export function pixelMapEdit(kind: string, edit: PixelMapEdit): EditKind {
  return {
    kind,
    change: (book, command) => {
      const target = targetLayer(book, command);
      requireUnlocked(target, target.node);
      const content = target.node.content as JsonMap;
      const grid = pixelGrids.require(content);
      const pixel = edit(grid, command, content.pixel as JsonMap, target);
      return withLayer(
        target,
        sortedKeys({ ...target.node, content: sortedKeys({ ...content, pixel: sortedKeys(pixel) }) }),
      );
    },
  };
}

/** An edit kind that changes the grid's cells, size or palette. */
export function pixelGridEdit(
  kind: string,
  edit: (grid: PixelGrid, command: JsonMap) => PixelGrid,
): EditKind {
  return pixelMapEdit(kind, (grid, command, pixel) => pixelGrids.map(edit(grid, command), pixel));
}

/** A palette index the grid has, refused past its palette. */
export function paletteIndex(grid: PixelGrid, value: unknown): number {
  return wholeNumber(value, "A pixel edit's palette index", 0, grid.palette.length - 1);
}

/** A command's list of [x, y] whole-number cells, at least `least` of them. */
export function commandCells(command: JsonMap, least: number): [number, number][] {
  const points = command.points;
  if (!Array.isArray(points) || points.length < least || points.length > 100_000)
    throw new FormatException(`A pixel edit needs "points": ${least} to 100000 [x, y] cells`);
  return points.map((point) => {
    if (
      !Array.isArray(point) ||
      point.length !== 2 ||
      !point.every((n) => Number.isInteger(n) && Math.abs(n as number) <= 1_000_000)
    )
      throw new FormatException("A pixel edit's cells must be [x, y] whole numbers");
    return point as [number, number];
  });
}

export function commandFlag(command: JsonMap, key: string, fallback: boolean): boolean {
  const value = command[key] ?? fallback;
  if (typeof value !== "boolean") throw new FormatException(`A pixel edit's "${key}" must be true or false`);
  return value;
}
