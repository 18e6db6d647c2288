// The vector term of a layer mask: closed contours in page mm ("vector": {"paths", "evenOdd"}),
// whose anti-aliased coverage the mask value is multiplied by. The contours are cut into edges
// once per scale and kept, so each tile only walks its own rows.
import { isJsonMap } from "../../common/json_map";
import type { PixelRect } from "../tiles/pixel_rect";
import { ContourEdges } from "../vector/contour_raster";
import { flattenPaths } from "../vector/vector_outline";
import { readVectorPaths, type VectorPath } from "../vector/vector_shapes";

export class VectorMaskTerm {
  private edges: { scale: number; edges: ContourEdges } | null = null;

  constructor(
    readonly paths: readonly VectorPath[],
    readonly evenOdd: boolean,
  ) {}

  private edgesAt(scale: number): ContourEdges {
    if (this.edges?.scale !== scale) {
      const contours = flattenPaths(this.paths, ([x, y]) => [x * scale, y * scale]).map((line) => ({
        ...line,
        closed: true,
      }));
      this.edges = { scale, edges: new ContourEdges(contours) };
    }
    return this.edges.edges;
  }

  /**
   * Multiplies `out` (values of `bounds`, row by row) by the contours' coverage at `pixelsPerMm`,
   * or by what they leave uncovered when `inverted`.
   */
  applyTo(out: Float32Array, bounds: PixelRect, pixelsPerMm: number, inverted: boolean): void {
    const width = bounds.right - bounds.left;
    const covered = new Float32Array(out.length);
    this.edgesAt(pixelsPerMm).cover(bounds, this.evenOdd, (y, from, to, values) => {
      const row = (y - bounds.top) * width;
      for (let x = from; x < to; x++) covered[row + x] = Math.min(1, Math.max(0, values[x]!));
    });
    for (let i = 0; i < out.length; i++) out[i]! *= inverted ? 1 - covered[i]! : covered[i]!;
  }
}

/** A mask map's vector term, or null when it has none or it does not read. */
export function vectorMaskTerm(value: unknown): VectorMaskTerm | null {
  if (!isJsonMap(value)) return null;
  try {
    return new VectorMaskTerm(readVectorPaths(value.paths, "A vector mask"), value.evenOdd === true);
  } catch {
    return null;
  }
}
