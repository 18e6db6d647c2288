import { RecentlyUsedMap } from "../../common/recently_used_map";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { keepSpareTile, takeSpareTile } from "./spare_tiles";

/**
 * Edge of a square tile in pixels. 256 keeps a tile at 256 KiB, small enough that a pen
 * stroke's undo copy stays near the stroke and a poll of the tile protocol encodes a few
 * tiles inside its budget, large enough that the per-tile bookkeeping stays negligible.
 */
export const TILE_SIZE = 256;
export const TILE_BYTES = TILE_SIZE * TILE_SIZE * 4;

/** One tile of premultiplied RGBA8 pixels. `data` is shared with snapshots until the next write. */
export interface RasterTile {
  data: Uint8Array;
  /** Raised by every write; a snapshot restores a tile only while it still holds the version it saw. */
  version: number;
  shared: boolean;
}

/** The tile holding page pixel column or row `pixel`. */
export function tileIndex(pixel: number): number {
  return Math.floor(pixel / TILE_SIZE);
}

/** The page pixels of tile (tx, ty). */
export function tileRect(tx: number, ty: number): PixelRect {
  const left = tx * TILE_SIZE;
  const top = ty * TILE_SIZE;
  return { left, top, right: left + TILE_SIZE, bottom: top + TILE_SIZE };
}

/** Calls `visit` for every tile position `rect` touches, row by row. */
export function forEachTileIn(rect: PixelRect, visit: (tx: number, ty: number) => void): void {
  if (isEmptyRect(rect)) return;
  const tx1 = tileIndex(rect.right - 1);
  const ty1 = tileIndex(rect.bottom - 1);
  for (let ty = tileIndex(rect.top); ty <= ty1; ty++)
    for (let tx = tileIndex(rect.left); tx <= tx1; tx++) visit(tx, ty);
}

/** A tile's position as one number; positions stay far below 2^15 tiles per axis. */
export function tileKey(tx: number, ty: number): number {
  return ty * 0x8000 + tx;
}

/** The "before" copy of the tiles a write touched; `data` null where the tile was empty. */
export interface TileSnapshot {
  readonly tiles: readonly { tx: number; ty: number; data: Uint8Array | null; after: number }[];
  readonly bytes: number;
  /** The surface it was taken of, the only one it restores. */
  readonly surface: TiledSurface;
}

/**
 * A sparse paint device: tiles are allocated on first write inside `bounds` and freed when a
 * write leaves them fully transparent. Pixels outside `bounds` read as transparent.
 */
export class TiledSurface {
  private readonly tiles = new Map<number, RasterTile>();
  private clock = 0;

  constructor(readonly bounds: PixelRect) {}

  /** The version the last write gave a tile: raised by every write to any tile. */
  get lastVersion(): number {
    return this.clock;
  }

  get tileCount(): number {
    return this.tiles.size;
  }

  tile(tx: number, ty: number): RasterTile | undefined {
    return this.tiles.get(tileKey(tx, ty));
  }

  /** Every allocated tile with its position. */
  *entries(): IterableIterator<{ tx: number; ty: number; tile: RasterTile }> {
    for (const [key, tile] of this.tiles) yield { tx: key % 0x8000, ty: Math.floor(key / 0x8000), tile };
  }

  /**
   * The tile's pixels ready to be changed: allocated when missing, copied first when a
   * snapshot still shares them, and its version raised. Refuses a tile outside the bounds.
   */
  writableTile(tx: number, ty: number): RasterTile {
    if (isEmptyRect(intersectRects(tileRect(tx, ty), this.bounds)))
      throw new RangeError(`Tile ${tx}, ${ty} lies outside the surface`);
    const key = tileKey(tx, ty);
    let tile = this.tiles.get(key);
    if (tile === undefined) {
      tile = { data: takeSpareTile()?.fill(0) ?? new Uint8Array(TILE_BYTES), version: 0, shared: false };
      this.tiles.set(key, tile);
    } else if (tile.shared) {
      // `set` into a new buffer copies several times faster than `slice`.
      const copy = takeSpareTile() ?? new Uint8Array(TILE_BYTES);
      copy.set(tile.data);
      tile.data = copy;
      tile.shared = false;
    }
    tile.version = ++this.clock;
    return tile;
  }

  /**
   * The tile ready to have every one of its pixels replaced: as `writableTile`, but a tile a
   * snapshot shares, or a new one, gets a buffer of its own without its pixels being copied or
   * cleared, so what it holds until the caller writes it is unspecified.
   */
  overwrittenTile(tx: number, ty: number): RasterTile {
    const key = tileKey(tx, ty);
    const tile = this.tiles.get(key);
    if (tile === undefined || !tile.shared) return this.writableTile(tx, ty);
    tile.data = takeSpareTile() ?? new Uint8Array(TILE_BYTES);
    tile.shared = false;
    tile.version = ++this.clock;
    return tile;
  }

  /**
   * Sets every pixel of tile (tx, ty) to the premultiplied RGBA `word` (as memory holds it). The
   * tile shares one read-only buffer with every other tile of that colour until it is written,
   * so a page-sized fill neither allocates nor clears a tile for each one it covers whole.
   */
  fillTile(tx: number, ty: number, word: number): void {
    if (isEmptyRect(intersectRects(tileRect(tx, ty), this.bounds)))
      throw new RangeError(`Tile ${tx}, ${ty} lies outside the surface`);
    if (word === 0) {
      this.tiles.delete(tileKey(tx, ty));
      return;
    }
    this.tiles.set(tileKey(tx, ty), { data: uniformTileData(word), version: ++this.clock, shared: true });
  }

  /** Takes `data` (a whole tile's pixels, owned by the surface from now on) as tile (tx, ty). */
  adoptTile(tx: number, ty: number, data: Uint8Array): void {
    if (isEmptyRect(intersectRects(tileRect(tx, ty), this.bounds)))
      throw new RangeError(`Tile ${tx}, ${ty} lies outside the surface`);
    if (data.length !== TILE_BYTES)
      throw new RangeError(`A tile holds ${TILE_BYTES} bytes, not ${data.length}`);
    this.tiles.set(tileKey(tx, ty), { data, version: ++this.clock, shared: false });
  }

  /** Frees the tile when every pixel is transparent; call after a write that may have erased. */
  releaseIfEmpty(tx: number, ty: number): void {
    const key = tileKey(tx, ty);
    const tile = this.tiles.get(key);
    if (tile === undefined) return;
    const data = tile.data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return;
    this.tiles.delete(key);
  }

  /** Removes the tiles `rect` touches, leaving them transparent. */
  clearTiles(rect: PixelRect): void {
    forEachTileIn(rect, (tx, ty) => this.tiles.delete(tileKey(tx, ty)));
  }

  /**
   * `clearTiles`, the buffers that no snapshot shares handed to later writes: for a surface
   * whose tiles no one else reads, drawn once and let go band by band.
   */
  recycleTiles(rect: PixelRect): void {
    forEachTileIn(rect, (tx, ty) => {
      const key = tileKey(tx, ty);
      const tile = this.tiles.get(key);
      if (tile === undefined) return;
      this.tiles.delete(key);
      if (!tile.shared && tile.data.length === TILE_BYTES) keepSpareTile(tile.data);
    });
  }

  /** Copies `rect` (clipped to nothing outside it) as premultiplied RGBA rows into `out`, transparent where no tile is. */
  readRect(rect: PixelRect, out: Uint8Array = new Uint8Array(rectBytes(rect))): Uint8Array {
    const width = rect.right - rect.left;
    if (out.length < rectBytes(rect)) throw new RangeError("The buffer is smaller than the rectangle");
    out.fill(0, 0, rectBytes(rect));
    forEachTileIn(intersectRects(rect, this.bounds), (tx, ty) => {
      const tile = this.tile(tx, ty);
      if (tile === undefined) return;
      const area = intersectRects(tileRect(tx, ty), rect);
      const rowBytes = (area.right - area.left) * 4;
      for (let y = area.top; y < area.bottom; y++) {
        const from = ((y - ty * TILE_SIZE) * TILE_SIZE + (area.left - tx * TILE_SIZE)) * 4;
        out.set(
          tile.data.subarray(from, from + rowBytes),
          ((y - rect.top) * width + (area.left - rect.left)) * 4,
        );
      }
    });
    return out;
  }

  /** Replaces the pixels of `rect` (inside the bounds) by premultiplied RGBA rows of `pixels`. */
  writeRect(rect: PixelRect, pixels: Uint8Array): void {
    if (pixels.length < rectBytes(rect)) throw new RangeError("The pixels are fewer than the rectangle");
    const width = rect.right - rect.left;
    forEachTileIn(intersectRects(rect, this.bounds), (tx, ty) => {
      const area = intersectRects(intersectRects(tileRect(tx, ty), rect), this.bounds);
      if (isEmptyRect(area)) return;
      const tile = this.writableTile(tx, ty);
      const rowBytes = (area.right - area.left) * 4;
      for (let y = area.top; y < area.bottom; y++) {
        const from = ((y - rect.top) * width + (area.left - rect.left)) * 4;
        tile.data.set(
          pixels.subarray(from, from + rowBytes),
          ((y - ty * TILE_SIZE) * TILE_SIZE + (area.left - tx * TILE_SIZE)) * 4,
        );
      }
      this.releaseIfEmpty(tx, ty);
    });
  }

  /**
   * The current state of the tiles `rect` touches, shared rather than copied: the next write
   * to a tile copies it. Call `sealed` after the write to note the versions it produced.
   */
  snapshot(rect: PixelRect): TileSnapshot {
    const tiles: { tx: number; ty: number; data: Uint8Array | null; after: number }[] = [];
    forEachTileIn(intersectRects(rect, this.bounds), (tx, ty) => {
      const tile = this.tile(tx, ty);
      if (tile !== undefined) tile.shared = true;
      tiles.push({ tx, ty, data: tile?.data ?? null, after: tile?.version ?? 0 });
    });
    return {
      tiles,
      bytes: tiles.reduce((sum, t) => sum + (t.data === null ? 0 : TILE_BYTES), 0),
      surface: this,
    };
  }

  /** Records the versions the tiles hold now, after the write the snapshot was taken for. */
  sealed(snapshot: TileSnapshot): TileSnapshot {
    return {
      bytes: snapshot.bytes,
      tiles: snapshot.tiles.map((t) => ({ ...t, after: this.tile(t.tx, t.ty)?.version ?? 0 })),
      surface: this,
    };
  }

  /**
   * Puts the snapshot's tiles back when none of them was written since it was sealed, and
   * answers whether it did; a tile written later would lose that later paint. Another
   * surface's versions say nothing about this one's tiles: its snapshots are refused. The
   * buffers undone that no snapshot shares go to later writes: a redo paints afresh.
   */
  restore(snapshot: TileSnapshot): boolean {
    if (snapshot.surface !== this) return false;
    if (snapshot.tiles.some((t) => (this.tile(t.tx, t.ty)?.version ?? 0) !== t.after)) return false;
    for (const { tx, ty, data } of snapshot.tiles) {
      const key = tileKey(tx, ty);
      const undone = this.tiles.get(key);
      if (undone !== undefined && !undone.shared && undone.data !== data && !uniformBuffers.has(undone.data))
        keepSpareTile(undone.data);
      if (data === null) {
        this.tiles.delete(key);
      } else {
        this.tiles.set(key, { data, version: ++this.clock, shared: true });
      }
    }
    return true;
  }

  /**
   * Hands the buffers of `snapshot`, just dropped from the history, to later writes where
   * this surface no longer shows them and `kept` says no snapshot still in the history
   * holds them.
   */
  recycle(snapshot: TileSnapshot, kept: (data: Uint8Array) => boolean): void {
    if (snapshot.surface !== this) return;
    for (const { tx, ty, data } of snapshot.tiles) {
      if (data === null || uniformBuffers.has(data) || kept(data)) continue;
      if (this.tile(tx, ty)?.data !== data) keepSpareTile(data);
    }
  }
}

// The few colours whole tiles were last filled with, each one buffer shared by all its tiles.
const UNIFORM_COLOURS = 8;
const uniformTiles = new RecentlyUsedMap<number, Uint8Array>(UNIFORM_COLOURS);
const uniformBuffers = new WeakSet<Uint8Array>();

/** Whether the tile holds one colour in a buffer `fillTile` shares. */
export function isUniformTile(tile: RasterTile): boolean {
  return uniformBuffers.has(tile.data);
}

function uniformTileData(word: number): Uint8Array {
  let data = uniformTiles.get(word);
  if (data === undefined) {
    data = new Uint8Array(TILE_BYTES);
    new Uint32Array(data.buffer).fill(word);
    uniformBuffers.add(data);
    uniformTiles.set(word, data);
  }
  return data;
}

function rectBytes(rect: PixelRect): number {
  return Math.max(0, rect.right - rect.left) * Math.max(0, rect.bottom - rect.top) * 4;
}
