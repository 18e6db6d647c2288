// One affine move of a placed character: scale and turn about an origin, then shift. Anchors
// move; their handles (offsets from the anchor) turn and scale but do not shift; stroke widths
// scale; gradients follow; the paint layers' strokes move with their widths and measured areas.
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { LayerNode } from "../book/layer_tree";

export interface CharacterMove {
  readonly origin: readonly [number, number];
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  /** Degrees, clockwise on the page (y grows downwards). */
  readonly angle: number;
}

/**
 * Positions on the page go through point; differences between positions, such as handles, go
 * through offset. Sending a handle through point would add the shift and the origin to it and bend
 * the curve.
 */
export interface Affine {
  point(p: readonly number[]): [number, number];
  offset(h: readonly number[]): [number, number];
  readonly scale: number;
}

/**
 * With origin [10, 10], scale 2, angle 90 and no shift, a is 0 and b is 2 (up to rounding). The
 * point [11, 10] lies [1, 0] from the origin, which becomes [0, 2], so it lands on [10, 12]: what
 * was to the right is now below, a clockwise turn with y growing downwards.
 */
export function characterAffine(move: CharacterMove): Affine {
  const theta = (move.angle * Math.PI) / 180;
  const a = Math.cos(theta) * move.scale;
  const b = Math.sin(theta) * move.scale;
  const [ox, oy] = move.origin;
  const offset = (h: readonly number[]): [number, number] => [a * h[0]! - b * h[1]!, b * h[0]! + a * h[1]!];
  return {
    scale: move.scale,
    offset,
    point: (p) => {
      const [u, v] = offset([p[0]! - ox, p[1]! - oy]);
      return [ox + u + move.dx, oy + v + move.dy];
    },
  };
}

const isPair = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === "number" && typeof value[1] === "number";

function movedPaint(paint: unknown, affine: Affine): unknown {
  // A paint without both end points, such as a solid colour, has no position and is returned as it
  // is.
  if (!isJsonMap(paint) || !isPair(paint.from) || !isPair(paint.to)) return paint;
  return sortedKeys({ ...paint, from: affine.point(paint.from), to: affine.point(paint.to) });
}

function movedPaths(paths: unknown, affine: Affine): unknown {
  if (!Array.isArray(paths)) return paths;
  return paths.map((path) => {
    if (!isJsonMap(path) || !Array.isArray(path.anchors)) return path;
    const anchors = path.anchors.map((anchor) => {
      if (!isJsonMap(anchor)) return anchor;
      // Each anchor is copied before it is changed, so the layer passed in keeps its old
      // coordinates. A null handle fails isPair and stays null.
      const moved: JsonMap = { ...anchor };
      if (isPair(anchor.p)) moved.p = affine.point(anchor.p);
      if (isPair(anchor.i)) moved.i = affine.offset(anchor.i);
      if (isPair(anchor.o)) moved.o = affine.offset(anchor.o);
      return sortedKeys(moved);
    });
    return sortedKeys({ ...path, anchors });
  });
}

function movedShape(shape: unknown, affine: Affine): unknown {
  if (!isJsonMap(shape)) return shape;
  const stroke = isJsonMap(shape.stroke)
    ? sortedKeys({
        ...shape.stroke,
        ...(typeof shape.stroke.width === "number" ? { width: shape.stroke.width * affine.scale } : {}),
        paint: movedPaint(shape.stroke.paint, affine),
      })
    : shape.stroke;
  return sortedKeys({
    ...shape,
    fill: movedPaint(shape.fill, affine),
    paths: movedPaths(shape.paths, affine),
    stroke,
  });
}

/** The box [left, top, right, bottom] around the moved corners of `box`. */
function movedBox(box: unknown, affine: Affine): unknown {
  if (!Array.isArray(box) || box.length !== 4 || !box.every((n) => typeof n === "number")) return box;
  const [l, t, r, b] = box as number[];
  // All four corners are needed once there is a turn. Turning [0, 0, 2, 2] by 45 degrees about [0,
  // 0] gives about [-1.41, 0, 1.41, 2.83]; the first and third corners alone would both land on x
  // = 0 and give a box without width. The result encloses the turned box, so it can grow with each
  // further turn.
  const corners = [
    affine.point([l!, t!]),
    affine.point([r!, t!]),
    affine.point([r!, b!]),
    affine.point([l!, b!]),
  ];
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function movedStroke(stroke: unknown, affine: Affine): unknown {
  if (!isJsonMap(stroke)) return stroke;
  const moved: JsonMap = { ...stroke };
  if (Array.isArray(stroke.points))
    moved.points = stroke.points.map((p) => (isPair(p) ? affine.point(p) : p));
  if (typeof stroke.width === "number") moved.width = stroke.width * affine.scale;
  for (const key of ["paint", "fill"] as const) {
    const record = stroke[key];
    if (isJsonMap(record)) moved[key] = sortedKeys({ ...record, bounds: movedBox(record.bounds, affine) });
  }
  // This has to follow the loop above, which has already replaced moved.paint with a fresh copy.
  // Writing to it therefore leaves the input stroke alone, and doing it earlier would let the loop
  // overwrite the moved source. The source is treated as a distance, so it turns and scales
  // without the shift.
  if (isJsonMap(stroke.paint) && isPair(stroke.paint.source)) {
    (moved.paint as JsonMap).source = affine.offset(stroke.paint.source);
  }
  return sortedKeys(moved);
}

function movedContent(content: unknown, affine: Affine): unknown {
  if (!isJsonMap(content)) return content;
  const moved: JsonMap = { ...content };
  if (isJsonMap(content.vector) && Array.isArray(content.vector.shapes))
    moved.vector = sortedKeys({
      ...content.vector,
      shapes: content.vector.shapes.map((shape) => movedShape(shape, affine)),
    });
  if (Array.isArray(content.ink)) moved.ink = content.ink.map((stroke) => movedStroke(stroke, affine));
  return sortedKeys(moved);
}

/** The layer and everything inside it under `affine`. */
export function movedLayer(node: LayerNode, affine: Affine): LayerNode {
  const moved: LayerNode = { ...node };
  if (node.content !== undefined) moved.content = movedContent(node.content, affine);
  // The sketch layer's mask is the figure's outline, so it moves with the figure.
  if (isJsonMap(node.mask) && isJsonMap(node.mask.vector))
    moved.mask = sortedKeys({
      ...node.mask,
      vector: sortedKeys({ ...node.mask.vector, paths: movedPaths(node.mask.vector.paths, affine) }),
    });
  // Children get the same affine as their parent, not one combined with it, so the coordinates at
  // every depth are taken to be in one shared space.
  if (Array.isArray(node.children))
    moved.children = node.children.map((child) => (isJsonMap(child) ? movedLayer(child, affine) : child));
  return sortedKeys(moved);
}
