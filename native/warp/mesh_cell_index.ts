// Which cells of a bent mesh can hold a point: a grid of buckets over the mesh's rest bounds,
// each listing, in cell order, the cells whose box meets it. A point outside the grid counts as
// in the edge bucket nearest it, and a box outside as reaching that bucket, so a point is always
// listed with every cell whose box holds it.
import type { WarpMesh } from "../../common/geometry/layer_warp_json";

/**
 * The most cells one bucket may list, so the most a point is tested against. Above the 36 cells
 * of the app's largest grid (6 × 6), so no mesh the app makes can reach it.
 */
export const MAX_CELLS_PER_BUCKET = 64;

/** Per cell of `mesh`, row by row: the box of its bent corners (left, top, right, bottom). */
export function meshCellBoxes(mesh: WarpMesh): Float64Array {
  const { cols, rows, points } = mesh;
  const boxes = new Float64Array(cols * rows * 4);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const at = (cc: number, rr: number) => points[rr * (cols + 1) + cc]!;
      const quad = [at(c, r), at(c + 1, r), at(c + 1, r + 1), at(c, r + 1)];
      const xs = quad.map((p) => p[0]);
      const ys = quad.map((p) => p[1]);
      boxes.set([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (r * cols + c) * 4);
    }
  }
  return boxes;
}

/** Buckets across and down: two to a rest cell of the longer side. */
function bucketSide(mesh: WarpMesh): number {
  return 2 * Math.max(mesh.cols, mesh.rows);
}

/** The buckets each cell's box spans, and how many cells each bucket lists. */
class BucketSpans {
  readonly side: number;
  /** Per cell: first and last bucket column, first and last bucket row. */
  readonly spans: Int32Array;
  readonly counts: Int32Array;
  private readonly left: number;
  private readonly top: number;
  private readonly perX: number;
  private readonly perY: number;

  constructor(mesh: WarpMesh, boxes: Float64Array) {
    const side = bucketSide(mesh);
    const [left, top, right, bottom] = mesh.bounds;
    this.side = side;
    this.left = left;
    this.top = top;
    this.perX = right > left ? side / (right - left) : 0;
    this.perY = bottom > top ? side / (bottom - top) : 0;
    const cells = boxes.length / 4;
    this.spans = new Int32Array(cells * 4);
    // Each box adds one over its span of buckets: marked at its corners, then summed.
    const marks = new Int32Array((side + 1) * (side + 1));
    for (let cell = 0; cell < cells; cell++) {
      const b = cell * 4;
      const c0 = this.column(boxes[b]!);
      const r0 = this.row(boxes[b + 1]!);
      const c1 = this.column(boxes[b + 2]!);
      const r1 = this.row(boxes[b + 3]!);
      this.spans.set([c0, c1, r0, r1], b);
      if (c0 < 0 || r0 < 0 || c1 < 0 || r1 < 0) continue;
      marks[r0 * (side + 1) + c0]! += 1;
      marks[r0 * (side + 1) + c1 + 1]! -= 1;
      marks[(r1 + 1) * (side + 1) + c0]! -= 1;
      marks[(r1 + 1) * (side + 1) + c1 + 1]! += 1;
    }
    this.counts = new Int32Array(side * side);
    for (let r = 0; r < side; r++) {
      let run = 0;
      for (let c = 0; c < side; c++) {
        run += marks[r * (side + 1) + c]!;
        this.counts[r * side + c] = run + (r > 0 ? this.counts[(r - 1) * side + c]! : 0);
      }
    }
  }

  /** The bucket column of x, clamped to the grid; -1 for a coordinate that is not a number. */
  column(x: number): number {
    return this.clamped(Math.floor((x - this.left) * this.perX));
  }

  row(y: number): number {
    return this.clamped(Math.floor((y - this.top) * this.perY));
  }

  private clamped(at: number): number {
    if (Number.isNaN(at)) return -1;
    return at < 0 ? 0 : at >= this.side ? this.side - 1 : at;
  }
}

/** The most cells any one bucket of `mesh`'s index lists, counted without building it. */
export function busiestBucket(mesh: WarpMesh): number {
  const { counts } = new BucketSpans(mesh, meshCellBoxes(mesh));
  let most = 0;
  for (const count of counts) if (count > most) most = count;
  return most;
}

export class MeshCellIndex {
  private readonly buckets: BucketSpans;
  /** Where each bucket's run in `cells` starts; one more entry closes the last run. */
  readonly starts: Int32Array;
  /** The cells of every bucket, bucket after bucket, each run in cell order. */
  readonly cells: Int32Array;

  constructor(mesh: WarpMesh, boxes: Float64Array) {
    const buckets = new BucketSpans(mesh, boxes);
    const { side, spans, counts } = buckets;
    this.buckets = buckets;
    this.starts = new Int32Array(side * side + 1);
    for (let i = 0; i < counts.length; i++) this.starts[i + 1] = this.starts[i]! + counts[i]!;
    this.cells = new Int32Array(this.starts[side * side]!);
    const next = this.starts.slice(0, side * side);
    for (let cell = 0; cell < spans.length / 4; cell++) {
      const s = cell * 4;
      if (spans[s]! < 0 || spans[s + 2]! < 0 || spans[s + 1]! < 0 || spans[s + 3]! < 0) continue;
      for (let r = spans[s + 2]!; r <= spans[s + 3]!; r++)
        for (let c = spans[s]!; c <= spans[s + 1]!; c++) this.cells[next[r * side + c]!++] = cell;
    }
  }

  /** The bucket whose cells may hold (x, y); -1 when a coordinate is not a number. */
  bucketOf(x: number, y: number): number {
    const column = this.buckets.column(x);
    const row = this.buckets.row(y);
    return column < 0 || row < 0 ? -1 : row * this.buckets.side + column;
  }
}
