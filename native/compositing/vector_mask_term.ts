// The vector term of a layer mask: contours in page mm ("vector": {"paths", "evenOdd"}) whose
// anti-aliased coverage the mask value is multiplied by. The contours become one polygon once per
// scale (the fill rule settled first), which the coverage buffer fills by the non-zero rule.
import { clipPolygon, type VectorOutline, vectorPaths } from "../../common/geometry/vector_paths";
import { isJsonMap } from "../../common/json_map";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";

/** Largest distance, in pixels, a flattened curve strays from the true one. */
const TOLERANCE = 0.1;

export class VectorMaskTerm {
  private polygon: { scale: number; points: PixelPoint[] } | null = null;
  private readonly coverage = new CoverageBuffer();

  private readonly outline: VectorOutline;

  constructor(paths: readonly unknown[], evenOdd: boolean) {
    this.outline = vectorPaths(paths, evenOdd);
  }

  private polygonAt(scale: number): PixelPoint[] {
    if (this.polygon?.scale !== scale) {
      const points = clipPolygon([this.outline], TOLERANCE, ([x, y]) => [x * scale, y * scale]);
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
