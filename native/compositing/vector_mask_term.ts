// The vector term of a layer mask: contours in page mm ("vector": {"paths", "evenOdd"}) whose
// anti-aliased coverage the mask value is multiplied by. The contours are flattened and turned
// into non-overlapping polygons by clipper2-ts once per scale, so the fill rule is settled before
// the coverage buffer fills them as one polygon (each contour reached and left by the same
// bridge, which adds nothing to the winding).
import { Clipper, ClipType, FillRule, type PathsD } from "clipper2-ts";
import { flattenVectorPaths } from "../../common/geometry/vector_paths";
import { isJsonMap } from "../../common/json_map";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";

/** Largest distance, in pixels, a flattened curve strays from the true one. */
const TOLERANCE = 0.1;
const MAX_POINTS = 1_000_000;

export class VectorMaskTerm {
  private polygon: { scale: number; points: PixelPoint[] } | null = null;
  private readonly coverage = new CoverageBuffer();

  constructor(
    private readonly paths: readonly unknown[],
    readonly evenOdd: boolean,
  ) {}

  private polygonAt(scale: number): PixelPoint[] {
    if (this.polygon?.scale !== scale) {
      const contours = flattenVectorPaths(this.paths, TOLERANCE, ([x, y]) => [x * scale, y * scale]);
      const polygons: PathsD = contours.map(({ points }) => {
        const path = [];
        for (let i = 0; i < points.length && i < 2 * MAX_POINTS; i += 2)
          path.push({ x: points[i]!, y: points[i + 1]! });
        return path;
      });
      const rule = this.evenOdd ? FillRule.EvenOdd : FillRule.NonZero;
      const settled = Clipper.booleanOpD(ClipType.Union, polygons, null, rule, 3);
      const points: PixelPoint[] = [];
      const origin = settled[0]?.[0];
      for (const path of settled) {
        for (const { x, y } of path) points.push([x, y]);
        points.push([path[0]!.x, path[0]!.y], [origin!.x, origin!.y]);
      }
      this.polygon = { scale, points };
    }
    return this.polygon.points;
  }

  /**
   * Multiplies `out` (values of `bounds`, row by row) by the contours' coverage at `pixelsPerMm`,
   * or by what they leave uncovered when `inverted`.
   */
  applyTo(out: Float32Array, bounds: PixelRect, pixelsPerMm: number, inverted: boolean): void {
    const coverage = this.coverage;
    coverage.reset(bounds);
    coverage.addPolygon(this.polygonAt(pixelsPerMm));
    const covered = coverage.readValues;
    for (let i = 0; i < out.length; i++) {
      const value = Math.min(1, Math.max(0, covered[i]!));
      out[i]! *= inverted ? 1 - value : value;
    }
  }
}

/** A mask map's vector term, or null when it has none. */
export function vectorMaskTerm(value: unknown): VectorMaskTerm | null {
  if (!isJsonMap(value) || !Array.isArray(value.paths)) return null;
  return new VectorMaskTerm(value.paths, value.evenOdd === true);
}
