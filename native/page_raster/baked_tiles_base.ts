// The image a bake just wrote, laid into the layer that takes it straight from the warped tiles
// the bake encoded, instead of decoding the whole image again. Each pixel is laid as the image
// would lay it (its straight colour, times its alpha and the panel's clip), so the layer holds
// what a replay of the book draws. Once every tile has been laid the warped tiles are let go;
// a tile rebuilt later is laid from the image itself.
import type { LayerPixels } from "../compositing/stack_compositor";
import { pixelWords } from "../compositing/tile_blend";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { takeSpareTile } from "../tiles/spare_tiles";
import {
  forEachTileIn,
  TILE_BYTES,
  TILE_SIZE,
  type TiledSurface,
  tileKey,
  tileRect,
} from "../tiles/tiled_surface";

function sameRect(a: PixelRect, b: PixelRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

import type { ImageBase, LayerBase } from "./layer_image";

/**
 * Whether every pixel of tile `rect` (its words `words`) is laid back as it is: wholly inside
 * the clip (`cover`, `stride` values a row over `clipBounds`) and opaque, or clear to the last bit.
 */
function allLaidAsTheyAre(
  words: Int32Array,
  cover: Float32Array,
  stride: number,
  rect: PixelRect,
  clipBounds: PixelRect,
): boolean {
  for (let y = 0, i = 0; y < TILE_SIZE; y++) {
    let c = (rect.top + y - clipBounds.top) * stride + (rect.left - clipBounds.left);
    for (let x = 0; x < TILE_SIZE; x++, i++, c++) {
      const word = words[i]!;
      if (word !== 0 && (word >>> 24 !== 255 || cover[c] !== 1)) return false;
    }
  }
  return true;
}

/**
 * Lays `count` baked pixels from word `i` of the tile `source` (`from` its words) into the
 * layer's tile `data` (`into` its words), weighted by the clip's values from `c` on, as the
 * image lays them.
 */
function layRow(
  data: Uint8Array,
  into: Int32Array,
  source: Uint8Array,
  from: Int32Array,
  cover: Float32Array,
  c: number,
  i: number,
  count: number,
): void {
  for (const end = i + count; i < end; i++, c++) {
    const word = from[i]!;
    const alpha = word >>> 24;
    if (alpha === 0) continue;
    const inside = cover[c]!;
    if (inside <= 0) continue;
    // Opaque and wholly inside the panel (most of a baked layer), the image lays the
    // pixel back as it is.
    if (alpha === 255 && inside === 1) {
      into[i] = word;
      continue;
    }
    // The straight colour the image holds, laid back as the image lays it.
    const k = inside / 255;
    const o = i * 4;
    for (let ch = 0; ch < 3; ch++) {
      const value = source[o + ch]!;
      const straight = alpha === 255 ? value : Math.min(255, Math.round((value * 255) / alpha));
      data[o + ch] = (straight * alpha * k + 0.5) | 0;
    }
    data[o + 3] = (alpha * inside + 0.5) | 0;
  }
}

/** The last bake's image map and the pixels it was encoded from, until a layer takes them. */
let handed: { readonly image: object; readonly pixels: LayerPixels; readonly bounds: PixelRect } | null =
  null;

/** Hands the pixels `image` (a layer's image map) was just encoded from, over `bounds`, to the layer that takes it. */
export function handBakedPixels(image: object, pixels: LayerPixels, bounds: PixelRect): void {
  handed = { image, pixels, bounds };
}

/** The base for the image map `value`: the baked tiles when a bake just handed them over, else `image`. */
export function bakedOrImageBase(value: unknown, image: ImageBase): LayerBase {
  if (handed === null || handed.image !== value) return image;
  const { pixels, bounds } = handed;
  handed = null;
  return new BakedTilesBase(pixels, bounds, image);
}

class BakedTilesBase implements LayerBase {
  private pixels: LayerPixels | null;
  /** The tiles of `bounds` not laid yet. */
  private readonly unlaid = new Set<number>();

  constructor(
    pixels: LayerPixels,
    private readonly bounds: PixelRect,
    private readonly image: ImageBase,
  ) {
    this.pixels = pixels;
    forEachTileIn(bounds, (tx, ty) => this.unlaid.add(tileKey(tx, ty)));
  }

  get reach(): PixelRect {
    return this.image.reach;
  }

  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const pixels = this.pixels;
    if (pixels === null) {
      this.image.paint(surface, area, clip);
      return;
    }
    const part = intersectRects(area, this.bounds);
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    forEachTileIn(part, (tx, ty) => {
      const rect = tileRect(tx, ty);
      const piece = intersectRects(rect, part);
      if (isEmptyRect(piece)) return;
      // Only a tile laid whole is done with: one cut by `area` may be asked for again.
      if (sameRect(piece, intersectRects(rect, this.bounds))) this.unlaid.delete(tileKey(tx, ty));
      const source = pixels.tile(tx, ty)?.data;
      if (source === undefined) return;
      const from = pixelWords(source);
      const whole = sameRect(piece, rect);
      // A whole tile not laid yet, wholly inside the panel, whose pixels are opaque or clear is
      // laid back as it is: copied at once into a buffer of the layer's own.
      if (
        whole &&
        surface.tile(tx, ty) === undefined &&
        allLaidAsTheyAre(from, cover, clipStride, rect, clip.bounds)
      ) {
        const data = takeSpareTile() ?? new Uint8Array(TILE_BYTES);
        data.set(source);
        surface.adoptTile(tx, ty, data);
        return;
      }
      const data = surface.writableTile(tx, ty).data;
      const into = pixelWords(data);
      for (let y = piece.top; y < piece.bottom; y++)
        layRow(
          data,
          into,
          source,
          from,
          cover,
          (y - clip.bounds.top) * clipStride + (piece.left - clip.bounds.left),
          (y - rect.top) * TILE_SIZE + (piece.left - rect.left),
          piece.right - piece.left,
        );
    });
    if (this.unlaid.size === 0) this.pixels = null;
  }
}
