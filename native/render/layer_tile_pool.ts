// A cold page's layer tiles drawn on several cores. A run lists the tiles the view's boxes
// need that are not drawn yet, nearest the view's centre first; the helpers claim them one
// by one through shared memory and send their pixels back, while the engine claims those it
// needs at once before the helpers get to them. Whoever claims a tile draws it from the same
// records, so the page comes out byte for byte as the engine alone draws it. A tile a helper
// fails to bring is drawn by the engine as before.
import type { Book } from "../../common/book/book_types";
import type { TileHelper } from "../abi";
import type { InkLayer } from "../page_raster/ink_layer";
import type { LayerTileRef } from "../page_raster/page_composite_cache";
import type { PageLayers } from "../page_raster/page_layers";
import type { TipBitmap } from "../paint/tip_bitmap";
import type { TipLookup } from "../paint/tip_lookup";
import { tileKey } from "../tiles/tiled_surface";
import { helperPage } from "./helper_page";
import {
  type DrawnTilesMessage,
  ENGINE_CLAIM,
  FREE,
  HELPER_CLAIM,
  type TileRunMessage,
} from "./layer_tile_messages";

/** Runs whose late tiles are still taken. */
const KEPT_RUNS = 4;
/** A helper's tile waited for this long is taken for lost (the helper failed) and drawn by the engine. */
const LOST_MS = 750;

interface RunTile {
  readonly layer: InkLayer;
  /** The layer's change count when the run started: a tile drawn from other records is not taken. */
  readonly changes: number;
  readonly key: number;
}

class Run {
  readonly claims: Int32Array;
  readonly indexes = new Map<InkLayer, Map<number, number>>();
  private readonly arrivals = new Map<number, () => void>();
  private readonly waits = new Map<number, Promise<void>>();
  readonly arrived = new Set<number>();
  private readonly waited = new Map<number, number>();

  constructor(
    readonly id: number,
    readonly tiles: readonly RunTile[],
  ) {
    this.claims = new Int32Array(new SharedArrayBuffer((tiles.length + 1) * 4));
    tiles.forEach((tile, index) => {
      let keys = this.indexes.get(tile.layer);
      if (keys === undefined) {
        keys = new Map();
        this.indexes.set(tile.layer, keys);
      }
      keys.set(tile.key, index);
    });
  }

  indexOf(layer: InkLayer, key: number): number | undefined {
    return this.indexes.get(layer)?.get(key);
  }

  /** Whether a helper claimed tile `index`. */
  helperHas(index: number): boolean {
    return Atomics.load(this.claims, index + 1) === HELPER_CLAIM;
  }

  /** Claims tile `index` for the engine; false when a helper has it. */
  claim(index: number): boolean {
    const was = Atomics.compareExchange(this.claims, index + 1, FREE, ENGINE_CLAIM);
    return was === FREE || was === ENGINE_CLAIM;
  }

  /** Settles once the helper that claimed tile `index` has sent it. */
  arrival(index: number): Promise<void> {
    if (this.arrived.has(index)) return Promise.resolve();
    let wait = this.waits.get(index);
    if (wait === undefined) {
      wait = new Promise((resolve) => this.arrivals.set(index, resolve));
      this.waits.set(index, wait);
    }
    return wait;
  }

  /** When the engine first waited for tile `index`, `now` if not before. */
  waitedSince(index: number, now: number): number {
    const since = this.waited.get(index);
    if (since !== undefined) return since;
    this.waited.set(index, now);
    return now;
  }

  settle(index: number): void {
    this.arrived.add(index);
    this.arrivals.get(index)?.();
    this.arrivals.delete(index);
    this.waits.delete(index);
  }

  /** Leaves the tiles no one claimed yet unclaimed for good: the helpers move on. */
  stop(): void {
    Atomics.store(this.claims, 0, 1);
  }
}

export class LayerTilePool {
  private readonly runs = new Map<number, Run>();
  private current: Run | null = null;
  private serial = 0;
  private taken = 0;
  /** The page the helpers were last sent, by its content's identity, and each helper's layers of it. */
  private sent: { readonly identity: readonly unknown[]; readonly shares: readonly Set<string>[] } | null =
    null;

  constructor(
    private readonly helpers: readonly TileHelper[],
    /** The session's clock in ms, and its timer, which runs `run` once, `ms` from now. */
    private readonly now: () => number,
    private readonly after: (ms: number, run: () => void) => () => void,
    /** Told whenever helpers' tiles were taken. */
    private readonly onTaken: () => void = () => undefined,
  ) {
    for (const helper of helpers) helper.listen((message) => this.receive(message as DrawnTilesMessage));
  }

  /** Whether tile `key` of `layer` is left to the helpers by the running run. */
  pooled(layer: InkLayer, key: number): boolean {
    return this.current?.indexOf(layer, key) !== undefined;
  }

  /**
   * Starts a run over the tiles of `wanted` not drawn yet (in that order), on the page at
   * `pageIndex` of `book` whose layers are `layers`; a run before it stops taking new tiles.
   */
  start(
    book: Book,
    pageIndex: number,
    layers: PageLayers,
    wanted: readonly LayerTileRef[],
    tips: TipLookup,
  ): void {
    this.current?.stop();
    this.current = null;
    const names = new Map(layers.storableLayers().map((storable) => [storable.layer, storable.name]));
    const seen = new Set<string>();
    const tiles: (RunTile & { readonly name: string })[] = [];
    for (const { layer, tx, ty } of wanted) {
      const key = tileKey(tx, ty);
      const name = names.get(layer);
      if (name === undefined || layer.isBuilt(key) || layer.stored.waits(key)) continue;
      if (seen.has(`${name}\n${key}`)) continue;
      seen.add(`${name}\n${key}`);
      tiles.push({ layer, changes: layer.changeCount, key, name });
    }
    if (tiles.length === 0) return;
    const run = new Run(++this.serial, tiles);
    this.current = run;
    this.runs.set(run.id, run);
    for (const id of this.runs.keys()) if (this.runs.size > KEPT_RUNS) this.runs.delete(id);
    const layerNames = [...new Set(tiles.map((tile) => tile.name))];
    const layerIndex = new Map(layerNames.map((name, index) => [name, index]));
    const packed = new Int32Array(tiles.length * 2);
    tiles.forEach((tile, index) => {
      packed[index * 2] = layerIndex.get(tile.name)!;
      packed[index * 2 + 1] = tile.key;
    });
    const identity = pageIdentity(book, pageIndex);
    const sent = this.sent;
    const same =
      sent !== null &&
      sent.identity.length === identity.length &&
      sent.identity.every((part, at) => part === identity[at]);
    const shares = same ? sent.shares : shareLayers(layers, this.helpers.length);
    if (!same) this.sent = { identity, shares };
    this.helpers.forEach((helper, index) => {
      const share = shares[index]!;
      const message: TileRunMessage = {
        kind: "run",
        run: run.id,
        page: same
          ? undefined
          : {
              spec: book.spec,
              ...helperPage(book, pageIndex, share),
              tips: tipsOf(
                layers
                  .storableLayers()
                  .filter((storable) => share.has(storable.name))
                  .map((storable) => storable.layer),
                tips,
              ),
              layers: [...share],
            },
        layers: layerNames,
        tiles: packed,
        claims: run.claims.buffer as SharedArrayBuffer,
      };
      helper.post(message);
    });
  }

  /**
   * Gets the run's tiles among `tiles` drawn: those no helper claimed are claimed and drawn
   * here, one by one until `due` answers true; then waits at most `waitMs` for those the
   * helpers draw. Answers "waiting" while any is still to come or to draw. A helper's tile
   * waited for `LOST_MS` is taken for lost (the helper failed) and drawn here.
   */
  async ready(
    tiles: readonly LayerTileRef[],
    due: () => boolean,
    waitMs: number,
  ): Promise<"ready" | "waiting"> {
    const run = this.current;
    if (run === null) return "ready";
    const now = this.now();
    const waitingIndex = (tile: LayerTileRef): number | undefined => {
      const key = tileKey(tile.tx, tile.ty);
      const index = run.indexOf(tile.layer, key);
      return index === undefined || tile.layer.isBuilt(key) || run.arrived.has(index) ? undefined : index;
    };
    const theirs: number[] = [];
    // Claimed one at a time as drawn: a helper ready meanwhile takes on the tiles after it.
    let stopped = false;
    for (const tile of tiles) {
      const index = waitingIndex(tile);
      if (index === undefined) continue;
      if (!stopped && run.claim(index)) {
        tile.layer.tile(tile.tx, tile.ty);
        stopped = due();
      } else if (run.helperHas(index)) {
        if (now - run.waitedSince(index, now) < LOST_MS) theirs.push(index);
        else if (!stopped) {
          tile.layer.tile(tile.tx, tile.ty);
          stopped = due();
        }
      }
    }
    if (theirs.length > 0) {
      let cancel: () => void = () => undefined;
      await Promise.race([
        Promise.all(theirs.map((index) => run.arrival(index))),
        new Promise<void>((resolve) => {
          cancel = this.after(waitMs, resolve);
        }),
      ]);
      cancel();
    }
    return tiles.some((tile) => waitingIndex(tile) !== undefined) ? "waiting" : "ready";
  }

  /** How many tiles the helpers drew that were taken. */
  get takenTiles(): number {
    return this.taken;
  }

  /** Ends the helpers. */
  close(): void {
    this.current?.stop();
    for (const helper of this.helpers) helper.terminate();
  }

  private receive(message: DrawnTilesMessage): void {
    if (message?.kind !== "drawn") return;
    const run = this.runs.get(message.run);
    const tile = run?.tiles[message.index];
    if (run === undefined || tile === undefined) return;
    const before = this.taken;
    if (tile.layer.changeCount === tile.changes)
      for (const { key, pixels } of message.tiles)
        if (tile.layer.adopt(key % 0x8000, Math.floor(key / 0x8000), pixels)) this.taken += 1;
    run.settle(message.index);
    if (this.taken > before) this.onTaken();
  }
}

/**
 * The page's layers dealt out to `count` helpers, each given about as many records as the
 * others, so each is sent and draws its own share.
 */
function shareLayers(layers: PageLayers, count: number): Set<string>[] {
  const shares = Array.from({ length: count }, () => ({ names: new Set<string>(), records: 0 }));
  const drawn = layers
    .storableLayers()
    .map((storable) => ({ name: storable.name, records: storable.layer.records.length + 1 }))
    .sort((a, b) => b.records - a.records);
  for (const { name, records } of drawn) {
    const least = shares.reduce((low, share) => (share.records < low.records ? share : low));
    least.names.add(name);
    least.records += records;
  }
  return shares.map((share) => share.names);
}

/** What a helper's copy of the page is drawn from, by identity. */
function pageIdentity(book: Book, pageIndex: number): unknown[] {
  const page = book.pages[pageIndex]!;
  const stacks = book.studioLayers as Record<string, unknown> | undefined;
  return [book.spec, page, ...page.panels.map((panel) => stacks?.[panel.id])];
}

/** The image tips the records of `layers` paint with. */
function tipsOf(layers: Iterable<InkLayer>, lookup: TipLookup): [string, TipBitmap][] {
  const found = new Map<string, TipBitmap>();
  for (const layer of layers)
    for (const record of layer.records) {
      const brush = record.paint?.brush;
      if (brush?.tip !== "image" || typeof brush.tipImage !== "string" || found.has(brush.tipImage)) continue;
      const tip = lookup.bitmap(brush.tipImage);
      if (tip !== null) found.set(brush.tipImage, tip);
    }
  return [...found];
}
