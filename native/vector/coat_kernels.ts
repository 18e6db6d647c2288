// The vector base's hot loops (coverage of a coat's edges, its blend into the layer tile, the
// tile's blend into the surface) in WebAssembly with 128-bit SIMD (native/kernels/assembly/
// vector_coverage.ts), within 1/255 a channel of the TypeScript loops of vector_base.ts, which
// stay the fallback and the reference. The module is its own instance of the pixel kernels' module, so its memory
// grows as coats' edges come without touching the compositor's. Coats' edges are copied in once
// and kept while there is room; a layer whose edges do not fit at once is laid in TypeScript.
// A coat's coverage over a whole tile is recorded beside its edges as it is first laid, and
// laid again from that record, the same pixels without walking the edges, until the room
// starts over.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { takeSpareTile } from "../tiles/spare_tiles";
import { TILE_BYTES, TILE_SIZE, type TiledSurface, tileKey } from "../tiles/tiled_surface";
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
    const edges = this.kept.get(coat.edges.edges)!;
    const width = tile.right - tile.left;
    const rowOffset = part.top - tile.top;
    const columnOffset = part.left - tile.left;
    const heap = this.memory.buffer;
    const ramp =
      solid === null && coat.ramp !== null && coat.ramp.stops.at.length <= MOST_STOPS ? coat.ramp : null;
    if (ramp !== null) {
      const stops = ramp.stops.at.length;
      const terms = new Float64Array(heap, this.ramp, RAMP_HEAD + stops * 5);
      terms.set(ramp.line);
      terms[5] = coat.opacity;
      terms[6] = stops;
      terms.set(ramp.stops.at, RAMP_HEAD);
      terms.set(ramp.stops.colour, RAMP_HEAD + stops);
    }
    const strength = solid === null ? 0 : (solid[3]! / 255) * coat.opacity;
    // Coats the kernel colours itself may be laid from a record of their coverage.
    const recordable = solid !== null || ramp !== null;
    const key = tileKey(Math.floor(part.left / TILE_SIZE), Math.floor(part.top / TILE_SIZE));
    let records = recordable ? this.records.get(coat) : undefined;
    const found = records?.get(key);
    if (found !== undefined && sameRect(found.part, part)) {
      this.layRecord(found, coat, strength, ramp !== null, width, rowOffset, columnOffset);
      return;
    }
    const record = recordable && keep ? this.recordRoom(part.bottom - part.top) : 0;
    const recordEnd = this.exports.coverEdges(
      edges,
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
      strength,
      this.layer,
      width,
      rowOffset,
      columnOffset,
      this.painted,
      ramp === null ? 0 : this.ramp,
      record,
    );
    if (recordEnd !== 0) {
      if (records === undefined) {
        records = new Map();
        this.records.set(coat, records);
      }
      const made = { part: { ...part }, at: record };
      records.set(key, made);
      this.edgeEnd = (recordEnd + 15) & ~15;
      // Laid from its record as every later paint lays it.
      this.layRecord(made, coat, strength, ramp !== null, width, rowOffset, columnOffset);
    }
    if (recordable) return;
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
   * Lays the layer tile (over `tile`) into the surface's tile (tx, ty) weighted by `clip`, and
   * leaves it transparent again for the next tile.
   */
  layTile(surface: TiledSurface, tx: number, ty: number, tile: PixelRect, clip: CoverageBuffer): void {
    const heap = this.memory.buffer;
    const rows = tile.bottom - tile.top;
    const width = tile.right - tile.left;
    const painted = new Int32Array(heap, this.painted, rows * 2);
    let first = rows;
    let last = -1;
    for (let r = 0; r < rows; r++) {
      if (painted[r * 2]! >= painted[r * 2 + 1]!) continue;
      if (first === rows) first = r;
      last = r;
    }
    if (last < 0) return;
    // The band of tile rows the coats painted, from the surface's tile and the clip.
    const cover = clip.readValues;
    const bounds = clip.bounds;
    const clipStride = bounds.right - bounds.left;
    let clipAt = this.clip;
    let clipRowStride = TILE_SIZE;
    if (this.paintWidth * 2 >= clipStride && TILE_SIZE * clipStride <= CLIP_BAND) {
      // A paint across most of the clip's width shares one copy of its rows along each tile row.
      if (this.clipFor !== clip || tile.top + first < this.clipTop || tile.top + last >= this.clipBottom) {
        this.clipTop = Math.max(bounds.top, ty * TILE_SIZE);
        this.clipBottom = Math.min(bounds.bottom, (ty + 1) * TILE_SIZE);
        const start = (this.clipTop - bounds.top) * clipStride;
        new Float32Array(heap, this.clipBand, CLIP_BAND).set(
          cover.subarray(start, start + (this.clipBottom - this.clipTop) * clipStride),
        );
        this.clipFor = clip;
      }
      clipAt = this.clipBand + ((tile.top - this.clipTop) * clipStride + (tile.left - bounds.left)) * 4;
      clipRowStride = clipStride;
    } else {
      const clipRows = new Float32Array(heap, this.clip, TILE_PIXELS);
      for (let r = first; r <= last; r++) {
        const c = (tile.top + r - bounds.top) * clipStride + (tile.left - bounds.left);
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
    const shown = this.exports.layVectorTile(
      this.layer,
      width,
      rows,
      this.painted,
      clipAt,
      clipRowStride,
      this.tile,
      at,
      existing === undefined ? 1 : 0,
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
