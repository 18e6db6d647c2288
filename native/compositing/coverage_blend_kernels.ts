// `blendCoverageIntoTiles`'s loop in WebAssembly (native/kernels/assembly/coverage_blend.ts),
// four pixels a step in floats, each channel within one level of the TypeScript loop's, which
// stays the reference and the fallback. A tile's band of rows, its coverage and clip are copied
// into the module's memory, laid there and copied back; coverage already in the module's memory
// (a stroke laid by the dab kernels, which share the instance past the blend's fixed rooms) is
// read where it lies. The module is its own instance of the pixel kernels' module.

import { growMemoryTo } from "../kernels/kernel_memory";
import { onKernelInstance } from "../kernels/pixel_kernels";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE } from "../tiles/tiled_surface";

interface BlendExports {
  readonly memory: WebAssembly.Memory;
  heapStart(): number;
  blendCoverageRows(
    words: number,
    cover: number,
    coverRow: number,
    clip: number,
    spans: number,
    first: number,
    last: number,
    red: number,
    green: number,
    blue: number,
    alpha: number,
    unchangedBelow: number,
  ): void;
}

const TILE_PIXELS = TILE_SIZE * TILE_SIZE;
/** A room's bytes, with the three floats past a row's end the kernel may read. */
const PLANE_ROOM = TILE_PIXELS * 4 + 16;

/** The straight colour laid and when a pixel is left, as `blendCoverageIntoTiles` works them out. */
export interface CoverageColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0..1. */
  readonly alpha: number;
  readonly unchangedBelow: number;
}

export class CoverageBlendKernels {
  private words = new Uint8Array(0);
  private cover = new Float32Array(0);
  private clip = new Float32Array(0);
  private spans = new Int32Array(0);
  private readonly wordsAt: number;
  private readonly coverAt: number;
  private readonly clipAt: number;
  private readonly spansAt: number;
  /** The first byte past the rooms. */
  readonly end: number;

  constructor(private readonly exports: BlendExports) {
    this.wordsAt = (exports.heapStart() + 15) & ~15;
    this.coverAt = this.wordsAt + PLANE_ROOM;
    this.clipAt = this.coverAt + PLANE_ROOM;
    this.spansAt = this.clipAt + PLANE_ROOM;
    this.end = this.spansAt + TILE_SIZE * 8;
    growMemoryTo(exports.memory, this.end);
    this.views();
  }

  /** Views of the rooms, made again once the memory has grown under them. */
  private views(): void {
    const buffer = this.exports.memory.buffer;
    if (this.words.buffer === buffer) return;
    this.words = new Uint8Array(buffer, this.wordsAt, TILE_PIXELS * 4);
    this.cover = new Float32Array(buffer, this.coverAt, TILE_PIXELS);
    this.clip = new Float32Array(buffer, this.clipAt, TILE_PIXELS);
    this.spans = new Int32Array(buffer, this.spansAt, TILE_SIZE * 2);
  }

  /**
   * Lays `colour` into `tile` (the pixels of the tile whose first pixel is page pixel
   * (`left`, `top`)) over `area` by `coverage`, weighted by `clip`, as `blendCoverageIntoTiles`
   * does for one tile.
   */
  blendTile(
    tile: Uint8Array,
    left: number,
    top: number,
    area: PixelRect,
    coverage: CoverageBuffer,
    clip: CoverageBuffer | null,
    colour: CoverageColour,
  ): void {
    this.views();
    const cover = coverage.readValues;
    const coverBounds = coverage.bounds;
    const coverStride = coverBounds.right - coverBounds.left;
    const clipValues = clip?.readValues;
    const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
    const spans = this.spans;
    // Coverage in the module's memory is read in place, rows of its own stride.
    const inPlace = cover.buffer === this.exports.memory.buffer;
    let first = -1;
    let last = -1;
    for (let y = area.top; y < area.bottom; y++) {
      const r = y - top;
      const from = Math.max(area.left, coverage.spanFrom(y));
      const to = Math.min(area.right, coverage.spanTo(y));
      spans[2 * r] = from - left;
      spans[2 * r + 1] = to - left;
      if (from >= to) continue;
      if (first < 0) first = r;
      last = r;
      if (!inPlace) {
        const c = (y - coverBounds.top) * coverStride + (from - coverBounds.left);
        this.cover.set(cover.subarray(c, c + to - from), r * TILE_SIZE + from - left);
      }
      if (clip !== null && clipValues !== undefined) {
        const k = (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
        this.clip.set(clipValues.subarray(k, k + to - from), r * TILE_SIZE + from - left);
      }
    }
    if (first < 0) return;
    const bytes = TILE_SIZE * 4;
    const band = this.words.subarray(first * bytes, (last + 1) * bytes);
    band.set(tile.subarray(first * bytes, (last + 1) * bytes));
    // In place, the tile's first pixel lies where the coverage would hold it (wrapping as the
    // module's addresses do: only the rows' spans, inside the coverage, are read).
    const coverAt = inPlace
      ? (cover.byteOffset + ((top - coverBounds.top) * coverStride + (left - coverBounds.left)) * 4) >>> 0
      : this.coverAt;
    this.exports.blendCoverageRows(
      this.wordsAt,
      coverAt,
      inPlace ? coverStride * 4 : TILE_SIZE * 4,
      clip === null ? 0 : this.clipAt,
      this.spansAt,
      first,
      last,
      colour.red,
      colour.green,
      colour.blue,
      colour.alpha,
      colour.unchangedBelow,
    );
    tile.set(band, first * bytes);
  }
}

/** The instance the blend kernels run on, and the first byte of its memory past their rooms. */
interface StrokeInstance {
  readonly exports: WebAssembly.Exports;
  readonly kernels: CoverageBlendKernels;
}

let loaded: StrokeInstance | null | undefined;
let wanted = true;

function instance(): StrokeInstance | null {
  if (loaded === undefined)
    loaded = onKernelInstance((exports) => ({
      exports,
      kernels: new CoverageBlendKernels(exports as unknown as BlendExports),
    }));
  return loaded;
}

/** The coverage blend kernels, instantiated on first use; null where they cannot run or are turned off. */
export function coverageBlendKernels(): CoverageBlendKernels | null {
  if (!wanted) return null;
  return instance()?.kernels ?? null;
}

/**
 * The blend kernels' instance for the kernels that lay a stroke's coverage, with the first byte
 * of its memory past the blend's rooms; null where the kernels cannot run. Turning the blend
 * kernels off leaves it.
 */
export function strokeKernelInstance(): { exports: WebAssembly.Exports; free: number } | null {
  const shared = instance();
  return shared === null ? null : { exports: shared.exports, free: shared.kernels.end };
}

/** Turns the coverage blend kernels off (the TypeScript loop does the work) or on again: for the benchmarks and tests that compare them. */
export function setCoverageBlendKernelsEnabled(on: boolean): void {
  wanted = on;
}
