// A character part's shapes as vector-layer paths: an ellipse is four Bézier anchors, a rounded
// rectangle eight (its corners quarter arcs of "radius"), a line an open path and a polygon its
// corners; boxes are turned by their "rotation" about their centre, handles with them.
import type { VectorAnchor, VectorPath, VectorShape } from "../vector/vector_shapes";
import type { BoxShape, CharacterPart, Pair, PartShape, Rgba } from "./character_parts_reader";

/** The handle length of a quarter circle of radius 1 drawn as one cubic Bézier. */
export const KAPPA = 0.5522847498;

type Turn = (x: number, y: number) => [number, number];

function turnAbout(centre: Pair, angle: number): { point: Turn; offset: Turn } {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const offset: Turn = (x, y) => [x * cos - y * sin, x * sin + y * cos];
  return {
    offset,
    point: (x, y) => {
      const [u, v] = offset(x - centre[0], y - centre[1]);
      return [centre[0] + u, centre[1] + v];
    },
  };
}

function anchor(turn: { point: Turn; offset: Turn }, p: Pair, i: Pair | null, o: Pair | null): VectorAnchor {
  const handle = (h: Pair | null) => {
    if (h === null || (h[0] === 0 && h[1] === 0)) return null;
    return turn.offset(h[0], h[1]);
  };
  return { p: turn.point(p[0], p[1]), i: handle(i), o: handle(o) };
}

function boxPath(box: BoxShape): VectorPath {
  const left = Math.min(box.from[0], box.to[0]);
  const right = Math.max(box.from[0], box.to[0]);
  const top = Math.min(box.from[1], box.to[1]);
  const bottom = Math.max(box.from[1], box.to[1]);
  const centre: Pair = [(left + right) / 2, (top + bottom) / 2];
  const turn = turnAbout(centre, box.rotation);
  if (box.shape === "ellipse") {
    const rx = (right - left) / 2;
    const ry = (bottom - top) / 2;
    const [cx, cy] = centre;
    const kx = KAPPA * rx;
    const ky = KAPPA * ry;
    return {
      closed: true,
      anchors: [
        anchor(turn, [right, cy], [0, -ky], [0, ky]),
        anchor(turn, [cx, bottom], [kx, 0], [-kx, 0]),
        anchor(turn, [left, cy], [0, ky], [0, -ky]),
        anchor(turn, [cx, top], [-kx, 0], [kx, 0]),
      ],
    };
  }
  const r = Math.min(box.radius, (right - left) / 2, (bottom - top) / 2);
  const k = KAPPA * r;
  return {
    closed: true,
    anchors: [
      anchor(turn, [left + r, top], [-k, 0], null),
      anchor(turn, [right - r, top], null, [k, 0]),
      anchor(turn, [right, top + r], [0, -k], null),
      anchor(turn, [right, bottom - r], null, [0, k]),
      anchor(turn, [right - r, bottom], [k, 0], null),
      anchor(turn, [left + r, bottom], null, [-k, 0]),
      anchor(turn, [left, bottom - r], [0, k], null),
      anchor(turn, [left, top + r], null, [0, -k]),
    ],
  };
}

function paths(shape: PartShape): VectorPath[] {
  switch (shape.shape) {
    case "ellipse":
    case "rectangle":
      return [boxPath(shape)];
    case "line":
      return [
        {
          closed: false,
          anchors: [shape.from, shape.to].map((p) => ({ p: [p[0], p[1]] as const, i: null, o: null })),
        },
      ];
    case "path":
      return shape.paths.map((path) => ({
        closed: path.closed,
        anchors: path.points.map((p) => ({ p: [p[0], p[1]] as const, i: null, o: null })),
      }));
  }
}

const solid = (color: Rgba) => ({ kind: "solid" as const, color });

/** The body part's shapes as vector shapes, ids drawn from `newId`, in drawing order. */
export function partVectorShapes(part: CharacterPart, newId: () => string): Omit<VectorShape, "visible">[] {
  return part.shapes.map((shape, index) => ({
    id: newId(),
    name: part.shapes.length === 1 ? part.name : `${part.name} ${index + 1}`,
    paths: paths(shape),
    fill: shape.shape === "line" || shape.fill === null ? null : solid(shape.fill),
    stroke: {
      width: shape.stroke.width,
      paint: solid(shape.stroke.color),
      join: "round",
      cap: "round",
      dash: null,
    },
    evenOdd: false,
    opacity: 1,
  }));
}
