import type { InkStroke } from "../../common/book/book_types";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import { blendCoverageIntoTiles, eraseCoverageFromTiles } from "../compositing/tile_blend";
import {
  type FillRegion,
  type FillScratch,
  fillReduction,
  fillRegion,
  paintFillIntoTiles,
  takeFillRegion,
} from "../fill/fill_region";
import type { InkRasterizer } from "../paint/ink_rasterizer";
import { isPaintRecord, PaintRasterizer, paintRecordReads } from "../paint/paint_rasterizer";
import type { TipLookup } from "../paint/tip_lookup";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { ReducedTiles } from "../tiles/reduced_tiles";
import type { SnapshotBudget } from "../tiles/snapshot_budget";
import {
  forEachTileIn,
  type RasterTile,
  TILE_SIZE,
  TiledSurface,
  tileKey,
  tileRect,
} from "../tiles/tiled_surface";
import { warpSelectionPixels } from "../warp/selection_warp_pixels";
import type { LayerBase } from "./layer_image";
import { packedTiles, StoredLayerTiles } from "./stored_layer_tiles";

// Covers the half-pixel anti-aliasing fringe and hairlines widened to a pixel.
const STROKE_MARGIN = 2;
const WHITE = [255, 255, 255, 255] as const;

/** What a layer shares with the other layers of its page. */
export interface InkLayerTools {
  readonly rasterizer: InkRasterizer;
  /** Scratch for the panel's clip coverage. */
  readonly clip: CoverageBuffer;
  readonly budget: SnapshotBudget;
  /** Stored pixels per mm. */
  readonly scale: number;
  /** The brush tips paint strokes name. */
  readonly tips: TipLookup;
  /** Counts every tile rebuilt from its strokes. */
  readonly rebuilt: { tiles: number };
}

/**
 * One raster layer of vector ink inside a panel, over an optional image. The book keeps the strokes; the layer keeps
 * their pixels in tiles, paints each new stroke once into the tiles it touches, and takes a
 * removed last stroke back by restoring the tiles it saved before painting it. Tiles it has
 * not painted since it was made (a cold page) are rebuilt from the strokes when first read.
 */
export class InkLayer {
  readonly surface: TiledSurface;
  /** Tiles read from the store for this layer, and which stored tile each shown one matches. */
  readonly stored = new StoredLayerTiles();
  private strokes: readonly InkStroke[] = [];
  private readonly strokeRects = new Map<InkStroke, PixelRect>();
  /** Tiles whose pixels show every stroke; the others are rebuilt on first read. */
  private readonly built = new Set<number>();
  /** Each fill's area, found once from the strokes before it; null where it finds none. */
  private readonly fillRegions = new Map<InkStroke, FillRegion | null>();
  /** The pieces of tiles each fill laid on top changed when it was painted, for taking it back. */
  private readonly filledTiles = new Map<InkStroke, PixelRect[]>();
  private fillScratch: FillScratch | null = null;
  private painter: PaintRasterizer | null = null;
  /** The tiles each paint record that reads pixels reads or paints; none for other records. */
  private readonly readTiles = new Map<InkStroke, ReadonlySet<number> | null>();
  /** The positions of the strokes reaching each tile, in order, for `indexed`; made when a tile is rebuilt. */
  private tileStrokes = new Map<number, number[]>();
  private readonly reduced: ReducedTiles;
  private indexed: readonly InkStroke[] | null = null;
  /** Raised by every change of the records, the base or the tiles kept. */
  private changes = 0;

  constructor(
    /** Unique among the session's layers; names this layer's snapshots in the budget. */
    private readonly key: string,
    private readonly shape: readonly PixelPoint[],
    bounds: PixelRect,
    private readonly tools: InkLayerTools,
    strokes: readonly InkStroke[],
    /** Pixels under every stroke; null for a layer of ink alone. */
    private base: LayerBase | null = null,
  ) {
    this.surface = new TiledSurface(bounds);
    this.reduced = new ReducedTiles(
      (tx, ty) => this.tile(tx, ty),
      bounds,
      (level, tx, ty) => this.stored.reducedTile(level, tx, ty),
      packedTiles,
    );
    this.strokes = strokes;
  }

  /** The tile's pixels, rebuilt from the strokes first when needed; undefined when empty. */
  tile(tx: number, ty: number): RasterTile | undefined {
    this.build(tx, ty);
    return this.surface.tile(tx, ty);
  }

  /** Tile (tx, ty) of resolution `level`, each pixel 2^level of the layer's across; undefined when empty. */
  reducedTile(level: number, tx: number, ty: number): RasterTile | undefined {
    return this.reduced.tile(level, tx, ty);
  }

  /** Whether a render at `level` reads tile (tx, ty) through a stored reduced tile, not the tile itself. */
  readThroughStored(level: number, tx: number, ty: number): boolean {
    return this.stored.covers(level, tx, ty);
  }

  /** The records the layer's pixels are drawn from, in order. */
  get records(): readonly InkStroke[] {
    return this.strokes;
  }

  /** How many tiles show every record. */
  get builtCount(): number {
    return this.built.size;
  }

  /** Raised whenever the records or the base change or tiles are let go: tiles drawn elsewhere before may no longer fit. */
  get changeCount(): number {
    return this.changes;
  }

  /** The keys of the tiles that show every record. */
  builtKeys(): ReadonlySet<number> {
    return this.built;
  }

  /**
   * Takes tile (tx, ty) as drawn from these same records elsewhere (`pixels` a whole tile the
   * layer owns from now on; null for an empty tile), unless the tile is built; answers whether it took it.
   */
  adopt(tx: number, ty: number, pixels: Uint8Array | null): boolean {
    const key = tileKey(tx, ty);
    const area = intersectRects(tileRect(tx, ty), this.surface.bounds);
    if (this.built.has(key) || isEmptyRect(area)) return false;
    this.surface.clearTiles(area);
    if (pixels !== null) this.surface.adoptTile(tx, ty, pixels);
    this.built.add(key);
    this.tools.rebuilt.tiles += 1;
    return true;
  }

  /** Whether tile `key` shows every record (drawn, or read from the store). */
  isBuilt(key: number): boolean {
    return this.built.has(key);
  }

  /** The tiles (as page pixel rects) that any of its strokes or its image may paint. */
  reach(): PixelRect[] {
    const keys = new Set<number>();
    const add = (rect: PixelRect) => forEachTileIn(rect, (tx, ty) => keys.add(tileKey(tx, ty)));
    for (const stroke of this.strokes) add(this.rectOf(stroke));
    if (this.base !== null) add(intersectRects(this.base.reach, this.surface.bounds));
    return [...keys].map((key) =>
      intersectRects(tileRect(key % 0x8000, Math.floor(key / 0x8000)), this.surface.bounds),
    );
  }

  /**
   * Drops the pixels of the tiles `rect` touches, to be rebuilt from the records when read
   * again; their buffers serve the tiles written next.
   */
  release(rect: PixelRect): void {
    this.changes += 1;
    this.surface.recycleTiles(rect);
    forEachTileIn(rect, (tx, ty) => this.built.delete(tileKey(tx, ty)));
  }

  /**
   * Lays its strokes over `base` from now on, which differs from the base it had only within
   * `changed`: the tiles there are rebuilt when read again.
   */
  rebase(base: LayerBase, changed: PixelRect): void {
    this.base = base;
    this.changes += 1;
    if (!isEmptyRect(changed)) this.forget(changed);
    this.stored.dropReduced(changed);
  }

  /** Brings the pixels to `strokes`; answers the page pixels that changed. */
  sync(strokes: readonly InkStroke[]): PixelRect[] {
    const before = this.strokes;
    if (strokes === before || sameSequence(strokes, before)) return [];
    this.strokes = strokes;
    this.changes += 1;
    const shared = commonPrefix(before, strokes);
    const damage: PixelRect[] = [];
    if (shared === before.length) {
      for (const stroke of strokes.slice(shared)) damage.push(...this.paintNew(stroke));
    } else if (shared === strokes.length) {
      for (const stroke of before.slice(shared).reverse()) damage.push(...this.takeBack(stroke));
    } else {
      // A stroke changed or left the middle: its area is rebuilt from the strokes, and the
      // fills after it look for their areas again.
      this.fillRegions.clear();
      this.filledTiles.clear();
      for (const stroke of [...before.slice(shared), ...strokes.slice(shared)]) {
        const rect = this.rectOf(stroke);
        this.tools.budget.take(this.snapshotKey(stroke));
        this.forget(rect);
        damage.push(rect);
      }
    }
    // Strokes only added (a new stroke on top) leave nothing to forget: no scan of the whole ink.
    if (shared < before.length) this.forgetLeft(before.slice(shared), strokes.slice(shared));
    // Stored reduced tiles show the records as they were.
    for (const rect of damage) this.stored.dropReduced(rect);
    return damage.filter((rect) => !isEmptyRect(rect));
  }

  /** Drops what is kept for the strokes of `left` that are not among `now`. */
  private forgetLeft(left: readonly InkStroke[], now: readonly InkStroke[]): void {
    const kept = new Set(now);
    for (const stroke of left) {
      if (kept.has(stroke)) continue;
      this.strokeRects.delete(stroke);
      this.fillRegions.delete(stroke);
      this.filledTiles.delete(stroke);
      this.readTiles.delete(stroke);
    }
  }

  /** Paints a stroke laid on top; answers the pixels it changed, by tile for a fill. */
  private paintNew(stroke: InkStroke): PixelRect[] {
    const rect = this.rectOf(stroke);
    if (isEmptyRect(rect)) return [];
    const build = (tx: number, ty: number) => this.build(tx, ty, stroke);
    forEachTileIn(rect, build);
    for (const key of this.tilesRead(stroke) ?? []) build(key % 0x8000, Math.floor(key / 0x8000));
    const snapshot = this.surface.snapshot(rect);
    const painted = this.paint(stroke, rect);
    this.tools.budget.keep(this.snapshotKey(stroke), this.surface.sealed(snapshot));
    if (painted === undefined) return [rect];
    this.filledTiles.set(stroke, painted);
    return painted;
  }

  /** Takes back the stroke on top; answers the pixels that changed. */
  private takeBack(stroke: InkStroke): PixelRect[] {
    const rect = this.rectOf(stroke);
    const snapshot = this.tools.budget.take(this.snapshotKey(stroke));
    if (snapshot === undefined || !this.surface.restore(snapshot)) this.forget(rect);
    // Tiles rebuilt from the records, or restored, show what they showed before it outside them.
    return this.filledTiles.get(stroke) ?? [rect];
  }

  /** Marks the tiles `rect` touches as to be rebuilt from the strokes. */
  private forget(rect: PixelRect): void {
    this.surface.clearTiles(rect);
    forEachTileIn(rect, (tx, ty) => {
      const key = tileKey(tx, ty);
      this.built.delete(key);
      this.stored.drop(key);
    });
  }

  /**
   * Rebuilds the tile from the strokes (up to, not including, `until`) unless it is built;
   * with the tiles that paint records reading pixels tie it to, which are rebuilt together.
   */
  private build(tx: number, ty: number, until?: InkStroke): void {
    const key = tileKey(tx, ty);
    if (this.built.has(key)) return;
    // A stored tile shows what every record applied so far draws, which is what `until` asks for:
    // the records after it are the ones still being painted.
    if (this.stored.show(this.surface, tx, ty)) {
      this.built.add(key);
      return;
    }
    const group = this.tiedTiles(key, until);
    if (group !== null) {
      this.buildTogether(group, until);
      return;
    }
    this.built.add(key);
    const area = intersectRects(tileRect(tx, ty), this.surface.bounds);
    this.surface.clearTiles(area);
    // A tile beyond the layer (a reduced level's corner) holds nothing to draw.
    if (isEmptyRect(area)) return;
    this.tools.rebuilt.tiles += 1;
    // `until` need not reach this tile (a clone's source tile), so stop by position, not identity.
    const stop = until === undefined ? this.strokes.length : this.strokes.indexOf(until);
    let clipped = false;
    if (this.base !== null) {
      this.clipTo(area);
      clipped = true;
      this.base.paint(this.surface, area, this.tools.clip);
    }
    for (const index of this.strokesReaching(key)) {
      if (index >= stop) break;
      const stroke = this.strokes[index]!;
      if (isEmptyRect(intersectRects(this.rectOf(stroke), area))) continue;
      // One clip for the whole tile serves every stroke that reaches it.
      if (!clipped) this.clipTo(area);
      clipped = true;
      this.paint(stroke, area, false);
    }
  }

  /**
   * The tiles to rebuild with tile `key`: every tile of each pixel-reading paint record that
   * touches the group, grown until none is left out, since such a record needs all its pixels
   * as the records before it left them. Null when no such record touches the tile.
   */
  private tiedTiles(key: number, until?: InkStroke): Set<number> | null {
    const readers: ReadonlySet<number>[] = [];
    for (const stroke of this.strokes) {
      if (stroke === until) break;
      const tiles = this.tilesRead(stroke);
      if (tiles !== null) readers.push(tiles);
    }
    if (!readers.some((tiles) => tiles.has(key))) return null;
    const group = new Set([key]);
    const joined = new Set<ReadonlySet<number>>();
    for (let grew = true; grew; ) {
      grew = false;
      for (const tiles of readers) {
        if (joined.has(tiles) || ![...tiles].some((tile) => group.has(tile))) continue;
        joined.add(tiles);
        for (const tile of tiles) group.add(tile);
        grew = true;
      }
    }
    return group;
  }

  /** Rebuilds every tile of `group` from the strokes before `until`, record by record. */
  private buildTogether(group: ReadonlySet<number>, until?: InkStroke): void {
    const areas: PixelRect[] = [];
    for (const key of group) {
      this.built.add(key);
      this.tools.rebuilt.tiles += 1;
      const area = intersectRects(tileRect(key % 0x8000, Math.floor(key / 0x8000)), this.surface.bounds);
      this.surface.clearTiles(area);
      if (isEmptyRect(area)) continue;
      areas.push(area);
      if (this.base !== null) {
        this.clipTo(area);
        this.base.paint(this.surface, area, this.tools.clip);
      }
    }
    for (const stroke of this.strokes) {
      if (stroke === until) break;
      const rect = this.rectOf(stroke);
      if (this.tilesRead(stroke) !== null) {
        // Its tiles all lie in the group: painted whole, it reads what the strokes before left.
        if (areas.some((area) => !isEmptyRect(intersectRects(area, rect)))) this.paint(stroke, rect);
        continue;
      }
      for (const area of areas) {
        const overlap = intersectRects(area, rect);
        if (!isEmptyRect(overlap)) this.paint(stroke, overlap);
      }
    }
  }

  /** The tiles a pixel-reading paint record reads or paints; null for any other record. */
  private tilesRead(stroke: InkStroke): ReadonlySet<number> | null {
    let tiles = this.readTiles.get(stroke);
    if (tiles !== undefined) return tiles;
    tiles = null;
    if (isWarpRecord(stroke)) {
      // A warp reads every pixel of its region and lays them anywhere in its reach.
      const found = new Set<number>();
      forEachTileIn(this.rectOf(stroke), (tx, ty) => found.add(tileKey(tx, ty)));
      tiles = found;
    } else if (isPaintRecord(stroke)) {
      const rect = this.rectOf(stroke);
      const reads = paintRecordReads(stroke, this.tools.scale, rect);
      if (reads.length > 0) {
        const found = new Set<number>();
        for (const area of [rect, ...reads]) {
          forEachTileIn(intersectRects(area, this.surface.bounds), (tx, ty) => found.add(tileKey(tx, ty)));
        }
        tiles = found;
      }
    }
    this.readTiles.set(stroke, tiles);
    return tiles;
  }

  private paintRasterizer(): PaintRasterizer {
    this.painter ??= new PaintRasterizer();
    return this.painter;
  }

  /** Where in the strokes those reaching tile `key` stand, in order: a cold tile replays only those. */
  private strokesReaching(key: number): readonly number[] {
    if (this.indexed !== this.strokes) {
      this.tileStrokes = new Map();
      this.strokes.forEach((stroke, index) => {
        forEachTileIn(this.rectOf(stroke), (tx, ty) => {
          const at = tileKey(tx, ty);
          const list = this.tileStrokes.get(at);
          if (list === undefined) this.tileStrokes.set(at, [index]);
          else list.push(index);
        });
      });
      this.indexed = this.strokes;
    }
    return this.tileStrokes.get(key) ?? [];
  }

  /**
   * Paints `stroke` inside `limit`; the clip already covers `limit` unless `clip` says so. A
   * record drawn with the layer's transparent pixels locked changes colours, never coverage.
   * Answers the pieces of tiles it painted where it knows them (a fill's), else undefined.
   */
  private paint(stroke: InkStroke, limit: PixelRect, clip = true): PixelRect[] | undefined {
    if (stroke.alphaLock !== true) return this.paintRecord(stroke, limit, clip);
    const area = intersectRects(limit, this.rectOf(stroke));
    const before = this.surface.readRect(area);
    const painted = this.paintRecord(stroke, limit, clip);
    keepAlpha(this.surface, area, before);
    return painted;
  }

  private paintRecord(stroke: InkStroke, limit: PixelRect, clip: boolean): PixelRect[] | undefined {
    if (isWarpRecord(stroke)) {
      if (clip) this.clipTo(intersectRects(limit, this.rectOf(stroke)));
      warpSelectionPixels(this.surface, stroke.selection!, this.tools.scale, this.tools.clip, limit);
      return;
    }
    if (isPaintRecord(stroke)) {
      if (clip) this.clipTo(intersectRects(limit, this.rectOf(stroke)));
      this.paintRasterizer().paint(this.surface, stroke, this.tools, limit);
      return;
    }
    if (stroke.fill !== undefined) {
      const region = this.fillRegionOf(stroke);
      if (region === null) return [];
      const [r, g, b, a] = stroke.color;
      this.fillScratch ??= { clip: new CoverageBuffer() };
      const color = [r, g, b, a * stroke.fill.level] as const;
      return paintFillIntoTiles(this.surface, region, color, this.shape, limit, this.fillScratch);
    }
    const { rasterizer, scale } = this.tools;
    const coverage = rasterizer.strokeCoverage(stroke, scale, limit);
    if (coverage === null) return;
    if (clip) this.clipTo(coverage.bounds);
    if (stroke.erase === true) {
      eraseCoverageFromTiles(this.surface, coverage, this.tools.clip);
      return;
    }
    blendCoverageIntoTiles(
      this.surface,
      coverage,
      stroke.white === true ? WHITE : stroke.color,
      this.tools.clip,
    );
  }

  /** The fill's area: as the fill edit measured it when it did so from the same records, else flooded again. */
  private fillRegionOf(fill: InkStroke): FillRegion | null {
    let region = this.fillRegions.get(fill);
    if (region === undefined) {
      const before = this.strokes.slice(0, this.strokes.indexOf(fill));
      const measured = takeFillRegion(fill, before);
      // A region measured at another resolution (a page drawn afresh for press) does not fit.
      region =
        measured !== undefined &&
        Math.abs(measured.scale * measured.reduction - this.tools.scale) < 1e-9 * this.tools.scale
          ? measured
          : fillRegion(this.shape, this.tools.scale, before, fill.points[0]!, fill.fill!.gap);
      this.fillRegions.set(fill, region);
    }
    return region;
  }

  private clipTo(area: PixelRect): void {
    this.tools.clip.reset(area);
    this.tools.clip.addPolygon(this.shape);
  }

  private rectOf(stroke: InkStroke): PixelRect {
    let rect = this.strokeRects.get(stroke);
    if (rect === undefined) {
      const [left, top, right, bottom] = inkStrokeBounds(stroke);
      const s = this.tools.scale;
      // A fill's soft edge reaches past its area's bounds by up to half a pixel of its mask.
      const margin = stroke.fill === undefined ? STROKE_MARGIN : STROKE_MARGIN + fillReduction(this.shape);
      rect = intersectRects(
        pixelsCovering(left * s, top * s, right * s, bottom * s, margin),
        this.surface.bounds,
      );
      this.strokeRects.set(stroke, rect);
    }
    return rect;
  }

  private snapshotKey(stroke: InkStroke): string {
    return `${this.key}\n${stroke.id}`;
  }
}

/** Gives every pixel of `area` back the alpha it had in `before` (its pixels as read), keeping the new colour. */
function keepAlpha(surface: TiledSurface, area: PixelRect, before: Uint8Array): void {
  const width = area.right - area.left;
  forEachTileIn(area, (tx, ty) => {
    if (surface.tile(tx, ty) === undefined) return;
    const overlap = intersectRects(tileRect(tx, ty), area);
    const data = surface.writableTile(tx, ty).data;
    for (let y = overlap.top; y < overlap.bottom; y++) {
      let o = ((y - area.top) * width + (overlap.left - area.left)) * 4 + 3;
      let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (overlap.left - tx * TILE_SIZE)) * 4;
      for (let x = overlap.left; x < overlap.right; x++, o += 4, i += 4) {
        const was = before[o]!;
        const now = data[i + 3]!;
        if (was === now) continue;
        if (now === 0) {
          // Taken away whole: its colour is gone too, so the pixel stays as it was.
          data.set(before.subarray(o - 3, o + 1), i);
          continue;
        }
        const k = was / now;
        data[i] = (data[i]! * k + 0.5) | 0;
        data[i + 1] = (data[i + 1]! * k + 0.5) | 0;
        data[i + 2] = (data[i + 2]! * k + 0.5) | 0;
        data[i + 3] = was;
      }
    }
    surface.releaseIfEmpty(tx, ty);
  });
}

function isWarpRecord(stroke: InkStroke): boolean {
  return stroke.selection?.matrix !== undefined;
}

function commonPrefix<T>(a: readonly T[], b: readonly T[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

function sameSequence<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
