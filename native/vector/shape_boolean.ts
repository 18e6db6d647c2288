// Union, subtraction, intersection and exclusion of vector shapes: each shape's closed contours
// are flattened (curves cut within a thousandth of a millimetre) and filled by its own rule, then
// the shapes are combined by clipper2-ts. The result is a list of corner-anchored closed paths
// whose holes run against their outlines, so it fills alike under either rule.
import { Clipper, ClipType, FillRule, type PathsD } from "clipper2-ts";
import { StateError } from "../../common/errors";
import { flattenPaths, OutlineBudget } from "./vector_outline";
import type { VectorPath, VectorShape } from "./vector_shapes";

export const booleanOps = ["union", "subtract", "intersect", "exclude"] as const;
export type BooleanOp = (typeof booleanOps)[number];

/** Flattening works in hundredths of a millimetre, where its tolerance is a tenth of a unit. */
const UNITS_PER_MM = 100;
/** Decimal places clipper2-ts keeps, in millimetres. */
const PRECISION = 4;

/** A shape's filled area as polygons in mm, normalised to the non-zero rule. */
function area(shape: VectorShape, budget: OutlineBudget): PathsD {
  const closed: VectorPath[] = shape.paths.filter((path) => path.closed && path.anchors.length >= 3);
  if (closed.length === 0)
    throw new StateError(
      `Shape "${shape.name}" has no closed outline to combine; booleans need closed shapes`,
    );
  const lines = flattenPaths(closed, ([x, y]) => [x * UNITS_PER_MM, y * UNITS_PER_MM], budget);
  const polygons: PathsD = lines.map((line) => {
    const path = [];
    for (let i = 0; i < line.points.length; i += 2)
      path.push({ x: line.points[i]! / UNITS_PER_MM, y: line.points[i + 1]! / UNITS_PER_MM });
    return path;
  });
  return Clipper.booleanOpD(
    ClipType.Union,
    polygons,
    null,
    shape.evenOdd ? FillRule.EvenOdd : FillRule.NonZero,
    PRECISION,
  );
}

const clipTypes: Record<Exclude<BooleanOp, "union">, ClipType> = {
  subtract: ClipType.Difference,
  intersect: ClipType.Intersection,
  exclude: ClipType.Xor,
};

/**
 * The outline `op` makes of `shapes` (bottom first): the union of all; the bottom less every shape
 * above it; what all share; what an odd number of them cover. Refuses an empty result.
 */
export function combineShapes(shapes: readonly VectorShape[], op: BooleanOp): VectorPath[] {
  const budget = new OutlineBudget();
  const areas = shapes.map((shape) => area(shape, budget));
  let result: PathsD;
  if (op === "union")
    result = Clipper.booleanOpD(ClipType.Union, areas.flat(), null, FillRule.NonZero, PRECISION);
  else {
    result = areas[0]!;
    for (const next of areas.slice(1))
      result = Clipper.booleanOpD(clipTypes[op], result, next, FillRule.NonZero, PRECISION);
  }
  const kept = result.filter((path) => path.length >= 3 && Math.abs(Clipper.areaD(path)) > 1e-6);
  if (kept.length === 0) throw new StateError("Nothing is left of these shapes after that operation");
  return kept.map((path) => ({
    anchors: path.map((point) => ({ p: [point.x, point.y] as const, i: null, o: null })),
    closed: true,
  }));
}
