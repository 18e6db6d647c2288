// A layer's pixels shown through its warp: each pixel is taken back to the layer and sampled
// bilinearly from its premultiplied tiles. Tiles are made on first read, at the level asked
// for from the layer's own tiles of the level its scale allows, and kept until a source tile
// they read changes.
import type { LayerWarp } from "../../common/geometry/layer_warp_json";
import type { LayerPixels } from "../compositing/stack_compositor";
import { pixelKernels } from "../kernels/pixel_kernels";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import { takeSpareTile } from "../tiles/spare_tiles";
import { forEachTileIn, type RasterTile, TILE_BYTES, tileKey, tileRect } from "../tiles/tiled_surface";
import { LayerWarpInverse } from "./layer_warp_inverse";
import { sampleWarpedArea } from "./warp_area";
import { WarpSampler } from "./warp_sampler";

interface SourceTile {
  readonly tx: number;
  readonly ty: number;
  readonly tile: RasterTile | undefined;
  readonly version: number;
}

interface Kept {
  readonly tile: RasterTile | undefined;
  /** The level of the source it was sampled from, and its tiles there, as they were. */
  readonly level: number;
  readonly from: readonly SourceTile[];
}

/**
 * How much of a level a texel may be larger than the pixel it is drawn into: a warp that
 * stretches the layer by a few per cent reads the level of the view, not the full-size tiles
 * (texels up to 9% wider than the pixels).
 */
const LEVEL_SLACK = 1 / 8;
/** Points across and down the layer's box where a level's stretch is measured. */
const STRETCH_PROBES = 5;

/**
 * Paints `source` (tiles at `scale` pixels per mm) through `inverse` into the transparent
 * `into`, whose pixels are `pixelsPerMm` across, taking every pixel back on its own; answers
 * the source pixels it read from, or null when it read none.
 */
export function paintWarped(
  source: LayerPixels,
  inverse: LayerWarpInverse,
  scale: number,
  into: PixelSurface,
  pixelsPerMm: number,
): PixelRect | null {
  const sampler = new WarpSampler((tx, ty) => source.tile(tx, ty));
  const at = new Float64Array(2);
  const { left, top, right, bottom } = into.bounds;
  const data = into.data;
  let o = 0;
  for (let y = top; y < bottom; y++) {
    const my = (y + 0.5) / pixelsPerMm;
    for (let x = left; x < right; x++, o += 4)
      if (inverse.source((x + 0.5) / pixelsPerMm, my, at))
        sampler.sample(at[0]! * scale - 0.5, at[1]! * scale - 0.5, data, o);
  }
  return sampler.read;
}

export class WarpedLayer implements LayerPixels {
  private readonly inverse: LayerWarpInverse;
  /** Per level and tile. */
  private readonly kept = new Map<number, Kept>();
  /** For a source without reduced tiles: the warped tiles averaged down. */
  private readonly reduced: ReducedTiles;
  /** Per level, the source level its tiles are sampled from. */
  private readonly sourceLevels = new Map<number, number>();
  private clock = 0;

  constructor(
    private readonly source: LayerPixels,
    warp: LayerWarp,
    /** Document pixels per mm. */
    private readonly scale: number,
    /** The pixels the warped layer may show (the panel's box). */
    private readonly bounds: PixelRect,
  ) {
    this.inverse = new LayerWarpInverse(warp);
    this.reduced = new ReducedTiles((tx, ty) => this.tile(tx, ty), bounds);
  }

  tile(tx: number, ty: number): RasterTile | undefined {
    return this.levelTile(0, tx, ty);
  }

  /** Lets go of the warped tiles `rect` touches at the layer's own resolution; read again, they are warped anew. */
  release(rect: PixelRect): void {
    forEachTileIn(rect, (tx, ty) => this.kept.delete(tileKey(tx, ty)));
  }

  /** Tile (tx, ty) of `level`, sampled through the warp from the source at the level its scale allows. */
  reducedTile(level: number, tx: number, ty: number): RasterTile | undefined {
    if (level === 0) return this.tile(tx, ty);
    if (this.source.reducedTile === undefined) return this.reduced.tile(level, tx, ty);
    return this.levelTile(level, tx, ty);
  }

  private levelTile(level: number, tx: number, ty: number): RasterTile | undefined {
    // Tile keys stay below 2^30, so each level has its own range.
    const key = level * 2 ** 31 + tileKey(tx, ty);
    const kept = this.kept.get(key);
    if (
      kept?.from.every((part) => {
        const now = this.sourceTile(kept.level, part.tx, part.ty);
        return now === part.tile && (now?.version ?? 0) === part.version;
      })
    )
      return kept.tile;
    const made = this.made(level, tx, ty);
    this.kept.set(key, made);
    return made.tile;
  }

  private sourceTile(level: number, tx: number, ty: number): RasterTile | undefined {
    return level === 0 ? this.source.tile(tx, ty) : this.source.reducedTile!(level, tx, ty);
  }

  private made(level: number, tx: number, ty: number): Kept {
    const factor = 2 ** level;
    const box = this.bounds;
    const shown = pixelsCovering(
      box.left / factor,
      box.top / factor,
      box.right / factor,
      box.bottom / factor,
      0,
    );
    const rect = tileRect(tx, ty);
    const area = intersectRects(rect, shown);
    const from: SourceTile[] = [];
    if (isEmptyRect(area)) return { tile: undefined, level: 0, from };
    const sourceLevel = this.sourceLevel(level);
    const tileAt = (sx: number, sy: number) => this.sourceTile(sourceLevel, sx, sy);
    const texelsPerMm = this.scale / 2 ** sourceLevel;
    const sample = (sampler: WarpSampler, data: Uint8Array) =>
      sampleWarpedArea(sampler, this.inverse, texelsPerMm, area, this.scale / factor, { data, bounds: rect });
    let sampler: WarpSampler | null = null;
    let data: Uint8Array | null = null;
    // In the kernels' memory where it can be; a composite that grew the memory meanwhile
    // (reading a source tile may run one) lost the view, and the tile is sampled again here.
    const kernels = pixelKernels();
    const room = kernels?.takeWarpTile() ?? null;
    if (room !== null)
      try {
        sampler = new WarpSampler(tileAt, kernels);
        sample(sampler, room);
        // Into a buffer already touched where one waits: a fresh one costs the system's zeroing.
        if (room.length === TILE_BYTES) {
          data = takeSpareTile() ?? new Uint8Array(TILE_BYTES);
          data.set(room);
        }
      } finally {
        kernels!.releaseWarpTile();
      }
    if (data === null) {
      sampler = new WarpSampler(tileAt);
      data = new Uint8Array(TILE_BYTES);
      sample(sampler, data);
    }
    const read = sampler!.read;
    if (read !== null)
      forEachTileIn(read, (sx, sy) => {
        const tile = this.sourceTile(sourceLevel, sx, sy);
        from.push({ tx: sx, ty: sy, tile, version: tile?.version ?? 0 });
      });
    if (!from.some((part) => part.tile !== undefined)) return { tile: undefined, level: sourceLevel, from };
    return { tile: { data, version: ++this.clock, shared: false }, level: sourceLevel, from };
  }

  /**
   * The source level tiles of `level` are sampled from: the coarsest whose texels are
   * (nearly) no larger than what one of the level's pixels spans of the layer where the warp
   * enlarges it most, and never coarser than `level` itself. One level for the whole layer, so
   * neighbouring tiles never differ in sharpness.
   */
  private sourceLevel(level: number): number {
    if (level === 0) return 0;
    const known = this.sourceLevels.get(level);
    if (known !== undefined) return known;
    const { left, top, right, bottom } = this.bounds;
    const step = 2 ** level / this.scale;
    const at = new Float64Array(2);
    const next = new Float64Array(2);
    let least = Infinity;
    for (let i = 0; i < STRETCH_PROBES; i++)
      for (let j = 0; j < STRETCH_PROBES; j++) {
        const x = (left + ((right - left) * (i + 0.5)) / STRETCH_PROBES) / this.scale;
        const y = (top + ((bottom - top) * (j + 0.5)) / STRETCH_PROBES) / this.scale;
        if (!this.inverse.source(x, y, at)) continue;
        for (const [dx, dy] of [
          [step, 0],
          [0, step],
        ] as const) {
          if (!this.inverse.source(x + dx, y + dy, next)) continue;
          least = Math.min(least, Math.hypot(next[0]! - at[0]!, next[1]! - at[1]!) * this.scale);
        }
      }
    // The layer's pixels one of the level's pixels spans, where it spans the fewest.
    const span = Number.isFinite(least) ? least : 1;
    const chosen = Math.max(0, Math.min(level, Math.floor(Math.log2(Math.max(span, 1)) + LEVEL_SLACK)));
    this.sourceLevels.set(level, chosen);
    return chosen;
  }
}
