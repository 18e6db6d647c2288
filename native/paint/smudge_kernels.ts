// The smudge tool's dabs in WebAssembly (native/kernels/assembly/smudge_dab.ts), giving the
// pixels of its TypeScript loop (which stays the reference and the fallback) within a level:
// they sum, mix and render the round masks' soft edges in singles. A stroke's tiles are copied into the module's memory as its dabs first reach them and
// stay there while the stroke is laid, so each dab sees what the dabs before it left; the ones
// a dab changed are copied back into the surface when the stroke ends, or when the room they
// take is needed for others. The module is its own instance of the pixel kernels' module.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { TILE_BYTES, type TiledSurface, tileIndex, tileKey } from "../tiles/tiled_surface";
import { type DabMask, dabBox, type MaskRoom, type PixelDab } from "./dab_mask";

interface SmudgeExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  smudgeDab(
    slots: number,
    changed: number,
    tilesAcross: number,
    cover: number,
    starts: number,
    ends: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    clip: number,
    clipLeft: number,
    clipTop: number,
    clipWidth: number,
    opacity: number,
    cr: number,
    cg: number,
    cb: number,
    ca: number,
    laying: number,
    sums: number,
  ): void;
  roundMaskDab(
    values: number,
    starts: number,
    ends: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    centreX: number,
    centreY: number,
    a: number,
    across: number,
    along: number,
    round: number,
    last: number,
    inside: number,
    outside: number,
    perSquare: number,
    peak: number,
  ): void;
}

/** Tiles held at once (16 MiB); a dab reaching more tiles than this is laid in TypeScript. */
const MOST_TILES = 64;
/** The largest dab box laid here (4 MiB of coverage) and its rows. */
const MOST_BOX_PIXELS = 1024 * 1024;
const MOST_ROWS = 4096;
/** A stroke's area above this many pixels (16 MiB of clip) is laid in TypeScript: the memory never shrinks. */
const MOST_AREA_PIXELS = 2048 * 2048;
/** Pairs of a round dab's squared-distance profile the mask's rows are rendered from; a dab of 2048 rows needs fewer. */
const MOST_PROFILE_PAIRS = 4 * MOST_ROWS + 16;

/** What a dab lays: the carried colour, premultiplied 0..255, at the stroke's opacity inside the clip. */
export interface SmudgeLoad {
  readonly opacity: number;
  readonly carried: Float64Array;
}

export class SmudgeKernels {
  private readonly memory: WebAssembly.Memory;
  // Fixed rooms: the sums, the box's tile addresses and change marks, its row spans.
  private readonly sums: number;
  private readonly slotTable: number;
  private readonly changedMarks: number;
  private readonly starts: number;
  private readonly ends: number;
  private readonly cover: number;
  private readonly profile: number;
  private readonly tileRooms: number;
  /** The clip over the stroke's area follows the tiles' rooms. */
  private readonly clip: number;
  private surface: TiledSurface | null = null;
  /** Where the keys of the tiles written back go. */
  private written = new Set<number>();
  private area: PixelRect = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The held tiles by key: their room and whether a dab changed them. */
  private readonly held = new Map<number, { room: number; changed: boolean }>();
  private readonly free: number[] = [];

  constructor(private readonly exports: SmudgeExports) {
    this.memory = exports.memory;
    this.sums = (exports.heapStart() + 15) & ~15;
    this.slotTable = this.sums + 64;
    this.changedMarks = this.slotTable + MOST_TILES * 4;
    this.starts = this.changedMarks + MOST_TILES;
    this.ends = this.starts + MOST_ROWS * 4;
    this.cover = this.ends + MOST_ROWS * 4;
    this.profile = this.cover + MOST_BOX_PIXELS * 4;
    this.tileRooms = this.profile + MOST_PROFILE_PAIRS * 8;
    this.clip = this.tileRooms + MOST_TILES * TILE_BYTES;
  }

  /**
   * Makes ready to lay `dabs` into `surface` over `area`, weighted by `clip`, the keys of the
   * tiles written going to `written`; false, holding nothing, when the stroke is too large for
   * the memory (the TypeScript loop lays it then).
   */
  begin(
    surface: TiledSurface,
    clip: CoverageBuffer,
    area: PixelRect,
    dabs: readonly PixelDab[],
    written: Set<number>,
  ): boolean {
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    if (width * height > MOST_AREA_PIXELS) return false;
    for (const dab of dabs) {
      const box = intersectRects(dabBox(dab), area);
      if (isEmptyRect(box)) continue;
      const across = tileIndex(box.right - 1) - tileIndex(box.left) + 1;
      const down = tileIndex(box.bottom - 1) - tileIndex(box.top) + 1;
      const rows = box.bottom - box.top;
      if (rows > MOST_ROWS || rows * (box.right - box.left) > MOST_BOX_PIXELS || across * down > MOST_TILES)
        return false;
    }
    const end = this.clip + width * height * 4;
    try {
      growMemoryTo(this.memory, end);
    } catch {
      return false;
    }
    // The clip's rows over the area, as the dabs read them.
    const values = clip.readValues;
    const bounds = clip.bounds;
    const clipWidth = bounds.right - bounds.left;
    const into = new Float32Array(this.memory.buffer, this.clip, width * height);
    for (let y = area.top; y < area.bottom; y++) {
      const from = (y - bounds.top) * clipWidth + (area.left - bounds.left);
      into.set(values.subarray(from, from + width), (y - area.top) * width);
    }
    this.surface = surface;
    this.written = written;
    this.area = area;
    this.held.clear();
    this.free.length = 0;
    for (let slot = MOST_TILES - 1; slot >= 0; slot--) this.free.push(this.tileRooms + slot * TILE_BYTES);
    return true;
  }

  /**
   * Where the stroke's dab masks render, in the module's memory, so a dab is laid from there;
   * valid until the stroke ends.
   */
  maskRoom(): MaskRoom {
    const { exports, cover, profile, starts, ends } = this;
    const buffer = this.memory.buffer;
    const profiles = new Float32Array(buffer, profile, 2 * MOST_PROFILE_PAIRS);
    // The profile copied in last: its array and version.
    let profileOf: Float64Array | null = null;
    let profileVersion = -1;
    return {
      values: new Float32Array(buffer, cover, MOST_BOX_PIXELS),
      starts: new Int32Array(buffer, starts, MOST_ROWS),
      ends: new Int32Array(buffer, ends, MOST_ROWS),
      holds: (pairs) => pairs <= MOST_PROFILE_PAIRS,
      dab(round, version, pairs, box, centreX, centreY, a, across, along, edge) {
        if (round !== profileOf || version !== profileVersion) {
          profiles.set(round.subarray(0, 2 * pairs));
          profileOf = round;
          profileVersion = version;
        }
        exports.roundMaskDab(
          cover,
          starts,
          ends,
          box.left,
          box.top,
          box.right,
          box.bottom,
          centreX,
          centreY,
          a,
          across,
          along,
          profile,
          pairs - 1,
          edge.inside,
          edge.outside,
          edge.perSquare,
          edge.peak,
        );
      },
    };
  }

  /**
   * Lays the dab `mask` holds, as the smudge tool's loop does: answers the weight and leaves
   * the weighted sums of the pixels under it in `sum`; lays `load` when given.
   */
  dab(mask: DabMask, sum: Float64Array, load: SmudgeLoad | null): number {
    const box = mask.box;
    const tx0 = tileIndex(box.left);
    const ty0 = tileIndex(box.top);
    const across = tileIndex(box.right - 1) - tx0 + 1;
    const down = tileIndex(box.bottom - 1) - ty0 + 1;
    if (this.free.length < across * down) this.release();
    const buffer = this.memory.buffer;
    const slots = new Uint32Array(buffer, this.slotTable, across * down);
    for (let ty = ty0, i = 0; ty < ty0 + down; ty++)
      for (let tx = tx0; tx < tx0 + across; tx++, i++) slots[i] = this.hold(tx, ty);
    new Uint8Array(buffer, this.changedMarks, across * down).fill(0);
    // A mask rendered apart from the room is copied in.
    if (mask.data.buffer !== buffer) {
      const rows = box.bottom - box.top;
      const pixels = rows * (box.right - box.left);
      new Float32Array(buffer, this.cover, pixels).set(mask.data.subarray(0, pixels));
      new Int32Array(buffer, this.starts, rows).set(mask.spanStarts.subarray(0, rows));
      new Int32Array(buffer, this.ends, rows).set(mask.spanEnds.subarray(0, rows));
    }
    const carried = load?.carried;
    const { area } = this;
    this.exports.smudgeDab(
      this.slotTable,
      this.changedMarks,
      across,
      this.cover,
      this.starts,
      this.ends,
      box.left,
      box.top,
      box.right,
      box.bottom,
      this.clip,
      area.left,
      area.top,
      area.right - area.left,
      load?.opacity ?? 0,
      carried?.[0] ?? 0,
      carried?.[1] ?? 0,
      carried?.[2] ?? 0,
      carried?.[3] ?? 0,
      load === null ? 0 : 1,
      this.sums,
    );
    const marks = new Uint8Array(buffer, this.changedMarks, across * down);
    for (let ty = ty0, i = 0; ty < ty0 + down; ty++)
      for (let tx = tx0; tx < tx0 + across; tx++, i++)
        if (marks[i] !== 0) this.held.get(tileKey(tx, ty))!.changed = true;
    const sums = new Float64Array(buffer, this.sums, 5);
    sum.set(sums.subarray(0, 4));
    return sums[4]!;
  }

  /** Copies the tiles the dabs changed back into the surface and lets go of the stroke. */
  end(): void {
    this.release();
    this.surface = null;
  }

  /** The room holding tile (tx, ty), copied in from the surface (or cleared where it has none) on first use. */
  private hold(tx: number, ty: number): number {
    const key = tileKey(tx, ty);
    const kept = this.held.get(key);
    if (kept !== undefined) return kept.room;
    const room = this.free.pop()!;
    const into = new Uint8Array(this.memory.buffer, room, TILE_BYTES);
    const tile = this.surface!.tile(tx, ty);
    if (tile === undefined) into.fill(0);
    else into.set(tile.data);
    this.held.set(key, { room, changed: false });
    return room;
  }

  /** Writes every changed tile back and gives every room up. */
  private release(): void {
    const surface = this.surface!;
    for (const [key, { room, changed }] of this.held) {
      this.free.push(room);
      if (!changed) continue;
      const tx = key % 0x8000;
      const ty = Math.floor(key / 0x8000);
      // The room holds the whole tile: the surface's pixels need no copy before.
      surface.overwrittenTile(tx, ty).data.set(new Uint8Array(this.memory.buffer, room, TILE_BYTES));
      this.written.add(key);
    }
    this.held.clear();
  }
}

let loaded: SmudgeKernels | null | undefined;
let wanted = true;

/** The smudge kernels, instantiated on first use; null where they cannot run or are turned off. */
export function smudgeKernels(): SmudgeKernels | null {
  if (!wanted) return null;
  if (loaded === undefined)
    loaded = onKernelInstance((exports) => new SmudgeKernels(exports as unknown as SmudgeExports));
  return loaded;
}

/** Turns the smudge kernels off (the TypeScript loop does the work) or on again: for the benchmarks and tests that compare them. */
export function setSmudgeKernelsEnabled(on: boolean): void {
  wanted = on;
}
