// Moving a panel's box: the map from the old bounds to the new ones (a scale on each axis and
// a shift) applied to everything the panel holds in page millimetres, its outline, vector ink,
// tone gradient and layers. Raster records (fills, paint, selection edits, layer images) keep
// their look only under an even scale, so an uneven one is refused for them.
import type { InkStroke, Panel, PanelTone, Point } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { flattenLayers, stackNodes } from "../book/layer_tree";

type Rect = [number, number, number, number];

/** p ↦ (p.x · sx + tx, p.y · sy + ty). */
export interface BoxMap {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

export const rasterResizeRefusal =
  "Nonuniform resizing of raster fills is rejected; keep the panel's proportions or only move it.";

/** The map that takes the box `from` [left, top, right, bottom] onto `to`. */
export function boxMap(from: Rect, to: Rect): BoxMap {
  const sx = (to[2] - to[0]) / (from[2] - from[0]);
  const sy = (to[3] - to[1]) / (from[3] - from[1]);
  return { sx, sy, tx: to[0] - from[0] * sx, ty: to[1] - from[1] * sy };
}

const isEven = (map: BoxMap) => Math.abs(map.sx - map.sy) <= 1e-9 * Math.max(map.sx, map.sy);

export const mapPoint = (map: BoxMap, [x, y]: readonly number[]): Point => [
  x! * map.sx + map.tx,
  y! * map.sy + map.ty,
];

const mapRect = (map: BoxMap, [left, top, right, bottom]: readonly number[]): Rect => [
  ...mapPoint(map, [left!, top!]),
  ...mapPoint(map, [right!, bottom!]),
];

/** A projective matrix (nine numbers, rows) seen through the map: A · M · A⁻¹. */
function mapMatrix(map: BoxMap, m: readonly number[]): number[] {
  const { sx, sy, tx, ty } = map;
  const a = [sx, 0, tx, 0, sy, ty, 0, 0, 1];
  const inverse = [1 / sx, 0, -tx / sx, 0, 1 / sy, -ty / sy, 0, 0, 1];
  const times = (p: readonly number[], q: readonly number[]) =>
    Array.from({ length: 9 }, (_, at) => {
      const [row, column] = [Math.floor(at / 3), at % 3];
      return p[row * 3]! * q[column]! + p[row * 3 + 1]! * q[3 + column]! + p[row * 3 + 2]! * q[6 + column]!;
    });
  return times(times(a, m), inverse);
}

function requireEven(map: BoxMap): number {
  if (!isEven(map)) throw new StateError(rasterResizeRefusal);
  return map.sx;
}

function movedStroke(map: BoxMap, stroke: InkStroke): InkStroke {
  const moved: InkStroke = {
    ...stroke,
    points: stroke.points.map((point) => mapPoint(map, point)),
    width: stroke.width * Math.sqrt(map.sx * map.sy),
  };
  if (stroke.symmetry) moved.symmetry = { ...stroke.symmetry, center: mapPoint(map, stroke.symmetry.center) };
  if (stroke.fill) {
    const scale = requireEven(map);
    moved.fill = { ...stroke.fill, gap: stroke.fill.gap * scale, bounds: mapRect(map, stroke.fill.bounds) };
  }
  if (stroke.paint) {
    const scale = requireEven(map);
    const { brush, source } = stroke.paint;
    moved.paint = sortedKeys({
      ...stroke.paint,
      bounds: mapRect(map, stroke.paint.bounds),
      brush: typeof brush.size === "number" ? sortedKeys({ ...brush, size: brush.size * scale }) : brush,
      ...(source === undefined ? {} : { source: [source[0] * scale, source[1] * scale] as Point }),
    });
  }
  if (stroke.selection) {
    requireEven(map);
    const { region, matrix, bounds } = stroke.selection;
    moved.selection = sortedKeys({
      ...stroke.selection,
      region: region.map((ring) => ring.map((point) => mapPoint(map, point))),
      bounds: mapRect(map, bounds),
      ...(matrix === undefined ? {} : { matrix: mapMatrix(map, matrix) }),
    });
  }
  return sortedKeys(moved);
}

function movedInk(map: BoxMap, ink: unknown): unknown {
  return Array.isArray(ink) ? ink.map((stroke) => movedStroke(map, stroke as InkStroke)) : ink;
}

function movedTone(map: BoxMap, tone: PanelTone): PanelTone {
  return sortedKeys({
    ...tone,
    ...(tone.start === undefined ? {} : { start: mapPoint(map, tone.start) }),
    ...(tone.end === undefined ? {} : { end: mapPoint(map, tone.end) }),
    ...(tone.region === undefined
      ? {}
      : { region: tone.region.map((ring) => ring.map((point) => mapPoint(map, point))) }),
  });
}

/** A layer's content or mask: its ink and image placed anew. */
function movedPicture(map: BoxMap, picture: unknown): unknown {
  if (!isJsonMap(picture)) return picture;
  const moved: JsonMap = { ...picture };
  if (picture.ink !== undefined) moved.ink = movedInk(map, picture.ink);
  const image = picture.image;
  if (isJsonMap(image) && Array.isArray(image.rect) && image.rect.length === 4) {
    requireEven(map);
    const [x, y, width, height] = image.rect as number[];
    moved.image = sortedKeys({
      ...image,
      rect: [...mapPoint(map, [x!, y!]), width! * map.sx, height! * map.sy],
    });
  }
  return sortedKeys(moved);
}

function movedNode(map: BoxMap, node: unknown): unknown {
  if (!isJsonMap(node)) return node;
  const moved: JsonMap = { ...node };
  if (node.content !== undefined) moved.content = movedPicture(map, node.content);
  if (node.mask !== undefined) moved.mask = movedPicture(map, node.mask);
  if (Array.isArray(node.children)) moved.children = node.children.map((child) => movedNode(map, child));
  return sortedKeys(moved);
}

/** The panel and its layer stack (null without one) moved by `map`. */
export function movedPanel(
  map: BoxMap,
  panel: Panel,
  stack: JsonMap | null,
): { panel: Panel; stack: JsonMap | null } {
  const warped =
    stack !== null &&
    flattenLayers(stackNodes(stack)).some((node) => isJsonMap(node.content) && node.content.warp != null);
  if (warped) throw new StateError("Apply or reset this panel's layer warps before moving it.");
  const moved: Panel = { ...panel, shape: panel.shape.map((point) => mapPoint(map, point)) };
  if (panel.ink !== undefined) moved.ink = movedInk(map, panel.ink) as InkStroke[];
  if (panel.tone !== undefined) moved.tone = movedTone(map, panel.tone);
  return {
    panel: sortedKeys(moved),
    stack:
      stack === null
        ? null
        : sortedKeys({ ...stack, nodes: stackNodes(stack).map((node) => movedNode(map, node)) }),
  };
}
