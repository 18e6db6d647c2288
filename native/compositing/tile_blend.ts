import { OVER_MODE, pixelKernels, type TileRuns } from "../kernels/pixel_kernels";
import { colorChannel, type Rgba8, SolidSourceOver } from "../tiles/composite";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { takeSpareTile } from "../tiles/spare_tiles";
import {
  forEachTileIn,
  isUniformTile,
  type RasterTile,
  TILE_BYTES,
  TILE_SIZE,
  type TiledSurface,
  tileRect,
} from "../tiles/tiled_surface";
import type { CoverageBlendKernels } from "./coverage_blend_kernels";

/**
 * Lays straight-alpha `color` "source over" into the premultiplied tiles of `surface` wherever
 * `coverage` covers, weighted by the optional `clip` coverage; tiles are touched only where
 * something lands. Given `kernels`, they lay it, each channel within a level of this loop's.
 */
export function blendCoverageIntoTiles(
  surface: TiledSurface,
  coverage: CoverageBuffer,
  color: Rgba8,
  clip: CoverageBuffer | null,
  kernels: CoverageBlendKernels | null = null,
): void {
  let rect = intersectRects(coverage.bounds, surface.bounds);
  if (clip !== null) rect = intersectRects(rect, clip.bounds);
  const alpha = colorChannel(color[3]) / 255;
  if (isEmptyRect(rect) || alpha <= 0) return;
  const r = colorChannel(color[0]);
  const g = colorChannel(color[1]);
  const b = colorChannel(color[2]);
  const cover = coverage.readValues;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.readValues;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  // Below this coverage a pixel moves by under half a level in every channel, so it rounds
  // back to what it holds; soft brushes lay wide fringes of such coverage.
  const unchangedBelow = UNCHANGED_SHARE / alpha;
  const noClip = new Float32Array(0);
  const colour = { red: r, green: g, blue: b, alpha, unchangedBelow };
  forEachTileIn(rect, (tx, ty) => {
    const area = intersectRects(tileRect(tx, ty), rect);
    if (!covers(coverage, clip, area)) return;
    const data = surface.writableTile(tx, ty).data;
    if (kernels !== null) {
      kernels.blendTile(data, tx * TILE_SIZE, ty * TILE_SIZE, area, coverage, clip, colour);
      return;
    }
    const words = pixelWords(data);
    for (let y = area.top; y < area.bottom; y++) {
      const from = Math.max(area.left, coverage.spanFrom(y));
      const to = Math.min(area.right, coverage.spanTo(y));
      if (from >= to) continue;
      const c = (y - coverage.bounds.top) * coverStride + (from - coverage.bounds.left);
      const k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
      const i = (y - ty * TILE_SIZE) * TILE_SIZE + (from - tx * TILE_SIZE);
      blendRow(
        words,
        i,
        to - from,
        cover,
        c,
        clipData ?? noClip,
        k,
        clipData !== undefined,
        r,
        g,
        b,
        alpha,
        unchangedBelow,
      );
    }
  });
}

/** One row's run of `blendCoverageIntoTiles`, apart from the closure so the JIT keeps it all in registers. */
function blendRow(
  words: Int32Array,
  start: number,
  count: number,
  cover: Float32Array,
  coverAt: number,
  clip: Float32Array,
  clipAt: number,
  clipped: boolean,
  r: number,
  g: number,
  b: number,
  alpha: number,
  unchangedBelow: number,
): void {
  for (let n = 0, i = start, c = coverAt, k = clipAt; n < count; n++, i++, c++, k++) {
    let a = cover[c]!;
    if (clipped && a > 0) a *= clip[k]!;
    if (a < unchangedBelow) continue;
    // Held at 1, so a coverage over 1 cannot spill into the next channel.
    const s = Math.min(a * alpha, 1);
    const keep = 1 - s;
    const word = words[i]!;
    if (word === 0) {
      // Over nothing the kept part is 0, so only the colour's share is left.
      words[i] =
        (r * s + 0.5) |
        0 |
        (((g * s + 0.5) | 0) << 8) |
        (((b * s + 0.5) | 0) << 16) |
        (((255 * s + 0.5) | 0) << 24);
      continue;
    }
    // Adding one half and truncating rounds these non-negative values as Math.round does;
    // a share of at most 1 keeps every channel within its byte.
    words[i] =
      (r * s + (word & 0xff) * keep + 0.5) |
      (((g * s + ((word >>> 8) & 0xff) * keep + 0.5) | 0) << 8) |
      (((b * s + ((word >>> 16) & 0xff) * keep + 0.5) | 0) << 16) |
      (((255 * s + (word >>> 24) * keep + 0.5) | 0) << 24);
  }
}

/**
 * The share of `blendCoverageIntoTiles`'s colour under which no channel moves by half a level:
 * 0.49 / 255 leaves a margin far wider than the rounding of the sums.
 */
const UNCHANGED_SHARE = 0.49 / 255;

/**
 * Lays straight-alpha `color` "source over" into the premultiplied tiles of `surface` over all
 * of `rect`, as `blendCoverageIntoTiles` does where coverage is 1: each channel's result for
 * each value under it is worked out once, then every pixel is four table reads.
 */
export function blendSolidIntoTiles(surface: TiledSurface, rect: PixelRect, color: Rgba8): void {
  const area = intersectRects(rect, surface.bounds);
  const alpha = colorChannel(color[3]) / 255;
  if (isEmptyRect(area) || alpha <= 0) return;
  const solid = new SolidSourceOver(color);
  const empty = solid.overNothing;
  forEachTileIn(area, (tx, ty) => {
    const part = intersectRects(tileRect(tx, ty), area);
    const fresh = surface.tile(tx, ty) === undefined;
    const whole = part.right - part.left === TILE_SIZE && part.bottom - part.top === TILE_SIZE;
    if (whole && (fresh || alpha === 1)) {
      surface.fillTile(tx, ty, empty);
      return;
    }
    const data = surface.writableTile(tx, ty).data;
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
    const span = part.right - part.left;
    for (let y = part.top; y < part.bottom; y++) {
      const start = (y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE);
      // Over nothing, or with an opaque colour, every pixel comes out the same.
      if (fresh || alpha === 1) {
        words.fill(empty, start, start + span);
        continue;
      }
      for (let i = start; i < start + span; i++) words[i] = solid.over(words[i]!);
    }
  });
}

/**
 * Takes away the premultiplied pixels of `surface` wherever `coverage` covers ("destination
 * out"), weighted by the optional `clip`; empty tiles stay unallocated and tiles left
 * transparent are released. Its loop repeats the blend's on purpose: both are the commit's hot
 * path, where a callback per pixel would cost more than the lines it saves.
 */
export function eraseCoverageFromTiles(
  surface: TiledSurface,
  coverage: CoverageBuffer,
  clip: CoverageBuffer | null,
): void {
  let rect = intersectRects(coverage.bounds, surface.bounds);
  if (clip !== null) rect = intersectRects(rect, clip.bounds);
  if (isEmptyRect(rect)) return;
  const cover = coverage.readValues;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.readValues;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  forEachTileIn(rect, (tx, ty) => {
    if (surface.tile(tx, ty) === undefined) return;
    const area = intersectRects(tileRect(tx, ty), rect);
    if (!covers(coverage, clip, area)) return;
    const data = surface.writableTile(tx, ty).data;
    for (let y = area.top; y < area.bottom; y++) {
      const from = Math.max(area.left, coverage.spanFrom(y));
      const to = Math.min(area.right, coverage.spanTo(y));
      let c = (y - coverage.bounds.top) * coverStride + (from - coverage.bounds.left);
      let k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
      let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (from - tx * TILE_SIZE)) * 4;
      for (let x = from; x < to; x++, c++, k++, i += 4) {
        let a = cover[c]!;
        if (a <= 0) continue;
        if (clipData !== undefined) a *= clipData[k]!;
        if (a <= 0 || data[i + 3] === 0) continue;
        const keep = 1 - a;
        data[i] = (data[i]! * keep + 0.5) | 0;
        data[i + 1] = (data[i + 1]! * keep + 0.5) | 0;
        data[i + 2] = (data[i + 2]! * keep + 0.5) | 0;
        data[i + 3] = (data[i + 3]! * keep + 0.5) | 0;
      }
    }
    surface.releaseIfEmpty(tx, ty);
  });
}

/**
 * Whether any pixel of `area` (inside both buffers) is covered, so that untouched tiles are
 * never allocated.
 */
function covers(coverage: CoverageBuffer, clip: CoverageBuffer | null, area: PixelRect): boolean {
  const cover = coverage.readValues;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.readValues;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  for (let y = area.top; y < area.bottom; y++) {
    const from = Math.max(area.left, coverage.spanFrom(y));
    const span = Math.min(area.right, coverage.spanTo(y)) - from;
    const c = (y - coverage.bounds.top) * coverStride + (from - coverage.bounds.left);
    const k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (from - clip.bounds.left);
    for (let x = 0; x < span; x++)
      if (cover[c + x]! > 0 && (clipData === undefined || clipData[k + x]! > 0)) return true;
  }
  return false;
}

/**
 * Lays premultiplied tiles "source over" onto premultiplied `target` inside `rect` (an opaque
 * page reads the same either way); `tileAt` answers undefined for an empty tile. A pixel is
 * one 32-bit word, so transparent and opaque pixels, and pixels over nothing, cost a compare;
 * the others scale two channels in each multiply. Words are little-endian, as on every engine
 * we run on.
 */
export function compositeTilesOver(
  target: PixelSurface,
  tileAt: (tx: number, ty: number) => RasterTile | undefined,
  rect: PixelRect,
): void {
  const area = intersectRects(rect, target.bounds);
  const dst = pixelWords(target.data);
  const { left, top } = target.bounds;
  const width = target.width;
  const kernels = pixelKernels();
  const inKernels = kernels?.takesTiles(target.data, width) === true;
  forEachTileIn(area, (tx, ty) => {
    const tile = tileAt(tx, ty);
    if (tile === undefined) return;
    const part = intersectRects(tileRect(tx, ty), area);
    const span = part.right - part.left;
    const at = (part.top - top) * width + (part.left - left);
    // An opaque tile of one colour (a fill's) hides everything under it: its rows are filled.
    // A packed tile is sparse, and asking for its pixels would spread them over a whole tile.
    const word = !isPackedTile(tile) && isUniformTile(tile) ? pixelWords(tile.data)[0]! : 0;
    if (word >>> 24 === 255) {
      for (let y = part.top, i = at; y < part.bottom; y++, i += width) dst.fill(word, i, i + span);
      return;
    }
    const ink = inkSpans(tile);
    // So does any tile opaque throughout (an image's, a warped one's): its rows are copied.
    if (ink.opaque) {
      const src = pixelWords(tile.data);
      for (
        let y = part.top, i = at, s = (y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE);
        y < part.bottom;
        y++, i += width, s += TILE_SIZE
      )
        dst.set(src.subarray(s, s + span), i);
      return;
    }
    const packed = packedInk(tile, ink);
    const x0 = tx * TILE_SIZE;
    const y0 = ty * TILE_SIZE;
    if (inKernels) {
      kernels!.blendTileRuns(
        OVER_MODE,
        dst,
        width,
        (part.top - top) * width + (part.left - left),
        kernelTileOf(tile),
        runsOf(tile, ink, packed),
        part.left - x0,
        part.right - x0,
        part.top - y0,
        part.bottom - y0,
        1,
        null,
      );
      return;
    }
    overTile(
      dst,
      (part.top - top) * width + (part.left - left),
      width,
      packed?.words ?? pixelWords(tile.data),
      packed?.rows ?? null,
      ink.stretches,
      part.left - x0,
      part.right - x0,
      part.top - y0,
      part.bottom - y0,
    );
  });
}

/**
 * One tile's share of `compositeTilesOver`: its pixels in columns [`from`, `to`) of rows
 * [`fromRow`, `toRow`) laid over the target's, whose first is at `at` and whose rows are
 * `width` pixels apart; apart from the closure so the JIT keeps it all in registers. `src`
 * is the tile's words, or with `packedRows` its `PackedInk`.
 */
function overTile(
  dst: Int32Array,
  at: number,
  width: number,
  src: Int32Array,
  packedRows: Uint32Array | null,
  stretches: Uint32Array,
  from: number,
  to: number,
  fromRow: number,
  toRow: number,
): void {
  for (let y = fromRow, row = at - from; y < toRow; y++, row += width) {
    // Only the stretches of the row that hold ink, each run of neighbouring ones at once.
    let mask = stretches[y]! | 0;
    let cursor = packedRows === null ? 0 : packedRows[y]!;
    while (mask !== 0) {
      const first = 31 - Math.clz32(mask & -mask);
      const after = runEnd(mask, first);
      mask = after === 32 ? 0 : (mask >>> after) << after;
      const start = Math.max(from, first * STRETCH);
      const end = Math.min(to, after * STRETCH);
      // Where pixel 0 of the row would be in `src`, as this run is laid out there.
      const base = packedRows === null ? y * TILE_SIZE : cursor - first * STRETCH;
      cursor += (after - first) * STRETCH;
      for (let s = base + start, i = row + start, last = base + end; s < last; s++, i++) {
        const pixel = src[s]!;
        const a = pixel >>> 24;
        if (a === 0) continue;
        const under = dst[i]!;
        // Opaque ink hides what is under it, and over nothing the ink is all there is.
        if (a === 255 || under === 0) {
          dst[i] = pixel;
          continue;
        }
        dst[i] = (pixel + scaleWord(under, 255 - a)) | 0;
      }
    }
  }
}

/** The bit after the run of ones that starts at bit `first` of `mask`. */
function runEnd(mask: number, first: number): number {
  // The run's length is the count of ones from its first bit; all 32 leave no zero to find.
  const gap = ~(mask >>> first);
  return gap === 0 ? 32 : first + 31 - Math.clz32(gap & -gap);
}

/**
 * Calls `visit(y, start, end)` for each run of pixels in rows [`fromRow`, `toRow`) and columns
 * [`from`, `to`) of `tile` that may hold ink, in whole stretches of the row: what a blend of
 * the tile needs to read, and little of its transparent rest.
 */
export function forEachInkRun(
  tile: RasterTile,
  fromRow: number,
  toRow: number,
  from: number,
  to: number,
  visit: (y: number, start: number, end: number) => void,
): void {
  const { stretches } = inkSpans(tile);
  for (let y = fromRow; y < toRow; y++) {
    let mask = stretches[y]! | 0;
    while (mask !== 0) {
      const first = 31 - Math.clz32(mask & -mask);
      const after = runEnd(mask, first);
      mask = after === 32 ? 0 : (mask >>> after) << after;
      const start = Math.max(from, first * STRETCH);
      const end = Math.min(to, after * STRETCH);
      if (start < end) visit(y, start, end);
    }
  }
}

/** The inked stretches of `tile` as the kernels take them: packed where the tile is packed. */
export function tileRuns(tile: RasterTile): TileRuns {
  const ink = inkSpans(tile);
  return runsOf(tile, ink, packedInk(tile, ink));
}

function runsOf(tile: RasterTile, ink: InkSpans, packed: PackedInk | null): TileRuns {
  return {
    words: packed?.words ?? pixelWords(tile.data),
    packedRows: packed?.rows ?? null,
    stretches: ink.stretches,
  };
}

/** Pixels a bit of a row's stretch mask stands for: a row of a tile is 32 stretches. */
const STRETCH = 8;

/** Where the ink of each row of a tile lies, for the version of the tile it was found in. */
interface InkSpans {
  readonly version: number;
  /** The pixels they were found in; null for a `PackedTile`'s own packed words. */
  readonly data: Uint8Array | null;
  /** Per row, the first pixel that is not transparent and the one after the last; 0, 0 when none. */
  readonly spans: Uint16Array;
  /** Per row, bit j set when pixels j × 8 to j × 8 + 7 hold any ink. */
  readonly stretches: Uint32Array;
  /** How many stretches hold ink in all. */
  readonly inked: number;
  /** Whether every pixel is opaque. */
  readonly opaque: boolean;
  /** The tile's `PackedInk`, undefined until a composite asks for it; null when its ink is too dense. */
  packed: PackedInk | null | undefined;
}

/**
 * The pixels of a tile's inked stretches, row after row: a composite reads them in one sweep
 * rather than from lines scattered over the tile, which the memory cannot fetch ahead.
 */
interface PackedInk {
  readonly words: Int32Array;
  /** Per row, where its first inked stretch starts in `words`. */
  readonly rows: Uint32Array;
}

/** A tile is packed when at most this many of its stretches hold ink, so the copy is at most a quarter of it. */
const MOST_PACKED_STRETCHES = (TILE_SIZE * TILE_SIZE) / STRETCH / 4;

/**
 * A decoded tile is kept packed up to three quarters inked: it is packed from a buffer the
 * decoding just warmed, and a tile-sized buffer of its own would cost more than the copy.
 */
export const MOST_DECODED_PACKED_STRETCHES = ((TILE_SIZE * TILE_SIZE) / STRETCH / 4) * 3;

// Tiles change only through TiledSurface.writableTile, which raises their version: spans
// and packed ink found once serve every composite of the tile until it is written again.
const knownSpans = new WeakMap<RasterTile, InkSpans>();

/** Per row of `tile`, [first, end) of its pixels that are not transparent, and the stretches holding them. */
function inkSpans(tile: RasterTile): InkSpans {
  const known = knownSpans.get(tile);
  if (
    known !== undefined &&
    known.version === tile.version &&
    (known.data === null ? (tile as PackedTile).packedHolds : known.data === tile.data)
  )
    return known;
  const words = pixelWords(tile.data);
  // An imported binding can cost a call each time it is read: read once for the scan.
  const size = TILE_SIZE;
  const spans = known?.spans ?? new Uint16Array(size * 2);
  const stretches = known?.stretches ?? new Uint32Array(size);
  let inked = 0;
  for (let y = 0, row = 0; y < size; y++, row += size) {
    let first = 0;
    while (first < size && words[row + first] === 0) first++;
    let end = size;
    while (end > first && words[row + end - 1] === 0) end--;
    spans[2 * y] = first === size ? 0 : first;
    spans[2 * y + 1] = first === size ? 0 : end;
    let mask = 0;
    for (let stretch = Math.floor(first / STRETCH); stretch * STRETCH < end; stretch++) {
      for (let x = stretch * STRETCH, last = x + STRETCH; x < last; x++) {
        if (words[row + x] !== 0) {
          mask |= 1 << stretch;
          break;
        }
      }
    }
    stretches[y] = mask;
    inked += bitCount(mask);
  }
  const found: InkSpans = {
    version: tile.version,
    data: tile.data,
    spans,
    stretches,
    inked,
    opaque: inked === size * (size / STRETCH) && everyOpaque(words),
    packed: undefined,
  };
  knownSpans.set(tile, found);
  return found;
}

/**
 * Takes `spans` and `stretches` (laid out as `InkSpans` holds them, and kept from now on) as
 * where `tile`'s ink lies at its version, as a decoder that wrote the tile found it: a
 * composite then skips the scan.
 */
export function knowInkSpans(
  tile: RasterTile,
  ink: { readonly spans: Uint16Array; readonly stretches: Uint32Array },
): void {
  const { spans, stretches } = ink;
  let inked = 0;
  for (let y = 0; y < TILE_SIZE; y++) inked += bitCount(stretches[y]! | 0);
  knownSpans.set(tile, {
    version: tile.version,
    data: tile.data,
    spans,
    stretches,
    inked,
    opaque: inked === TILE_SIZE * (TILE_SIZE / STRETCH) && everyOpaque(pixelWords(tile.data)),
    packed: undefined,
  });
}

/** The `PackedInk` of `tile`, whose `ink` is current; null when its ink is too dense to be worth a copy. */
function packedInk(tile: RasterTile, ink: InkSpans): PackedInk | null {
  if (ink.packed !== undefined) return ink.packed;
  ink.packed = null;
  if (ink.inked > MOST_PACKED_STRETCHES) return null;
  const source = pixelWords(tile.data);
  const words = new Int32Array(ink.inked * STRETCH);
  const rows = new Uint32Array(TILE_SIZE);
  let o = 0;
  for (let y = 0, row = 0; y < TILE_SIZE; y++, row += TILE_SIZE) {
    rows[y] = o;
    for (let mask = ink.stretches[y]! | 0; mask !== 0; mask &= mask - 1)
      for (let s = row + (31 - Math.clz32(mask & -mask)) * STRETCH, last = s + STRETCH; s < last; s++, o++)
        words[o] = source[s]!;
  }
  ink.packed = { words, rows };
  return ink.packed;
}

/**
 * A sparse tile held as its `PackedInk` alone, as decoded from the store: a cold page reads a
 * thousand such tiles or more, and a composite lays them from the packed words. Its whole
 * buffer is spread out only when something asks for `data`.
 */
class PackedTile implements RasterTile {
  version = 0;
  /** Read-only: a write copies the pixels into a buffer of its own first. */
  shared = true;
  /** Whether the pixels are still the packed ones (no buffer put in their place since). */
  packedHolds = true;
  /** What the kernels keep the tile's copy by: the packed words stand for its pixels. */
  readonly kernelTile: { readonly version: number; readonly data: Uint8Array };
  private whole: Uint8Array | null = null;

  constructor(
    readonly packed: PackedInk,
    private readonly stretches: Uint32Array,
  ) {
    const { words } = packed;
    this.kernelTile = { version: 0, data: new Uint8Array(words.buffer, words.byteOffset, words.byteLength) };
  }

  get data(): Uint8Array {
    if (this.whole === null) {
      const data = takeSpareTile()?.fill(0) ?? new Uint8Array(TILE_BYTES);
      const out = pixelWords(data);
      const { words, rows } = this.packed;
      for (let y = 0, row = 0; y < TILE_SIZE; y++, row += TILE_SIZE) {
        let o = rows[y]!;
        for (let mask = this.stretches[y]! | 0; mask !== 0; mask &= mask - 1, o += STRETCH) {
          const at = row + (31 - Math.clz32(mask & -mask)) * STRETCH;
          out.set(words.subarray(o, o + STRETCH), at);
        }
      }
      this.whole = data;
    }
    return this.whole;
  }

  set data(data: Uint8Array) {
    this.whole = data;
    this.packedHolds = false;
  }
}

/** Whether `tile` is held as its packed ink alone, so that reading its `data` would spread it out. */
export function isPackedTile(tile: RasterTile): boolean {
  return tile instanceof PackedTile && tile.packedHolds;
}

/** What the kernels are to keep `tile`'s copy by: a packed tile's stand-in, else the tile. */
export function kernelTileOf(tile: RasterTile): { readonly version: number; readonly data: Uint8Array } {
  return isPackedTile(tile) ? (tile as PackedTile).kernelTile : tile;
}

/**
 * A tile of the pixels decoded into `decoded` (a whole tile's buffer, left all zeros again),
 * whose ink `ink` gives as a decoder found it: packed when its ink is sparse, so no tile-sized
 * buffer is taken for it; null when the ink is too dense (`decoded` then left as it is).
 */
export function packDecodedTile(
  decoded: Uint8Array,
  ink: { readonly spans: Uint16Array; readonly stretches: Uint32Array },
): RasterTile | null {
  const { stretches } = ink;
  let inked = 0;
  for (let y = 0; y < TILE_SIZE; y++) inked += bitCount(stretches[y]! | 0);
  if (inked > MOST_DECODED_PACKED_STRETCHES) return null;
  const source = pixelWords(decoded);
  const words = new Int32Array(inked * STRETCH);
  const rows = new Uint32Array(TILE_SIZE);
  let o = 0;
  for (let y = 0, row = 0; y < TILE_SIZE; y++, row += TILE_SIZE) {
    rows[y] = o;
    for (let mask = stretches[y]! | 0; mask !== 0; mask &= mask - 1) {
      const s = row + (31 - Math.clz32(mask & -mask)) * STRETCH;
      for (let last = s + STRETCH, k = s; k < last; k++, o++) {
        words[o] = source[k]!;
        source[k] = 0;
      }
    }
  }
  return packedInkTile(words, rows, ink);
}

/**
 * A tile held as its packed ink alone, as a decoder wrote it straight into that form: per row,
 * the words of its inked stretches from `rows[y]` on in `words`, where `ink` (kept from now on)
 * marks them, at most `MOST_DECODED_PACKED_STRETCHES` in all.
 */
export function packedInkTile(
  words: Int32Array,
  rows: Uint32Array,
  ink: { readonly spans: Uint16Array; readonly stretches: Uint32Array },
): RasterTile {
  const { spans, stretches } = ink;
  const packed = { words, rows };
  const tile = new PackedTile(packed, stretches);
  const inked = words.length / STRETCH;
  knownSpans.set(tile, { version: tile.version, data: null, spans, stretches, inked, opaque: false, packed });
  return tile;
}

/**
 * A tile of the pixels in `data` (a whole tile's buffer, left all zeros again) whose inked
 * stretches `stretches` marks exactly (kept from now on), packed as a decoded tile is when its
 * ink is sparse; null when it is too dense (`data` then left as it is).
 */
export function packInkedTile(data: Uint8Array, stretches: Uint32Array): RasterTile | null {
  let inked = 0;
  for (let y = 0; y < TILE_SIZE; y++) inked += bitCount(stretches[y]! | 0);
  if (inked > MOST_DECODED_PACKED_STRETCHES) return null;
  // Each row's span ends inside its first and its last inked stretch.
  const words = pixelWords(data);
  const spans = new Uint16Array(TILE_SIZE * 2);
  for (let y = 0, row = 0; y < TILE_SIZE; y++, row += TILE_SIZE) {
    const mask = stretches[y]! | 0;
    if (mask === 0) continue;
    const low = (31 - Math.clz32(mask & -mask)) * STRETCH;
    const high = (32 - Math.clz32(mask)) * STRETCH;
    let first = low;
    while (first < high - 1 && words[row + first] === 0) first++;
    let end = high;
    while (end > first + 1 && words[row + end - 1] === 0) end--;
    spans[2 * y] = first;
    spans[2 * y + 1] = end;
  }
  return packDecodedTile(data, { spans, stretches });
}

/** Whether every pixel word of `words` has alpha 255; stops at the first that has not. */
function everyOpaque(words: Int32Array): boolean {
  for (let i = 0; i < words.length; i++) if (words[i]! >>> 24 !== 255) return false;
  return true;
}

/** The set bits of `word`. */
function bitCount(word: number): number {
  let n = word - ((word >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) | 0;
}

/**
 * Every channel of the premultiplied pixel `word` times `keep` / 255, rounded: red and blue,
 * then green and alpha, as two 16-bit lanes each, divided by 255 with the add-and-shift trick.
 * The sum with a premultiplied source of alpha 255 − `keep` cannot overflow a channel.
 */
function scaleWord(word: number, keep: number): number {
  let rb = Math.imul(word & 0x00ff00ff, keep) + 0x00800080;
  rb = ((rb + ((rb >>> 8) & 0x00ff00ff)) >>> 8) & 0x00ff00ff;
  let ga = Math.imul((word >>> 8) & 0x00ff00ff, keep) + 0x00800080;
  ga = (ga + ((ga >>> 8) & 0x00ff00ff)) & 0xff00ff00;
  return rb | ga;
}

/** Premultiplied `pixel` "source over" `under`, rounded as `compositeTilesOver` rounds it. */
export function sourceOverWord(under: number, pixel: number): number {
  const alpha = pixel >>> 24;
  if (alpha === 0) return under;
  if (alpha === 255) return pixel;
  return (pixel + scaleWord(under, 255 - alpha)) | 0;
}

/** The pixels as signed words, which stay small integers to the JIT where unsigned ones would not. */
export function pixelWords(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
}

/**
 * Lays the premultiplied tiles of document area `area` onto premultiplied `target`, whose
 * pixels are `factor` × `factor` document pixels each: every block is averaged, then laid
 * "source over". Tiles that are empty cost nothing, and so do empty blocks. Pixels of `area`
 * that share a block with pixels outside it are taken whole: a layer is transparent outside
 * its own bounds, so the block averages the same.
 */
export function compositeReducedTilesOver(
  target: PixelSurface,
  tileAt: (tx: number, ty: number) => RasterTile | undefined,
  area: PixelRect,
  factor: number,
): void {
  if (!Number.isInteger(factor) || factor < 1 || factor > TILE_SIZE || TILE_SIZE % factor !== 0)
    throw new RangeError(`Cannot average blocks of ${factor} pixels`);
  const out = target.bounds;
  // Whole blocks of the target's pixels: a block never straddles a tile, as the tile size is a multiple.
  const blocks = intersectRects(
    {
      left: Math.floor(area.left / factor),
      top: Math.floor(area.top / factor),
      right: Math.ceil(area.right / factor),
      bottom: Math.ceil(area.bottom / factor),
    },
    out,
  );
  const reach: PixelRect = {
    left: blocks.left * factor,
    top: blocks.top * factor,
    right: blocks.right * factor,
    bottom: blocks.bottom * factor,
  };
  const dst = target.data;
  const share = 1 / (factor * factor);
  forEachTileIn(reach, (tx, ty) => {
    const tile = tileAt(tx, ty);
    if (tile === undefined) return;
    const part = intersectRects(tileRect(tx, ty), reach);
    const src = pixelWords(tile.data);
    const { spans } = inkSpans(tile);
    averageTileOver(dst, target.width, out.left, out.top, src, spans, tx, ty, part, factor, share);
  });
}

/**
 * One tile's share of `compositeReducedTilesOver`: the `factor`-pixel blocks of `part` (in
 * document pixels) averaged and laid over the target's pixels, `width` to a row and the first
 * at `outLeft`, `outTop`; apart from the closure so the JIT keeps it all in registers.
 */
function averageTileOver(
  dst: Uint8Array,
  width: number,
  outLeft: number,
  outTop: number,
  src: Int32Array,
  spans: Uint16Array,
  tx: number,
  ty: number,
  part: PixelRect,
  factor: number,
  share: number,
): void {
  const { left, top, right, bottom } = part;
  const x0 = tx * TILE_SIZE;
  for (let by = top; by < bottom; by += factor) {
    const row = (by / factor - outTop) * width - outLeft;
    const first = (by - ty * TILE_SIZE) * TILE_SIZE - tx * TILE_SIZE;
    // The blocks between the first and last ink of the block's rows.
    let inkFrom = TILE_SIZE;
    let inkTo = 0;
    for (let ry = by - ty * TILE_SIZE, last = ry + factor; ry < last; ry++) {
      if (spans[2 * ry + 1] === 0) continue;
      inkFrom = Math.min(inkFrom, spans[2 * ry]!);
      inkTo = Math.max(inkTo, spans[2 * ry + 1]!);
    }
    const fromBlock = Math.max(left, x0 + inkFrom - (inkFrom % factor));
    const toBlock = Math.min(right, x0 + inkTo);
    for (let bx = fromBlock; bx < toBlock; bx += factor) {
      // Red and blue, then green and alpha, summed in 16-bit lanes: a row of at most 256
      // pixels fits a lane, so the lanes are emptied into the channel sums row by row.
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      const s = first + bx;
      if (factor === 2) {
        // The level the studio shows most: its four pixels read at once, and an empty block skipped.
        const w0 = src[s]!;
        const w1 = src[s + 1]!;
        const w2 = src[s + TILE_SIZE]!;
        const w3 = src[s + TILE_SIZE + 1]!;
        if ((w0 | w1 | w2 | w3) === 0) continue;
        const rb = (w0 & 0x00ff00ff) + (w1 & 0x00ff00ff) + (w2 & 0x00ff00ff) + (w3 & 0x00ff00ff);
        const ga =
          ((w0 >>> 8) & 0x00ff00ff) +
          ((w1 >>> 8) & 0x00ff00ff) +
          ((w2 >>> 8) & 0x00ff00ff) +
          ((w3 >>> 8) & 0x00ff00ff);
        red = rb & 0xffff;
        blue = rb >>> 16;
        green = ga & 0xffff;
        alpha = ga >>> 16;
      } else {
        for (let y = 0, line = s; y < factor; y++, line += TILE_SIZE) {
          let rb = 0;
          let ga = 0;
          for (let x = 0; x < factor; x++) {
            const word = src[line + x]!;
            rb += word & 0x00ff00ff;
            ga += (word >>> 8) & 0x00ff00ff;
          }
          red += rb & 0xffff;
          blue += rb >>> 16;
          green += ga & 0xffff;
          alpha += ga >>> 16;
        }
        if (alpha === 0) continue;
      }
      const a = alpha * share;
      const keep = 1 - a / 255;
      const o = (row + bx / factor) * 4;
      dst[o] = (red * share + dst[o]! * keep + 0.5) | 0;
      dst[o + 1] = (green * share + dst[o + 1]! * keep + 0.5) | 0;
      dst[o + 2] = (blue * share + dst[o + 2]! * keep + 0.5) | 0;
      dst[o + 3] = (a + dst[o + 3]! * keep + 0.5) | 0;
    }
  }
}
