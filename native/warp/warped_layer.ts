// A layer's pixels shown through its warp: each pixel is taken back to the layer and sampled
// bilinearly from its premultiplied tiles. Tiles are made on first read and kept until a
// source tile they read changes.
import type { LayerWarp } from "../../common/geometry/layer_warp_json";
import type { LayerPixels } from "../compositing/stack_compositor";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import {
  forEachTileIn,
  type RasterTile,
  TILE_BYTES,
  TILE_SIZE,
  tileKey,
  tileRect,
} from "../tiles/tiled_surface";
import { LayerWarpInverse } from "./layer_warp_inverse";

interface SourceTile {
  readonly tx: number;
  readonly ty: number;
  readonly tile: RasterTile | undefined;
  readonly version: number;
}

interface Kept {
  readonly tile: RasterTile | undefined;
  /** The source tiles it was sampled from, as they were. */
  readonly from: readonly SourceTile[];
}

/** Reads the source's texels across tiles, remembering the last tile it looked in. */
class TexelReader {
  private key = Number.NaN;
  private data: Uint8Array | null = null;

  constructor(private readonly source: LayerPixels) {}

  /** Adds texel (x, y) × `share` to `sum` (premultiplied RGBA). */
  add(x: number, y: number, share: number, sum: Float64Array): void {
    if (x < 0 || y < 0 || share === 0) return;
    const tx = Math.floor(x / TILE_SIZE);
    const ty = Math.floor(y / TILE_SIZE);
    const key = tileKey(tx, ty);
    const data = this.tileData(tx, ty, key);
    if (data === null) return;
    const t = ((y - ty * TILE_SIZE) * TILE_SIZE + (x - tx * TILE_SIZE)) * 4;
    const a = data[t + 3]!;
    if (a === 0) return;
    sum[0]! += data[t]! * share;
    sum[1]! += data[t + 1]! * share;
    sum[2]! += data[t + 2]! * share;
    sum[3]! += a * share;
  }

  /** The pixels of source tile (tx, ty); null where it is empty. */
  tileData(tx: number, ty: number, key = tileKey(tx, ty)): Uint8Array | null {
    if (key !== this.key) {
      this.key = key;
      this.data = this.source.tile(tx, ty)?.data ?? null;
    }
    return this.data;
  }
}

/**
 * Paints `source` (tiles at `scale` pixels per mm) through `inverse` into the transparent
 * `into`, whose pixels are `pixelsPerMm` across; answers the source pixels it read from, or
 * null when it read none.
 */
export function paintWarped(
  source: LayerPixels,
  inverse: LayerWarpInverse,
  scale: number,
  into: PixelSurface,
  pixelsPerMm: number,
): PixelRect | null {
  const reader = new TexelReader(source);
  const at = new Float64Array(2);
  const sum = new Float64Array(4);
  const { left, top, right, bottom } = into.bounds;
  const data = into.data;
  let minU = Infinity;
  let minV = Infinity;
  let maxU = -Infinity;
  let maxV = -Infinity;
  let o = 0;
  for (let y = top; y < bottom; y++) {
    const my = (y + 0.5) / pixelsPerMm;
    for (let x = left; x < right; x++, o += 4) {
      if (!inverse.source((x + 0.5) / pixelsPerMm, my, at)) continue;
      const u = at[0]! * scale - 0.5;
      const v = at[1]! * scale - 0.5;
      if (!(u > -1 && v > -1)) continue;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      if (x0 < minU) minU = x0;
      if (y0 < minV) minV = y0;
      if (x0 > maxU) maxU = x0;
      if (y0 > maxV) maxV = y0;
      const fx = u - x0;
      const fy = v - y0;
      const lx = x0 & (TILE_SIZE - 1);
      const ly = y0 & (TILE_SIZE - 1);
      if (x0 >= 0 && y0 >= 0 && lx < TILE_SIZE - 1 && ly < TILE_SIZE - 1) {
        // All four texels in one tile, as nearly every sample is: read them straight.
        const tile = reader.tileData((x0 / TILE_SIZE) | 0, (y0 / TILE_SIZE) | 0);
        if (tile === null) continue;
        const t = (ly * TILE_SIZE + lx) * 4;
        const b = t + TILE_SIZE * 4;
        if ((tile[t + 3]! | tile[t + 7]! | tile[b + 3]! | tile[b + 7]!) === 0) continue;
        const w00 = (1 - fx) * (1 - fy);
        const w10 = fx * (1 - fy);
        const w01 = (1 - fx) * fy;
        const w11 = fx * fy;
        for (let ch = 0; ch < 4; ch++)
          data[o + ch] =
            (tile[t + ch]! * w00 +
              tile[t + 4 + ch]! * w10 +
              tile[b + ch]! * w01 +
              tile[b + 4 + ch]! * w11 +
              0.5) |
            0;
        continue;
      }
      sum.fill(0);
      reader.add(x0, y0, (1 - fx) * (1 - fy), sum);
      reader.add(x0 + 1, y0, fx * (1 - fy), sum);
      reader.add(x0, y0 + 1, (1 - fx) * fy, sum);
      reader.add(x0 + 1, y0 + 1, fx * fy, sum);
      if (sum[3]! <= 0) continue;
      data[o] = (sum[0]! + 0.5) | 0;
      data[o + 1] = (sum[1]! + 0.5) | 0;
      data[o + 2] = (sum[2]! + 0.5) | 0;
      data[o + 3] = (sum[3]! + 0.5) | 0;
    }
  }
  if (minU > maxU) return null;
  return { left: Math.max(0, minU), top: Math.max(0, minV), right: maxU + 2, bottom: maxV + 2 };
}

export class WarpedLayer implements LayerPixels {
  private readonly inverse: LayerWarpInverse;
  private readonly kept = new Map<number, Kept>();
  private readonly reduced: ReducedTiles;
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
    const key = tileKey(tx, ty);
    const kept = this.kept.get(key);
    if (
      kept?.from.every((part) => {
        const now = this.source.tile(part.tx, part.ty);
        return now === part.tile && (now?.version ?? 0) === part.version;
      })
    )
      return kept.tile;
    const made = this.made(tx, ty);
    this.kept.set(key, made);
    return made.tile;
  }

  /** Tile (tx, ty) of `level`, averaged from the warped tiles and kept like them. */
  reducedTile(level: number, tx: number, ty: number): RasterTile | undefined {
    return this.reduced.tile(level, tx, ty);
  }

  private made(tx: number, ty: number): Kept {
    const rect = tileRect(tx, ty);
    const area = {
      left: Math.max(rect.left, this.bounds.left),
      top: Math.max(rect.top, this.bounds.top),
      right: Math.min(rect.right, this.bounds.right),
      bottom: Math.min(rect.bottom, this.bounds.bottom),
    };
    if (area.left >= area.right || area.top >= area.bottom) return { tile: undefined, from: [] };
    const surface = new PixelSurface(area);
    const read = paintWarped(this.source, this.inverse, this.scale, surface, this.scale);
    const from: SourceTile[] = [];
    if (read !== null)
      forEachTileIn(read, (sx, sy) => {
        const tile = this.source.tile(sx, sy);
        from.push({ tx: sx, ty: sy, tile, version: tile?.version ?? 0 });
      });
    if (!from.some((part) => part.tile !== undefined)) return { tile: undefined, from };
    return { tile: { data: asTile(surface, rect), version: ++this.clock, shared: false }, from };
  }
}

/** The pixels of `surface` laid into a whole tile at `rect`, the rest clear. */
function asTile(surface: PixelSurface, rect: PixelRect): Uint8Array {
  const b = surface.bounds;
  if (b.left === rect.left && b.top === rect.top && b.right === rect.right && b.bottom === rect.bottom)
    return surface.data;
  const data = new Uint8Array(TILE_BYTES);
  const rowBytes = surface.width * 4;
  for (let y = b.top; y < b.bottom; y++) {
    const from = (y - b.top) * rowBytes;
    data.set(
      surface.data.subarray(from, from + rowBytes),
      ((y - rect.top) * TILE_SIZE + b.left - rect.left) * 4,
    );
  }
  return data;
}
