import { RecentlyUsedMap } from "../../common/recently_used_map";
import { type FocusLayer, type FocusSplit, splitAfter } from "../compositing/focus_split";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { keepSpareTile, takeSpareTile } from "../tiles/spare_tiles";
import { forEachTileIn, TILE_BYTES, TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import type { InkLayer } from "./ink_layer";
import type { PageLayers } from "./page_layers";

/** One tile of one layer of a page. */
export interface LayerTileRef {
  readonly layer: InkLayer;
  readonly tx: number;
  readonly ty: number;
}

/** Each pixel of a level averages a block of document pixels inside one tile; narrower renders resample the deepest. */
const DEEPEST_LEVEL = Math.log2(TILE_SIZE);

/** 384 composed tiles (96 MiB) for all pages together; the least recently used go first. */
export const COMPOSED_TILE_LIMIT = 384;

/** Composed tiles that damage dropped, kept (8 MiB) for the same tile to be composed into again. */
const SPARE_TILE_LIMIT = 32;

/**
 * The composed tiles of every page of a store, under one limit. Composing overwrites every
 * pixel, so a tile is composed into the room of one let go rather than new memory: a
 * refresh, another page or a reopened book then allocates little.
 */
export class ComposedTiles {
  // Not freed when the limit pushes them out: a render may still be reading them.
  private readonly tiles: RecentlyUsedMap<string, PixelSurface>;
  /** Dropped tiles by key, for the same tile to be composed into. */
  private readonly spares = new RecentlyUsedMap<string, PixelSurface>(SPARE_TILE_LIMIT, (tile) =>
    this.free(tile),
  );

  constructor(limit = COMPOSED_TILE_LIMIT) {
    this.tiles = new RecentlyUsedMap(limit);
  }

  get size(): number {
    return this.tiles.size;
  }

  keys(): MapIterator<string> {
    return this.tiles.keys();
  }

  /** Drops the tile, keeping its room for `room`. */
  retire(key: string): void {
    const tile = this.take(this.tiles, key);
    if (tile !== undefined) this.spares.set(key, tile);
  }

  /** A surface over `bounds` for the tile of `key` to be composed into, its pixels left as they were. */
  room(key: string, bounds: PixelRect): PixelSurface {
    const spare = this.take(this.spares, key);
    if (spare !== undefined) return spare;
    const whole = (bounds.right - bounds.left) * (bounds.bottom - bounds.top) * 4 === TILE_BYTES;
    return new PixelSurface(bounds, whole ? takeSpareTile() : undefined);
  }

  /** Forgets the tiles and spares whose keys start with `prefix`. */
  forget(prefix: string): void {
    for (const tiles of [this.tiles, this.spares])
      for (const key of [...tiles.keys()]) if (key.startsWith(prefix)) this.free(this.take(tiles, key)!);
  }

  /** Forgets every tile and spare, for another book. */
  clear(): void {
    for (const tiles of [this.tiles, this.spares]) {
      for (const tile of tiles.values()) this.free(tile);
      tiles.clear();
    }
  }

  get(key: string): PixelSurface | undefined {
    return this.tiles.get(key);
  }

  set(key: string, tile: PixelSurface): void {
    this.tiles.set(key, tile);
  }

  private take(tiles: RecentlyUsedMap<string, PixelSurface>, key: string): PixelSurface | undefined {
    const tile = tiles.get(key);
    tiles.delete(key);
    return tile;
  }

  private free(tile: PixelSurface): void {
    if (tile.data.length === TILE_BYTES) keepSpareTile(tile.data);
  }
}

/** 96 composed tiles split around their focus layer (48 MiB) for all pages together; the least recently used go first. */
export const SPLIT_TILE_LIMIT = 96;

/** The split tiles of every page of a store, under one limit, as `ComposedTiles` keeps whole ones. */
export class SplitTiles extends RecentlyUsedMap<string, FocusSplit> {
  constructor(limit = SPLIT_TILE_LIMIT) {
    super(limit);
  }
}

let cacheSerial = 0;

/** The document pixels under composed tile (tx, ty) of `level`. */
function documentReach(level: number, tx: number, ty: number): PixelRect {
  const factor = 2 ** level;
  const own = tileRect(tx, ty);
  return {
    left: own.left * factor,
    top: own.top * factor,
    right: own.right * factor,
    bottom: own.bottom * factor,
  };
}

/**
 * The composed page per resolution level, tile by tile. Level 0 is the document resolution;
 * each further level halves it: its layers are averaged from the document tiles, its borders
 * and balloons drawn at its own scale. Damage drops the tiles it touches on every level;
 * everything else is reused.
 */
export class PageCompositeCache {
  /** Prefix of this page's keys in the shared tiles. */
  private readonly prefix = `${++cacheSerial}:`;

  constructor(
    private readonly layers: PageLayers,
    private readonly composed: ComposedTiles = new ComposedTiles(),
    private readonly splits: SplitTiles = new SplitTiles(),
  ) {}

  /** The level's page size in pixels. */
  levelBounds(level: number): PixelRect {
    const { width, height } = this.layers.geometry;
    const factor = 2 ** level;
    return { left: 0, top: 0, right: Math.ceil(width / factor), bottom: Math.ceil(height / factor) };
  }

  /** Lets go of every composed tile of this page. */
  drop(): void {
    this.composed.forget(this.prefix);
    const splits = this.splits;
    for (const key of [...splits.keys()]) if (key.startsWith(this.prefix)) splits.delete(key);
  }

  /**
   * Drops every composed tile that a change of these document pixels reaches, and of the split
   * ones what the change made untrue; `changed` is the one layer the change was confined to
   * (null when it was not).
   */
  invalidate(damage: readonly PixelRect[], changed: FocusLayer | null = null): void {
    if (damage.length === 0) return;
    const reached = (key: string) => {
      const [level, tx, ty] = key.slice(this.prefix.length).split(":").map(Number) as [
        number,
        number,
        number,
      ];
      const reach = documentReach(level, tx, ty);
      return damage.some((rect) => !isEmptyRect(intersectRects(rect, reach)));
    };
    for (const key of [...this.composed.keys()])
      if (key.startsWith(this.prefix) && reached(key)) this.composed.retire(key);
    const splits = this.splits;
    for (const [key, split] of [...splits]) {
      if (!key.startsWith(this.prefix) || !reached(key)) continue;
      const after = splitAfter(split, changed);
      if (after === null) splits.delete(key);
      else if (after !== split) splits.set(key, after);
    }
  }

  /**
   * Rebuilds the layer tiles that `render(width, rect)` reads, one layer tile at a time from
   * the `from`-th, until `due` answers true after one; answers the index to go on from, or
   * -1 once all are ready. A cold page rebuilds its tiles from their strokes, which can take
   * longer than one call should; every call gets at least one tile further.
   */
  prepare(width: number, rect: PixelRect, due: () => boolean, from = 0): number {
    const tiles = this.layerTiles(width, rect);
    for (let index = from; index < tiles.length; index++) {
      const { layer, tx, ty } = tiles[index]!;
      layer.tile(tx, ty);
      if (due() && index + 1 < tiles.length) return index + 1;
    }
    return -1;
  }

  /** The layer tiles `render(width, rect)` reads, in the order `prepare` rebuilds them. */
  layerTiles(width: number, rect: PixelRect): LayerTileRef[] {
    const { level, source } = this.sourceOf(width, rect);
    const factor = 2 ** level;
    const reach: PixelRect = {
      left: source.left * factor,
      top: source.top * factor,
      right: source.right * factor,
      bottom: source.bottom * factor,
    };
    const tiles: LayerTileRef[] = [];
    for (const entry of this.layers.panelLayers) {
      const area = intersectRects(reach, entry.bounds);
      for (const layer of [...entry.layers.values(), ...entry.masks.values()])
        forEachTileIn(area, (tx, ty) => {
          // A stored reduced tile over it is read instead: the tile is drawn in the background.
          if (level === 0 || !layer.readThroughStored(level, tx, ty)) tiles.push({ layer, tx, ty });
        });
    }
    return tiles;
  }

  /**
   * The composed tile (tx, ty) of `level`, with print dots or without. Only a tile that a
   * tone reaches differs between the two, so only such a tile is kept twice.
   */
  tile(level: number, tx: number, ty: number, printDots = false): PixelSurface {
    const dots = printDots && this.layers.tonedIn(documentReach(level, tx, ty));
    const key = `${this.prefix}${level}:${tx}:${ty}${dots ? ":dots" : ""}`;
    let tile = this.composed.get(key);
    if (tile !== undefined) return tile;
    tile = this.composed.room(key, intersectRects(tileRect(tx, ty), this.levelBounds(level)));
    const split = this.layers.compose(tile, level, dots, { tx, ty, kept: this.splits.get(key) });
    if (split !== undefined) this.splits.set(key, split);
    else this.splits.delete(key);
    this.composed.set(key, tile);
    return tile;
  }

  /**
   * RGBA pixels of `rect` of the page drawn `width` pixels wide: read from the smallest level
   * at least that wide (the document level above it) and resampled bilinearly; at a level's
   * own width the pixels are copied unchanged. Tones show as print dots when `printDots`.
   */
  render(width: number, rect: PixelRect, printDots = false): Uint8Array {
    const out = new PixelSurface(rect);
    this.renderInto(out, width, rect, printDots);
    return out.data;
  }

  /** `render` written straight into `rect` of `into`, which must hold it: no copy of the pixels made. */
  renderInto(into: PixelSurface, width: number, rect: PixelRect, printDots = false): void {
    if (isEmptyRect(rect)) return;
    const held = into.bounds;
    if (rect.left < held.left || rect.top < held.top || rect.right > held.right || rect.bottom > held.bottom)
      throw new RangeError("The surface does not hold the rectangle");
    const { level, step, source } = this.sourceOf(width, rect);
    const bounds = this.levelBounds(level);
    // At a level's own width every pixel is the level's own; inside the page nothing to resample.
    if (
      step === 1 &&
      rect.right <= bounds.right &&
      rect.bottom <= bounds.bottom &&
      rect.left >= 0 &&
      rect.top >= 0
    ) {
      this.copyLevel(into, level, rect, printDots);
      return;
    }
    if (isEmptyRect(source)) {
      into.fillRect(rect, 255, 255, 255, 255);
      return;
    }
    const rows = new LevelRows(this, level, source, printDots);
    resampleBilinear(rows, source, rect, step, into);
  }

  /** Copies `rect` of `level` (inside the level's bounds) from its tiles into the same pixels of `into`. */
  private copyLevel(into: PixelSurface, level: number, rect: PixelRect, printDots: boolean): void {
    forEachTileIn(rect, (tx, ty) => {
      const tile = this.tile(level, tx, ty, printDots);
      into.copyFrom(tile, intersectRects(tile.bounds, rect));
    });
  }

  /**
   * The level `render(width, rect)` reads (the smallest at least `width` wide), its pixels
   * per output pixel, and the level pixels it reads.
   */
  private sourceOf(width: number, rect: PixelRect): { level: number; step: number; source: PixelRect } {
    const full = this.layers.geometry.width;
    const level = Math.min(DEEPEST_LEVEL, Math.max(0, Math.floor(Math.log2(full / width) + 1e-9)));
    const step = full / 2 ** level / width;
    const toLevel = (v: number) => (v + 0.5) * step - 0.5;
    const source = intersectRects(
      {
        left: Math.floor(toLevel(rect.left)),
        top: Math.floor(toLevel(rect.top)),
        right: Math.ceil(toLevel(rect.right - 1)) + 1,
        bottom: Math.ceil(toLevel(rect.bottom - 1)) + 1,
      },
      this.levelBounds(level),
    );
    return { level, step, source };
  }
}

/**
 * Rows of `source` of a level as pixel words, by their index inside `source`, assembled from
 * the level's tiles on demand. Rows must be asked for in an order that never goes back more
 * than one: the last two are kept, in their own room, and the tiles of one tile row are held.
 * A class rather than a closure, so the resampler's calls reach one function every render
 * and its optimised code is kept.
 */
class LevelRows {
  private readonly room: [Int32Array, Int32Array];
  private readonly keptRows = [-1, -1];
  private tileRow = -1;
  private tiles: { words: Int32Array; bounds: PixelRect; width: number }[] = [];

  constructor(
    private readonly cache: PageCompositeCache,
    private readonly level: number,
    private readonly source: PixelRect,
    private readonly printDots: boolean,
  ) {
    const stride = source.right - source.left;
    this.room = [new Int32Array(stride), new Int32Array(stride)];
  }

  row(row: number): Int32Array {
    const { room, keptRows, source } = this;
    if (keptRows[0] === row) return room[0];
    if (keptRows[1] === row) return room[1];
    const slot = keptRows[0]! < keptRows[1]! ? 0 : 1;
    const y = source.top + row;
    const ty = Math.floor(y / TILE_SIZE);
    if (ty !== this.tileRow) {
      this.tileRow = ty;
      this.tiles = [];
      const last = Math.floor((source.right - 1) / TILE_SIZE);
      for (let tx = Math.floor(source.left / TILE_SIZE); tx <= last; tx++) {
        const tile = this.cache.tile(this.level, tx, ty, this.printDots);
        const words = new Int32Array(tile.data.buffer, tile.data.byteOffset, tile.data.length >> 2);
        this.tiles.push({ words, bounds: tile.bounds, width: tile.width });
      }
    }
    const out = room[slot];
    for (const { words, bounds, width } of this.tiles) {
      const left = Math.max(bounds.left, source.left);
      const right = Math.min(bounds.right, source.right);
      const from = (y - bounds.top) * width - bounds.left;
      out.set(words.subarray(from + left, from + right), left - source.left);
    }
    keptRows[slot] = row;
    return out;
  }
}

/**
 * Bilinear resampling of the level pixels over `source`, given row by row by `rows`, into
 * `rect` of `into`, each output pixel `step` level pixels. Columns are worked out once per
 * call. Each row takes one of two loops by what the row before held: where runs of one
 * colour on both source rows are common (most of a page is paper), they are found and
 * copied whole; where most pixels were a mix (print dots), every pixel is mixed without
 * the test, which there costs more than it saves.
 */
function resampleBilinear(
  rows: LevelRows,
  source: PixelRect,
  rect: PixelRect,
  step: number,
  into: PixelSurface,
): void {
  const stride = source.right - source.left;
  const lastX = stride - 1;
  const lastY = source.bottom - source.top - 1;
  const outWidth = rect.right - rect.left;
  const left = new Int32Array(outWidth);
  const right = new Int32Array(outWidth);
  // Weights in 256ths: integer blending, at most one level off the exact mix.
  const weights = new Int32Array(outWidth);
  for (let x = rect.left; x < rect.right; x++) {
    const fx = Math.min(lastX, Math.max(0, (x + 0.5) * step - 0.5 - source.left));
    const x0 = Math.floor(fx);
    left[x - rect.left] = x0;
    right[x - rect.left] = Math.min(lastX, x0 + 1);
    weights[x - rect.left] = Math.round((fx - x0) * 256);
  }
  // The first column that reads source column x or any right of it, for x up to `stride`.
  const reaching = new Int32Array(stride + 1);
  for (let x = 0, column = 0; x <= stride; x++) {
    while (column < outWidth && right[column]! < x) column++;
    reaching[x] = column;
  }
  const columns: ResampleColumns = { left, right, weights, reaching, stride };
  const outWords = new Int32Array(into.data.buffer, into.data.byteOffset, into.data.length >> 2);
  let mixed = 0;
  for (let y = rect.top; y < rect.bottom; y++) {
    const fy = Math.min(lastY, Math.max(0, (y + 0.5) * step - 0.5 - source.top));
    const y0 = Math.floor(fy);
    const wy = Math.round((fy - y0) * 256);
    const upper = rows.row(y0);
    const lower = rows.row(Math.min(lastY, y0 + 1));
    const n = (y - into.bounds.top) * into.width + (rect.left - into.bounds.left);
    mixed =
      2 * mixed > outWidth
        ? blendRow(columns, upper, lower, wy, outWords, n, outWidth)
        : resampleRow(columns, upper, lower, wy, outWords, n, outWidth);
  }
}

/** The columns of one resampling: the two source columns each output column mixes, and how. */
interface ResampleColumns {
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly weights: Int32Array;
  readonly reaching: Int32Array;
  readonly stride: number;
}

/**
 * One output row of `width` pixels from the source rows `upper` and `lower`, written from
 * `n` on; four equal words are their own mix, and where both rows hold one colour from a
 * column on, every column reading only inside that run is filled at once. Answers how many
 * pixels were mixed.
 *
 * Red with blue and green with alpha are weighted across in one multiply each, as two 16-bit
 * lanes (a channel times 256 at most fills one); the down weighting needs 24 bits a channel
 * and is done one by one. The mix is written out in both loops: a called helper would box
 * the words.
 */
function resampleRow(
  columns: ResampleColumns,
  upper: Int32Array,
  lower: Int32Array,
  wy: number,
  out: Int32Array,
  n: number,
  width: number,
): number {
  const { left, right, weights, reaching, stride } = columns;
  const iy = 256 - wy;
  let mixes = 0;
  let column = 0;
  while (column < width) {
    const xa = left[column]!;
    const a = upper[xa]!;
    if (a === lower[xa]) {
      let end = xa + 1;
      // Four columns a step while all eight words match: one branch instead of eight.
      for (; end + 4 <= stride; end += 4) {
        const other =
          (upper[end]! ^ a) |
          (upper[end + 1]! ^ a) |
          (upper[end + 2]! ^ a) |
          (upper[end + 3]! ^ a) |
          (lower[end]! ^ a) |
          (lower[end + 1]! ^ a) |
          (lower[end + 2]! ^ a) |
          (lower[end + 3]! ^ a);
        if (other !== 0) break;
      }
      while (end < stride && upper[end] === a && lower[end] === a) end++;
      const last = reaching[end]!;
      if (last > column) {
        out.fill(a, n, n + last - column);
        n += last - column;
        column = last;
        continue;
      }
    }
    const xb = right[column]!;
    const b = upper[xb]!;
    const c = lower[xa]!;
    const d = lower[xb]!;
    const wx = weights[column]!;
    const ix = 256 - wx;
    const topRb = (Math.imul(a & 0xff00ff, ix) + Math.imul(b & 0xff00ff, wx)) | 0;
    const topGa = (Math.imul((a >>> 8) & 0xff00ff, ix) + Math.imul((b >>> 8) & 0xff00ff, wx)) | 0;
    const lowRb = (Math.imul(c & 0xff00ff, ix) + Math.imul(d & 0xff00ff, wx)) | 0;
    const lowGa = (Math.imul((c >>> 8) & 0xff00ff, ix) + Math.imul((d >>> 8) & 0xff00ff, wx)) | 0;
    const red = ((topRb & 0xffff) * iy + (lowRb & 0xffff) * wy + 32768) >>> 16;
    const blue = ((topRb >>> 16) * iy + (lowRb >>> 16) * wy + 32768) >>> 16;
    const green = ((topGa & 0xffff) * iy + (lowGa & 0xffff) * wy + 32768) >>> 16;
    const alpha = ((topGa >>> 16) * iy + (lowGa >>> 16) * wy + 32768) >>> 16;
    out[n++] = red | (green << 8) | (blue << 16) | (alpha << 24);
    mixes++;
    column++;
  }
  return mixes;
}

/** `resampleRow` without looking for one colour: every pixel mixed. Answers how many differed. */
function blendRow(
  columns: ResampleColumns,
  upper: Int32Array,
  lower: Int32Array,
  wy: number,
  out: Int32Array,
  n: number,
  width: number,
): number {
  const { left, right, weights } = columns;
  const iy = 256 - wy;
  let mixes = 0;
  for (let column = 0; column < width; column++, n++) {
    const xa = left[column]!;
    const xb = right[column]!;
    const a = upper[xa]!;
    const b = upper[xb]!;
    const c = lower[xa]!;
    const d = lower[xb]!;
    const wx = weights[column]!;
    const ix = 256 - wx;
    const topRb = (Math.imul(a & 0xff00ff, ix) + Math.imul(b & 0xff00ff, wx)) | 0;
    const topGa = (Math.imul((a >>> 8) & 0xff00ff, ix) + Math.imul((b >>> 8) & 0xff00ff, wx)) | 0;
    const lowRb = (Math.imul(c & 0xff00ff, ix) + Math.imul(d & 0xff00ff, wx)) | 0;
    const lowGa = (Math.imul((c >>> 8) & 0xff00ff, ix) + Math.imul((d >>> 8) & 0xff00ff, wx)) | 0;
    const red = ((topRb & 0xffff) * iy + (lowRb & 0xffff) * wy + 32768) >>> 16;
    const blue = ((topRb >>> 16) * iy + (lowRb >>> 16) * wy + 32768) >>> 16;
    const green = ((topGa & 0xffff) * iy + (lowGa & 0xffff) * wy + 32768) >>> 16;
    const alpha = ((topGa >>> 16) * iy + (lowGa >>> 16) * wy + 32768) >>> 16;
    out[n] = red | (green << 8) | (blue << 16) | (alpha << 24);
    // 1 where the four differ, counted without a branch.
    const differs = (a ^ b) | (a ^ c) | (a ^ d);
    mixes += (differs | -differs) >>> 31;
  }
  return mixes;
}
