/*
 * Compares the indexed inverse of a bent mesh with a plain scan of every cell, demanding identical
 * numbers and not merely close ones. Both walk the same points in the same order, because the scan
 * starts from the cell and position of its previous hit, so an answer can depend on the points
 * asked before it. A second check looks at the index alone: each bucket must list the cells whose
 * boxes hold a point falling in it, and stay within its size limit.
 */
import { describe, expect, it } from "vitest";
import type { WarpMesh, WarpRect } from "../../common/geometry/layer_warp_json";
import { LayerWarpInverse } from "./layer_warp_inverse";
import { MAX_CELLS_PER_BUCKET, MeshCellIndex, meshCellBoxes } from "./mesh_cell_index";
import { meshProblem } from "./usable_layer_warp";
import { bentMesh, draggedPoint, randomStream } from "./warp_mesh_fixture";

/**
 * The mesh taken back by trying the last cell found and then every cell in order, each solved
 * by Newton's method from its centre (or from the last answer in the last cell): the answer
 * a cell index must keep, pixel for pixel.
 */
class EveryCellInverse {
  /**
   * Cell of the last hit, with s and t the position inside it; they change only on a hit, so a
   * failed try leaves the next starting guess alone.
   */
  private last = 0;
  private s = 0.5;
  private t = 0.5;

  /** Per cell: its corners (x00, y00, x10, y10, x11, y11, x01, y01) and their box. */
  private readonly corners: number[][] = [];
  private readonly boxes: number[][] = [];

  constructor(private readonly mesh: WarpMesh) {
    const { cols, rows, points } = mesh;
    // Points are stored row by row, with cols + 1 of them to a row.
    const at = (c: number, r: number) => points[r * (cols + 1) + c]!;
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        // Corners go round the cell, not row by row; inCell unpacks them in this same order.
        const quad = [at(c, r), at(c + 1, r), at(c + 1, r + 1), at(c, r + 1)];
        this.corners.push(quad.flat());
        const xs = quad.map(([x]) => x);
        const ys = quad.map(([, y]) => y);
        this.boxes.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
      }
  }

  /** Where (x, y) comes from; null where it shows nothing. */
  unbend(x: number, y: number): [number, number] | null {
    const { cols, rows, bounds } = this.mesh;
    // The last cell goes first, at i = -1, and is skipped when the loop reaches it. Where the mesh
    // folds over itself several cells can hold one point, so this order decides which one answers.
    const first = this.last;
    for (let i = -1; i < cols * rows; i++) {
      const cell = i < 0 ? first : i;
      if (i === first || !this.inCell(cell, x, y)) continue;
      this.last = cell;
      const col = cell % cols;
      const row = (cell - col) / cols;
      // Turns cell and position back into flat coordinates: with 6 columns over 0 to 100, cell 13
      // is column 1, row 2, and s = 0.5 gives x = 100 × 1.5 / 6 = 25.
      return [
        bounds[0] + ((bounds[2] - bounds[0]) * (col + this.s)) / cols,
        bounds[1] + ((bounds[3] - bounds[1]) * (row + this.t)) / rows,
      ];
    }
    // In no cell: strictly inside the bounds the bend has left a gap, so nothing shows; on the
    // edge or outside, the point maps to itself.
    return x > bounds[0] && y > bounds[1] && x < bounds[2] && y < bounds[3] ? null : [x, y];
  }

  private inCell(cell: number, x: number, y: number): boolean {
    const [left, top, right, bottom] = this.boxes[cell]!;
    // A cell's surface blends its corners with weights that sum to 1, so it cannot leave their
    // box; this spares most cells the solving below.
    if (x < left! || y < top! || x > right! || y > bottom!) return false;
    const [x00, y00, x10, y10, x11, y11, x01, y01] = this.corners[cell]! as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    let s = cell === this.last ? this.s : 0.5;
    let t = cell === this.last ? this.t : 0.5;
    for (let i = 0; i < 8; i++) {
      // fx and fy are how far the blended corners at (s, t) miss the wanted point.
      const fx = (1 - s) * (1 - t) * x00 + s * (1 - t) * x10 + s * t * x11 + (1 - s) * t * x01 - x;
      const fy = (1 - s) * (1 - t) * y00 + s * (1 - t) * y10 + s * t * y11 + (1 - s) * t * y01 - y;
      if (Math.abs(fx) + Math.abs(fy) < 1e-9) break;
      // Slopes of the surface along s and t, the columns of the 2 × 2 system solved for the next
      // step.
      const sx = (1 - t) * (x10 - x00) + t * (x11 - x01);
      const sy = (1 - t) * (y10 - y00) + t * (y11 - y01);
      const tx = (1 - s) * (x01 - x00) + s * (x11 - x10);
      const ty = (1 - s) * (y01 - y00) + s * (y11 - y10);
      const det = sx * ty - sy * tx;
      // A nearly flat spot has no usable step, and dividing by det would throw s and t far off.
      if (Math.abs(det) < 1e-12) break;
      s -= (fx * ty - fy * tx) / det;
      t -= (sx * fy - sy * fx) / det;
    }
    // The slack keeps points on a shared edge from falling between two cells through rounding.
    // Written as a negation so that NaN is refused too.
    if (!(s >= -1e-4 && t >= -1e-4 && s <= 1 + 1e-4 && t <= 1 + 1e-4)) return false;
    this.s = s;
    this.t = t;
    return true;
  }
}

const bounds: WarpRect = [0, 0, 100, 100];
const jitter = randomStream(3);
/**
 * The first mesh shifts points by a scale of 16 against cells about 16.7 wide. The mirrored one
 * turns every cell over, making det negative.
 */
const legalMeshes: [string, WarpMesh][] = [
  [
    "a 6 × 6 grid with every point moved by up to a cell",
    bentMesh(bounds, 6, 6, ([x, y]) => [x + (jitter() * 2 - 1) * 16, y + (jitter() * 2 - 1) * 16]),
  ],
  ["a 3 × 3 grid with one point dragged to the far side", bentMesh(bounds, 3, 3, draggedPoint(1, 1, 60, 50))],
  ["a mirror image of a 4 × 4 grid", bentMesh(bounds, 4, 4, ([x, y]) => [100 - x, y])],
  [
    "a 32 × 32 grid bent in a wave",
    bentMesh(bounds, 32, 32, ([x, y]) => [x + 3 * Math.sin(y / 7), y + 3 * Math.cos(x / 9)]),
  ],
  // One cell reaches far out, so its box covers every bucket of the grid.
  ["a 16 × 16 grid with a corner pulled far out", bentMesh(bounds, 16, 16, draggedPoint(16, 16, 900, 700))],
];

/** Points in the order pixels ask for them, rows of a grid that reaches past the mesh. */
function* rasterPoints(): Generator<[number, number]> {
  for (let y = -12.25; y < 115; y += 0.9) for (let x = -12.5; x < 115; x += 0.7) yield [x, y];
}

describe("a bent mesh taken back through its cell index", () => {
  it.each(legalMeshes)("answers as a scan of every cell for %s", (_, mesh) => {
    expect(meshProblem(mesh)).toBeNull();
    // No matrix and no liquify, so the mesh alone decides the answer.
    const indexed = new LayerWarpInverse({ matrix: null, mesh, liquify: null });
    const scanned = new EveryCellInverse(mesh);
    const out = new Float64Array(2);
    const differing: unknown[] = [];
    for (const [x, y] of rasterPoints()) {
      const shown = indexed.source(x, y, out) ? [out[0], out[1]] : null;
      const expected = scanned.unbend(x, y);
      // Two nulls compare equal as undefined, while a null against a point differs.
      if (shown?.[0] !== expected?.[0] || shown?.[1] !== expected?.[1])
        differing.push({ x, y, shown, expected });
    }
    // Three samples are enough to read in a failure; an empty list still means no point differed.
    expect(differing.slice(0, 3)).toEqual([]);
  });

  it.each(legalMeshes)(
    "lists every cell whose box holds a point, and few cells to a bucket, for %s",
    (_, mesh) => {
      const boxes = meshCellBoxes(mesh);
      const index = new MeshCellIndex(mesh, boxes);
      // Bucket b owns the cells from starts[b] up to starts[b + 1], so starts has one entry more
      // than there are buckets.
      for (let bucket = 0; bucket + 1 < index.starts.length; bucket++)
        expect(index.starts[bucket + 1]! - index.starts[bucket]!).toBeLessThanOrEqual(MAX_CELLS_PER_BUCKET);
      const missed: unknown[] = [];
      for (const [x, y] of rasterPoints()) {
        const bucket = index.bucketOf(x, y);
        const listed = new Set(index.cells.subarray(index.starts[bucket]!, index.starts[bucket + 1]!));
        for (let cell = 0; cell < boxes.length / 4; cell++) {
          const b = cell * 4;
          const holds = x >= boxes[b]! && y >= boxes[b + 1]! && x <= boxes[b + 2]! && y <= boxes[b + 3]!;
          // Only missing cells count; a bucket may list cells whose boxes do not hold this point.
          if (holds && !listed.has(cell)) missed.push({ x, y, cell });
        }
      }
      expect(missed.slice(0, 3)).toEqual([]);
    },
  );

  // NaN fails every comparison, so it needs an answer of its own: -1, which is no bucket.
  it("tests no cell for a point that is not a number", () => {
    const mesh = legalMeshes[0]![1];
    expect(new MeshCellIndex(mesh, meshCellBoxes(mesh)).bucketOf(Number.NaN, 5)).toBe(-1);
  });
});
