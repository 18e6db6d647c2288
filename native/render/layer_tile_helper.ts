// The helper side of the tile pool: keeps the last page it was given as layers of its own and
// draws the tiles of each run it claims, handing their pixels over to the engine.

import type { InkLayer } from "../page_raster/ink_layer";
import { PageLayers } from "../page_raster/page_layers";
import type { TipLookup } from "../paint/tip_lookup";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { isUniformTile, tileRect } from "../tiles/tiled_surface";
import {
  type DrawnTilesMessage,
  FREE,
  HELPER_CLAIM,
  type HelperPage,
  type TileRunMessage,
} from "./layer_tile_messages";

/** The helper's side of its channel to the engine. */
export interface HelperPort {
  post(message: DrawnTilesMessage, transfer: ArrayBuffer[]): void;
}

export class LayerTileHelper {
  private layers: Map<string, InkLayer> = new Map();

  constructor(private readonly port: HelperPort) {}

  /** Draws every tile of its own layers in the run that no one has claimed yet, in the run's order. */
  receive(message: TileRunMessage): void {
    if (message.page !== undefined) this.layers = pageLayers(message.page);
    const claims = new Int32Array(message.claims);
    const mine = message.layers.map((name) => this.layers.get(name));
    const count = message.tiles.length / 2;
    // Tiles drawn together with an earlier claim of this run have been sent with it.
    const sent = new Set<string>();
    for (let index = 0; index < count && Atomics.load(claims, 0) === 0; index++) {
      const layer = mine[message.tiles[index * 2]!];
      const key = message.tiles[index * 2 + 1]!;
      if (layer === undefined || sent.has(`${message.tiles[index * 2]} ${key}`)) continue;
      if (Atomics.compareExchange(claims, index + 1, FREE, HELPER_CLAIM) !== FREE) continue;
      for (const drawn of this.post(message.run, index, layer, key))
        sent.add(`${message.tiles[index * 2]} ${drawn}`);
    }
  }

  /** Draws the tile and sends it with any drawn together with it; answers their keys. */
  private post(run: number, index: number, layer: InkLayer, key: number): number[] {
    // Sent in an earlier run and asked for again: the engine let its copy go.
    if (layer.isBuilt(key)) layer.release(tileRect(key % 0x8000, Math.floor(key / 0x8000)));
    const before = new Set(layer.builtKeys());
    try {
      layer.tile(key % 0x8000, Math.floor(key / 0x8000));
    } catch {
      // Nothing comes back: the engine draws the tile itself, and answers what fails there.
      this.port.post({ kind: "drawn", run, index, tiles: [] }, []);
      return [];
    }
    const tiles: DrawnTilesMessage["tiles"][number][] = [];
    const transfer: ArrayBuffer[] = [];
    // A tile tied to others by a record reading pixels brings them along.
    for (const drawn of layer.builtKeys()) {
      if (before.has(drawn)) continue;
      const tx = drawn % 0x8000;
      const ty = Math.floor(drawn / 0x8000);
      const tile = layer.surface.tile(tx, ty);
      let pixels: Uint8Array | null = null;
      if (tile !== undefined) {
        // A one-colour tile shares its buffer with others; any other is handed over whole.
        const own = !isUniformTile(tile) && tile.data.byteLength === tile.data.buffer.byteLength;
        pixels = own ? tile.data : tile.data.slice();
        if (own) transfer.push(pixels.buffer as ArrayBuffer);
      }
      // Its pixels are the engine's now; the tile stays drawn here.
      layer.surface.clearTiles(tileRect(tx, ty));
      tiles.push({ key: drawn, pixels });
    }
    this.port.post({ kind: "drawn", run, index, tiles }, transfer);
    return tiles.map((tile) => tile.key);
  }
}

/** The page's layers by name, drawn as the engine's raster store draws them. */
function pageLayers(given: HelperPage): Map<string, InkLayer> {
  const tips = new Map(given.tips);
  const lookup: TipLookup = { bitmap: (id) => (typeof id === "string" ? (tips.get(id) ?? null) : null) };
  const layers = new PageLayers(given.spec, new SnapshotBudget(), lookup);
  layers.sync(given.page, given.stacks);
  const own = new Set(given.layers);
  return new Map(
    layers
      .storableLayers()
      .filter((storable) => own.has(storable.name))
      .map((storable) => [storable.name, storable.layer]),
  );
}
