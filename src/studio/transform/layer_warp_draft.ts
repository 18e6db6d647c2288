import {
  type LayerWarp,
  type LiquifyStroke,
  layerWarpJson,
  parseLayerWarp,
  type WarpRect,
} from "../../../common/geometry/layer_warp_json";
import { polygonBounds } from "../../../common/geometry/polygon_measures";
import { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import { type Quad, rectCorners } from "./layer_warp_geometry";

/** A point this close to its rest position counts as not moved. */
const restTolerance = 1e-4;

/** A liquify stroke; its points grow while it is drawn and never change once it joined a draft. */
export interface LiquifyDraftStroke extends LiquifyStroke {
  readonly points: MmPoint[];
}

/** A grid of movable points over `bounds`, row-major, (cols + 1) × (rows + 1) of them. */
export class WarpMeshDraft {
  constructor(
    readonly bounds: WarpRect,
    readonly cols: number,
    readonly rows: number,
    public points: MmPoint[],
  ) {}

  static grid(bounds: WarpRect, cols: number, rows: number): WarpMeshDraft {
    const mesh = new WarpMeshDraft(bounds, cols, rows, []);
    for (let row = 0; row <= rows; row++)
      for (let col = 0; col <= cols; col++) mesh.points.push(mesh.rest(col, row));
    return mesh;
  }

  rest(col: number, row: number): MmPoint {
    const [left, top, right, bottom] = this.bounds;
    return [left + ((right - left) * col) / this.cols, top + ((bottom - top) * row) / this.rows];
  }

  get bent(): boolean {
    return this.points.some(([x, y], index) => {
      const [rx, ry] = this.rest(index % (this.cols + 1), Math.floor(index / (this.cols + 1)));
      return Math.hypot(x - rx, y - ry) > restTolerance;
    });
  }

  copy(): WarpMeshDraft {
    return new WarpMeshDraft(this.bounds, this.cols, this.rows, [...this.points]);
  }
}

/**
 * The warp being edited for one layer: where the frame's corners go, an optional mesh laid over
 * the transformed box, and liquify strokes, oldest first. Read from and written as the layer's
 * warp JSON.
 */
export class LayerWarpDraft {
  quad: Quad;
  mesh: WarpMeshDraft | null;
  strokes: LiquifyDraftStroke[];

  constructor(
    readonly frame: WarpRect,
    {
      quad = rectCorners(frame),
      mesh = null,
      strokes = [],
    }: { quad?: Quad; mesh?: WarpMeshDraft | null; strokes?: LiquifyDraftStroke[] } = {},
  ) {
    this.quad = quad;
    this.mesh = mesh;
    this.strokes = strokes;
  }

  /** Shares only the strokes, which no longer change. */
  copy(): LayerWarpDraft {
    return new LayerWarpDraft(this.frame, {
      quad: [...this.quad] as unknown as Quad,
      mesh: this.mesh?.copy() ?? null,
      strokes: [...this.strokes],
    });
  }

  get sourceCorners(): Quad {
    return rectCorners(this.frame);
  }

  /** Carries the frame onto the quad; the identity for a degenerate quad. */
  get matrix(): Warp {
    return Warp.quad(this.sourceCorners, this.quad) ?? Warp.identity;
  }

  /** A flat grid over the box as transformed so far. */
  startMesh(cols: number, rows: number): void {
    this.mesh = WarpMeshDraft.grid(polygonBounds(this.quad), cols, rows);
  }

  /** The warp JSON, with `extra` (the stroke being drawn) after the kept strokes; null when flat. */
  toJson(extra?: LiquifyDraftStroke | null): JsonMap | null {
    const strokes = extra == null ? this.strokes : [...this.strokes, extra];
    const matrix = this.matrix;
    const m8 = matrix.matrix[8];
    const warp: LayerWarp = {
      matrix: matrix.isIdentity
        ? null
        : (matrix.matrix.map((entry) => entry / m8) as unknown as Warp["matrix"]),
      mesh: this.mesh?.bent ? this.mesh : null,
      liquify: strokes.length === 0 ? null : { frame: this.frame, strokes },
    };
    return layerWarpJson(warp);
  }

  /**
   * The draft of a stored warp over `frame` (the stored liquify frame is not read back). Throws a
   * FormatException for a warp of a bad shape.
   */
  static fromJson(frame: WarpRect, value: unknown): LayerWarpDraft {
    const warp = parseLayerWarp(value);
    if (warp === null) return new LayerWarpDraft(frame);
    const matrix = warp.matrix === null ? Warp.identity : new Warp(warp.matrix);
    const mesh = warp.mesh;
    return new LayerWarpDraft(frame, {
      quad: rectCorners(frame).map((corner) => matrix.map(corner)) as unknown as Quad,
      mesh: mesh === null ? null : new WarpMeshDraft(mesh.bounds, mesh.cols, mesh.rows, [...mesh.points]),
      strokes: (warp.liquify?.strokes ?? []).map((stroke) => ({ ...stroke, points: [...stroke.points] })),
    });
  }
}
