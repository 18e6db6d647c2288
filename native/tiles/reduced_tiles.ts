// A layer's tiles averaged down level by level (each tile of level n+1 from four of level n),
// kept until a tile under them changes, so a zoomed-out page composites each layer from
// ready tiles instead of averaging its full-size pixels on every redraw.
import { pixelKernels } from "../kernels/pixel_kernels";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { isUniformTile, type RasterTile, TILE_BYTES, TILE_SIZE } from "./tiled_surface";

interface Reduced {
  readonly tile: RasterTile | undefined;
  /** The four tiles it was made from, with their versions. */
  readonly from: readonly (RasterTile | undefined)[];
  readonly versions: readonly number[];
}

const HALF = TILE_SIZE / 2;

/**
 * Tiles held by their packed ink alone (a stored tile decoded sparse), whose `data` would
 * spread each into a whole buffer kept for it from then on.
 */
export interface PackedTiles {
  isPacked(tile: RasterTile): boolean;
  /**
   * Writes the packed tile averaged down into quarter `i` (left to right, top to bottom) of
   * tile words `out`, from its ink alone: pixels beside its ink are left as they are. Marks
   * the stretches of `out` it inked in `stretches` (per row, bit j for pixels j × 8 to j × 8 + 7).
   */
  averageInto(tile: RasterTile, out: Uint32Array, i: number, stretches: Uint32Array): void;
  /**
   * `data`, a whole tile's buffer whose inked stretches `stretches` marks, as a packed tile
   * when its ink is sparse (`data` then left all zeros); null when it is not.
   */
  pack(data: Uint8Array, stretches: Uint32Array): RasterTile | null;
}

/** A whole tile's buffer of zeros that tiles averaged from packed ones alone are made in; null while one is in use. */
let packedRoom: Uint8Array | null = null;

export class ReducedTiles {
  private readonly levels = new Map<string, Reduced>();
  private clock = 0;

  constructor(
    private readonly source: (tx: number, ty: number) => RasterTile | undefined,
    /** The full-size pixels that can hold any; the levels' tiles beyond them are empty. */
    private readonly extent?: PixelRect,
    /** A tile of a level kept elsewhere (read from a store), used as it is; undefined where none is. */
    private readonly kept?: (
      level: number,
      tx: number,
      ty: number,
    ) => { tile: RasterTile | undefined } | undefined,
    /** Tiles among the source's and the kept ones held packed: averaged without being spread for good. */
    private readonly packed?: PackedTiles,
  ) {}

  /** Tile (tx, ty) of `level` (0: the source's own), premultiplied; undefined where all is empty. */
  tile(level: number, tx: number, ty: number): RasterTile | undefined {
    if (level === 0) return this.source(tx, ty);
    // A deep level's tile spans thousands of full-size tiles: those beyond the layer are never visited.
    if (this.extent !== undefined && !this.reaches(level, tx, ty)) return undefined;
    const given = this.kept?.(level, tx, ty);
    if (given !== undefined) return given.tile;
    const key = `${level}:${tx}:${ty}`;
    const quarters = [0, 1, 2, 3].map((i) => this.tile(level - 1, 2 * tx + (i & 1), 2 * ty + (i >> 1)));
    const kept = this.levels.get(key);
    if (
      kept !== undefined &&
      quarters.every(
        (quarter, i) =>
          quarter === kept.from[i] && (quarter === undefined || quarter.version === kept.versions[i]),
      )
    )
      return kept.tile;
    const first = quarters[0];
    const packed = this.packed;
    const plain = (quarter: RasterTile | undefined): quarter is RasterTile =>
      quarter !== undefined && packed?.isPacked(quarter) !== true;
    // Four tiles of one shared colour (a fill's) average to that colour: the buffer is shared on.
    const tile =
      plain(first) &&
      isUniformTile(first) &&
      quarters.every((quarter) => plain(quarter) && quarter.data === first.data)
        ? { data: first.data, version: ++this.clock, shared: true }
        : quarters.every((quarter) => quarter === undefined)
          ? undefined
          : this.averaged(quarters);
    this.levels.set(key, {
      tile,
      from: quarters,
      versions: quarters.map((quarter) => quarter?.version ?? 0),
    });
    return tile;
  }

  private reaches(level: number, tx: number, ty: number): boolean {
    const span = TILE_SIZE * 2 ** level;
    const covered = { left: tx * span, top: ty * span, right: (tx + 1) * span, bottom: (ty + 1) * span };
    return !isEmptyRect(intersectRects(covered, this.extent!));
  }

  /** Forgets every reduced tile, for a layer that is let go. */
  clear(): void {
    this.levels.clear();
  }

  private averaged(quarters: readonly (RasterTile | undefined)[]): RasterTile {
    // A packed quarter is averaged from its ink alone, without its whole pixels.
    const packed = this.packed;
    const isPacked = quarters.map((quarter) => quarter !== undefined && packed?.isPacked(quarter) === true);
    const uniform = quarters.map(
      (quarter, i) => quarter !== undefined && !isPacked[i] && isUniformTile(quarter),
    );
    const pixels = quarters.map((quarter, i) =>
      quarter === undefined || uniform[i] || isPacked[i] ? undefined : quarter.data,
    );
    const kernels = pixelKernels();
    const whole = pixels.some((quarter) => quarter !== undefined);
    // Averaged from packed tiles alone, a tile is made in a room kept for it and packed in turn
    // where its ink stays sparse, so a deep level of a stored page takes no buffers of its own.
    const inRoom = !whole && packed !== undefined;
    let data: Uint8Array;
    if (inRoom) {
      data = packedRoom ?? new Uint8Array(TILE_BYTES);
      packedRoom = null;
    } else data = kernels !== null && whole ? kernels.averagedTile(pixels) : averagedInTypeScript(pixels);
    const out = new Uint32Array(data.buffer, data.byteOffset, TILE_SIZE * TILE_SIZE);
    const stretches = new Uint32Array(TILE_SIZE);
    // Quarters of one colour are filled here rather than averaged.
    quarters.forEach((quarter, i) => {
      if (uniform[i]) {
        fillQuarter(out, i, quarter!);
        // A quarter of ink fills the sixteen stretches of its half of each of its rows.
        const top = (i >> 1) * HALF;
        const half = (i & 1) === 0 ? 0xffff : 0xffff0000;
        if (out[top * TILE_SIZE + (i & 1) * HALF] !== 0)
          for (let y = top; y < top + HALF; y++) stretches[y] = stretches[y]! | half;
      } else if (isPacked[i]) packed!.averageInto(quarter!, out, i, stretches);
    });
    if (inRoom) {
      const tile = packed.pack(data, stretches);
      if (tile !== null) {
        packedRoom = data;
        return tile;
      }
    }
    return { data, version: ++this.clock, shared: false };
  }
}

/** A tile of the next level from the quarters' whole pixels (undefined ones left clear). */
function averagedInTypeScript(pixels: readonly (Uint8Array | undefined)[]): Uint8Array {
  const data = new Uint8Array(TILE_BYTES);
  const out = new Uint32Array(data.buffer);
  pixels.forEach((bytes, i) => {
    if (bytes === undefined) return;
    const left = (i & 1) * HALF;
    const top = (i >> 1) * HALF;
    const src = new Uint32Array(bytes.buffer, bytes.byteOffset, TILE_SIZE * TILE_SIZE);
    for (let y = 0; y < HALF; y++) {
      const s0 = 2 * y * TILE_SIZE;
      const o0 = (top + y) * TILE_SIZE + left;
      for (let x = 0; x < HALF; x++) {
        const s = s0 + 2 * x;
        const w0 = src[s]!;
        const w1 = src[s + 1]!;
        const w2 = src[s + TILE_SIZE]!;
        const w3 = src[s + TILE_SIZE + 1]!;
        if ((w0 | w1 | w2 | w3) === 0) continue;
        out[o0 + x] = meanOfFour(w0, w1, w2, w3);
      }
    }
  });
  return data;
}

/** The rounded mean of four premultiplied pixels, channel by channel. */
export function meanOfFour(w0: number, w1: number, w2: number, w3: number): number {
  // Two channels per 32-bit lane; four bytes sum to at most 1020, which fits a lane.
  const rb = (w0 & 0x00ff00ff) + (w1 & 0x00ff00ff) + (w2 & 0x00ff00ff) + (w3 & 0x00ff00ff) + 0x00020002;
  const ga =
    ((w0 >>> 8) & 0x00ff00ff) +
    ((w1 >>> 8) & 0x00ff00ff) +
    ((w2 >>> 8) & 0x00ff00ff) +
    ((w3 >>> 8) & 0x00ff00ff) +
    0x00020002;
  return (((rb >>> 2) & 0x00ff00ff) | (((ga >>> 2) & 0x00ff00ff) << 8)) >>> 0;
}

/** Fills quarter `i` (left to right, top to bottom) of tile words `out` with the one colour of `quarter`: four pixels of one colour average to it. */
function fillQuarter(out: Uint32Array, i: number, quarter: RasterTile): void {
  const word = new Uint32Array(quarter.data.buffer, quarter.data.byteOffset, 1)[0]!;
  const left = (i & 1) * HALF;
  const top = (i >> 1) * HALF;
  for (let y = top; y < top + HALF; y++) out.fill(word, y * TILE_SIZE + left, y * TILE_SIZE + left + HALF);
}
