import type { CoverageBuffer } from "./coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileIndex, tileKey, tileRect } from "./tiled_surface";

/**
 * A layer's premultiplied pixels over a rectangle as floats (0..255 per channel), for the
 * tools that read and rework the pixels below them: repeated mixing in floats never sticks
 * on a rounding step the way 8-bit mixing does.
 */
export class PaintRegion {
  readonly width: number;
  readonly data: Float32Array;

  private constructor(
    readonly rect: PixelRect,
    data: Float32Array,
  ) {
    this.width = rect.right - rect.left;
    this.data = data;
  }

  /** The pixels of `rect` as they stand in `surface`; transparent outside its tiles. */
  static read(surface: TiledSurface, rect: PixelRect): PaintRegion {
    const bytes = surface.readRect(rect);
    return new PaintRegion(rect, Float32Array.from(bytes));
  }

  /** The offset of page pixel (x, y) in `data`; the pixel must lie inside `rect`. */
  offset(x: number, y: number): number {
    return ((y - this.rect.top) * this.width + (x - this.rect.left)) * 4;
  }

  /** The region's pixels inside `area` as premultiplied RGBA8 rows, ready to land. */
  settled(area: PixelRect): SettledPixels {
    const rect = intersectRects(area, this.rect);
    const width = rect.right - rect.left;
    const bytes = new Uint8Array(Math.max(0, width * (rect.bottom - rect.top) * 4));
    for (let y = rect.top; y < rect.bottom; y++) {
      let o = (y - rect.top) * width * 4;
      let s = this.offset(rect.left, y);
      for (let x = rect.left; x < rect.right; x++, o += 4, s += 4) {
        const alpha = Math.min(255, Math.max(0, Math.round(this.data[s + 3]!)));
        // Premultiplied colour never exceeds its alpha.
        for (let c = 0; c < 3; c++)
          bytes[o + c] = Math.min(alpha, Math.max(0, Math.round(this.data[s + c]!)));
        bytes[o + 3] = alpha;
      }
    }
    return { rect, bytes };
  }

  /** Writes the region's pixels inside `area` into `surface`, as `landSettled` does. */
  writeBack(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    landSettled(surface, this.settled(area), clip);
  }
}

/** Premultiplied RGBA8 rows over `rect`. */
export interface SettledPixels {
  readonly rect: PixelRect;
  readonly bytes: Uint8Array;
}

/**
 * Lays the pixels into `surface`, each weighted by `clip` (the panel's shape) against what
 * the surface holds; tiles where nothing changes stay as they are, so they keep sharing their
 * "before" copy.
 */
export function landSettled(surface: TiledSurface, pixels: SettledPixels, clip: CoverageBuffer): void {
  const rect = intersectRects(pixels.rect, intersectRects(surface.bounds, clip.bounds));
  if (isEmptyRect(rect)) return;
  const before = surface.readRect(rect);
  const width = rect.right - rect.left;
  const fromWidth = pixels.rect.right - pixels.rect.left;
  const out = new Uint8Array(before.length);
  const changedTiles = new Set<number>();
  for (let y = rect.top; y < rect.bottom; y++) {
    let o = (y - rect.top) * width * 4;
    let s = ((y - pixels.rect.top) * fromWidth + (rect.left - pixels.rect.left)) * 4;
    for (let x = rect.left; x < rect.right; x++, o += 4, s += 4) {
      const weight = clip.at(x, y);
      let changed = false;
      for (let c = 0; c < 4; c++) {
        const old = before[o + c]!;
        const value = Math.round(old + (pixels.bytes[s + c]! - old) * weight);
        out[o + c] = value;
        if (value !== old) changed = true;
      }
      for (let c = 0; c < 3; c++) if (out[o + c]! > out[o + 3]!) out[o + c] = out[o + 3]!;
      if (changed) changedTiles.add(tileKey(tileIndex(x), tileIndex(y)));
    }
  }
  forEachTileIn(rect, (tx, ty) => {
    if (!changedTiles.has(tileKey(tx, ty))) return;
    const part = intersectRects(tileRect(tx, ty), rect);
    const data = surface.writableTile(tx, ty).data;
    const rowBytes = (part.right - part.left) * 4;
    for (let y = part.top; y < part.bottom; y++) {
      const from = ((y - rect.top) * width + (part.left - rect.left)) * 4;
      data.set(
        out.subarray(from, from + rowBytes),
        ((y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE)) * 4,
      );
    }
    surface.releaseIfEmpty(tx, ty);
  });
}
