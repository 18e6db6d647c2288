// A layer's side of its stored tiles: the stored tiles read for it and not shown yet, and for
// each tile shown from or written to the store, which stored tile held its pixels then, so a
// save writes only the tiles whose pixels changed since.
import { intersectRects, isEmptyRect } from "../tiles/pixel_rect";
import { type TiledSurface, tileKey, tileRect } from "../tiles/tiled_surface";
import { decodeLayerTile } from "./layer_tile_codec";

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
      const tile = surface.writableTile(tx, ty);
      const decoded = decodeLayerTile(stored.bytes, tile.data);
      if (decoded === null) {
        surface.clearTiles(area);
        return false;
      }
      if (decoded !== true) surface.fillTile(tx, ty, decoded);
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
