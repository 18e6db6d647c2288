// The vector base's hot loops (coverage of a coat's edges, its blend into the layer tile, the
// tile's blend into the surface) in WebAssembly with 128-bit SIMD (native/kernels/assembly/
// vector_coverage.ts), within 1/255 a channel of the TypeScript loops of vector_base.ts, which
// stay the fallback and the reference. The module is its own instance of the pixel kernels' module, so its memory
// grows as coats' edges come without touching the compositor's. Coats' edges are copied in once
// and kept while there is room; a layer whose edges do not fit at once is laid in TypeScript.
// A coat's coverage over a whole tile is recorded beside its edges as it is first laid, and
// laid again from that record, the same pixels without walking the edges, until the room
// starts over. A tile whose coats all have records is laid from them a row at a time, each row
// into the surface's tile once every coat is over it, so no whole layer tile is walked twice.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { takeSpareTile } from "../tiles/spare_tiles";
import { TILE_BYTES, TILE_SIZE, type TiledSurface, tileKey } from "../tiles/tiled_surface";
import type { LinearRamp } from "./paint_colour";
import type { Coat } from "./shape_coats";

interface CoatExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  coverEdges(
    edges: number,
    count: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    evenOdd: number,
    plane: number,
    ranges: number,
    steps: number,
    active: number,
    solid: number,
    red: number,
    green: number,
    blue: number,
    strength: number,
    layer: number,
    layerWidth: number,
    rowOffset: number,
    columnOffset: number,
    painted: number,
    ramp: number,
    record: number,
  ): number;
  layRecorded(
    record: number,
    left: number,
    top: number,
    plane: number,
    solid: number,
    red: number,
    green: number,
    blue: number,
    strength: number,
    layer: number,
    layerWidth: number,
    rowOffset: number,
    columnOffset: number,
    painted: number,
    ramp: number,
  ): void;
  layColourRow(
    coverage: number,
    colours: number,
    layerRow: number,
    from: number,
    to: number,
    opacity: number,
  ): void;
  layVectorTile(
    layer: number,
    width: number,
    rows: number,
    painted: number,
    clip: number,
    clipStride: number,
    data: number,
    at: number,
    clear: number,
  ): number;
  layRecordedTile(
    coats: number,
    count: number,
    layer: number,
    plane: number,
    width: number,
    rows: number,
    clip: number,
    clipStride: number,
    data: number,
    at: number,
    clear: number,
  ): number;
}

/** The most edges a coat may have to be laid here: the scratch is sized for it. */
const MOST_EDGES = 1 << 18;
/** The most stops a linear gradient may have to be coloured here; one with more is coloured in TypeScript. */
const MOST_STOPS = 256;
/** Room for kept edges (40 bytes each): past it the room starts over. */
const EDGE_ROOM = 32 << 20;
const TILE_PIXELS = TILE_SIZE * TILE_SIZE;
/** Clip values a band of whole clip rows may take: a tile's rows of a panel 4,096 pixels wide. */
const CLIP_BAND = TILE_SIZE * 4096;
/** A ramp's terms before its stops: its line's five, opacity, the stop count. */
const RAMP_HEAD = 7;
/** The most bytes the kernel's record of one row of a coat's coverage takes. */
const RECORD_ROW = 12 + 66 * 20 + TILE_SIZE * 4;
/**
 * Records of coverage stop once the room is filled this far: what is left takes the edges of
 * shapes still to come before the room starts over.
 */
const RECORD_ROOM = EDGE_ROOM / 2;
/** The bytes of one coat's terms for `layRecordedTile`. */
const TILE_COAT = 112;
/** The most coats a tile may have to be laid from their records at once, and room for their ramps' terms. */
const MOST_TILE_COATS = 4096;
const TILE_RAMPS = 1 << 20;

/** Where a coat's coverage over `part` was recorded in the module's memory. */
interface CoverageRecord {
  readonly part: PixelRect;
  readonly at: number;
}

export class CoatKernels {
  private readonly memory: WebAssembly.Memory;
  // Fixed rooms, from the heap's start: the layer tile (four floats a pixel), each row's painted
  // columns, a coverage plane with its rows' columns and its running steps, a row of paint
  // colours, a linear gradient's stops, the clip's rows and the surface tile, the scratch of one coat's edges.
  private readonly layer: number;
  private readonly painted: number;
  private readonly plane: number;
  private readonly ranges: number;
  private readonly steps: number;
  private readonly colours: number;
  private readonly ramp: number;
  private readonly clip: number;
  private readonly clipBand: number;
  // The clip whose whole rows [clipTop, clipBottom) are at clipBand, for the tiles of one paint.
  private clipFor: CoverageBuffer | null = null;
  private clipTop = 0;
  private clipBottom = 0;
  private paintWidth = 0;
  private readonly tile: number;
  private readonly active: number;
  private readonly tileCoats: number;
  private readonly tileRamps: number;
  private readonly edgeRoom: number;
  private edgeEnd = 0;
  private kept = new WeakMap<Float64Array, number>();
  // Each coat's coverage over the parts of tiles it was laid in, kept in the room of the edges
  // and given up with them: a repaint of the same shapes lays these without walking edges.
  private records = new WeakMap<Coat, Map<number, CoverageRecord>>();
  private recording = true;

  constructor(private readonly exports: CoatExports) {
    this.memory = exports.memory;
    let at = (exports.heapStart() + 15) & ~15;
    const take = (bytes: number) => {
      const start = at;
      at += (bytes + 15) & ~15;
      return start;
    };
    this.layer = take(TILE_PIXELS * 16);
    this.painted = take(TILE_SIZE * 8);
    this.plane = take(TILE_PIXELS * 4);
    this.ranges = take(TILE_SIZE * 8);
    this.steps = take((TILE_SIZE + 1) * 4);
    this.colours = take(TILE_SIZE * 16);
    this.ramp = take((RAMP_HEAD + MOST_STOPS * 5) * 8);
    this.clip = take(TILE_PIXELS * 4);
    this.clipBand = take(CLIP_BAND * 4);
    this.tile = take(TILE_PIXELS * 4);
    this.active = take(MOST_EDGES * 4);
    this.tileCoats = take(MOST_TILE_COATS * TILE_COAT);
    this.tileRamps = take(TILE_RAMPS);
    this.edgeRoom = at;
    this.edgeEnd = at;
    this.grow(at);
  }

  /**
   * Makes the edges of all `coats` ready in the module's memory, copying those not kept there;
   * false when they cannot all be held at once (the TypeScript loops lay them then).
   */
  prepare(coats: readonly Coat[]): boolean {
    let missing = 0;
    let total = 0;
    for (const coat of coats) {
      const edges = coat.edges.edges;
      if (edges.length / 5 > MOST_EDGES) return false;
      const bytes = roomFor(edges);
      total += bytes;
      if (!this.kept.has(edges)) missing += bytes;
    }
    if (total > EDGE_ROOM) return false;
    if (this.edgeEnd + missing > this.edgeRoom + EDGE_ROOM) {
      this.kept = new WeakMap();
      this.records = new WeakMap();
      this.edgeEnd = this.edgeRoom;
      missing = total;
    }
    try {
      this.grow(this.edgeEnd + missing);
    } catch {
      return false;
    }
    for (const coat of coats) {
      const edges = coat.edges.edges;
      if (this.kept.has(edges)) continue;
      // Each edge's x1 goes in as its x step a unit of y, sparing a division per crossing.
      const copy = new Float64Array(this.memory.buffer, this.edgeEnd, edges.length);
      copy.set(edges);
      for (let o = 0; o < edges.length; o += 5)
        copy[o + 2] = (edges[o + 2]! - edges[o]!) / (edges[o + 3]! - edges[o + 1]!);
      this.kept.set(edges, this.edgeEnd);
      this.edgeEnd += roomFor(edges);
    }
    return true;
  }

  /** Starts a paint of `area`: the clip may have changed since the last. */
  startPaint(area: PixelRect): void {
    this.clipFor = null;
    this.paintWidth = area.right - area.left;
  }

  /** Starts a layer tile of `rows` rows: no row painted yet. */
  startTile(rows: number): void {
    const painted = new Int32Array(this.memory.buffer, this.painted, rows * 2);
    for (let r = 0; r < rows; r++) {
      painted[r * 2] = TILE_SIZE;
      painted[r * 2 + 1] = 0;
    }
  }

  /**
   * Lays `coat`, one of the coats made ready, over the layer tile over `tile` where its coverage
   * over `part` covers it; with `keep` the coverage is recorded, for a later paint of the same part.
   */
  layCoat(coat: Coat, part: PixelRect, tile: PixelRect, keep = false): void {
    const solid = coat.solid;
    if (solid !== null && solid[3]! <= 0) return;
    const width = tile.right - tile.left;
    const rowOffset = part.top - tile.top;
    const columnOffset = part.left - tile.left;
    const ramp = rampOf(coat);
    if (ramp !== null) this.writeRamp(this.ramp, ramp, coat.opacity);
    const strength = strengthOf(coat);
    // Coats the kernel colours itself may be laid from a record of their coverage.
    const recordable = solid !== null || ramp !== null;
    const found = recordable
      ? (this.recordOf(coat, part) ?? (keep ? this.recordCoat(coat, part, tile) : null))
      : null;
    if (found !== null) {
      this.layRecord(found, coat, strength, ramp !== null, width, rowOffset, columnOffset);
      return;
    }
    this.coverCoat(coat, part, tile, ramp !== null, 0);
    if (recordable) return;
    const heap = this.memory.buffer;
    const ranges = new Int32Array(heap, this.ranges, (part.bottom - part.top) * 2);
    const colours = new Float32Array(heap, this.colours, TILE_SIZE * 4);
    for (let r = 0; r < part.bottom - part.top; r++) {
      const from = ranges[r * 2]!;
      const to = ranges[r * 2 + 1]!;
      if (from >= to) continue;
      const coverage = this.plane + r * TILE_SIZE * 4;
      const layerRow = this.layer + ((rowOffset + r) * width + columnOffset) * 16;
      coat.paint(part.left + from, part.top + r, to - from, colours);
      this.exports.layColourRow(coverage, this.colours, layerRow, from, to, coat.opacity);
    }
  }

  /**
   * Lays `coats` (made ready, each over its part of `parts`) over `tile` into the surface's tile
   * (tx, ty) weighted by `clip` from the records of their coverage, row by row: each row of the
   * tile is laid by all coats and into the surface while it is at hand. With `keep` coats not yet
   * recorded over their parts are recorded first. False, with nothing laid, where some coat
   * cannot be laid from a record: the caller lays them one by one then.
   */
  layFromRecords(
    coats: readonly Coat[],
    parts: readonly PixelRect[],
    surface: TiledSurface,
    tx: number,
    ty: number,
    tile: PixelRect,
    clip: CoverageBuffer,
    keep: boolean,
  ): boolean {
    if (!this.recording || coats.length > MOST_TILE_COATS) return false;
    let rampBytes = 0;
    for (const coat of coats) {
      if (coat.solid !== null) continue;
      const ramp = rampOf(coat);
      if (ramp === null) return false;
      rampBytes += rampTerms(ramp) * 8;
    }
    if (rampBytes > TILE_RAMPS) return false;
    const records: (CoverageRecord | null)[] = [];
    for (let i = 0; i < coats.length; i++) {
      const coat = coats[i]!;
      if (coat.solid !== null && coat.solid[3]! <= 0) {
        records.push(null);
        continue;
      }
      const found = this.recordOf(coat, parts[i]!) ?? (keep ? this.recordCoat(coat, parts[i]!, tile) : null);
      if (found === null) return false;
      records.push(found);
    }
    // Recording may have grown the memory: the views are taken after it.
    const heap = this.memory.buffer;
    const floats = new Float64Array(heap, this.tileCoats, (coats.length * TILE_COAT) / 8);
    const ints = new Int32Array(heap, this.tileCoats, (coats.length * TILE_COAT) / 4);
    let count = 0;
    let rampAt = this.tileRamps;
    let first = tile.bottom - tile.top;
    let last = -1;
    for (let i = 0; i < coats.length; i++) {
      const record = records[i];
      if (record === null || record === undefined) continue;
      const coat = coats[i]!;
      const ramp = rampOf(coat);
      const f = (count * TILE_COAT) / 8;
      const n = (count * TILE_COAT) / 4;
      floats[f] = coat.solid?.[0] ?? 0;
      floats[f + 1] = coat.solid?.[1] ?? 0;
      floats[f + 2] = coat.solid?.[2] ?? 0;
      floats[f + 3] = strengthOf(coat);
      ints[n + 8] = record.at;
      ints[n + 9] = ramp === null ? 0 : rampAt;
      ints[n + 10] = record.part.top - tile.top;
      ints[n + 11] = record.part.left - tile.left;
      ints[n + 12] = record.part.left;
      ints[n + 13] = record.part.top;
      if (ramp !== null) rampAt = this.writeRamp(rampAt, ramp, coat.opacity);
      first = Math.min(first, record.part.top - tile.top);
      last = Math.max(last, record.part.bottom - 1 - tile.top);
      count++;
    }
    if (count > 0) this.intoSurface(surface, tx, ty, tile, clip, first, last, count);
    return true;
  }

  /**
   * Lays the layer tile (over `tile`) into the surface's tile (tx, ty) weighted by `clip`, and
   * leaves it transparent again for the next tile.
   */
  layTile(surface: TiledSurface, tx: number, ty: number, tile: PixelRect, clip: CoverageBuffer): void {
    const rows = tile.bottom - tile.top;
    const painted = new Int32Array(this.memory.buffer, this.painted, rows * 2);
    let first = rows;
    let last = -1;
    for (let r = 0; r < rows; r++) {
      if (painted[r * 2]! >= painted[r * 2 + 1]!) continue;
      if (first === rows) first = r;
      last = r;
    }
    if (last >= 0) this.intoSurface(surface, tx, ty, tile, clip, first, last, -1);
  }

  /**
   * Lays rows [first, last] of `tile` into the surface's tile (tx, ty) weighted by `clip`: the
   * layer tile's, or with `tileCoats` of 0 or more those coats' from their records.
   */
  private intoSurface(
    surface: TiledSurface,
    tx: number,
    ty: number,
    tile: PixelRect,
    clip: CoverageBuffer,
    first: number,
    last: number,
    tileCoats: number,
  ): void {
    const heap = this.memory.buffer;
    const rows = tile.bottom - tile.top;
    const width = tile.right - tile.left;
    // The band of tile rows the coats painted, from the surface's tile and the clip.
    const cover = clip.sharedRowValues;
    const bounds = clip.bounds;
    const clipStride = bounds.right - bounds.left;
    const column = tile.left - bounds.left;
    let clipAt = this.clip;
    let clipRowStride = TILE_SIZE;
    const holding = clip.rowHolding(tile.top + first);
    let oneRow = true;
    for (let r = first + 1; r <= last && oneRow; r++) oneRow = clip.rowHolding(tile.top + r) === holding;
    if (oneRow) {
      // Rows that all hold one row's values (the inside of a straight-sided panel) share its copy.
      const c = (holding - bounds.top) * clipStride + column;
      new Float32Array(heap, this.clip, width).set(cover.subarray(c, c + width));
      clipRowStride = 0;
    } else if (this.paintWidth * 2 >= clipStride && TILE_SIZE * clipStride <= CLIP_BAND) {
      // A paint across most of the clip's width shares one copy of its rows along each tile row.
      if (this.clipFor !== clip || tile.top + first < this.clipTop || tile.top + last >= this.clipBottom) {
        this.clipTop = Math.max(bounds.top, ty * TILE_SIZE);
        this.clipBottom = Math.min(bounds.bottom, (ty + 1) * TILE_SIZE);
        const band = new Float32Array(heap, this.clipBand, CLIP_BAND);
        for (let y = this.clipTop; y < this.clipBottom; y++) {
          const c = (clip.rowHolding(y) - bounds.top) * clipStride;
          band.set(cover.subarray(c, c + clipStride), (y - this.clipTop) * clipStride);
        }
        this.clipFor = clip;
      }
      clipAt = this.clipBand + ((tile.top - this.clipTop) * clipStride + column) * 4;
      clipRowStride = clipStride;
    } else {
      const clipRows = new Float32Array(heap, this.clip, TILE_PIXELS);
      for (let r = first; r <= last; r++) {
        const c = (clip.rowHolding(tile.top + r) - bounds.top) * clipStride + column;
        clipRows.set(cover.subarray(c, c + width), r * TILE_SIZE);
      }
    }
    const rowBytes = TILE_SIZE * 4;
    const top = tile.top - ty * TILE_SIZE + first;
    const band = new Uint8Array(heap, this.tile + top * rowBytes, (last - first + 1) * rowBytes);
    const existing = surface.tile(tx, ty)?.data;
    // Over no tile yet the kernel writes the band's every byte.
    if (existing !== undefined)
      band.set(existing.subarray(top * rowBytes, (top + (last - first + 1)) * rowBytes));
    const at = (tile.top - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE);
    const clear = existing === undefined ? 1 : 0;
    const shown =
      tileCoats < 0
        ? this.exports.layVectorTile(
            this.layer,
            width,
            rows,
            this.painted,
            clipAt,
            clipRowStride,
            this.tile,
            at,
            clear,
          )
        : this.exports.layRecordedTile(
            this.tileCoats,
            tileCoats,
            this.layer,
            this.plane,
            width,
            rows,
            clipAt,
            clipRowStride,
            this.tile,
            at,
            clear,
          );
    if (shown === 0) return;
    if (existing !== undefined) {
      surface.writableTile(tx, ty).data.set(band, top * rowBytes);
      return;
    }
    // A new tile: only the rows around the band need clearing, not the whole tile first.
    const spare = takeSpareTile();
    const data = spare ?? new Uint8Array(TILE_BYTES);
    const end = top * rowBytes + band.length;
    if (spare !== undefined) {
      data.fill(0, 0, top * rowBytes);
      data.fill(0, end);
    }
    data.set(band, top * rowBytes);
    surface.adoptTile(tx, ty, data);
  }

  /** The record of `coat`'s coverage over `part`, if one was made. */
  private recordOf(coat: Coat, part: PixelRect): CoverageRecord | null {
    const found = this.records
      .get(coat)
      ?.get(tileKey(Math.floor(part.left / TILE_SIZE), Math.floor(part.top / TILE_SIZE)));
    return found !== undefined && sameRect(found.part, part) ? found : null;
  }

  /**
   * The kernel's coverage of `coat`'s edges over `part` of `tile`, laid into the layer tile, or
   * recorded at `record` when that is not 0 (then what the record ends at).
   */
  private coverCoat(coat: Coat, part: PixelRect, tile: PixelRect, withRamp: boolean, record: number): number {
    const solid = coat.solid;
    return this.exports.coverEdges(
      this.kept.get(coat.edges.edges)!,
      coat.edges.count,
      part.left,
      part.top,
      part.right,
      part.bottom,
      coat.evenOdd ? 1 : 0,
      this.plane,
      this.ranges,
      this.steps,
      this.active,
      solid === null ? 0 : 1,
      solid?.[0] ?? 0,
      solid?.[1] ?? 0,
      solid?.[2] ?? 0,
      strengthOf(coat),
      this.layer,
      tile.right - tile.left,
      part.top - tile.top,
      part.left - tile.left,
      this.painted,
      withRamp ? this.ramp : 0,
      record,
    );
  }

  /**
   * Records the coverage of `coat` (solid or a ramp) over `part` of `tile`, its painted rows
   * widened; null when there is no room.
   */
  private recordCoat(coat: Coat, part: PixelRect, tile: PixelRect): CoverageRecord | null {
    const record = this.recordRoom(part.bottom - part.top);
    if (record === 0) return null;
    const solid = coat.solid;
    // Recorded, a coat lays nothing: the layer tile's terms go unused.
    const recordEnd = this.coverCoat(coat, part, tile, solid === null, record);
    let records = this.records.get(coat);
    if (records === undefined) {
      records = new Map();
      this.records.set(coat, records);
    }
    const made = { part: { ...part }, at: record };
    records.set(tileKey(Math.floor(part.left / TILE_SIZE), Math.floor(part.top / TILE_SIZE)), made);
    this.edgeEnd = (recordEnd + 15) & ~15;
    return made;
  }

  /** Writes the terms of `ramp` at `opacity` at `at` in the module's memory; answers where they end. */
  private writeRamp(at: number, ramp: LinearRamp, opacity: number): number {
    const stops = ramp.stops.at.length;
    const terms = new Float64Array(this.memory.buffer, at, rampTerms(ramp));
    terms.set(ramp.line);
    terms[5] = opacity;
    terms[6] = stops;
    terms.set(ramp.stops.at, RAMP_HEAD);
    terms.set(ramp.stops.colour, RAMP_HEAD + stops);
    return at + terms.byteLength;
  }

  /** Lays `coat` from `record` over the layer tile, its ramp's terms written already when `ramp`. */
  private layRecord(
    record: CoverageRecord,
    coat: Coat,
    strength: number,
    ramp: boolean,
    width: number,
    rowOffset: number,
    columnOffset: number,
  ): void {
    const solid = coat.solid;
    this.exports.layRecorded(
      record.at,
      record.part.left,
      record.part.top,
      this.plane,
      solid === null ? 0 : 1,
      solid?.[0] ?? 0,
      solid?.[1] ?? 0,
      solid?.[2] ?? 0,
      strength,
      this.layer,
      width,
      rowOffset,
      columnOffset,
      this.painted,
      ramp ? this.ramp : 0,
    );
  }

  /**
   * Where a record of `rows` rows may be written, the memory grown for the most it may take; 0
   * when there is no room for that.
   */
  private recordRoom(rows: number): number {
    const end = this.edgeEnd + 4 + rows * RECORD_ROW;
    if (!this.recording || end > this.edgeRoom + RECORD_ROOM) return 0;
    try {
      this.grow(end);
    } catch {
      return 0;
    }
    return this.edgeEnd;
  }

  /**
   * Turns the records of coats' coverage off (each coat is laid from its edges) or on, the room
   * of edges and records started over: for the tests that compare them.
   */
  setRecording(on: boolean): void {
    this.recording = on;
    this.records = new WeakMap();
    this.kept = new WeakMap();
    this.edgeEnd = this.edgeRoom;
  }

  /** The bytes of the room that edges and records take: for the tests. */
  get roomTaken(): number {
    return this.edgeEnd - this.edgeRoom;
  }

  private grow(end: number): void {
    growMemoryTo(this.memory, end);
  }
}

export const sameRect = (a: PixelRect, b: PixelRect): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** The ramp the kernels colour `coat` by: its linear gradient's, unless it has too many stops. */
const rampOf = (coat: Coat): LinearRamp | null =>
  coat.solid === null && coat.ramp !== null && coat.ramp.stops.at.length <= MOST_STOPS ? coat.ramp : null;

/** The f64 terms of a ramp: its head, then a place and a colour's four values a stop. */
const rampTerms = (ramp: LinearRamp) => RAMP_HEAD + ramp.stops.at.length * 5;

/** A solid coat's alpha at its opacity, 0..1; 0 for any other. */
const strengthOf = (coat: Coat) => (coat.solid === null ? 0 : (coat.solid[3]! / 255) * coat.opacity);

/** The bytes a coat's edges take in the module's memory, rounded up for the next coat's alignment. */
const roomFor = (edges: Float64Array) => (edges.byteLength + 15) & ~15;

let loaded: CoatKernels | null | undefined;
let wanted = true;

/** The coat kernels, instantiated on first use; null where they cannot run or are turned off. */
export function coatKernels(): CoatKernels | null {
  if (!wanted) return null;
  if (loaded === undefined) loaded = instantiate();
  return loaded;
}

/** Turns the coat kernels off (the TypeScript loops do the work) or on again: for the tests that compare them. */
export function setCoatKernelsEnabled(on: boolean): void {
  wanted = on;
}

function instantiate(): CoatKernels | null {
  return onKernelInstance((exports) => new CoatKernels(exports as unknown as CoatExports));
}
