import { decodeBase64 } from "../../common/base64";
import { growMemoryTo } from "./kernel_memory";
import { PIXEL_KERNELS_WASM } from "./pixel_kernels_wasm";

// The compositor's hot loops in WebAssembly with 128-bit SIMD (sources in ./assembly/), giving
// the same pixels as the TypeScript kernels, which stay the reference and the fallback where
// WebAssembly or its SIMD is missing. The kernels work on pixels in the module's memory: a
// composite copies its target there once (`composeInKernelMemory`), the layer tiles it lays
// stay there for the next composites while they are unchanged (a page's tiles are laid again
// and again, mostly from the same layer tiles), and spans are copied in as they are blended.
// The memory grows only between composites, so the views over it that a composite holds stay
// valid.

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  blendSpan(mode: number, dst: number, src: number, count: number, opacity: number, weight: number): void;
  averageQuarter(dst: number, src: number, left: number, top: number): void;
  bilinearLine(
    tile: number,
    originU: number,
    originV: number,
    u: number,
    v: number,
    du: number,
    dv: number,
    from: number,
    count: number,
    out: number,
  ): void;
  bilinearBlock(
    tile: number,
    originU: number,
    originV: number,
    u00: number,
    v00: number,
    u10: number,
    v10: number,
    u01: number,
    v01: number,
    u11: number,
    v11: number,
    size: number,
    rows: number,
    count: number,
    out: number,
    stride: number,
  ): void;
  clearTransparent(at: number, count: number): void;
  blendTileRuns(
    mode: number,
    dst: number,
    width: number,
    at: number,
    src: number,
    packedRows: number,
    stretches: number,
    from: number,
    to: number,
    fromRow: number,
    toRow: number,
    opacity: number,
    weight: number,
  ): void;
}

/** The mode number of the plain "source over" of premultiplied tiles; blend modes are numbered by their place in the menu. */
export const OVER_MODE = -1;
/** The side of the engine's tiles, which the module is compiled for (native/tiles/tiled_surface.ts). */
export const KERNEL_TILE_SIZE = 256;
const TILE_SIZE = KERNEL_TILE_SIZE;
const TILE_WORDS = TILE_SIZE * TILE_SIZE;
const TILE_BYTES = TILE_WORDS * 4;
const HALF = TILE_SIZE / 2;
/** Layer tiles kept in the kernels' memory, the least recently laid given up first: 16 MiB. */
const KEPT_TILES = 64;
/** A kept tile's room: its words, then its stretch masks and packed rows. */
const TILE_ROOM = (TILE_WORDS + 2 * TILE_SIZE) * 4;
/** Source tiles a warp samples kept in the kernels' memory, the least recently used given up first: 6 MiB. */
const WARP_SOURCES = 24;
/** A target above this many pixels is composited by the TypeScript kernels: the memory never shrinks. */
const MOST_TARGET_PIXELS = 2048 * 2048;
/** The longest span `blendSpan` copies in; longer ones (wider than any composite's buffer) stay in TypeScript. */
const MOST_SPAN = 8192;

/** A layer tile as the kernels keep it: its pixels and the version they are of. */
export interface KernelTile {
  readonly version: number;
  readonly data: Uint8Array;
}

/** The pixels a composite works on, as a surface holds them. */
export interface KernelTarget {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Where a layer tile lies in the kernels' memory, for the version of it that was copied there. */
interface KeptTile {
  readonly slot: number;
  readonly version: number;
  readonly data: Uint8Array;
  readonly packed: boolean;
}

/** A tile's inked stretches, as the compositor keeps them (see tile_blend.ts). */
export interface TileRuns {
  /** The tile's words, or with `packedRows` its inked stretches packed row after row. */
  readonly words: Int32Array;
  readonly packedRows: Uint32Array | null;
  /** Per row, bit j set when pixels j × 8 to j × 8 + 7 hold ink. */
  readonly stretches: Uint32Array;
}

export class PixelKernels {
  private readonly memory: WebAssembly.Memory;
  private readonly heap: number;
  /** Where the composite's target lies while one runs; 0 between composites. */
  private target = 0;
  /** Room for the four tiles a reduced tile is averaged from, one at a time, and for it. */
  private readonly quarterSource: number;
  private readonly averaged: number;
  /** Room for the tile a warp is being sampled into, and for the source tiles it reads. */
  private readonly warpTarget: number;
  private warpTargetTaken = false;
  private readonly warpSources: number;
  private readonly warpKept = new WeakMap<KernelTile, KeptTile>();
  private readonly warpSlotTiles: (KernelTile | undefined)[] = new Array(WARP_SOURCES).fill(undefined);
  private readonly warpSlotUsed = new Float64Array(WARP_SOURCES);
  /** Where the kept tiles' rooms start; the target and the scratch follow them. */
  private readonly tiles: number;
  private readonly kept = new WeakMap<KernelTile, KeptTile>();
  private readonly slotTiles: (KernelTile | undefined)[] = new Array(KEPT_TILES).fill(undefined);
  private readonly slotLaid = new Float64Array(KEPT_TILES);
  private clock = 0;
  // Scratch, after the target: a band of weights one tile high, and one span with its weights.
  private weights = 0;
  private weightRows = 0;
  private span = 0;
  private spanWeights = 0;

  constructor(private readonly exports: KernelExports) {
    this.memory = exports.memory;
    this.heap = exports.heapStart();
    this.quarterSource = (this.heap + 15) & ~15;
    this.averaged = this.quarterSource + TILE_BYTES;
    this.warpTarget = this.averaged + TILE_BYTES;
    this.warpSources = this.warpTarget + TILE_BYTES;
    this.tiles = this.warpSources + WARP_SOURCES * TILE_BYTES;
    this.grow(this.tiles);
  }

  /** Whether `bytes` lie in the kernels' memory, where they can work on them in place. */
  holds(bytes: ArrayBufferView): boolean {
    return bytes.buffer === this.memory.buffer;
  }

  /**
   * Runs `compose` on a copy of the pixels of `target` in the kernels' memory, then copies the
   * result back. Inside a composite, or for a target too large, `compose` gets the target's
   * own pixels and the TypeScript kernels do its work.
   */
  composeInKernelMemory(target: KernelTarget, compose: (pixels: Uint8Array) => void): void {
    const pixels = target.width * target.height;
    // A memory that cannot grow leaves the composite to the TypeScript kernels too.
    if (this.target !== 0 || pixels > MOST_TARGET_PIXELS || pixels === 0 || !this.reserve(target)) {
      compose(target.data);
      return;
    }
    const room = new Uint8Array(this.memory.buffer, this.target, target.data.length);
    room.set(target.data);
    try {
      compose(room);
      target.data.set(room);
    } finally {
      this.target = 0;
    }
  }

  /**
   * The premultiplied tile of the next level from the four of this one (left to right, top to
   * bottom; undefined where empty), each pixel the rounded mean of a block of two by two.
   */
  averagedTile(parts: readonly (Uint8Array | undefined)[]): Uint8Array {
    const heap = this.memory.buffer;
    const out = new Uint8Array(heap, this.averaged, TILE_BYTES);
    out.fill(0);
    const source = new Uint8Array(heap, this.quarterSource, TILE_BYTES);
    parts.forEach((part, i) => {
      if (part === undefined) return;
      source.set(part);
      this.exports.averageQuarter(this.averaged, this.quarterSource, (i & 1) * HALF, (i >> 1) * HALF);
    });
    return out.slice();
  }

  /**
   * A clear tile in the kernels' memory for a warp to be sampled into, or null while another
   * warp holds it; give it back with `releaseWarpTile`. The view is lost (its length 0) if a
   * composite grows the memory meanwhile.
   */
  takeWarpTile(): Uint8Array | null {
    if (this.warpTargetTaken) return null;
    this.warpTargetTaken = true;
    const tile = new Uint8Array(this.memory.buffer, this.warpTarget, TILE_BYTES);
    tile.fill(0);
    return tile;
  }

  releaseWarpTile(): void {
    this.warpTargetTaken = false;
  }

  /** How many source tiles `warpSourceRoom` keeps at once, the least recently asked for given up first. */
  readonly warpSourceTiles = WARP_SOURCES;

  /** Where the pixels of `tile` lie in the kernels' memory for `bilinearLine`, copied there unless kept. */
  warpSourceRoom(tile: KernelTile): number {
    const known = this.warpKept.get(tile);
    const clock = ++this.clock;
    let slot = known?.slot ?? 0;
    if (known === undefined) {
      for (let i = 1; i < WARP_SOURCES; i++) if (this.warpSlotUsed[i]! < this.warpSlotUsed[slot]!) slot = i;
      const previous = this.warpSlotTiles[slot];
      if (previous !== undefined) this.warpKept.delete(previous);
      this.warpSlotTiles[slot] = tile;
    }
    this.warpSlotUsed[slot] = clock;
    const room = this.warpSources + slot * TILE_BYTES;
    if (known?.version !== tile.version || known.data !== tile.data) {
      new Uint8Array(this.memory.buffer, room, TILE_BYTES).set(tile.data);
      this.warpKept.set(tile, { slot, version: tile.version, data: tile.data, packed: false });
    }
    return room;
  }

  /**
   * Bilinear samples `from` to `from + count` of the line from (`u`, `v`) in steps of (`du`,
   * `dv`) from the source tile at `room` (its first texel at texel position (`originU`,
   * `originV`)), written from byte `o` of `out` (held in the kernels' memory) on, as
   * `WarpSampler.sampleLine` takes them where all four texels of each sample lie in the tile.
   */
  bilinearLine(
    room: number,
    originU: number,
    originV: number,
    u: number,
    v: number,
    du: number,
    dv: number,
    from: number,
    count: number,
    out: Uint8Array,
    o: number,
  ): void {
    this.exports.bilinearLine(room, originU, originV, u, v, du, dv, from, count, out.byteOffset + o);
  }

  /**
   * The rows of a straight block of `size` pixels (`rows` rows of `count` samples, each row
   * `stride` bytes of `out` below the one before, from byte `o` on) from the source tile at
   * `room`, its lines between the corner positions `corners` (u, v at the top left, top right,
   * bottom left, bottom right), as `sampleWarpedArea` samples such a block line by line.
   */
  bilinearBlock(
    room: number,
    originU: number,
    originV: number,
    corners: Float64Array,
    size: number,
    rows: number,
    count: number,
    out: Uint8Array,
    o: number,
    stride: number,
  ): void {
    const c = corners;
    this.exports.bilinearBlock(
      room,
      originU,
      originV,
      c[0]!,
      c[1]!,
      c[2]!,
      c[3]!,
      c[4]!,
      c[5]!,
      c[6]!,
      c[7]!,
      size,
      rows,
      count,
      out.byteOffset + o,
      stride,
    );
  }

  /**
   * Lays one tile's inked runs onto `dst` (held in the kernels' memory, `width` pixels to a
   * row) by mode number `mode` (OVER_MODE: plain "source over"), as `blendTileRuns` in the module
   * describes; `weight`, laid out as `dst`, scales the opacity per pixel.
   */
  blendTileRuns(
    mode: number,
    dst: Int32Array,
    width: number,
    at: number,
    tile: KernelTile,
    runs: TileRuns,
    from: number,
    to: number,
    fromRow: number,
    toRow: number,
    opacity: number,
    weight: Float32Array | null,
  ): void {
    const heap = this.memory.buffer;
    const room = this.roomOf(tile, runs);
    const stretches = room + TILE_WORDS * 4;
    let weights = 0;
    if (weight !== null) {
      // The weights from the window's first pixel to its last, placed so that pixel i's is at weights + 4 i.
      const length = (toRow - fromRow - 1) * width + (to - from);
      new Float32Array(heap, this.weights, length).set(weight.subarray(at, at + length));
      weights = this.weights - at * 4;
    }
    this.exports.blendTileRuns(
      mode,
      dst.byteOffset,
      width,
      at,
      room,
      runs.packedRows === null ? 0 : stretches + TILE_SIZE * 4,
      stretches,
      from,
      to,
      fromRow,
      toRow,
      opacity,
      weights,
    );
  }

  /** Where the words of `tile` (as `runs` has them), its stretch masks and packed rows lie in the kernels' memory, copied there unless kept. */
  private roomOf(tile: KernelTile, runs: TileRuns): number {
    const packed = runs.packedRows !== null;
    const known = this.kept.get(tile);
    const clock = ++this.clock;
    if (known !== undefined) {
      this.slotLaid[known.slot] = clock;
      const room = this.tiles + known.slot * TILE_ROOM;
      if (known.version === tile.version && known.data === tile.data && known.packed === packed) return room;
    }
    let slot = known?.slot ?? 0;
    if (known === undefined) {
      for (let i = 1; i < KEPT_TILES; i++) if (this.slotLaid[i]! < this.slotLaid[slot]!) slot = i;
      const previous = this.slotTiles[slot];
      if (previous !== undefined) this.kept.delete(previous);
      this.slotTiles[slot] = tile;
      this.slotLaid[slot] = clock;
    }
    const room = this.tiles + slot * TILE_ROOM;
    const heap = this.memory.buffer;
    new Int32Array(heap, room, runs.words.length).set(runs.words);
    // Transparent words with colour lay nothing: cleared, they need no test in the blends.
    this.exports.clearTransparent(room, runs.words.length);
    new Uint32Array(heap, room + TILE_WORDS * 4, TILE_SIZE).set(runs.stretches);
    if (packed) new Uint32Array(heap, room + (TILE_WORDS + TILE_SIZE) * 4, TILE_SIZE).set(runs.packedRows);
    this.kept.set(tile, { slot, version: tile.version, data: tile.data, packed });
    return room;
  }

  /** Whether `blendTileRuns` can lay a tile onto `dst` whose rows are `width` pixels. */
  takesTiles(dst: Uint8Array, width: number): boolean {
    return this.target !== 0 && this.holds(dst) && width <= this.weightRows;
  }

  /**
   * `blendSpan` of blend_modes.ts for a `dst` held in the kernels' memory; answers false, having
   * done nothing, for a span too long for its scratch.
   */
  blendSpan(
    mode: number,
    dst: Int32Array,
    d: number,
    src: Int32Array,
    s: number,
    count: number,
    opacity: number,
    weight: Float32Array | null,
    w: number,
  ): boolean {
    if (this.target === 0 || count > MOST_SPAN) return false;
    const heap = this.memory.buffer;
    let source = src.byteOffset + s * 4;
    if (!this.holds(src)) {
      new Int32Array(heap, this.span, count).set(src.subarray(s, s + count));
      source = this.span;
    }
    let weights = 0;
    if (weight !== null) {
      new Float32Array(heap, this.spanWeights, count).set(weight.subarray(w, w + count));
      weights = this.spanWeights;
    }
    this.exports.blendSpan(mode, dst.byteOffset + d * 4, source, count, opacity, weights);
    return true;
  }

  /** Lays out the target and the scratch after it, growing the memory to hold them; false when it cannot grow. */
  private reserve(target: KernelTarget): boolean {
    const align = (n: number) => (n + 15) & ~15;
    const at = this.tiles + KEPT_TILES * TILE_ROOM;
    this.weightRows = Math.max(target.width, TILE_SIZE);
    this.weights = align(at + target.data.length);
    this.span = align(this.weights + this.weightRows * TILE_SIZE * 4);
    this.spanWeights = this.span + MOST_SPAN * 4;
    try {
      this.grow(this.spanWeights + MOST_SPAN * 4);
    } catch {
      return false;
    }
    this.target = at;
    return true;
  }

  private grow(end: number): void {
    growMemoryTo(this.memory, end);
  }
}

let loaded: PixelKernels | null | undefined;
let wanted = true;

/** The WebAssembly kernels, instantiated on first use; null where they cannot run or are turned off. */
export function pixelKernels(): PixelKernels | null {
  if (!wanted) return null;
  if (loaded === undefined) loaded = instantiate();
  return loaded;
}

/** Turns the WebAssembly kernels off (the TypeScript ones do the work) or on again: for the benchmarks and tests that compare them. */
export function setPixelKernelsEnabled(on: boolean): void {
  wanted = on;
}

/** The kernels' module: undefined until compiled, null where it cannot be. */
let compiled: WebAssembly.Module | null | undefined;

// A plain loop: a mapped Uint8Array.from over the 140 KB string held the engine's thread for
// tens of milliseconds as it took its start message.
function kernelBytes(): Uint8Array<ArrayBuffer> {
  return decodeBase64(PIXEL_KERNELS_WASM);
}

/**
 * Compiles the kernels off this thread ahead of their first use, which then only instantiates
 * them: a worker's first tiles do not wait for the compile. A compile that fails here is tried
 * again, and answered, at first use.
 */
export async function compilePixelKernelsAhead(): Promise<void> {
  if (typeof WebAssembly !== "object" || loaded !== undefined || compiled !== undefined) return;
  try {
    compiled = await WebAssembly.compile(kernelBytes());
  } catch {
    // First use compiles them again and finds out.
  }
}

function instantiate(): PixelKernels | null {
  return onKernelInstance((exports) => new PixelKernels(exports as unknown as KernelExports));
}

/**
 * `make` run on a new instance of the kernels' module, with its own memory, for the users that
 * keep their pixels apart from the compositor's; the module is compiled once. Null where the
 * module cannot run (no 128-bit SIMD, no WebAssembly compile in this context) or `make` fails
 * (its memory cannot grow): the TypeScript loops serve then.
 */
export function onKernelInstance<T>(make: (exports: WebAssembly.Exports) => T): T | null {
  if (compiled === undefined) {
    compiled = null;
    if (typeof WebAssembly === "object")
      try {
        compiled = new WebAssembly.Module(kernelBytes());
      } catch {
        // Left null.
      }
  }
  if (compiled === null) return null;
  try {
    return make(new WebAssembly.Instance(compiled, {}).exports);
  } catch {
    return null;
  }
}
