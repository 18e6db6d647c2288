// Keeps the pages' layer tiles on disk beside the records they are drawn from, so a page shown
// after a start reads its tiles instead of replaying every record. The records stay the
// truth: a stored tile is shown only while its layer's digest is the one it was stored under,
// and anything else is drawn from the records, the tiles being looked at first, the rest in
// the background. Saves wait for a pause in the changes and write only the tiles whose pixels
// changed since they were last read or written. The ledger bounds what the store takes on disk.
// Each layer's reduced tiles are stored beside its tiles: a page shown zoomed out reads the level
// its width needs, box by box, and its full-size tiles only once that render is done.
import type { Book, Page } from "../../common/book/book_types";
import type { EngineFileStore } from "../abi";
import type { InkLayer } from "../page_raster/ink_layer";
import { layerDigest } from "../page_raster/layer_digest";
import { encodeLayerTile } from "../page_raster/layer_tile_codec";
import type { PageLayers, StorableLayer } from "../page_raster/page_layers";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { documentGeometry, pagePixelSize } from "../tiles/document_resolution";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, tileKey, tileRect } from "../tiles/tiled_surface";
import { ReadGate } from "./bounded_reads";
import { EMPTY_TILE_NAME, type LayerManifest, StoredTileFolder, tileName } from "./stored_tiles";
import type { StoredTilesLedger } from "./stored_tiles_ledger";

/** A rectangle [x, y, w, h] in pixels of the page drawn at a render's width. */
type RenderBox = readonly [number, number, number, number];

/** A save waits for this long a pause in the changes, so it never delays a stroke. */
const SAVE_PAUSE_MS = 1000;
/** Background work (drawing the tiles not looked at, encoding a save) yields this often. */
const SLICE_MS = 8;
/**
 * The reduced levels stored for each layer: a page 2,048 pixels wide (the view's width on
 * most screens) reads level 1 straight, and a preview or the page's thumbnail averages its
 * level from the few tiles of level 3, not from every tile of level 1. A store written with
 * level 1 alone still serves: the deeper levels are then averaged from it.
 */
const STORED_LEVELS = [1, 3];
/** The deepest stored level, read beside any other a page is shown at, for its thumbnail. */
const DEEPEST_STORED = Math.max(...STORED_LEVELS);
/** The layer tiles of a page read at a reduced level wait this long at most for its render to end. */
const RENDER_WAIT_MS = 2000;
/** Background reads given to the layers at once: enough to keep the disk busy, few enough to stop soon. */
const BACKGROUND_READS = 64;
/** Reads of stored tiles in flight at once, over every page kept. */
const READS_IN_FLIGHT = 16;
/** The other boxes' reads wait this long at most for the first box to be drawn. */
const FIRST_BOX_WAIT_MS = 100;

/** A page whose tiles are kept: its layers as shown and its folder. */
interface KeptPage {
  readonly layers: PageLayers;
  readonly folder: StoredTileFolder;
  /** Each layer's state when last saved; a layer still in it costs nothing at the next save. */
  readonly saved: WeakMap<InkLayer, string>;
  /** Stored names whose files did not read back as written: never named again without a check. */
  readonly unreadable: Set<string>;
}

/** A stored tile to read for a layer of a kept page, under the digest its manifest names. */
interface WantedTile {
  readonly page: KeptPage;
  readonly storable: StorableLayer;
  readonly digest: string;
  /** 0 for a layer tile, else the reduced level the tile is of. */
  readonly level: number;
  readonly tx: number;
  readonly ty: number;
  readonly name: string;
}

export class StoredPageTiles {
  private readonly pages = new Map<string, KeptPage>();
  /** Raised when the book is let go: background work of an earlier one stops. */
  private generation = 0;
  private background: Promise<void> = Promise.resolve();
  /** For the page shown last, by box: the reads of the stored tiles under it and every box before it. */
  private boxReads: Promise<void>[] = [];
  /** How many of `boxReads` have ended. */
  private boxesRead = 0;
  /** Lets the reads of the page's other boxes start: its first box is drawn, or waiting ended. */
  private firstDrawn: (() => void) | null = null;
  private saving: Promise<void> = Promise.resolve();
  /** Saves a request waits for: while any is due, saving gives way to nothing. */
  private awaitedSaves = 0;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  /** Lets the layer tiles of the page shown last be read: its render ended, or waiting did. */
  private renderEnded: (() => void) | null = null;
  private readonly reads = new ReadGate(READS_IN_FLIGHT);

  constructor(
    private readonly raster: PageRasterStore,
    private readonly files: EngineFileStore,
    /** The folder of a page's stored tiles; null where the book keeps none. */
    private readonly folderOf: (book: Book, page: Page) => string | null,
    private readonly ledger: StoredTilesLedger,
    /** Whether a layer's tile is being drawn by the tile helpers, which the background leaves to them. */
    private readonly pooled: (layer: InkLayer, key: number) => boolean = () => false,
    /** Whether a request is under way: background work gives way to it. */
    private readonly requestRunning: () => boolean = () => false,
  ) {}

  /**
   * Readies the page for showing `boxes` of it drawn `width` pixels wide: the first time the
   * page's layers are built, its stored tiles under the first box are read before this
   * answers, those under the other boxes after it in their order, then the rest, and then
   * every tile the stored ones did not give is drawn from the records, all in the background.
   */
  async show(book: Book, pageIndex: number, width: number, boxes: readonly RenderBox[]): Promise<void> {
    const page = book.pages[pageIndex];
    if (page === undefined) return;
    const layers = this.raster.layers(book, pageIndex);
    const kept = this.pages.get(page.id);
    if (kept?.layers === layers) return;
    const path = this.folderOf(book, page);
    if (path === null) return;
    // The page was let go and built again: what its earlier layers held goes to disk first.
    if (kept !== undefined) await this.save();
    const folder =
      kept !== undefined && kept.folder.folder === path
        ? kept.folder
        : new StoredTileFolder(this.files, path, this.reads);
    const entry: KeptPage = { layers, folder, saved: new WeakMap(), unreadable: new Set() };
    this.pages.set(page.id, entry);
    this.ledger.shown(path).catch(() => undefined);
    // Pages the raster store let go are saved and forgotten soon, not held on to here.
    if ([...this.pages.values()].some((other) => !this.raster.isHeld(other.layers))) this.changed();
    // The boxes come nearest the view's centre first: their tiles are read in that order, and
    // only the first box's before the render starts, so it is on screen while the rest are read.
    const visible = visibleRects(book, width, boxes);
    const level = storedLevel(layers, width);
    const rank = (tile: WantedTile) => {
      // The deepest level's tiles, read for a thumbnail drawn after the page, come last.
      if (tile.level > level) return visible.length;
      const reach = levelReach(tile.level, tile.tx, tile.ty);
      const found = visible.findIndex((rect) => !isEmptyRect(intersectRects(rect, reach)));
      return found < 0 ? visible.length : found;
    };
    const storables = layers.storableLayers();
    const near = storables.filter((storable) =>
      visible.slice(0, 1).some((rect) => !isEmptyRect(intersectRects(rect, storable.layer.surface.bounds))),
    );
    // Each layer's tiles under the first box are read as soon as its manifest is, while the
    // layers' digests, which say whether they still hold, are worked out.
    await Promise.all(
      near.map(async (storable) => {
        await folder.readManifests([storable.name]);
        readAhead(this.wantedTiles(entry, [storable], level, false).filter((tile) => rank(tile) === 0));
      }),
    );
    await this.offer(this.wantedTiles(entry, near, level).filter((tile) => rank(tile) === 0));
    folder.dropReadAhead();
    // The other layers' manifests and digests, and every other read, wait until the first box is drawn.
    const rest = this.firstBoxDrawn()
      .then(() => folder.readManifests(storables.map((storable) => storable.name)))
      .then(() => {
        const byBox: WantedTile[][] = Array.from({ length: visible.length + 1 }, () => []);
        for (const tile of this.wantedTiles(entry, storables, level)) byBox[rank(tile)]!.push(tile);
        return byBox;
      })
      // Without its stored tiles the page is drawn from its records.
      .catch((): WantedTile[][] => Array.from({ length: visible.length + 1 }, () => []));
    // Every read is asked for at once, in the boxes' order; each box's are given to the layers as they come.
    const reads = [Promise.resolve()];
    this.boxReads = reads;
    // A page none of whose first layers stores tiles has none to wait for: its polls go on as they would.
    const storing = near.some((storable) => folder.manifest(storable.name) !== undefined);
    this.boxesRead = storing ? 1 : visible.length + 1;
    for (let box = 1; box <= visible.length; box++)
      reads.push(
        Promise.all([reads[box - 1], rest.then((byBox) => this.offer(byBox[box]!))]).then(() => {
          if (this.boxReads === reads) this.boxesRead = Math.max(this.boxesRead, box + 1);
        }),
      );
    const generation = this.generation;
    const reading = this.boxReads.at(-1)!;
    // Read at a reduced level, the page waits for its render to end before its layer tiles are
    // read and decoded, which drawing on it needs but showing it does not.
    const rendered = level > 0 ? this.renderEnd() : Promise.resolve();
    this.background = this.background
      .then(() => reading)
      .then(() => rendered)
      .then(() => this.offerInTurn(this.wantedTiles(entry, storables, 0), generation))
      .then(() => this.fillIn(entry, generation))
      .catch(() => undefined);
  }

  /** Whether the stored tiles under the first `boxes` boxes of the page shown last have been read. */
  hasRead(boxes: number): boolean {
    return boxes <= this.boxesRead || boxes > this.boxReads.length;
  }

  /** Notes that the first box of the page shown last is drawn: the other boxes' tiles are read from now on. */
  drewFirst(): void {
    const drawn = this.firstDrawn;
    this.firstDrawn = null;
    drawn?.();
  }

  private firstBoxDrawn(): Promise<void> {
    this.drewFirst();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.drewFirst(), FIRST_BOX_WAIT_MS);
      this.firstDrawn = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Notes that a render of the page shown last has ended: its layer tiles are read from now on. */
  rendered(): void {
    const ended = this.renderEnded;
    this.renderEnded = null;
    ended?.();
  }

  private renderEnd(): Promise<void> {
    this.rendered();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.rendered(), RENDER_WAIT_MS);
      this.renderEnded = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /**
   * Waits for the stored tiles under the first `boxes` boxes of the page shown last to be
   * read, so those boxes show them rather than draw from the records while they are on the way.
   */
  async read(boxes: number): Promise<void> {
    if (this.boxReads.length > 0) await this.boxReads[Math.min(boxes, this.boxReads.length) - 1];
  }

  /** Notes a change of the book: the pages kept are saved at the next pause. */
  changed(): void {
    if (this.pages.size === 0) return;
    this.cancelWaiting();
    this.waiting = setTimeout(() => {
      this.waiting = null;
      void this.queueSave();
    }, SAVE_PAUSE_MS);
  }

  /** Writes the tiles changed since the last save, after any save under way, for a request waiting on it. */
  save(): Promise<void> {
    this.awaitedSaves += 1;
    return this.queueSave().finally(() => {
      this.awaitedSaves -= 1;
    });
  }

  private queueSave(): Promise<void> {
    this.cancelWaiting();
    this.saving = this.saving.then(() => this.saveAll()).catch(() => undefined);
    return this.saving;
  }

  /** Whether background work should stop for a request under way that waits on none of it. */
  private givesWay(): boolean {
    return this.awaitedSaves === 0 && this.requestRunning();
  }

  /**
   * A break in background work: a stroke's commit, whose journal write lets other work run,
   * is not held up by encoding or drawing tiles nothing waits for.
   */
  private async backgroundBreak(): Promise<void> {
    await pause();
    while (this.givesWay()) await pause();
  }

  /** Waits until the background work is done and its tiles are saved. */
  async settle(): Promise<void> {
    await this.background;
    await this.save();
  }

  /** Saves what is kept, then forgets it, for another book. */
  async release(): Promise<void> {
    await this.save();
    this.close();
    this.pages.clear();
    this.boxReads = [];
    this.boxesRead = 0;
  }

  /**
   * The names of the layer's reduced tiles of every stored level, encoding (their writes
   * pushed on `writes`) those the store holds under no name yet. While the layer's digest is
   * the one its manifest was stored under, the manifest's names hold as they are; a reduced
   * tile over layer tiles not drawn and not stored is left out.
   */
  private async saveLevels(
    page: KeptPage,
    storable: StorableLayer,
    digest: string,
    reached: Set<number>,
    writes: Promise<void>[],
  ): Promise<Map<number, Map<number, string>>> {
    const { layer } = storable;
    const stored = page.folder.manifest(storable.name);
    const kept = stored?.digest === digest ? stored.levels : undefined;
    const levels = new Map<number, Map<number, string>>();
    let slice = performance.now();
    for (const level of STORED_LEVELS) {
      const names = new Map<number, string>();
      levels.set(level, names);
      for (const key of levelTiles(layer, level)) {
        const tx = key % 0x8000;
        const ty = Math.floor(key / 0x8000);
        let name = kept?.get(level)?.get(key);
        if (name !== undefined && page.unreadable.has(name)) name = undefined;
        if (name === undefined && reducedReady(layer, level, tx, ty, reached)) {
          const tile = layer.reducedTile(level, tx, ty);
          name = layer.stored.reducedNameOf(level, key, tile);
          if (name === undefined) {
            if (tile === undefined) name = EMPTY_TILE_NAME;
            else {
              const bytes = encodeLayerTile(tile.data);
              name = await tileName(bytes);
              writes.push(page.folder.writeTile(name, bytes, "reduced"));
            }
            layer.stored.noteReduced(level, key, tile, name);
          }
        }
        if (name !== undefined) names.set(key, name);
        if (performance.now() - slice >= SLICE_MS || this.givesWay()) {
          await this.backgroundBreak();
          slice = performance.now();
        }
      }
    }
    return levels;
  }

  /** Stops the background work and any waiting save; what was saved stays. */
  close(): void {
    this.generation += 1;
    this.cancelWaiting();
    this.drewFirst();
    this.rendered();
  }

  private cancelWaiting(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }

  /**
   * The stored tiles whose layer's digest is still the one they were stored under, not drawn
   * yet: of a layer that stores reduced tiles of `level`, those, and the layer tiles under
   * the places it stores none; of any other layer, its layer tiles. With them, the layer's
   * reduced tiles of the deepest stored level when that is deeper than `level`.
   */
  private wantedTiles(
    page: KeptPage,
    storables: readonly StorableLayer[],
    level: number,
    /** Whether the layer's digest is asked; without it, every tile the manifest names is listed. */
    checked = true,
  ): WantedTile[] {
    const wanted: WantedTile[] = [];
    for (const storable of storables) {
      const manifest = page.folder.manifest(storable.name);
      if (manifest === undefined) continue;
      const digest = checked ? digestOf(page.layers, storable) : manifest.digest;
      if (manifest.digest !== digest) continue;
      const { layer } = storable;
      const bounds = layer.surface.bounds;
      const reduced = level > 0 ? manifest.levels?.get(level) : undefined;
      const levels: [number, ReadonlyMap<number, string> | undefined][] = [[level, reduced]];
      if (DEEPEST_STORED > level) levels.push([DEEPEST_STORED, manifest.levels?.get(DEEPEST_STORED)]);
      for (const [at, names] of levels)
        for (const [key, name] of names ?? []) {
          const tx = key % 0x8000;
          const ty = Math.floor(key / 0x8000);
          if (isEmptyRect(intersectRects(levelReach(at, tx, ty), bounds)) || layer.stored.hasReduced(at, key))
            continue;
          wanted.push({ page, storable, digest, level: at, tx, ty, name });
        }
      for (const [key, name] of manifest.tiles) {
        const tx = key % 0x8000;
        const ty = Math.floor(key / 0x8000);
        if (
          isEmptyRect(intersectRects(tileRect(tx, ty), bounds)) ||
          reduced?.has(tileKey(tx >> level, ty >> level)) === true ||
          layer.isBuilt(key) ||
          layer.stored.waits(key)
        )
          continue;
        wanted.push({ page, storable, digest, level: 0, tx, ty, name });
      }
    }
    return wanted;
  }

  /**
   * `offer` a few reads at a time in the background, the next few read while those are given,
   * stopping when the book is let go.
   */
  private async offerInTurn(tiles: readonly WantedTile[], generation: number): Promise<void> {
    try {
      for (let at = 0; at < tiles.length && generation === this.generation; at += BACKGROUND_READS) {
        readAhead(tiles.slice(at + BACKGROUND_READS, at + 2 * BACKGROUND_READS));
        await this.offer(tiles.slice(at, at + BACKGROUND_READS));
      }
    } finally {
      for (const folder of new Set(tiles.map((tile) => tile.page.folder))) folder.dropReadAhead();
    }
  }

  /** Reads the tiles and gives each to its layer, if the layer still draws what it was stored from. */
  private async offer(tiles: readonly WantedTile[]): Promise<void> {
    const read = await Promise.all(
      tiles.map(async (tile) => ({
        tile,
        bytes:
          tile.name === EMPTY_TILE_NAME
            ? null
            : await tile.page.folder.readTile(tile.name, tile.level === 0 ? "tile" : "reduced"),
      })),
    );
    // Asked again after the reads: the records may have changed while they were on the way.
    const digests = new Map<InkLayer, string>();
    for (const { tile, bytes } of read) {
      const { layer } = tile.storable;
      if (bytes === null && tile.name !== EMPTY_TILE_NAME) {
        tile.page.unreadable.add(tile.name);
        continue;
      }
      let digest = digests.get(layer);
      if (digest === undefined) {
        digest = digestOf(tile.page.layers, tile.storable);
        digests.set(layer, digest);
      }
      const key = tileKey(tile.tx, tile.ty);
      if (digest !== tile.digest) continue;
      if (tile.level > 0) {
        if (!layer.stored.hasReduced(tile.level, key))
          layer.stored.offerReduced(tile.level, key, { name: tile.name, bytes });
        continue;
      }
      if (layer.isBuilt(key)) continue;
      layer.stored.offer(tile.tx, tile.ty, { name: tile.name, bytes });
    }
  }

  /**
   * Draws every tile of the page's layers not drawn yet (from the store where it gave one), a
   * slice at a time, and saves after a pause.
   */
  private async fillIn(page: KeptPage, generation: number): Promise<void> {
    const going = () => generation === this.generation && this.raster.isHeld(page.layers);
    let slice = performance.now();
    for (const { layer } of page.layers.storableLayers()) {
      for (const key of reachedTiles(layer)) {
        if (!going()) return;
        if (!layer.isBuilt(key) && !this.pooled(layer, key))
          layer.tile(key % 0x8000, Math.floor(key / 0x8000));
        if (performance.now() - slice >= SLICE_MS || this.givesWay()) {
          await this.backgroundBreak();
          slice = performance.now();
        }
      }
    }
    if (going()) this.changed();
  }

  private async saveAll(): Promise<void> {
    for (const [pageId, page] of [...this.pages]) {
      const storables = page.layers.storableLayers();
      const names = storables.map((storable) => storable.name);
      await page.folder.readManifests(names);
      for (const storable of storables) await this.saveLayer(page, storable);
      await page.folder.collect(names);
      await this.ledger.sized(page.folder.folder, await page.folder.storedBytes());
      if (!this.raster.isHeld(page.layers)) this.pages.delete(pageId);
    }
    await this.ledger.bound(new Set([...this.pages.values()].map((page) => page.folder.folder)));
  }

  /**
   * Writes the layer's tiles that no stored tile holds yet and its manifest. A layer whose
   * records or tiles changed while its tiles were being encoded is left for the next save.
   */
  private async saveLayer(page: KeptPage, storable: StorableLayer): Promise<void> {
    const { layer } = storable;
    const state = stateOf(page.layers, storable);
    if (page.saved.get(layer) === state) return;
    const digest = digestOf(page.layers, storable);
    const tiles = new Map<number, string>();
    const drawn: { key: number; version: number }[] = [];
    const writes: Promise<void>[] = [];
    let slice = performance.now();
    const reached = new Set(reachedTiles(layer));
    for (const key of boundsTiles(layer)) {
      if (!layer.isBuilt(key)) {
        // A tile no record or image reaches is empty without being drawn.
        const name = reached.has(key) ? layer.stored.waitingName(key) : EMPTY_TILE_NAME;
        if (name !== undefined) tiles.set(key, name);
        continue;
      }
      const tile = layer.surface.tile(key % 0x8000, Math.floor(key / 0x8000));
      const version = tile?.version ?? 0;
      let name = layer.stored.nameAt(key, version);
      if (name === undefined) {
        if (tile === undefined) name = EMPTY_TILE_NAME;
        else {
          const bytes = encodeLayerTile(tile.data);
          name = await tileName(bytes);
          writes.push(page.folder.writeTile(name, bytes));
        }
        layer.stored.note(key, version, name);
      }
      tiles.set(key, name);
      drawn.push({ key, version });
      if (performance.now() - slice >= SLICE_MS || this.givesWay()) {
        await this.backgroundBreak();
        slice = performance.now();
      }
    }
    const levels = await this.saveLevels(page, storable, digest, reached, writes);
    await Promise.all(writes);
    const unchanged =
      digestOf(page.layers, storable) === digest &&
      drawn.every(
        ({ key, version }) =>
          layer.isBuilt(key) &&
          (layer.surface.tile(key % 0x8000, Math.floor(key / 0x8000))?.version ?? 0) === version,
      );
    if (!unchanged) return;
    const manifest: LayerManifest = { digest, tiles, levels };
    if (!sameManifest(page.folder.manifest(storable.name), manifest))
      await page.folder.writeManifest(storable.name, manifest);
    page.saved.set(layer, state);
  }
}

/**
 * The stored level a render `width` pixels wide reads layers at: the deepest stored one not
 * deeper than the level the composite reads (0: none, the layer tiles are read).
 */
function storedLevel(layers: PageLayers, width: number): number {
  const read = Math.floor(Math.log2(layers.geometry.width / width) + 1e-9);
  return Math.max(0, ...STORED_LEVELS.filter((level) => level <= read));
}

/** The layer pixels under tile (tx, ty) of `level`. */
function levelReach(level: number, tx: number, ty: number): PixelRect {
  const span = TILE_SIZE * 2 ** level;
  return { left: tx * span, top: ty * span, right: (tx + 1) * span, bottom: (ty + 1) * span };
}

/** The keys of the tiles of `level` over the layer's bounds. */
function levelTiles(layer: InkLayer, level: number): number[] {
  const factor = 2 ** level;
  const { left, top, right, bottom } = layer.surface.bounds;
  const keys: number[] = [];
  forEachTileIn(
    {
      left: Math.floor(left / factor),
      top: Math.floor(top / factor),
      right: Math.ceil(right / factor),
      bottom: Math.ceil(bottom / factor),
    },
    (tx, ty) => keys.push(tileKey(tx, ty)),
  );
  return keys;
}

/**
 * Whether reduced tile (tx, ty) of `level` can be had without drawing a layer tile: a stored
 * one holds, or every tile under it is drawn, or empty (no record reaches it).
 */
function reducedReady(layer: InkLayer, level: number, tx: number, ty: number, reached: Set<number>): boolean {
  if (layer.stored.hasReduced(level, tileKey(tx, ty))) return true;
  for (let i = 0; i < 4; i++) {
    const x = 2 * tx + (i & 1);
    const y = 2 * ty + (i >> 1);
    if (isEmptyRect(intersectRects(levelReach(level - 1, x, y), layer.surface.bounds))) continue;
    if (level === 1) {
      const key = tileKey(x, y);
      if (!layer.isBuilt(key) && reached.has(key)) return false;
    } else if (!reducedReady(layer, level - 1, x, y, reached)) return false;
  }
  return true;
}

function digestOf(layers: PageLayers, storable: StorableLayer): string {
  const { layer } = storable;
  return layerDigest({
    scale: layers.geometry.scale,
    bounds: layer.surface.bounds,
    shape: storable.shape,
    base: storable.base,
    records: layer.records,
  });
}

/** What a save of the layer depends on: its records, its pixels' versions and which tiles it drew. */
function stateOf(layers: PageLayers, storable: StorableLayer): string {
  const { layer } = storable;
  return `${digestOf(layers, storable)}:${layer.surface.lastVersion}:${layer.builtCount}:${layer.stored.waitingCount}`;
}

/** The keys of the tiles the layer's records or image may paint. */
function reachedTiles(layer: InkLayer): number[] {
  const keys = new Set<number>();
  for (const rect of layer.reach()) forEachTileIn(rect, (tx, ty) => keys.add(tileKey(tx, ty)));
  return [...keys];
}

/** The keys of every tile of the layer's bounds. */
function boundsTiles(layer: InkLayer): number[] {
  const keys: number[] = [];
  forEachTileIn(layer.surface.bounds, (tx, ty) => keys.push(tileKey(tx, ty)));
  return keys;
}

function sameManifest(stored: LayerManifest | undefined, manifest: LayerManifest): boolean {
  if (stored === undefined || stored.digest !== manifest.digest) return false;
  if (!sameNames(stored.tiles, manifest.tiles)) return false;
  const levels = manifest.levels ?? new Map();
  const storedLevels = stored.levels ?? new Map();
  if (levels.size !== storedLevels.size) return false;
  for (const [level, names] of levels) {
    const other = storedLevels.get(level);
    if (other === undefined || !sameNames(other, names)) return false;
  }
  return true;
}

function sameNames(a: ReadonlyMap<number, string>, b: ReadonlyMap<number, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, name] of b) if (a.get(key) !== name) return false;
  return true;
}

/** The document pixels under `boxes` of the page drawn `width` pixels wide. */
function visibleRects(book: Book, width: number, boxes: readonly RenderBox[]): PixelRect[] {
  const factor = documentGeometry(book.spec).scale / pagePixelSize(book.spec, width).scale;
  return boxes.map(([x, y, w, h]) =>
    pixelsCovering(x * factor, y * factor, (x + w) * factor, (y + h) * factor),
  );
}

/** Starts reading the tiles, each in its page's folder. */
function readAhead(tiles: readonly WantedTile[]): void {
  for (const tile of tiles)
    if (tile.name !== EMPTY_TILE_NAME)
      tile.page.folder.readAhead([tile.name], tile.level === 0 ? "tile" : "reduced");
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
