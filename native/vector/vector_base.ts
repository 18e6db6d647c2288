// A vector layer's shapes as the pixels under the layer's ink: each visible shape's fill, then its
// stroke, laid over the shapes below it, anti-aliased. Outlines are built on first use and kept.
import type { JsonMap } from "../../common/json_map";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import { ContourEdges } from "./contour_raster";
import { type PaintAt, paintAt } from "./paint_colour";
import { flattenPaths, OutlineBudget, strokeOutline } from "./vector_outline";
import {
  type Colour,
  drawableVectorShapes,
  holdsVectorShapes,
  type Vec,
  type VectorShape,
} from "./vector_shapes";

/** One coat of a shape: where it lies, how it is filled and with what. */
interface Coat {
  readonly edges: ContourEdges;
  readonly evenOdd: boolean;
  readonly paint: PaintAt;
  /** The paint's one colour when it is solid: no lookup per pixel. */
  readonly solid: Colour | null;
  readonly opacity: number;
}

function coatsOf(shape: VectorShape, scale: number, budget: OutlineBudget): Coat[] {
  if (!shape.visible || shape.opacity <= 0) return [];
  const map = (p: Vec): Vec => [p[0] * scale, p[1] * scale];
  const lines = flattenPaths(shape.paths, map, budget);
  const coats: Coat[] = [];
  if (shape.fill !== null) {
    const closedLines = lines.map((line) => ({ ...line, closed: true }));
    coats.push({
      edges: new ContourEdges(closedLines),
      evenOdd: shape.evenOdd,
      paint: paintAt(shape.fill, map),
      solid: shape.fill.kind === "solid" ? shape.fill.color : null,
      opacity: shape.opacity,
    });
  }
  const stroke = shape.stroke;
  if (stroke !== null && stroke.width > 0) {
    const outline = strokeOutline(
      lines,
      {
        width: stroke.width * scale,
        join: stroke.join,
        cap: stroke.cap,
        dash: stroke.dash === null ? null : [stroke.dash[0] * scale, stroke.dash[1] * scale],
      },
      budget,
    );
    coats.push({
      edges: new ContourEdges(outline),
      evenOdd: false,
      paint: paintAt(stroke.paint, map),
      solid: stroke.paint.kind === "solid" ? stroke.paint.color : null,
      opacity: shape.opacity,
    });
  }
  return coats.filter((coat) => coat.edges.count > 0);
}

/**
 * Lays `coat` over `layer` (premultiplied 0..1 floats over `tile`) where `coverage` (over
 * `part`) covers it; true when it painted anything.
 */
function layCoat(
  coat: Coat,
  part: PixelRect,
  tile: PixelRect,
  coverage: Float32Array,
  layer: Float32Array,
  colour: Float32Array,
): boolean {
  const width = tile.right - tile.left;
  const solid = coat.solid;
  if (solid !== null) colour.set(solid);
  let r = colour[0]!;
  let g = colour[1]!;
  let b = colour[2]!;
  let strength = (colour[3]! / 255) * coat.opacity;
  let painted = false;
  for (let y = part.top, k = 0; y < part.bottom; y++) {
    let o = ((y - tile.top) * width + (part.left - tile.left)) * 4;
    for (let x = part.left; x < part.right; x++, k++, o += 4) {
      const amount = coverage[k]!;
      if (amount <= 0) continue;
      if (solid === null) {
        coat.paint(x + 0.5, y + 0.5, colour);
        r = colour[0]!;
        g = colour[1]!;
        b = colour[2]!;
        strength = (colour[3]! / 255) * coat.opacity;
      }
      const alpha = strength * Math.min(amount, 1);
      if (alpha <= 0) continue;
      const keep = 1 - alpha;
      layer[o] = r * alpha + layer[o]! * keep;
      layer[o + 1] = g * alpha + layer[o + 1]! * keep;
      layer[o + 2] = b * alpha + layer[o + 2]! * keep;
      layer[o + 3] = alpha + layer[o + 3]! * keep;
      painted = true;
    }
  }
  return painted;
}

/** Shaped as the page raster's layer base, which lays it under the layer's ink. */
export class VectorBase {
  private built: Coat[] | null = null;
  private reachRect: PixelRect | null = null;

  constructor(
    private readonly shapes: readonly VectorShape[],
    /** Document pixels per page mm. */
    private readonly scale: number,
    private readonly panelBounds: PixelRect,
  ) {}

  private coats(): Coat[] {
    if (this.built === null) {
      const budget = new OutlineBudget();
      this.built = this.shapes.flatMap((shape) => coatsOf(shape, this.scale, budget));
    }
    return this.built;
  }

  get reach(): PixelRect {
    if (this.reachRect === null) {
      const coats = this.coats();
      let reach: PixelRect = { left: 0, top: 0, right: 0, bottom: 0 };
      if (coats.length > 0) {
        const left = Math.min(...coats.map((c) => c.edges.left));
        const top = Math.min(...coats.map((c) => c.edges.top));
        const right = Math.max(...coats.map((c) => c.edges.right));
        const bottom = Math.max(...coats.map((c) => c.edges.bottom));
        reach = intersectRects(this.panelBounds, pixelsCovering(left, top, right, bottom));
      }
      this.reachRect = reach;
    }
    return this.reachRect;
  }

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const coats = this.coats();
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    const colour = new Float32Array(4);
    // One tile's worth, reused tile after tile.
    const layer = new Float32Array(TILE_SIZE * TILE_SIZE * 4);
    const coverage = new Float32Array(TILE_SIZE * TILE_SIZE);
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      const width = tile.right - tile.left;
      layer.fill(0, 0, width * (tile.bottom - tile.top) * 4);
      let painted = false;
      for (const coat of coats) {
        const { edges } = coat;
        // Only the part of the tile the coat's outline reaches is rasterised.
        const part = intersectRects(tile, pixelsCovering(edges.left, edges.top, edges.right, edges.bottom));
        if (isEmptyRect(part)) continue;
        const partSize = (part.right - part.left) * (part.bottom - part.top);
        coverage.fill(0, 0, partSize);
        edges.cover(part, coat.evenOdd, coverage);
        painted = layCoat(coat, part, tile, coverage, layer, colour) || painted;
      }
      if (!painted) return;
      const data = surface.writableTile(tx, ty).data;
      for (let y = tile.top; y < tile.bottom; y++) {
        let c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left);
        let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE)) * 4;
        let o = (y - tile.top) * width * 4;
        for (let x = tile.left; x < tile.right; x++, c++, i += 4, o += 4) {
          const inside = cover[c]!;
          const alpha = layer[o + 3]! * inside;
          if (alpha <= 0) continue;
          const keep = 1 - alpha;
          data[i] = (layer[o]! * inside + data[i]! * keep + 0.5) | 0;
          data[i + 1] = (layer[o + 1]! * inside + data[i + 1]! * keep + 0.5) | 0;
          data[i + 2] = (layer[o + 2]! * inside + data[i + 2]! * keep + 0.5) | 0;
          data[i + 3] = (alpha * 255 + data[i + 3]! * keep + 0.5) | 0;
        }
      }
    });
  }
}

/** The base a layer's content lays from its vector shapes, or null when it holds none. */
export function vectorBaseOf(content: JsonMap, scale: number, panelBounds: PixelRect): VectorBase | null {
  if (!holdsVectorShapes(content)) return null;
  return new VectorBase(drawableVectorShapes(content), scale, panelBounds);
}
