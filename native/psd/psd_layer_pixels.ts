// Turning the raster store's layers into the straight RGBA a PSD layer holds, at the export scale.

import { compositeTilesOver } from "../compositing/tile_blend";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import type { RasterTile } from "../tiles/tiled_surface";

/** A layer's pixels at its place on the exported page: straight (not premultiplied) RGBA. */
export interface PsdLayerPixels {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

// Export rows read at once: bounds the document pixels held for one layer to a band.
const BAND_ROWS = 64;

/**
 * Reduces (or enlarges) premultiplied document tiles to export pixels `area`, each export pixel
 * the average of the document pixels it covers (`step` document pixels per export pixel, the
 * nearest one when enlarging), and answers them straight.
 */
export function resampledTilePixels(
  tileAt: (tx: number, ty: number) => RasterTile | undefined,
  documentBounds: PixelRect,
  area: PixelRect,
  step: number,
): PixelSurface {
  const out = new PixelSurface(area);
  const span = (v: number) => {
    const from = Math.floor(v * step);
    return [from, Math.max(from + 1, Math.floor((v + 1) * step))] as const;
  };
  const columns = Array.from({ length: out.width }, (_, i) => span(area.left + i));
  const firstColumn = new Int32Array(out.width);
  const endColumn = new Int32Array(out.width);
  for (let bandTop = area.top; bandTop < area.bottom; bandTop += BAND_ROWS) {
    const bandBottom = Math.min(area.bottom, bandTop + BAND_ROWS);
    const read = intersectRects(
      {
        left: columns[0]![0],
        top: span(bandTop)[0],
        right: columns[columns.length - 1]![1],
        bottom: span(bandBottom - 1)[1],
      },
      documentBounds,
    );
    if (isEmptyRect(read)) continue;
    const source = new PixelSurface(read);
    compositeTilesOver(source, tileAt, read);
    const pixels = source.data;
    // Each column's source pixels as offsets into a band row, cut to what was read.
    columns.forEach(([x0, x1], column) => {
      firstColumn[column] = (Math.max(x0, read.left) - read.left) * 4;
      endColumn[column] = (Math.min(x1, read.right) - read.left) * 4;
    });
    const rowBytes = source.width * 4;
    for (let y = bandTop; y < bandBottom; y++) {
      const [y0, y1] = span(y);
      const rowFrom = (Math.max(y0, read.top) - read.top) * rowBytes;
      const rowEnd = (Math.min(y1, read.bottom) - read.top) * rowBytes;
      const rows = y1 - y0;
      let o = (y - area.top) * out.width * 4;
      for (let column = 0; column < columns.length; column++, o += 4) {
        const from = firstColumn[column]!;
        const end = endColumn[column]!;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let row = rowFrom; row < rowEnd; row += rowBytes) {
          for (let i = row + from; i < row + end; i += 4) {
            a += pixels[i + 3]!;
            r += pixels[i]!;
            g += pixels[i + 1]!;
            b += pixels[i + 2]!;
          }
        }
        if (a === 0) continue;
        const count = rows * (columns[column]![1] - columns[column]![0]);
        out.data[o] = Math.round((r * 255) / a);
        out.data[o + 1] = Math.round((g * 255) / a);
        out.data[o + 2] = Math.round((b * 255) / a);
        out.data[o + 3] = Math.round(a / count);
      }
    }
  }
  return out;
}

/**
 * The surface cut to its pixels with any alpha; a layer with none keeps one transparent pixel
 * at its corner, since some readers refuse a layer without pixels.
 */
export function croppedLayerPixels(surface: PixelSurface): PsdLayerPixels {
  const { width, height, data, bounds } = surface;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width * 4 + 3; x < width; x++, i += 4) {
      if (data[i] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0)
    return { left: bounds.left, top: bounds.top, width: 1, height: 1, data: new Uint8ClampedArray(4) };
  const cropWidth = right - left + 1;
  const cropHeight = bottom - top + 1;
  const cropped = new Uint8ClampedArray(cropWidth * cropHeight * 4);
  for (let y = 0; y < cropHeight; y++) {
    const from = ((top + y) * width + left) * 4;
    cropped.set(data.subarray(from, from + cropWidth * 4), y * cropWidth * 4);
  }
  return {
    left: bounds.left + left,
    top: bounds.top + top,
    width: cropWidth,
    height: cropHeight,
    data: cropped,
  };
}
