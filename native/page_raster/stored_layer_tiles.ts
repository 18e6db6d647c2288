// A layer's side of its stored tiles: the stored tiles read for it and not shown yet, and for
// each tile shown from or written to the store, which stored tile held its pixels then, so a
// save writes only the tiles whose pixels changed since. Also its stored reduced tiles (the
// layer averaged down as a zoomed-out page reads it), each used until the records change under it.

import {
  isPackedTile,
  knowInkSpans,
  MOST_DECODED_PACKED_STRETCHES,
  packDecodedTile,
  packedInkTile,
  packInkedTile,
  tileRuns,
} from "../compositing/tile_blend";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { meanOfFour, type PackedTiles } from "../tiles/reduced_tiles";
import { takeSpareTile } from "../tiles/spare_tiles";
import {
  type RasterTile,
  TILE_BYTES,
  TILE_SIZE,
  TiledSurface,
  tileKey,
  tileRect,
} from "../tiles/tiled_surface";
import { decodedInkRoom, decodeLayerTile, decodePackedLayerTile } from "./layer_tile_codec";

/** A reduced tile read from the store: its bytes until first asked for, then its pixels. */
interface StoredReduced {
  readonly name: string;
  bytes: Uint8Array | null;
  decoded: boolean;
  tile: RasterTile | undefined;
}

/** A whole tile's buffer of zeros that reduced tiles are decoded into; null while one is in use. */
let decodeRoom: Uint8Array | null = null;

/** Reduced tiles live on surfaces of their own, one per level; these bounds hold any page. */
const LEVEL_BOUNDS: PixelRect = { left: 0, top: 0, right: 0x8000 * TILE_SIZE, bottom: 0x8000 * TILE_SIZE };

/** A row's ink is marked in 32 stretches, one bit each. */
const STRETCH = TILE_SIZE / 32;
const HALF = TILE_SIZE / 2;

/** The tiles decoded sparse from the store, which keep only their packed ink. */
export const packedTiles: PackedTiles = {
  isPacked: isPackedTile,
  pack: packInkedTile,
  averageInto(tile, out, i, inked) {
    const { words, packedRows, stretches } = tileRuns(tile);
    const left = (i & 1) * HALF;
    const top = (i >> 1) * HALF;
    // Each pair of rows is walked by the stretches inked in either: a stretch of eight
    // pixels averages to four, and a row without ink there counts as transparent.
    for (let y = 0; y < HALF; y++) {
      const upper = 2 * y;
      const lower = upper + 1;
      const inUpper = stretches[upper]! | 0;
      const inLower = stretches[lower]! | 0;
      let a = packedRows === null ? upper * TILE_SIZE : packedRows[upper]!;
      let b = packedRows === null ? lower * TILE_SIZE : packedRows[lower]!;
      const row = (top + y) * TILE_SIZE + left;
      for (let mask = inUpper | inLower; mask !== 0; mask &= mask - 1) {
        const bit = mask & -mask;
        const stretch = 31 - Math.clz32(bit);
        // Whole words hold each row's pixels at their own place; packed ones only the inked stretches.
        if (packedRows === null) {
          a = upper * TILE_SIZE + stretch * STRETCH;
          b = lower * TILE_SIZE + stretch * STRETCH;
        }
        const fromUpper = (inUpper & bit) !== 0;
        const fromLower = (inLower & bit) !== 0;
        const o = row + stretch * (STRETCH / 2);
        let any = 0;
        for (let k = 0; k < STRETCH; k += 2) {
          const w0 = fromUpper ? words[a + k]! : 0;
          const w1 = fromUpper ? words[a + k + 1]! : 0;
          const w2 = fromLower ? words[b + k]! : 0;
          const w3 = fromLower ? words[b + k + 1]! : 0;
          const mean = (w0 | w1 | w2 | w3) === 0 ? 0 : meanOfFour(w0, w1, w2, w3);
          out[o + (k >> 1)] = mean;
          any |= mean;
        }
        // Four pixels of faint ink may average to nothing.
        if (any !== 0) inked[top + y] = inked[top + y]! | (1 << (left / STRETCH + (stretch >> 1)));
        if (packedRows !== null) {
          if (fromUpper) a += STRETCH;
          if (fromLower) b += STRETCH;
        }
      }
    }
  },
};

/** A stored tile: its name in the store and its encoded pixels; null bytes for a tile left empty. */
export interface StoredTile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

export class StoredLayerTiles {
  /** Stored tiles that show what the layer's records draw, by tile key, for tiles not drawn yet. */
  private readonly waiting = new Map<number, StoredTile>();
  /** For each tile matching a stored one: the surface version it had then and that tile's name. */
  private readonly matched = new Map<number, { version: number; name: string }>();
  /** Stored reduced tiles by level, then key at that level, while they show what the records draw. */
  private readonly reduced = new Map<number, Map<number, StoredReduced>>();
  /** Room for the decoded reduced tiles, by level. */
  private readonly levelSurfaces = new Map<number, TiledSurface>();
  /** For each reduced tile written to or read from the store: the tile it was then and its stored name. */
  private readonly reducedMatched = new Map<
    string,
    { tile: RasterTile | undefined; version: number; name: string }
  >();

  /** How many stored tiles wait to be shown. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  /** Offers `tile` for the layer's tile (tx, ty); the layer must not have drawn that tile yet. */
  offer(tx: number, ty: number, tile: StoredTile): void {
    this.waiting.set(tileKey(tx, ty), tile);
  }

  /** Whether a stored tile waits for tile `key`. */
  waits(key: number): boolean {
    return this.waiting.has(key);
  }

  /** The name of the stored tile that waits for tile `key`, if any. */
  waitingName(key: number): string | undefined {
    return this.waiting.get(key)?.name;
  }

  /** Forgets the stored tile of tile `key`: the records changed there. */
  drop(key: number): void {
    this.waiting.delete(key);
    this.matched.delete(key);
    const tx = key % 0x8000;
    const ty = Math.floor(key / 0x8000);
    for (const [level, tiles] of this.reduced)
      this.forgetReduced(level, tiles, tileKey(tx >> level, ty >> level));
  }

  /** Forgets the stored reduced tiles over layer pixels `rect`: the records changed there. */
  dropReduced(rect: PixelRect): void {
    if (isEmptyRect(rect)) return;
    for (const [level, tiles] of this.reduced) {
      const span = TILE_SIZE << level;
      const right = Math.floor((rect.right - 1) / span);
      const bottom = Math.floor((rect.bottom - 1) / span);
      for (let ty = Math.floor(rect.top / span); ty <= bottom; ty++)
        for (let tx = Math.floor(rect.left / span); tx <= right; tx++)
          this.forgetReduced(level, tiles, tileKey(tx, ty));
    }
  }

  private forgetReduced(level: number, tiles: Map<number, StoredReduced>, key: number): void {
    if (!tiles.delete(key)) return;
    this.reducedMatched.delete(`${level}:${key}`);
    this.levelSurfaces.get(level)?.clearTiles(tileRect(key % 0x8000, Math.floor(key / 0x8000)));
  }

  /** Offers `tile` for reduced tile `key` of `level`; it must show what the layer's records draw now. */
  offerReduced(level: number, key: number, tile: StoredTile): void {
    let tiles = this.reduced.get(level);
    if (tiles === undefined) {
      tiles = new Map();
      this.reduced.set(level, tiles);
    }
    tiles.set(key, { name: tile.name, bytes: tile.bytes, decoded: false, tile: undefined });
  }

  /** Whether reduced tile `key` of `level` was offered and still holds. */
  hasReduced(level: number, key: number): boolean {
    return this.reduced.get(level)?.has(key) === true;
  }

  /** The name of the stored reduced tile offered for `key` of `level`, if it still holds. */
  offeredReducedName(level: number, key: number): string | undefined {
    return this.reduced.get(level)?.get(key)?.name;
  }

  /**
   * The stored reduced tile (tx, ty) of `level`, decoded on first use (undefined pixels for an
   * empty one); undefined when none holds or its bytes do not decode.
   */
  reducedTile(level: number, tx: number, ty: number): { tile: RasterTile | undefined } | undefined {
    const tiles = this.reduced.get(level);
    const key = tileKey(tx, ty);
    const stored = tiles?.get(key);
    if (stored === undefined) return undefined;
    if (!stored.decoded) {
      stored.decoded = true;
      const bytes = stored.bytes;
      stored.bytes = null;
      if (bytes !== null) {
        let surface = this.levelSurfaces.get(level);
        if (surface === undefined) {
          surface = new TiledSurface(LEVEL_BOUNDS);
          this.levelSurfaces.set(level, surface);
        }
        // A sparse tile is decoded straight into its packed ink, where the ink lies coming with
        // it: a cold page takes no tile-sized buffer for most of its tiles, and a composite
        // need not scan them.
        let ink = decodedInkRoom();
        const packed = decodePackedLayerTile(bytes, ink, MOST_DECODED_PACKED_STRETCHES);
        if (packed === null) {
          this.forgetReduced(level, tiles!, key);
          return undefined;
        }
        if (typeof packed === "number") {
          // A tile of one colour shares that colour's buffer, as a layer's own tile would.
          surface.fillTile(tx, ty, packed);
          stored.tile = surface.tile(tx, ty);
        } else if (packed !== false) stored.tile = packedInkTile(packed.words, packed.rows, ink);
        else {
          // Dense ink (or word runs) is decoded whole, into one buffer kept all zeros between tiles.
          const data = decodeRoom ?? takeSpareTile()?.fill(0) ?? new Uint8Array(TILE_BYTES);
          decodeRoom = null;
          ink = decodedInkRoom();
          const decoded = decodeLayerTile(bytes, data, ink, true);
          if (decoded === null) {
            decodeRoom = data.fill(0);
            this.forgetReduced(level, tiles!, key);
            return undefined;
          }
          if (decoded !== true && decoded !== 0) {
            decodeRoom = data;
            surface.fillTile(tx, ty, decoded);
            stored.tile = surface.tile(tx, ty);
          } else {
            // Word runs stored before the byte runs may still be sparse enough to keep packed.
            const sparse = packDecodedTile(data, ink);
            if (sparse !== null) {
              decodeRoom = data;
              stored.tile = sparse;
            } else {
              surface.adoptTile(tx, ty, data);
              stored.tile = surface.tile(tx, ty);
              knowInkSpans(stored.tile!, ink);
            }
          }
        }
      }
      this.reducedMatched.set(`${level}:${key}`, {
        tile: stored.tile,
        version: stored.tile?.version ?? 0,
        name: stored.name,
      });
    }
    return { tile: stored.tile };
  }

  /**
   * Whether layer tile (tx, ty) is read through a stored reduced tile by a render at `level`:
   * one over it holds at that level or at one between.
   */
  covers(level: number, tx: number, ty: number): boolean {
    for (let at = 1; at <= level; at++)
      if (this.reduced.get(at)?.has(tileKey(tx >> at, ty >> at)) === true) return true;
    return false;
  }

  /** Whether any stored tile, full-size or reduced, is held for the layer. */
  get holdsAny(): boolean {
    if (this.waiting.size > 0) return true;
    for (const tiles of this.reduced.values()) if (tiles.size > 0) return true;
    return false;
  }

  /** The stored name of reduced tile `key` of `level` when it is `tile` (by identity), if one is known. */
  reducedNameOf(level: number, key: number, tile: RasterTile | undefined): string | undefined {
    const match = this.reducedMatched.get(`${level}:${key}`);
    return match !== undefined &&
      match.tile === tile &&
      (tile === undefined || tile.version === match.version)
      ? match.name
      : undefined;
  }

  /** Notes that reduced tile `key` of `level`, as `tile` is now, is stored as `name`. */
  noteReduced(level: number, key: number, tile: RasterTile | undefined, name: string): void {
    this.reducedMatched.set(`${level}:${key}`, { tile, version: tile?.version ?? 0, name });
  }

  /**
   * Lays the stored tile waiting for (tx, ty) into `surface` and answers true; false when
   * none waits or its bytes do not decode (the surface's tile then stays cleared).
   */
  show(surface: TiledSurface, tx: number, ty: number): boolean {
    const key = tileKey(tx, ty);
    const stored = this.waiting.get(key);
    if (stored === undefined) return false;
    this.waiting.delete(key);
    const area = intersectRects(tileRect(tx, ty), surface.bounds);
    surface.clearTiles(area);
    if (isEmptyRect(area)) return false;
    if (stored.bytes !== null) {
      // A tile just made writable holds only zeros.
      const tile = surface.writableTile(tx, ty);
      const ink = decodedInkRoom();
      const decoded = decodeLayerTile(stored.bytes, tile.data, ink, true);
      if (decoded === null) {
        surface.clearTiles(area);
        return false;
      }
      if (decoded !== true) surface.fillTile(tx, ty, decoded);
      else knowInkSpans(tile, ink);
    }
    this.note(key, surface.tile(tx, ty)?.version ?? 0, stored.name);
    return true;
  }

  /** The name of the stored tile that holds tile `key` as it is at `version`, if one does. */
  nameAt(key: number, version: number): string | undefined {
    const match = this.matched.get(key);
    return match !== undefined && match.version === version ? match.name : undefined;
  }

  /** Notes that the tile `key`, at `version`, is held by the stored tile `name`. */
  note(key: number, version: number, name: string): void {
    this.matched.set(key, { version, name });
  }
}
