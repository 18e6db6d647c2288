import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileIndex, tileRect } from "../tiles/tiled_surface";

/**
 * A layer's premultiplied pixels over a rectangle as floats (0..255 per channel), for the
 * tools that read and rework the pixels below them: repeated mixing in floats never sticks
 * on a rounding step the way 8-bit mixing does.
 */
export class PaintRegion {
  readonly width: number;
  private values: Float32Array | null = null;

  private constructor(
    readonly rect: PixelRect,
    /** The pixels as they were read, for weighing the reworked ones against. */
    readonly original: Uint8Array,
    /** Memory for the floats, `original`'s length. */
    private readonly valuesMemory: () => Float32Array,
  ) {
    this.width = rect.right - rect.left;
  }

  /** The pixels as floats, turned so when first asked for: the tools that blur read bytes. */
  get data(): Float32Array {
    if (this.values === null) {
      this.values = this.valuesMemory();
      this.values.set(this.original);
    }
    return this.values;
  }

  /** The pixels of `rect` as they stand in `surface`; transparent outside its tiles. */
  static read(surface: TiledSurface, rect: PixelRect): PaintRegion {
    const original = surface.readRect(rect);
    return new PaintRegion(rect, original, () => new Float32Array(original.length));
  }

  /**
   * As `read`, into buffers kept in `buffers`: the region lasts until the next read into the
   * same buffers, so a stroke reading piece after piece allocates nothing per piece.
   */
  static readInto(surface: TiledSurface, rect: PixelRect, buffers: RegionBuffers): PaintRegion {
    const length = Math.max(0, rect.right - rect.left) * Math.max(0, rect.bottom - rect.top) * 4;
    if (buffers.bytes.length < length) buffers.bytes = new Uint8Array(length);
    const original = surface.readRect(rect, buffers.bytes.subarray(0, length));
    return new PaintRegion(rect, original, () => {
      if (buffers.values.length < length) buffers.values = new Float32Array(length);
      return buffers.values.subarray(0, length);
    });
  }

  /** Whether every pixel is transparent: a blur or a copy of such pixels changes nothing. */
  get clear(): boolean {
    return isTransparent(this.original);
  }

  /** The smallest page rectangle holding every pixel that is not transparent; empty when none. */
  get inked(): PixelRect {
    return differingRect(this.rect, this.original, null);
  }

  /**
   * The smallest page rectangle holding every pixel whose value as read differs from the one
   * in `pixels` (RGBA8 laid out like the region); empty when none.
   */
  differingFrom(pixels: Uint8Array): PixelRect {
    return differingRect(this.rect, this.original, pixels);
  }

  /** The offset of page pixel (x, y) in `data`; the pixel must lie inside `rect`. */
  offset(x: number, y: number): number {
    return ((y - this.rect.top) * this.width + (x - this.rect.left)) * 4;
  }

  /**
   * The region's pixels inside `area` (and inside `clip`, the panel's shape) as RGBA8 ready to
   * land: each moved toward `target` (laid out like `data`, premultiplied, clamped to 0..255)
   * by its weight in `cover`, then weighted by the clip against the pixel as it was read.
   */
  settledToward(
    target: Float32Array,
    cover: CoverWeights,
    area: PixelRect,
    clip: CoverageBuffer,
  ): SettledPixels {
    const rect = intersectRects(intersectRects(area, this.rect), clip.bounds);
    const width = rect.right - rect.left;
    const bytes = new Uint8Array(Math.max(0, width * (rect.bottom - rect.top) * 4));
    const clipWidth = clip.bounds.right - clip.bounds.left;
    const weights = clip.data;
    const coverWidth = cover.rect.right - cover.rect.left;
    const { opacity } = cover;
    const firstColumn = tileIndex(rect.left);
    const firstRow = tileIndex(rect.top);
    const columns = tileIndex(rect.right - 1) - firstColumn + 1;
    const changed = new Uint8Array(
      isEmptyRect(rect) ? 0 : columns * (tileIndex(rect.bottom - 1) - firstRow + 1),
    );
    const original = this.original;
    for (let y = rect.top; y < rect.bottom; y++) {
      let o = (y - rect.top) * width * 4;
      let s = this.offset(rect.left, y);
      let k = (y - clip.bounds.top) * clipWidth + (rect.left - clip.bounds.left);
      let c = (y - cover.rect.top) * coverWidth + (rect.left - cover.rect.left);
      const tileRow = (tileIndex(y) - firstRow) * columns - firstColumn;
      // Tile by tile along the row, so whether a tile changes is noted once per run of pixels.
      for (let x = rect.left; x < rect.right; ) {
        const column = tileIndex(x);
        const stop = Math.min(rect.right, (column + 1) * TILE_SIZE);
        let moved = false;
        for (; x < stop; x++, o += 4, s += 4, k++, c++) {
          const oldRed = original[s]!;
          const oldGreen = original[s + 1]!;
          const oldBlue = original[s + 2]!;
          const oldAlpha = original[s + 3]!;
          let red = oldRed;
          let green = oldGreen;
          let blue = oldBlue;
          let alpha = oldAlpha;
          const w = cover.data[c]! * opacity;
          if (w > 0) {
            // Mixed as floats would hold them.
            const to = Math.min(255, Math.max(0, target[s + 3]!));
            red = Math.fround(oldRed + (Math.min(to, Math.max(0, target[s]!)) - oldRed) * w);
            green = Math.fround(oldGreen + (Math.min(to, Math.max(0, target[s + 1]!)) - oldGreen) * w);
            blue = Math.fround(oldBlue + (Math.min(to, Math.max(0, target[s + 2]!)) - oldBlue) * w);
            alpha = Math.fround(oldAlpha + (to - oldAlpha) * w);
          } else if (oldRed <= oldAlpha && oldGreen <= oldAlpha && oldBlue <= oldAlpha) {
            // Untouched and already in range: it lands as it was read.
            bytes[o] = oldRed;
            bytes[o + 1] = oldGreen;
            bytes[o + 2] = oldBlue;
            bytes[o + 3] = oldAlpha;
            continue;
          }
          const weight = weights[k]!;
          // Colours stay within 0..255 and premultiplied colour never exceeds its alpha.
          const reworked = Math.min(255, Math.max(0, alpha));
          const newAlpha = Math.round(oldAlpha + (reworked - oldAlpha) * weight);
          const newRed = Math.min(
            newAlpha,
            Math.round(oldRed + (Math.min(reworked, Math.max(0, red)) - oldRed) * weight),
          );
          const newGreen = Math.min(
            newAlpha,
            Math.round(oldGreen + (Math.min(reworked, Math.max(0, green)) - oldGreen) * weight),
          );
          const newBlue = Math.min(
            newAlpha,
            Math.round(oldBlue + (Math.min(reworked, Math.max(0, blue)) - oldBlue) * weight),
          );
          bytes[o] = newRed;
          bytes[o + 1] = newGreen;
          bytes[o + 2] = newBlue;
          bytes[o + 3] = newAlpha;
          if (newAlpha !== oldAlpha || newRed !== oldRed || newGreen !== oldGreen || newBlue !== oldBlue)
            moved = true;
        }
        if (moved) changed[tileRow + column] = 1;
      }
    }
    return { rect, bytes, changed, firstColumn, firstRow, columns };
  }
}

/** How strongly a stroke reworks each pixel: `data` over `rect`, row by row, times `opacity`. */
export interface CoverWeights {
  readonly data: Float32Array;
  readonly rect: PixelRect;
  readonly opacity: number;
}

/** Whether every pixel of premultiplied RGBA `pixels` is transparent. */
function isTransparent(pixels: Uint8Array): boolean {
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >>> 2);
  for (let i = 0; i < words.length; i++) if (words[i] !== 0) return false;
  return true;
}

/**
 * The smallest rectangle of `rect` holding every pixel whose RGBA8 word in `pixels` differs
 * from its word in `base` (laid out alike), or from transparency when `base` is null.
 */
function differingRect(rect: PixelRect, pixels: Uint8Array, base: Uint8Array | null): PixelRect {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  if (width <= 0 || height <= 0) return EMPTY_RECT;
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  const against = base === null ? null : new Uint32Array(base.buffer, base.byteOffset, width * height);
  const differs = (i: number) => words[i] !== (against === null ? 0 : against[i]);
  const rowDiffers = (y: number, from: number, to: number) => {
    for (let i = y * width + from, end = y * width + to; i < end; i++) if (differs(i)) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowDiffers(top, 0, width)) top++;
  if (top === height) return EMPTY_RECT;
  let bottom = height;
  while (!rowDiffers(bottom - 1, 0, width)) bottom--;
  // Each row need only be searched where the rectangle does not reach yet.
  let left = width;
  let right = 0;
  for (let y = top; y < bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++) {
      if (differs(row + x)) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x >= right; x--) {
      if (differs(row + x)) {
        right = x + 1;
        break;
      }
    }
  }
  return { left: rect.left + left, top: rect.top + top, right: rect.left + right, bottom: rect.top + bottom };
}

/** The memory `PaintRegion.readInto` reads regions into, one region at a time. */
export class RegionBuffers {
  bytes = new Uint8Array(0);
  values = new Float32Array(0);
}

/** RGBA8 rows over `rect` and which of the tiles they cross they change. */
export interface SettledPixels {
  readonly rect: PixelRect;
  readonly bytes: Uint8Array;
  /** 1 per changed tile, row by row from tile (`firstColumn`, `firstRow`), `columns` a row. */
  readonly changed: Uint8Array;
  readonly firstColumn: number;
  readonly firstRow: number;
  readonly columns: number;
}

/**
 * Writes settled pixels into `surface`; tiles where nothing changes stay as they are, so they
 * keep sharing their "before" copy.
 */
export function landSettled(surface: TiledSurface, pixels: SettledPixels): void {
  const { rect, bytes, changed, firstColumn, firstRow, columns } = pixels;
  const width = rect.right - rect.left;
  forEachTileIn(intersectRects(rect, surface.bounds), (tx, ty) => {
    if (changed[(ty - firstRow) * columns + tx - firstColumn] !== 1) return;
    const part = intersectRects(tileRect(tx, ty), rect);
    const data = surface.writableTile(tx, ty).data;
    const rowBytes = (part.right - part.left) * 4;
    for (let y = part.top; y < part.bottom; y++) {
      const from = ((y - rect.top) * width + (part.left - rect.left)) * 4;
      data.set(
        bytes.subarray(from, from + rowBytes),
        ((y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE)) * 4,
      );
    }
    surface.releaseIfEmpty(tx, ty);
  });
}
