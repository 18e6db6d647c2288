// A parametric shape's "geometry" (a rectangle, ellipse, polygon, star or line by its box,
// rotation, corner radius, sides and star inner ratio, in page mm) and the Bézier paths it stands
// for. The paths are what every reader draws; the geometry stays beside them so the shape can be
// edited by number until an anchor edit turns it into a plain path.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { MAX_VECTOR_COORDINATE } from "./vector_shapes";

export const geometryKinds = ["rectangle", "ellipse", "polygon", "star", "line"] as const;
export type GeometryKind = (typeof geometryKinds)[number];

export const MIN_SIDES = 3;
export const MAX_SIDES = 64;
export const sidesRangeText = `Sides must be a whole number from ${MIN_SIDES} to ${MAX_SIDES}.`;

export interface Geometry {
  readonly kind: GeometryKind;
  readonly x: number;
  readonly y: number;
  /** A line runs from (x, y) to (x + width, y + height), so its width and height may be negative. */
  readonly width: number;
  readonly height: number;
  /** Degrees clockwise about the box's centre. */
  readonly rotation: number;
  readonly cornerRadius: number;
  readonly sides: number;
  readonly innerRatio: number;
}

/** Handle length of a quarter circle of radius 1 drawn as one cubic. */
const KAPPA = 0.5522847498307936;

type Point = [number, number];
interface Anchor {
  p: Point;
  i?: Point;
  o?: Point;
  kind?: "corner" | "smooth" | "symmetric";
}

function number(value: unknown, key: string, fallback: number): number {
  const read = value ?? fallback;
  if (typeof read !== "number" || !Number.isFinite(read))
    throw new FormatException(`A shape's geometry needs a finite "${key}"`);
  return read;
}

/** Sides of a polygon or star: a whole number from 3 to 64. */
export function sidesCount(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < MIN_SIDES || value > MAX_SIDES)
    throw new FormatException(sidesRangeText);
  return value;
}

/** A "geometry" map read and checked; a polygon's or star's sides must lie in 3–64. */
export function readGeometry(value: unknown): Geometry {
  if (!isJsonMap(value)) throw new FormatException('A shape\'s "geometry" must be a map');
  const kind = value.kind;
  if (!(geometryKinds as readonly unknown[]).includes(kind))
    throw new FormatException(`A shape's geometry kind must be one of ${geometryKinds.join(", ")}`);
  const geometry: Geometry = {
    kind: kind as GeometryKind,
    x: number(value.x, "x", 0),
    y: number(value.y, "y", 0),
    width: number(value.width, "width", 0),
    height: number(value.height, "height", 0),
    rotation: number(value.rotation, "rotation", 0),
    cornerRadius: number(value.cornerRadius, "cornerRadius", 0),
    sides: number(value.sides, "sides", 5),
    innerRatio: number(value.innerRatio, "innerRatio", 0.45),
  };
  const { x, y, width, height } = geometry;
  for (const corner of [x, y, x + width, y + height])
    if (Math.abs(corner) > MAX_VECTOR_COORDINATE)
      throw new FormatException(
        `A shape's geometry lies more than ${MAX_VECTOR_COORDINATE} mm from the page`,
      );
  if (kind !== "line" && (width < 0 || height < 0))
    throw new FormatException("A shape's width and height must not be negative");
  if (geometry.cornerRadius < 0) throw new FormatException("A shape's corner radius must not be negative");
  if (kind === "polygon" || kind === "star") sidesCount(geometry.sides);
  if (kind === "star" && !(geometry.innerRatio > 0 && geometry.innerRatio < 1))
    throw new FormatException("A star's inner ratio must lie between 0 and 1");
  return geometry;
}

/** The map a shape stores: "kind" first, then the eight numbers. */
export function geometryMap(geometry: Geometry): JsonMap {
  const { kind, x, y, width, height, rotation, cornerRadius, sides, innerRatio } = geometry;
  return { kind, x, y, width, height, rotation, cornerRadius, sides, innerRatio };
}

function rectangleAnchors(g: Geometry): Anchor[] {
  const { x, y, width: w, height: h } = g;
  const r = Math.min(g.cornerRadius, w / 2, h / 2);
  if (!(r > 0)) return [{ p: [x, y] }, { p: [x + w, y] }, { p: [x + w, y + h] }, { p: [x, y + h] }];
  const k = r * KAPPA;
  // Each corner is an arc from the end of one side to the start of the next.
  return [
    { p: [x + r, y], i: [-k, 0] },
    { p: [x + w - r, y], o: [k, 0] },
    { p: [x + w, y + r], i: [0, -k] },
    { p: [x + w, y + h - r], o: [0, k] },
    { p: [x + w - r, y + h], i: [k, 0] },
    { p: [x + r, y + h], o: [-k, 0] },
    { p: [x, y + h - r], i: [0, k] },
    { p: [x, y + r], o: [0, -k] },
  ];
}

function ellipseAnchors(g: Geometry): Anchor[] {
  const rx = g.width / 2;
  const ry = g.height / 2;
  const cx = g.x + rx;
  const cy = g.y + ry;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  const kind = "symmetric" as const;
  return [
    { p: [cx, cy - ry], i: [-kx, 0], o: [kx, 0], kind },
    { p: [cx + rx, cy], i: [0, -ky], o: [0, ky], kind },
    { p: [cx, cy + ry], i: [kx, 0], o: [-kx, 0], kind },
    { p: [cx - rx, cy], i: [0, ky], o: [0, -ky], kind },
  ];
}

/** Points round the box's inscribed ellipse from the top, clockwise; a star alternates radii. */
function ringAnchors(g: Geometry, star: boolean): Anchor[] {
  const rx = g.width / 2;
  const ry = g.height / 2;
  const cx = g.x + rx;
  const cy = g.y + ry;
  const count = star ? g.sides * 2 : g.sides;
  const anchors: Anchor[] = [];
  for (let k = 0; k < count; k++) {
    const angle = -Math.PI / 2 + (2 * Math.PI * k) / count;
    const scale = star && k % 2 === 1 ? g.innerRatio : 1;
    anchors.push({ p: [cx + Math.cos(angle) * rx * scale, cy + Math.sin(angle) * ry * scale] });
  }
  return anchors;
}

function rotated(anchors: Anchor[], g: Geometry): Anchor[] {
  if (g.rotation % 360 === 0) return anchors;
  const angle = (g.rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = g.x + g.width / 2;
  const cy = g.y + g.height / 2;
  const turn = ([dx, dy]: Point): Point => [dx * cos - dy * sin, dx * sin + dy * cos];
  return anchors.map((anchor) => {
    const [px, py] = turn([anchor.p[0] - cx, anchor.p[1] - cy]);
    return {
      ...anchor,
      p: [cx + px, cy + py],
      ...(anchor.i === undefined ? {} : { i: turn(anchor.i) }),
      ...(anchor.o === undefined ? {} : { o: turn(anchor.o) }),
    };
  });
}

/** The shape's outline as the vector paths every reader draws. */
export function geometryPaths(g: Geometry): JsonMap[] {
  let anchors: Anchor[];
  switch (g.kind) {
    case "rectangle":
      anchors = rectangleAnchors(g);
      break;
    case "ellipse":
      anchors = ellipseAnchors(g);
      break;
    case "polygon":
      anchors = ringAnchors(g, false);
      break;
    case "star":
      anchors = ringAnchors(g, true);
      break;
    case "line":
      anchors = [{ p: [g.x, g.y] }, { p: [g.x + g.width, g.y + g.height] }];
      break;
  }
  const path = {
    anchors: rotated(anchors, g).map((anchor) => ({ kind: "corner", ...anchor })),
    closed: g.kind !== "line",
  };
  return [path as unknown as JsonMap];
}
