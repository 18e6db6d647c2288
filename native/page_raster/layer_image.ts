// The pixels a layer holds as an image (an import or a merge): a PNG placed on a rectangle of
// the page, scaled about its centre by the layer's zoom, under the layer's ink records.
import { decodeBase64 } from "../../common/base64";
import { isJsonMap } from "../../common/json_map";
import { type DecodedPng, decodePng } from "../png/png_decoder";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering, unionRects } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";

// Rec. 601 weights: how light each channel looks.
const luma = [0.299, 0.587, 0.114] as const;

export interface LayerImage {
  readonly png: string;
  /** [x, y, width, height] in page mm. */
  readonly rect: readonly [number, number, number, number];
  readonly zoom: number;
}

/** A node's `content.image` or `mask.image`, or null when it holds no usable image. */
export function parseLayerImage(value: unknown): LayerImage | null {
  if (!isJsonMap(value) || typeof value.png !== "string") return null;
  const rect = value.rect;
  if (
    !Array.isArray(rect) ||
    rect.length !== 4 ||
    !rect.every((n) => typeof n === "number" && Number.isFinite(n))
  )
    return null;
  if ((rect[2] as number) <= 0 || (rect[3] as number) <= 0) return null;
  const zoom =
    typeof value.zoom === "number" && Number.isFinite(value.zoom) && value.zoom > 0 ? value.zoom : 1;
  return { png: value.png, rect: rect as [number, number, number, number], zoom };
}

/** Pixels a layer holds under its ink, laid into empty tiles before the ink is replayed. */
export interface LayerBase {
  /** The document pixels it may paint. */
  readonly reach: PixelRect;
  /** Lays its pixels into `area` of `surface`, weighted by `clip`, which covers `area`. */
  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void;
}

/** Several bases, each laid over the ones before it. */
export function stackedBases(bases: readonly LayerBase[]): LayerBase | null {
  if (bases.length <= 1) return bases[0] ?? null;
  const reach = bases.map((base) => base.reach).reduce(unionRects);
  return {
    reach,
    paint: (surface, area, clip) => {
      for (const base of bases) base.paint(surface, area, clip);
    },
  };
}

/**
 * An image laid into a layer's tiles; decoded on first use. As a mask image it lays its
 * luminance (times its alpha) as alpha alone.
 */
export class ImageBase implements LayerBase {
  /** Undefined until decoding was tried; null when the image would not decode. */
  private decoded: DecodedPng | null | undefined;
  /** Where the image lands, in document pixels (fractional). */
  private readonly left: number;
  private readonly top: number;
  private readonly width: number;
  private readonly height: number;

  constructor(
    private readonly image: LayerImage,
    scale: number,
    private readonly asMask = false,
  ) {
    const [x, y, w, h] = image.rect;
    const cx = (x + w / 2) * scale;
    const cy = (y + h / 2) * scale;
    this.width = w * scale * image.zoom;
    this.height = h * scale * image.zoom;
    this.left = cx - this.width / 2;
    this.top = cy - this.height / 2;
  }

  /** The document pixels the image reaches. */
  get reach(): PixelRect {
    return pixelsCovering(this.left, this.top, this.left + this.width, this.top + this.height);
  }

  /**
   * Lays the image into `area` of `surface` (tiles there must be empty), sampled bilinearly
   * and weighted by `clip`, which covers `area`.
   */
  paint(surface: TiledSurface, area: PixelRect, clip: CoverageBuffer): void {
    const part = intersectRects(area, this.reach);
    if (isEmptyRect(part)) return;
    const png = this.pixels();
    if (png === null) return;
    const { width: iw, height: ih, rgba } = png;
    const sx = iw / this.width;
    const sy = ih / this.height;
    const cover = clip.readValues;
    const clipStride = clip.bounds.right - clip.bounds.left;
    forEachTileIn(part, (tx, ty) => {
      const tile = intersectRects(tileRect(tx, ty), part);
      const data = surface.writableTile(tx, ty).data;
      for (let y = tile.top; y < tile.bottom; y++) {
        const v = (y + 0.5 - this.top) * sy - 0.5;
        const y0 = Math.floor(v);
        const fy = v - y0;
        const r0 = Math.min(ih - 1, Math.max(0, y0));
        const r1 = Math.min(ih - 1, Math.max(0, y0 + 1));
        let c = (y - clip.bounds.top) * clipStride + (tile.left - clip.bounds.left);
        let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (tile.left - tx * TILE_SIZE)) * 4;
        for (let x = tile.left; x < tile.right; x++, c++, i += 4) {
          const inside = cover[c]!;
          if (inside <= 0) continue;
          const u = (x + 0.5 - this.left) * sx - 0.5;
          if (u < -0.5 || u > iw - 0.5 || v < -0.5 || v > ih - 0.5) continue;
          const x0 = Math.floor(u);
          const fx = u - x0;
          const c0 = Math.min(iw - 1, Math.max(0, x0));
          const c1 = Math.min(iw - 1, Math.max(0, x0 + 1));
          const a = (r0 * iw + c0) * 4;
          const b = (r0 * iw + c1) * 4;
          const d = (r1 * iw + c0) * 4;
          const e = (r1 * iw + c1) * 4;
          const wa = (1 - fx) * (1 - fy);
          const wb = fx * (1 - fy);
          const wd = (1 - fx) * fy;
          const we = fx * fy;
          // Premultiplied before weighting, so transparent texels do not bleed their colour.
          const aa = rgba[a + 3]! * wa;
          const ab = rgba[b + 3]! * wb;
          const ad = rgba[d + 3]! * wd;
          const ae = rgba[e + 3]! * we;
          const alpha = aa + ab + ad + ae;
          if (alpha <= 0) continue;
          if (this.asMask) {
            let light = 0;
            for (let ch = 0; ch < 3; ch++)
              light +=
                luma[ch]! *
                (rgba[a + ch]! * aa + rgba[b + ch]! * ab + rgba[d + ch]! * ad + rgba[e + ch]! * ae);
            data[i + 3] = ((light / 255) * inside + 0.5) | 0;
            continue;
          }
          const k = inside / 255;
          for (let ch = 0; ch < 3; ch++) {
            const value = rgba[a + ch]! * aa + rgba[b + ch]! * ab + rgba[d + ch]! * ad + rgba[e + ch]! * ae;
            data[i + ch] = (value * k + 0.5) | 0;
          }
          data[i + 3] = (alpha * inside + 0.5) | 0;
        }
      }
    });
  }

  private pixels(): DecodedPng | null {
    if (this.decoded === undefined) {
      try {
        this.decoded = decodePng(decodeBase64(this.image.png));
      } catch {
        // A damaged image shows as nothing rather than breaking the page.
        this.decoded = null;
      }
    }
    return this.decoded;
  }
}
