// Where a warped layer's pixel comes from: a target point is taken back through the liquify
// field, then the mesh, then the matrix, the reverse of the order in which they bend the layer.
import type { LayerWarp, WarpMesh } from "../../common/geometry/layer_warp_json";
import { type LiquifyField, liquifyField } from "./liquify_field";
import { MeshCellIndex, meshCellBoxes } from "./mesh_cell_index";
import { meshFacingAreas } from "./mesh_facing_areas";
import { invertedMatrix } from "./selection_warp_pixels";

const NEWTON_STEPS = 8;
const CELL_SLACK = 1e-4;

/** A bent mesh taken back: each point of a moved cell to where it lay in the cell at rest. */
class MeshInverse {
  /** Per cell: its bent corners (x00, y00, x10, y10, x11, y11, x01, y01) and box. */
  private readonly corners: Float64Array;
  private readonly boxes: Float64Array;
  private readonly index: MeshCellIndex;
  private lastCell = 0;
  /** The cell the last point taken back fell in; -1 outside every cell. */
  piece = -1;
  /** The cell position the last `inCell` found. */
  private s = 0.5;
  private t = 0.5;
  /** The point being taken back, held here rather than passed on to each cell tried. */
  private readonly point = new Float64Array(2);

  constructor(private readonly mesh: WarpMesh) {
    const { cols, rows, points } = mesh;
    this.corners = new Float64Array(cols * rows * 8);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const cell = r * cols + c;
        const at = (cc: number, rr: number) => points[rr * (cols + 1) + cc]!;
        [at(c, r), at(c + 1, r), at(c + 1, r + 1), at(c, r + 1)].forEach(([x, y], i) => {
          this.corners[cell * 8 + 2 * i] = x;
          this.corners[cell * 8 + 2 * i + 1] = y;
        });
      }
    }
    this.boxes = meshCellBoxes(mesh);
    this.index = new MeshCellIndex(mesh, this.boxes);
  }

  /** Takes `out` back to the rest grid; false where the bent mesh left no source. */
  unbend(out: Float64Array): boolean {
    const x = out[0]!;
    const y = out[1]!;
    this.point[0] = x;
    this.point[1] = y;
    const { cols, rows, bounds } = this.mesh;
    // Neighbouring pixels mostly lie in the same cell: it is tried first, then the cells
    // listed with the point, in the order a scan of every cell would meet them.
    let cell = this.lastCell;
    if (!this.inCell(cell)) {
      const first = cell;
      cell = -1;
      const bucket = this.index.bucketOf(x, y);
      if (bucket >= 0) {
        const { starts, cells } = this.index;
        for (let i = starts[bucket]!; i < starts[bucket + 1]!; i++) {
          const listed = cells[i]!;
          if (listed !== first && this.inCell(listed)) {
            cell = listed;
            break;
          }
        }
      }
      // Outside every moved cell: the layer is untouched there unless that was inside the grid.
      this.piece = cell;
      if (cell < 0) return !(x > bounds[0] && y > bounds[1] && x < bounds[2] && y < bounds[3]);
    }
    this.lastCell = cell;
    this.piece = cell;
    const col = cell % cols;
    const row = (cell - col) / cols;
    out[0] = bounds[0] + ((bounds[2] - bounds[0]) * (col + this.s)) / cols;
    out[1] = bounds[1] + ((bounds[3] - bounds[1]) * (row + this.t)) / rows;
    return true;
  }

  /** Whether `point` lies in the bent cell, solving its bilinear map by Newton's method into s and t. */
  private inCell(cell: number): boolean {
    const x = this.point[0]!;
    const y = this.point[1]!;
    const b = cell * 4;
    if (x < this.boxes[b]! || y < this.boxes[b + 1]! || x > this.boxes[b + 2]! || y > this.boxes[b + 3]!)
      return false;
    const k = cell * 8;
    const c = this.corners;
    // The last pixel's answer is a close first guess for its neighbour.
    let s = cell === this.lastCell ? this.s : 0.5;
    let t = cell === this.lastCell ? this.t : 0.5;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const fx =
        (1 - s) * (1 - t) * c[k]! + s * (1 - t) * c[k + 2]! + s * t * c[k + 4]! + (1 - s) * t * c[k + 6]! - x;
      const fy =
        (1 - s) * (1 - t) * c[k + 1]! +
        s * (1 - t) * c[k + 3]! +
        s * t * c[k + 5]! +
        (1 - s) * t * c[k + 7]! -
        y;
      if (Math.abs(fx) + Math.abs(fy) < 1e-9) break;
      const sx = (1 - t) * (c[k + 2]! - c[k]!) + t * (c[k + 4]! - c[k + 6]!);
      const sy = (1 - t) * (c[k + 3]! - c[k + 1]!) + t * (c[k + 5]! - c[k + 7]!);
      const tx = (1 - s) * (c[k + 6]! - c[k]!) + s * (c[k + 4]! - c[k + 2]!);
      const ty = (1 - s) * (c[k + 7]! - c[k + 1]!) + s * (c[k + 5]! - c[k + 3]!);
      const det = sx * ty - sy * tx;
      if (Math.abs(det) < 1e-12) break;
      s -= (fx * ty - fy * tx) / det;
      t -= (sx * fy - sy * fx) / det;
    }
    if (!(s >= -CELL_SLACK && t >= -CELL_SLACK && s <= 1 + CELL_SLACK && t <= 1 + CELL_SLACK)) return false;
    this.s = s;
    this.t = t;
    return true;
  }
}

/** A layer warp taken back, from page mm on the warped layer to page mm on the layer. */
export class LayerWarpInverse {
  private readonly matrix: number[] | null;
  /** A matrix that cannot be inverted squashes the layer flat: nothing shows. */
  private readonly flat: boolean;
  private readonly mesh: MeshInverse | null;
  private readonly field: LiquifyField | null;
  /**
   * Whether a fold turns part of the mesh over the rest: where cells overlap, the one a point
   * is found in depends on the points taken back before it, so pixels go back one by one.
   */
  readonly folded: boolean;

  constructor(warp: LayerWarp) {
    this.matrix = warp.matrix === null ? null : invertedMatrix(warp.matrix);
    this.flat = warp.matrix !== null && this.matrix === null;
    this.mesh = warp.mesh === null ? null : new MeshInverse(warp.mesh);
    const facing = warp.mesh === null ? null : meshFacingAreas(warp.mesh);
    this.folded = facing !== null && Math.min(facing.kept, facing.turned) > 0;
    const liquify = warp.liquify;
    this.field =
      liquify === null || liquify.strokes.length === 0 ? null : liquifyField(liquify.frame, liquify.strokes);
  }

  /**
   * The piece of the warp the last point given to `source` lay in: the inverse is smooth
   * within one piece (a cell of the mesh, or all of a warp without one), not across pieces.
   */
  get piece(): number {
    return this.mesh?.piece ?? 0;
  }

  /**
   * The whole warp as an affine map (a, b, c, d, e, f: the layer point of (x, y) is
   * (a x + b y + c, d x + e y + f)) when it is a matrix alone without perspective; else null.
   */
  get affine(): readonly number[] | null {
    const m = this.matrix;
    if (m === null || this.mesh !== null || this.field !== null || m[6] !== 0 || m[7] !== 0 || !(m[8]! > 0))
      return null;
    const w = m[8]!;
    return [m[0]! / w, m[1]! / w, m[2]! / w, m[3]! / w, m[4]! / w, m[5]! / w];
  }

  /** Sets `out` to the layer point that (x, y) shows; false where it shows nothing. */
  source(x: number, y: number, out: Float64Array): boolean {
    if (this.flat) return false;
    out[0] = x;
    out[1] = y;
    this.field?.displace(x, y, out);
    if (this.mesh !== null && !this.mesh.unbend(out)) return false;
    if (this.matrix !== null) {
      const m = this.matrix;
      const w = m[6]! * out[0]! + m[7]! * out[1]! + m[8]!;
      // The inverse's w is 1 / the forward w: not above 0 means behind the horizon.
      if (!(w > 0)) return false;
      const x0 = out[0]!;
      const y0 = out[1]!;
      out[0] = (m[0]! * x0 + m[1]! * y0 + m[2]!) / w;
      out[1] = (m[3]! * x0 + m[4]! * y0 + m[5]!) / w;
    }
    return true;
  }
}
