// The selections a mask is made from: "all", a "rect" or "ellipse" in fractions of the
// mask frame (feathered by a fraction of the frame's shorter side), or a "lasso" of closed
// paths in page mm (feathered in mm). Anything not finite is refused before a pixel changes.
import type { Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { isPoint } from "../book/book_validation";
import type { MaskGrid } from "../fill/selection_mask";
import { boundedNumber } from "./layer_values";
import { type MaskGrey, selectionGrey, uniformGrey } from "./selection_mask_image";
import { parseSelectionRegion } from "./selection_region";

/** Top-left and bottom-right in page mm. */
export type MaskFrame = readonly [Point, Point];

const MAX_LASSO_FEATHER = 20;
const MAX_SHAPE_FEATHER = 0.5;
const ELLIPSE_SIDES = 128;
/** Frame fractions this far out reach far past any panel; a selection needs no more. */
const MAX_FRACTION = 100;

/** The mask's own "frame" when it holds one of positive size, else the panel's bounding box. */
export function maskFrame(mask: unknown, shape: readonly Point[]): MaskFrame {
  const frame = isJsonMap(mask) ? mask.frame : undefined;
  if (Array.isArray(frame) && frame.length === 2 && isPoint(frame[0]) && isPoint(frame[1])) {
    const [a, b] = frame as [Point, Point];
    if (b[0] > a[0] && b[1] > a[1]) return [a, b];
  }
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  return [
    [Math.min(...xs), Math.min(...ys)],
    [Math.max(...xs), Math.max(...ys)],
  ];
}

function lassoRings(selection: JsonMap): Point[][] {
  if (!Array.isArray(selection.paths))
    throw new FormatException('A "lasso" selection needs "paths" of anchors in mm');
  const rings = selection.paths.map((path) => {
    if (!isJsonMap(path) || !Array.isArray(path.anchors))
      throw new FormatException("A selection path needs its anchors");
    return path.anchors.map((anchor) => (isJsonMap(anchor) ? anchor.p : undefined));
  });
  return parseSelectionRegion(rings);
}

function fractionRect(value: unknown): [number, number, number, number] {
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    !value.every((n) => typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= MAX_FRACTION)
  )
    throw new FormatException(
      'A selection\'s "rect" must be four finite numbers [x, y, width, height] in fractions of the mask frame',
    );
  return value as [number, number, number, number];
}

/** The ring of the box (or the ellipse it holds) in page mm. */
function shapeRing(type: "rect" | "ellipse", rect: readonly number[], frame: MaskFrame): Point[] {
  const [[left, top], [right, bottom]] = frame;
  const [u, v, w, h] = rect as [number, number, number, number];
  const x0 = left + Math.min(u, u + w) * (right - left);
  const x1 = left + Math.max(u, u + w) * (right - left);
  const y0 = top + Math.min(v, v + h) * (bottom - top);
  const y1 = top + Math.max(v, v + h) * (bottom - top);
  if (type === "rect")
    return [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
  const [cx, cy, rx, ry] = [(x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2];
  return Array.from({ length: ELLIPSE_SIDES }, (_, i): Point => {
    const angle = (2 * Math.PI * i) / ELLIPSE_SIDES;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  });
}

/** The selection's grey values over the grid; refuses a malformed or non-finite selection. */
export function selectionValues(grid: MaskGrid, selection: unknown, frame: MaskFrame): MaskGrey {
  if (!isJsonMap(selection))
    throw new FormatException('A mask from a selection needs a "selection" map with its "type"');
  switch (selection.type) {
    case "all":
      return uniformGrey(grid, 1);
    case "rect":
    case "ellipse": {
      const rect = fractionRect(selection.rect);
      const feather = boundedNumber(selection.feather ?? 0, "A selection's feather", 0, MAX_SHAPE_FEATHER);
      const [[left, top], [right, bottom]] = frame;
      const ring = shapeRing(selection.type, rect, frame);
      return selectionGrey(grid, [ring], feather * Math.min(right - left, bottom - top));
    }
    case "lasso": {
      const feather = boundedNumber(selection.feather ?? 0, "A mask's feather", 0, MAX_LASSO_FEATHER);
      return selectionGrey(grid, lassoRings(selection), feather);
    }
    default:
      throw new FormatException('A selection\'s "type" must be "all", "rect", "ellipse" or "lasso"');
  }
}
