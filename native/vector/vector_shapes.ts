// A vector layer's shapes as read from a book ("content"."vector"."shapes"): paths of anchors with
// Bézier handles, a fill, a stroke and a fill rule, in page mm. A book is outside input: every
// number must be finite, and a layer holds at most MAX_VECTOR_SHAPES shapes and MAX_VECTOR_ANCHORS
// anchors, so no request renders without bound.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const MAX_VECTOR_SHAPES = 100_000;
export const MAX_VECTOR_ANCHORS = 1_000_000;
/** How far from the page's origin a point may lie, in mm: far past any page, short of overflow. */
export const MAX_VECTOR_COORDINATE = 100_000;

export type Vec = readonly [number, number];
export type Colour = readonly [number, number, number, number];

export interface VectorAnchor {
  readonly p: Vec;
  /** Handles as offsets from `p`; null when absent or [0, 0]. */
  readonly i: Vec | null;
  readonly o: Vec | null;
}

export interface VectorPath {
  readonly anchors: readonly VectorAnchor[];
  readonly closed: boolean;
}

export interface GradientStop {
  readonly at: number;
  readonly color: Colour;
}

export type VectorPaint =
  | { readonly kind: "solid"; readonly color: Colour }
  | {
      readonly kind: "linear" | "radial";
      readonly from: Vec;
      readonly to: Vec;
      readonly stops: readonly GradientStop[];
    };

export type StrokeJoin = "miter" | "round" | "bevel";
export type StrokeCap = "butt" | "round" | "square";

export interface VectorStroke {
  readonly width: number;
  readonly paint: VectorPaint;
  readonly join: StrokeJoin;
  readonly cap: StrokeCap;
  /** [on, off] in mm; null when solid. */
  readonly dash: Vec | null;
}

export interface VectorShape {
  readonly id: string;
  readonly name: string;
  readonly visible: boolean;
  readonly paths: readonly VectorPath[];
  readonly fill: VectorPaint | null;
  readonly stroke: VectorStroke | null;
  readonly evenOdd: boolean;
  readonly opacity: number;
}

function finite(value: unknown, what: string, fallback = 0): number {
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`${what} must be a finite number`);
  return value;
}

function point(value: unknown, what: string): Vec {
  if (value === undefined) return [0, 0];
  if (!Array.isArray(value) || value.length !== 2)
    throw new FormatException(`${what} must be a point [x, y]`);
  const [x, y] = [finite(value[0], what), finite(value[1], what)];
  if (Math.abs(x) > MAX_VECTOR_COORDINATE || Math.abs(y) > MAX_VECTOR_COORDINATE)
    throw new FormatException(`${what} lies more than ${MAX_VECTOR_COORDINATE} mm from the page`);
  return [x, y];
}

function handle(value: unknown, what: string): Vec | null {
  if (value === undefined || value === null) return null;
  const [x, y] = point(value, what);
  return x === 0 && y === 0 ? null : [x, y];
}

function colour(value: unknown, what: string): Colour {
  if (!Array.isArray(value) || value.length !== 4) throw new FormatException(`${what} must be [r, g, b, a]`);
  const channel = (n: unknown) => Math.min(255, Math.max(0, Math.round(finite(n, what))));
  return [channel(value[0]), channel(value[1]), channel(value[2]), channel(value[3])];
}

function paint(value: unknown, what: string): VectorPaint | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new FormatException(`${what} must be a paint map or null`);
  const kind = value.kind ?? "solid";
  const solid = () => ({ kind: "solid" as const, color: colour(value.color ?? [0, 0, 0, 255], what) });
  if (kind === "solid") return solid();
  if (kind !== "linear" && kind !== "radial")
    throw new FormatException(`${what} has an unknown kind "${String(kind)}"`);
  const stops = Array.isArray(value.stops) ? value.stops : [];
  if (stops.length < 2) return solid();
  if (stops.length > 256) throw new FormatException(`${what} has more than 256 gradient stops`);
  return {
    kind,
    from: point(value.from, `${what}'s "from"`),
    to: point(value.to, `${what}'s "to"`),
    stops: stops.map((stop) => {
      if (!isJsonMap(stop)) throw new FormatException(`${what} has a stop that is not a map`);
      return {
        at: Math.min(1, Math.max(0, finite(stop.at, `${what}'s stop position`))),
        color: colour(stop.color, `${what}'s stop colour`),
      };
    }),
  };
}

const joins: ReadonlySet<unknown> = new Set(["miter", "round", "bevel"]);
const caps: ReadonlySet<unknown> = new Set(["butt", "round", "square"]);

function stroke(value: unknown, what: string): VectorStroke | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new FormatException(`${what} must be a stroke map or null`);
  const width = finite(value.width, `${what}'s width`, 0.6);
  if (width < 0 || width > 1000) throw new FormatException(`${what}'s width must be 0 to 1000 mm`);
  let dash: Vec | null = null;
  if (value.dash !== undefined && value.dash !== null) {
    const [on, off] = point(value.dash, `${what}'s dash`);
    if (on < 0 || off < 0) throw new FormatException(`${what}'s dash lengths must not be negative`);
    if (off > 0) dash = [on, off];
  }
  return {
    width,
    paint: paint(value.paint ?? { color: [0, 0, 0, 255] }, `${what}'s paint`)!,
    join: joins.has(value.join) ? (value.join as StrokeJoin) : "miter",
    cap: caps.has(value.cap) ? (value.cap as StrokeCap) : "butt",
    dash,
  };
}

/** Counts anchors across a layer so one layer stays within MAX_VECTOR_ANCHORS. */
export class AnchorBudget {
  private used = 0;

  take(count: number): void {
    this.used += count;
    if (this.used > MAX_VECTOR_ANCHORS)
      throw new FormatException(`A vector layer holds at most ${MAX_VECTOR_ANCHORS} anchors`);
  }
}

/** The outline paths of `value` ("paths" of a shape or a vector mask). */
export function readVectorPaths(value: unknown, what: string, budget = new AnchorBudget()): VectorPath[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} needs a list of "paths"`);
  return value.map((path, index) => {
    if (!isJsonMap(path)) throw new FormatException(`${what}'s path ${index + 1} is not a map`);
    const anchors = Array.isArray(path.anchors) ? path.anchors : [];
    budget.take(anchors.length);
    return {
      closed: path.closed === true,
      anchors: anchors.map((anchor) => {
        if (!isJsonMap(anchor)) throw new FormatException(`${what} has an anchor that is not a map`);
        return {
          p: point(anchor.p, `${what}'s anchor`),
          i: handle(anchor.i, `${what}'s handle`),
          o: handle(anchor.o, `${what}'s handle`),
        };
      }),
    };
  });
}

/** One shape, or a FormatException naming it and what is wrong. */
export function readVectorShape(value: unknown, index: number, budget = new AnchorBudget()): VectorShape {
  const what =
    isJsonMap(value) && typeof value.name === "string" ? `Shape "${value.name}"` : `Shape ${index + 1}`;
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a map`);
  const opacity = finite(value.opacity, `${what}'s opacity`, 1);
  return {
    id: typeof value.id === "string" ? value.id : `shape-${index + 1}`,
    name: typeof value.name === "string" ? value.name : `Shape ${index + 1}`,
    visible: value.visible !== false,
    paths: readVectorPaths(value.paths, what, budget),
    fill: paint(value.fill, `${what}'s fill`),
    stroke: stroke(value.stroke, `${what}'s stroke`),
    evenOdd: value.evenOdd === true,
    opacity: Math.min(1, Math.max(0, opacity)),
  };
}

function shapeList(content: unknown): unknown[] | null {
  if (!isJsonMap(content) || !isJsonMap(content.vector)) return null;
  const shapes = content.vector.shapes;
  return Array.isArray(shapes) ? shapes : [];
}

/** Whether a layer's content holds vector shapes (a "vector" map). */
export function holdsVectorShapes(content: unknown): boolean {
  return shapeList(content) !== null;
}

/**
 * The shapes of a layer's content as the page draws them: a shape that does not read is left
 * out (a damaged shape shows as nothing), and past the caps nothing more is read.
 */
export function drawableVectorShapes(content: unknown): VectorShape[] {
  const list = shapeList(content) ?? [];
  const budget = new AnchorBudget();
  const shapes: VectorShape[] = [];
  for (let index = 0; index < Math.min(list.length, MAX_VECTOR_SHAPES); index++) {
    try {
      shapes.push(readVectorShape(list[index], index, budget));
    } catch {
      // Left out; the shapes around it still draw.
    }
  }
  return shapes;
}

/** Every shape of a layer's content, or a FormatException naming the first that does not read. */
export function requireVectorShapes(content: unknown): VectorShape[] {
  const list = shapeList(content);
  if (list === null) throw new FormatException("This layer holds no vector shapes");
  if (list.length > MAX_VECTOR_SHAPES)
    throw new FormatException(`A vector layer holds at most ${MAX_VECTOR_SHAPES} shapes`);
  const budget = new AnchorBudget();
  return list.map((shape, index) => readVectorShape(shape, index, budget));
}

/** A shape as the book stores it, keys sorted, handles left out where there are none. */
export function vectorShapeMap(
  shape: Omit<VectorShape, "visible" | "opacity"> & { opacity?: number },
): JsonMap {
  const paintMap = (value: VectorPaint): JsonMap =>
    value.kind === "solid"
      ? { color: [...value.color] }
      : {
          from: [...value.from],
          kind: value.kind,
          stops: value.stops.map((stop) => ({ at: stop.at, color: [...stop.color] })),
          to: [...value.to],
        };
  const strokeMap = shape.stroke;
  return {
    evenOdd: shape.evenOdd,
    fill: shape.fill === null ? null : paintMap(shape.fill),
    id: shape.id,
    name: shape.name,
    ...(shape.opacity !== undefined && shape.opacity < 1 ? { opacity: shape.opacity } : {}),
    paths: shape.paths.map((path) => ({
      anchors: path.anchors.map((anchor) => ({
        ...(anchor.i === null ? {} : { i: [...anchor.i] }),
        ...(anchor.o === null ? {} : { o: [...anchor.o] }),
        p: [...anchor.p],
      })),
      closed: path.closed,
    })),
    stroke:
      strokeMap === null
        ? null
        : {
            cap: strokeMap.cap,
            ...(strokeMap.dash === null ? {} : { dash: [...strokeMap.dash] }),
            join: strokeMap.join,
            paint: paintMap(strokeMap.paint),
            width: strokeMap.width,
          },
  };
}
