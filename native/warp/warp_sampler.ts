// Bilinear reads of a layer's premultiplied tiles at fractional texel positions, for pixels
// taken back through a warp, for one pass over a source that does not change meanwhile. It
// remembers the tiles it looked in (neighbouring samples nearly always share one) and the
// texels it read, so a cache can tell what a result hangs on.
// Given the WebAssembly kernels and a target in their memory, its straight lines are sampled
// there; the TypeScript loop is the reference they match pixel for pixel.
import type { PixelKernels } from "../kernels/pixel_kernels";
import type { PixelRect } from "../tiles/pixel_rect";
import { type RasterTile, TILE_SIZE, tileKey } from "../tiles/tiled_surface";

/**
 * Straight lines are sampled in fixed point, the position's fractions in 1/4096 of a texel:
 * no value moves by a tenth of a step of 255 for it, and the WebAssembly kernel computes the
 * same integers.
 */
const FRACTION_BITS = 12;
const ONE = 1 << FRACTION_BITS;
const ROUND = 1 << (2 * FRACTION_BITS - 1);
/** Beyond any layer's texels: positions past it are left to `sample`. */
const FARTHEST = 2 ** 30;
/** Far more than a block's rows can round beyond the positions at its corners. */
const BLOCK_SLACK = 1e-6;

/**
 * How many steps from `at` by `step` stay at or after `low` and before `high` (at lies
 * between them), as far as the division tells.
 */
function stepsInside(at: number, step: number, low: number, high: number): number {
  if (step > 0) return Math.max(1, Math.ceil((high - at) / step));
  if (step < 0) return Math.max(1, Math.floor((at - low) / -step) + 1);
  return Infinity;
}

/**
 * How many steps from `at` by `step` stay at or below -1, where a sample reads no texel, as
 * far as the division tells: none from above it, all when the steps never rise past it.
 */
function stepsBefore(at: number, step: number): number {
  if (at > -1) return 0;
  return step > 0 ? Math.ceil((-1 - at) / step) : Infinity;
}

/** Whether all four texels of a sample at (u, v) lie in tile (tx, ty). */
function insideTile(u: number, v: number, tx: number, ty: number): boolean {
  const x0 = Math.floor(u) - tx * TILE_SIZE;
  const y0 = Math.floor(v) - ty * TILE_SIZE;
  return x0 >= 0 && y0 >= 0 && x0 < TILE_SIZE - 1 && y0 < TILE_SIZE - 1;
}

export class WarpSampler {
  private key = Number.NaN;
  private tile: RasterTile | undefined;
  private data: Uint8Array | null = null;
  /** The tile looked in before the last: a sample across a tile's edge reads both by turns. */
  private otherKey = Number.NaN;
  private otherTile: RasterTile | undefined;
  private otherData: Uint8Array | null = null;
  /** The tiles looked in so far (lines across a tile's edge go back and forth between two). */
  private readonly tiles = new Map<number, RasterTile | undefined>();
  /** Where tiles lie in the kernels' memory, for no more tiles than it keeps at once. */
  private readonly rooms = new Map<number, number>();
  private minU = Infinity;
  private minV = Infinity;
  private maxU = -Infinity;
  private maxV = -Infinity;
  private readonly corners = new Float64Array(8);

  constructor(
    private readonly tileAt: (tx: number, ty: number) => RasterTile | undefined,
    /** Given only when the samples are written into the kernels' memory. */
    private readonly kernels: PixelKernels | null = null,
  ) {}

  /** The texels the samples so far read from, or null when they read none. */
  get read(): PixelRect | null {
    if (this.minU > this.maxU) return null;
    return {
      left: Math.max(0, this.minU),
      top: Math.max(0, this.minV),
      right: this.maxU + 2,
      bottom: this.maxV + 2,
    };
  }

  /**
   * Writes the source at texel position (u, v) (texel centres at whole numbers) into
   * `out` at `o`, which stays as it is where the source is clear there.
   */
  sample(u: number, v: number, out: Uint8Array, o: number): void {
    if (!(u > -1 && v > -1)) return;
    const x0 = Math.floor(u);
    const y0 = Math.floor(v);
    if (x0 < this.minU) this.minU = x0;
    if (y0 < this.minV) this.minV = y0;
    if (x0 > this.maxU) this.maxU = x0;
    if (y0 > this.maxV) this.maxV = y0;
    const fx = u - x0;
    const fy = v - y0;
    const lx = x0 & (TILE_SIZE - 1);
    const ly = y0 & (TILE_SIZE - 1);
    if (x0 >= 0 && y0 >= 0 && lx < TILE_SIZE - 1 && ly < TILE_SIZE - 1) {
      // All four texels in one tile, as nearly every sample is: read them straight.
      const tile = this.tileData((x0 / TILE_SIZE) | 0, (y0 / TILE_SIZE) | 0);
      if (tile === null) return;
      const t = (ly * TILE_SIZE + lx) * 4;
      const b = t + TILE_SIZE * 4;
      if ((tile[t + 3]! | tile[t + 7]! | tile[b + 3]! | tile[b + 7]!) === 0) return;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      out[o] = (tile[t]! * w00 + tile[t + 4]! * w10 + tile[b]! * w01 + tile[b + 4]! * w11 + 0.5) | 0;
      out[o + 1] =
        (tile[t + 1]! * w00 + tile[t + 5]! * w10 + tile[b + 1]! * w01 + tile[b + 5]! * w11 + 0.5) | 0;
      out[o + 2] =
        (tile[t + 2]! * w00 + tile[t + 6]! * w10 + tile[b + 2]! * w01 + tile[b + 6]! * w11 + 0.5) | 0;
      out[o + 3] =
        (tile[t + 3]! * w00 + tile[t + 7]! * w10 + tile[b + 3]! * w01 + tile[b + 7]! * w11 + 0.5) | 0;
      return;
    }
    // Across a tile's edge: each texel from its own tile, summed in the same order as ever.
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let k = 0; k < 4; k++) {
      const x = x0 + (k & 1);
      const y = y0 + (k >> 1);
      const share = (k & 1 ? fx : 1 - fx) * (k & 2 ? fy : 1 - fy);
      if (x < 0 || y < 0 || share === 0) continue;
      const data = this.tileData((x / TILE_SIZE) | 0, (y / TILE_SIZE) | 0);
      if (data === null) continue;
      const t = ((y & (TILE_SIZE - 1)) * TILE_SIZE + (x & (TILE_SIZE - 1))) * 4;
      const alpha = data[t + 3]!;
      if (alpha === 0) continue;
      r += data[t]! * share;
      g += data[t + 1]! * share;
      b += data[t + 2]! * share;
      a += alpha * share;
    }
    if (a <= 0) return;
    out[o] = (r + 0.5) | 0;
    out[o + 1] = (g + 0.5) | 0;
    out[o + 2] = (b + 0.5) | 0;
    out[o + 3] = (a + 0.5) | 0;
  }

  /**
   * Writes `count` samples along a line, from (u, v) in steps of (du, dv), into `out` from
   * `o` on, pixel after pixel: as `sample` each, but where a stretch of the line lies in one
   * tile read straight from it in fixed point.
   */
  sampleLine(u: number, v: number, du: number, dv: number, count: number, out: Uint8Array, o: number): void {
    this.sampleSteps(u, v, du, dv, 0, count, out, o);
  }

  /**
   * Writes the rows of a straight block as `sampleWarpedArea` takes them line by line: `rows`
   * rows of `count` samples, row r from the point r / `size` of the way down the block's left
   * edge towards the same point on its right edge, `size` samples away; `grid` holds the
   * block's 3 × 3 points (u, v and piece each, rows first), its corners' positions among them.
   * Row r is written from `o` + r × `stride` of `out`. Only where the kernels take the whole
   * block at once, every sample's texels in one tile: answers false, having written nothing,
   * otherwise.
   */
  sampleBlock(
    grid: Float64Array,
    size: number,
    rows: number,
    count: number,
    out: Uint8Array,
    o: number,
    stride: number,
  ): boolean {
    const kernels = this.kernels;
    if (kernels === null) return false;
    const c = this.corners;
    c[0] = grid[0]!;
    c[1] = grid[1]!;
    c[2] = grid[6]!;
    c[3] = grid[7]!;
    c[4] = grid[18]!;
    c[5] = grid[19]!;
    c[6] = grid[24]!;
    c[7] = grid[25]!;
    // A row's ends move straight down the block, so the first and last rows' ends bound every sample.
    let minU = Infinity;
    let minV = Infinity;
    let maxU = -Infinity;
    let maxV = -Infinity;
    for (let r = 0; r < rows; r += Math.max(1, rows - 1)) {
      const t = r / size;
      const lu = c[0]! + (c[4]! - c[0]!) * t;
      const lv = c[1]! + (c[5]! - c[1]!) * t;
      const du = (c[2]! + (c[6]! - c[2]!) * t - lu) / size;
      const dv = (c[3]! + (c[7]! - c[3]!) * t - lv) / size;
      for (let k = 0; k < count; k += Math.max(1, count - 1)) {
        const su = lu + du * k;
        const sv = lv + dv * k;
        minU = Math.min(minU, su);
        minV = Math.min(minV, sv);
        maxU = Math.max(maxU, su);
        maxV = Math.max(maxV, sv);
      }
    }
    const left = Math.floor(minU - BLOCK_SLACK);
    const top = Math.floor(minV - BLOCK_SLACK);
    const right = Math.floor(maxU + BLOCK_SLACK);
    const bottom = Math.floor(maxV + BLOCK_SLACK);
    if (!(left >= 0 && top >= 0 && right < FARTHEST && bottom < FARTHEST)) return false;
    const tx = Math.floor(left / TILE_SIZE);
    const ty = Math.floor(top / TILE_SIZE);
    // The texels right of and below each sample's own lie in the tile too.
    if (right >= (tx + 1) * TILE_SIZE - 1 || bottom >= (ty + 1) * TILE_SIZE - 1) return false;
    if (Math.floor(minU) < this.minU) this.minU = Math.floor(minU);
    if (Math.floor(minV) < this.minV) this.minV = Math.floor(minV);
    if (Math.floor(maxU) > this.maxU) this.maxU = Math.floor(maxU);
    if (Math.floor(maxV) > this.maxV) this.maxV = Math.floor(maxV);
    if (this.tileData(tx, ty) === null) return true;
    // Reading the tile may have grown the kernels' memory, detaching `out` (its length 0).
    if (out.length === 0) return false;
    kernels.bilinearBlock(
      this.room(kernels),
      tx * TILE_SIZE,
      ty * TILE_SIZE,
      c,
      size,
      rows,
      count,
      out,
      o,
      stride,
    );
    return true;
  }

  /** Where the tile last looked in lies in the kernels' memory. */
  private room(kernels: PixelKernels): number {
    let room = this.rooms.get(this.key);
    if (room === undefined) {
      // Rooms asked for since the last clear are the most recently used: none gives way to another.
      if (this.rooms.size === kernels.warpSourceTiles) this.rooms.clear();
      room = kernels.warpSourceRoom(this.tile!);
      this.rooms.set(this.key, room);
    }
    return room;
  }

  /**
   * Samples `from` to `to` (not included) of the line `sampleLine` takes, the first written at
   * `o`; each at u + du × k, as the whole line places it. The line is cut into stretches that
   * lie inside one tile; a sample whose texels straddle two tiles is taken on its own.
   */
  private sampleSteps(
    u: number,
    v: number,
    du: number,
    dv: number,
    from: number,
    to: number,
    out: Uint8Array,
    o: number,
  ): void {
    for (let k = from; k < to; ) {
      const su = u + du * k;
      const sv = v + dv * k;
      const x0 = Math.floor(su);
      const y0 = Math.floor(sv);
      const edge = TILE_SIZE - 1;
      if (!(su > -1 && sv > -1)) {
        // Above or left of every texel, where `sample` reads nothing: skipped up to where the
        // line comes in, as the steps foretell it. The coordinate that keeps the line out is
        // checked at the last sample skipped; it moves one way, so the ones before are out too.
        const byU = stepsBefore(su, du);
        const byV = stepsBefore(sv, dv);
        const [at, step] = byU >= byV ? [u, du] : [v, dv];
        let skip = Math.min(to - k, Math.max(byU, byV));
        if (!(skip >= 1)) skip = 1;
        while (skip > 1 && at + step * (k + skip - 1) > -1) skip--;
        k += skip;
        o += skip * 4;
        continue;
      }
      if (
        !(su >= 0 && sv >= 0 && su < FARTHEST && sv < FARTHEST) ||
        (x0 & edge) === edge ||
        (y0 & edge) === edge
      ) {
        this.sample(su, sv, out, o);
        k++;
        o += 4;
        continue;
      }
      const tx = Math.floor(x0 / TILE_SIZE);
      const ty = Math.floor(y0 / TILE_SIZE);
      // The samples left before the line reaches the tile's last column or row, as the steps
      // foretell it; checked at its end, where rounding may carry it one sample too far.
      const stretch = Math.min(
        to - k,
        stepsInside(su, du, tx * TILE_SIZE, tx * TILE_SIZE + edge),
        stepsInside(sv, dv, ty * TILE_SIZE, ty * TILE_SIZE + edge),
      );
      let last = k + stretch - 1;
      while (last > k && !insideTile(u + du * last, v + dv * last, tx, ty)) last--;
      this.sampleInTile(u, v, du, dv, k, last + 1, tx, ty, out, o);
      o += (last + 1 - k) * 4;
      k = last + 1;
    }
  }

  /** Samples `from` to `to` of the line, all of whose texels lie in tile (tx, ty). */
  private sampleInTile(
    u: number,
    v: number,
    du: number,
    dv: number,
    from: number,
    to: number,
    tx: number,
    ty: number,
    out: Uint8Array,
    o: number,
  ): void {
    const u0 = u + du * from;
    const v0 = v + dv * from;
    const u1 = u + du * (to - 1);
    const v1 = v + dv * (to - 1);
    const left = Math.floor(Math.min(u0, u1));
    const top = Math.floor(Math.min(v0, v1));
    const right = Math.floor(Math.max(u0, u1));
    const bottom = Math.floor(Math.max(v0, v1));
    if (left < this.minU) this.minU = left;
    if (top < this.minV) this.minV = top;
    if (right > this.maxU) this.maxU = right;
    if (bottom > this.maxV) this.maxV = bottom;
    const tile = this.tileData(tx, ty);
    if (tile === null) return;
    const originU = tx * TILE_SIZE;
    const originV = ty * TILE_SIZE;
    const kernels = this.kernels;
    // Reading a tile may run a composite that grows the kernels' memory: `out` is then
    // detached (its length 0), and the kernels must not write where it lay.
    if (kernels !== null && out.length !== 0) {
      kernels.bilinearLine(this.room(kernels), originU, originV, u, v, du, dv, from, to - from, out, o);
      return;
    }
    const row = TILE_SIZE * 4;
    for (let k = from; k < to; k++, o += 4) {
      const su = u + du * k;
      const sv = v + dv * k;
      const x0 = su | 0;
      const y0 = sv | 0;
      const t = ((y0 - originV) * TILE_SIZE + (x0 - originU)) * 4;
      const b = t + row;
      if ((tile[t + 3]! | tile[t + 7]! | tile[b + 3]! | tile[b + 7]!) === 0) continue;
      const wx = ((su - x0) * ONE + 0.5) | 0;
      const wy = ((sv - y0) * ONE + 0.5) | 0;
      const left = ONE - wx;
      const up = ONE - wy;
      for (let c = 0; c < 4; c++) {
        const top = tile[t + c]! * left + tile[t + 4 + c]! * wx;
        const bottom = tile[b + c]! * left + tile[b + 4 + c]! * wx;
        // Below 2^32 (255 × 2^24 and the half): exact in a double, and in an unsigned word.
        out[o + c] = (top * up + bottom * wy + ROUND) >>> (2 * FRACTION_BITS);
      }
    }
  }

  /** The pixels of source tile (tx, ty); null where it is empty. */
  private tileData(tx: number, ty: number): Uint8Array | null {
    const key = tileKey(tx, ty);
    if (key !== this.key) {
      const { key: lastKey, tile: lastTile, data: lastData } = this;
      if (key === this.otherKey) {
        this.key = key;
        this.tile = this.otherTile;
        this.data = this.otherData;
      } else {
        let tile = this.tiles.get(key);
        if (tile === undefined && !this.tiles.has(key)) {
          tile = this.tileAt(tx, ty);
          this.tiles.set(key, tile);
        }
        this.key = key;
        this.tile = tile;
        this.data = tile?.data ?? null;
      }
      this.otherKey = lastKey;
      this.otherTile = lastTile;
      this.otherData = lastData;
    }
    return this.data;
  }
}
