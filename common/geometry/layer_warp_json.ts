// A layer's applied warp as the book stores it under content.warp: a projective "matrix", then a
// bent "mesh", then "liquify" strokes. Reading checks every shape, so a bad warp is refused
// as a FormatException instead of dividing by zero or reading past a list.
import { FormatException } from "../errors";
import type { MmPoint } from "../ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../json_map";
import type { WarpMatrix } from "./selection_warp";

/**
 * The list serves both as the runtime check in strokeOf and as the source of the LiquifyTool type.
 * Dropping or renaming an entry makes stored warps that use it unreadable.
 */
export const liquifyTools = [
  "push",
  "twirl",
  "twirl_left",
  "pucker",
  "bloat",
  "reconstruct",
  "freeze",
  "thaw",
] as const;
export type LiquifyTool = (typeof liquifyTools)[number];

/** [left, top, right, bottom] in page mm. */
export type WarpRect = readonly [number, number, number, number];

/**
 * A parsed mesh has ordered bounds, 1 to 64 cells each way and exactly the points its cells need:
 * 2 cols by 1 row takes 3 × 2 = 6. Code that builds one by hand must keep the same rules, since
 * the writer doesn't check them.
 */
export interface WarpMesh {
  readonly bounds: WarpRect;
  readonly cols: number;
  readonly rows: number;
  /** (cols + 1) × (rows + 1) points, row-major. */
  readonly points: readonly MmPoint[];
}

/**
 * Parsing guarantees a radius above 0 and at least one point. Strength is only known to be finite;
 * no range is enforced.
 */
export interface LiquifyStroke {
  readonly tool: LiquifyTool;
  readonly radius: number;
  readonly strength: number;
  readonly points: readonly MmPoint[];
}

/**
 * Each part is null when absent. Liquify can also be present with an empty stroke list, which
 * layerWarpJson treats as absent.
 */
export interface LayerWarp {
  readonly matrix: WarpMatrix | null;
  readonly mesh: WarpMesh | null;
  readonly liquify: { readonly frame: WarpRect; readonly strokes: readonly LiquifyStroke[] } | null;
}

/** More cells than this would cost more than any brush can show. */
const MAX_MESH_CELLS = 64;

/**
 * Nothing is coerced: numeric text such as "1" is refused, as are NaN and the infinities. The
 * other readers get their numbers through here.
 */
function finite(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`${what} is not a number`);
  return value;
}

function point(value: unknown, what: string): MmPoint {
  if (!Array.isArray(value) || value.length !== 2) throw new FormatException(`${what} is not an [x, y] pair`);
  return [finite(value[0], what), finite(value[1], what)];
}

function points(value: unknown, what: string): MmPoint[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} is not a list of points`);
  return value.map((entry) => point(entry, what));
}

/** The rectangle two corners span, whichever comes first. */
function rect(value: unknown, what: string): WarpRect {
  if (!Array.isArray(value) || value.length < 2) throw new FormatException(`${what} is not two corners`);
  const [[x0, y0], [x1, y1]] = [point(value[0], what), point(value[1], what)];
  // Sorting each axis separately accepts any pair of opposite corners: [10, 0] and [0, 10] give
  // [0, 0, 10, 10].
  return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
}

function cells(value: unknown, what: string): number {
  // Fractions are cut before the range check, so 2.9 counts as 2 while 0.9 becomes 0 and is
  // refused.
  const count = Math.trunc(finite(value, what));
  if (count < 1 || count > MAX_MESH_CELLS)
    throw new FormatException(`${what} must be from 1 to ${MAX_MESH_CELLS}`);
  return count;
}

function matrixOf(value: unknown): WarpMatrix {
  if (!Array.isArray(value) || value.length !== 9)
    throw new FormatException("A warp matrix must be a list of nine numbers");
  // map yields a plain number[], so the cast rests on the length check above.
  return value.map((entry) => finite(entry, "A warp matrix entry")) as unknown as WarpMatrix;
}

function meshOf(value: unknown): WarpMesh {
  if (!isJsonMap(value)) throw new FormatException("A warp mesh must be a map");
  const cols = cells(value.cols, "A mesh's cols");
  const rows = cells(value.rows, "A mesh's rows");
  const list = points(value.points, "A mesh point");
  // Neighbouring cells share points, hence one more point than cells in each direction; 64 × 64
  // cells need 65 × 65 = 4225.
  if (list.length !== (cols + 1) * (rows + 1))
    throw new FormatException(`A mesh of ${cols} × ${rows} cells needs ${(cols + 1) * (rows + 1)} points`);
  return { bounds: rect(value.bounds, "A mesh's bounds"), cols, rows, points: list };
}

function strokeOf(value: unknown): LiquifyStroke {
  if (!isJsonMap(value)) throw new FormatException("A liquify stroke must be a map");
  const tool = value.tool;
  if (typeof tool !== "string" || !(liquifyTools as readonly string[]).includes(tool))
    throw new FormatException(`Unknown liquify tool: ${String(tool)}`);
  const radius = finite(value.radius, "A liquify radius");
  if (!(radius > 0)) throw new FormatException("A liquify radius must be above 0");
  const list = points(value.points, "A liquify point");
  if (list.length === 0) throw new FormatException("A liquify stroke needs a point");
  return {
    tool: tool as LiquifyTool,
    radius,
    strength: finite(value.strength, "A liquify strength"),
    points: list,
  };
}

/** The warp a layer's content.warp holds; null for none. Throws a FormatException for a bad shape. */
export function parseLayerWarp(value: unknown): LayerWarp | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new FormatException("A warp must be a map");
  // A stored null counts as a missing key; without this, matrixOf or meshOf would throw on it.
  const present = (key: string) => value[key] !== undefined && value[key] !== null;
  let liquify: LayerWarp["liquify"] = null;
  if (present("liquify")) {
    const map = value.liquify;
    if (!isJsonMap(map)) throw new FormatException("A warp's liquify must be a map");
    // Missing strokes read as an empty list, but the frame is still required once liquify is
    // present.
    const strokes = map.strokes ?? [];
    if (!Array.isArray(strokes)) throw new FormatException("Liquify strokes must be a list");
    liquify = { frame: rect(map.frame, "A liquify frame"), strokes: strokes.map(strokeOf) };
  }
  return {
    matrix: present("matrix") ? matrixOf(value.matrix) : null,
    mesh: present("mesh") ? meshOf(value.mesh) : null,
    liquify,
  };
}

/** The warp JSON of `warp`, each key only when it applies; null when nothing applies. */
export function layerWarpJson(warp: LayerWarp): JsonMap | null {
  // Turns [0, 0, 10, 10] back into [[0, 0], [10, 10]], the corner form that rect reads.
  const corners = ([l, t, r, b]: WarpRect) => [
    [l, t],
    [r, b],
  ];
  const json: JsonMap = {};
  // Lists are copied throughout, so changing the JSON later leaves the warp untouched.
  if (warp.matrix !== null) json.matrix = [...warp.matrix];
  if (warp.mesh !== null) {
    const { bounds, cols, rows } = warp.mesh;
    json.mesh = { bounds: corners(bounds), cols, rows, points: warp.mesh.points.map(([x, y]) => [x, y]) };
  }
  // Without strokes the frame is dropped too, so it doesn't survive a write and a read.
  if (warp.liquify !== null && warp.liquify.strokes.length > 0)
    json.liquify = {
      frame: corners(warp.liquify.frame),
      strokes: warp.liquify.strokes.map(({ tool, radius, strength, points: path }) => ({
        tool,
        radius,
        strength,
        points: path.map(([x, y]) => [x, y]),
      })),
    };
  // Returning {} instead would read back as a warp with three null parts, not as null.
  return Object.keys(json).length === 0 ? null : json;
}
