// A vector layer's shapes as the pixels under the layer's ink: each visible shape's fill, then its
// stroke, laid over the shapes below it, anti-aliased. Outlines are built on first use and kept.
import type { JsonMap } from "../../common/json_map";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, unionRects } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import { coatKernels, sameRect } from "./coat_kernels";
import { type Coat, coatsOf } from "./shape_coats";
import { OutlineBudget } from "./vector_outline";
import { drawableVectorShapes, holdsVectorShapes, type VectorShape } from "./vector_shapes";

/** Working buffers of `paint`, kept from call to call: a base paints on one thread. */
const work = {
  /** One tile of the layer, premultiplied 0..1 floats, transparent outside `painted`. */
  layer: new Float32Array(TILE_SIZE * TILE_SIZE * 4),
  /** Per row of the tile, the columns [from, to) any coat painted. */
  painted: new Int32Array(TILE_SIZE * 2),
  colour: new Float32Array(4),
  /** A row of a gradient's colours. */
  colours: new Float32Array(TILE_SIZE * 4),
};

/** Lays `coat` over the layer tile `tile` where its coverage over `part` covers it. */
function layCoat(coat: Coat, part: PixelRect, tile: PixelRect): void {
  const { painted, colour } = work;
  const width = tile.right - tile.left;
  const solid = coat.solid;
  if (solid !== null) {
    if (solid[3]! <= 0) return;
    colour.set(solid);
  }
  const x0 = part.left - tile.left;
  coat.edges.cover(part, coat.evenOdd, (y, from, to, coverage) => {
    const t = (y - tile.top) * 2;
    if (x0 + from < painted[t]!) painted[t] = x0 + from;
    if (x0 + to > painted[t + 1]!) painted[t + 1] = x0 + to;
    const o = ((y - tile.top) * width + x0) * 4;
    if (solid === null) layPaintedRow(coat, part.left, y, coverage, o, from, to);
    else laySolidRow(colour, coat.opacity, coverage, o, from, to);
  });
}

/** A row of a solid coat: its colour at `coverage` x over `layer` o + 4x, x in [from, to). */
function laySolidRow(
  colour: Float32Array,
  opacity: number,
  coverage: Float32Array,
  o: number,
  from: number,
  to: number,
) {
  const { layer } = work;
  const r = colour[0]!;
  const g = colour[1]!;
  const b = colour[2]!;
  const strength = (colour[3]! / 255) * opacity;
  for (let x = from, i = o + from * 4; x < to; x++, i += 4) {
    const amount = coverage[x]!;
    if (amount <= 0) continue;
    const alpha = amount < 1 ? strength * amount : strength;
    const keep = 1 - alpha;
    layer[i] = r * alpha + layer[i]! * keep;
    layer[i + 1] = g * alpha + layer[i + 1]! * keep;
    layer[i + 2] = b * alpha + layer[i + 2]! * keep;
    layer[i + 3] = alpha + layer[i + 3]! * keep;
  }
}

/** A row of a coat whose colour changes from pixel to pixel (row y, columns from `left`). */
function layPaintedRow(
  coat: Coat,
  left: number,
  y: number,
  coverage: Float32Array,
  o: number,
  from: number,
  to: number,
) {
  const { layer, colours } = work;
  coat.paint(left + from, y, to - from, colours);
  for (let x = from, i = o + from * 4, p = 0; x < to; x++, i += 4, p += 4) {
    const amount = coverage[x]!;
    if (amount <= 0) continue;
    const alpha = (colours[p + 3]! / 255) * coat.opacity * Math.min(amount, 1);
    if (alpha <= 0) continue;
    const keep = 1 - alpha;
    layer[i] = colours[p]! * alpha + layer[i]! * keep;
    layer[i + 1] = colours[p + 1]! * alpha + layer[i + 1]! * keep;
    layer[i + 2] = colours[p + 2]! * alpha + layer[i + 2]! * keep;
    layer[i + 3] = alpha + layer[i + 3]! * keep;
  }
}

/**
 * Lays the layer tile (over `tile`) into the surface's tile (tx, ty) weighted by `clip`, and
 * leaves it transparent again for the next tile.
 */
function layTile(surface: TiledSurface, tx: number, ty: number, tile: PixelRect, clip: CoverageBuffer): void {
  const { layer, painted } = work;
  const cover = clip.readValues;
  const clipStride = clip.bounds.right - clip.bounds.left;
  const width = tile.right - tile.left;
  // Taken only once a pixel shows: a tile the coats leave clear is not allocated.
  let data: Uint8Array | null = null;
  for (let y = tile.top; y < tile.bottom; y++) {
    const t = (y - tile.top) * 2;
    const from = painted[t]!;
    const to = painted[t + 1]!;
    if (from >= to) continue;
    let c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left) + from;
    let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE) + from) * 4;
    let o = ((y - tile.top) * width + from) * 4;
    for (let x = from; x < to; x++, c++, i += 4, o += 4) {
      const inside = cover[c]!;
      const alpha = layer[o + 3]! * inside;
      if (alpha <= 0) continue;
      data ??= surface.writableTile(tx, ty).data;
      const keep = 1 - alpha;
      data[i] = (layer[o]! * inside + data[i]! * keep + 0.5) | 0;
      data[i + 1] = (layer[o + 1]! * inside + data[i + 1]! * keep + 0.5) | 0;
      data[i + 2] = (layer[o + 2]! * inside + data[i + 2]! * keep + 0.5) | 0;
      data[i + 3] = (alpha * 255 + data[i + 3]! * keep + 0.5) | 0;
    }
    const row = (y - tile.top) * width * 4;
    layer.fill(0, row + from * 4, row + to * 4);
  }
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
        reach = intersectRects(this.panelBounds, coats.map((coat) => coat.reach).reduce(unionRects));
      }
      this.reachRect = reach;
    }
    return this.reachRect;
  }

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const coats = this.coats();
    const { painted } = work;
    const kernels = coatKernels();
    const inKernels = kernels?.prepare(coats) === true;
    if (inKernels) kernels.startPaint(part);
    // The coats reaching the current row of tiles: each tile looks through these alone.
    let rowCoats: Coat[] = coats;
    let rowOf = -1;
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      // Coverage is recorded over whole tiles alone: the parts a repaint of the layer asks again.
      const whole = sameRect(tile, intersectRects(tileRect(tx, ty), this.reach));
      if (ty !== rowOf) {
        rowOf = ty;
        rowCoats = coats.filter((coat) => coat.reach.top < tile.bottom && tile.top < coat.reach.bottom);
      }
      const tileCoats: Coat[] = [];
      const parts: PixelRect[] = [];
      for (const coat of rowCoats) {
        // Only the stretch of the tile the coat's outline reaches is rasterised.
        const reach = coat.reach;
        if (
          reach.left >= tile.right ||
          tile.left >= reach.right ||
          reach.top >= tile.bottom ||
          tile.top >= reach.bottom
        )
          continue;
        tileCoats.push(coat);
        parts.push(intersectRects(tile, reach));
      }
      if (tileCoats.length === 0) return;
      const rows = tile.bottom - tile.top;
      if (inKernels) {
        if (kernels.layFromRecords(tileCoats, parts, surface, tx, ty, tile, clip, whole)) return;
        // Coats recorded on the way lay their records again below, widening the rows they paint.
        kernels.startTile(rows);
        for (let i = 0; i < tileCoats.length; i++) kernels.layCoat(tileCoats[i]!, parts[i]!, tile, whole);
        kernels.layTile(surface, tx, ty, tile, clip);
        return;
      }
      for (let r = 0; r < rows; r++) {
        painted[r * 2] = TILE_SIZE;
        painted[r * 2 + 1] = 0;
      }
      for (let i = 0; i < tileCoats.length; i++) layCoat(tileCoats[i]!, parts[i]!, tile);
      layTile(surface, tx, ty, tile, clip);
    });
  }
}

/** The base a layer's content lays from its vector shapes, or null when it holds none. */
export function vectorBaseOf(content: JsonMap, scale: number, panelBounds: PixelRect): VectorBase | null {
  if (!holdsVectorShapes(content)) return null;
  return new VectorBase(drawableVectorShapes(content), scale, panelBounds);
}
