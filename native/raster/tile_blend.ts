import { colorChannel, type Rgba8 } from "./composite";
import type { CoverageBuffer } from "./coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import type { PixelSurface } from "./pixel_surface";
import { forEachTileIn, type RasterTile, TILE_SIZE, type TiledSurface, tileRect } from "./tiled_surface";

/**
 * Lays straight-alpha `color` "source over" into the premultiplied tiles of `surface` wherever
 * `coverage` covers, weighted by the optional `clip` coverage; tiles are touched only where
 * something lands.
 */
export function blendCoverageIntoTiles(
  surface: TiledSurface,
  coverage: CoverageBuffer,
  color: Rgba8,
  clip: CoverageBuffer | null,
): void {
  let rect = intersectRects(coverage.bounds, surface.bounds);
  if (clip !== null) rect = intersectRects(rect, clip.bounds);
  const alpha = colorChannel(color[3]) / 255;
  if (isEmptyRect(rect) || alpha <= 0) return;
  const r = colorChannel(color[0]);
  const g = colorChannel(color[1]);
  const b = colorChannel(color[2]);
  const cover = coverage.data;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.data;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  forEachTileIn(rect, (tx, ty) => {
    const area = intersectRects(tileRect(tx, ty), rect);
    if (!covers(coverage, clip, area)) return;
    const data = surface.writableTile(tx, ty).data;
    for (let y = area.top; y < area.bottom; y++) {
      let c = (y - coverage.bounds.top) * coverStride + (area.left - coverage.bounds.left);
      let k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (area.left - clip.bounds.left);
      let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (area.left - tx * TILE_SIZE)) * 4;
      for (let x = area.left; x < area.right; x++, c++, k++, i += 4) {
        let a = cover[c]!;
        if (a <= 0) continue;
        if (clipData !== undefined) {
          a *= clipData[k]!;
          if (a <= 0) continue;
        }
        const s = a * alpha;
        const keep = 1 - s;
        data[i] = Math.round(r * s + data[i]! * keep);
        data[i + 1] = Math.round(g * s + data[i + 1]! * keep);
        data[i + 2] = Math.round(b * s + data[i + 2]! * keep);
        data[i + 3] = Math.round(255 * s + data[i + 3]! * keep);
      }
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
  const cover = coverage.data;
  const coverStride = coverage.bounds.right - coverage.bounds.left;
  const clipData = clip?.data;
  const clipStride = clip === null ? 0 : clip.bounds.right - clip.bounds.left;
  forEachTileIn(rect, (tx, ty) => {
    if (surface.tile(tx, ty) === undefined) return;
    const area = intersectRects(tileRect(tx, ty), rect);
    if (!covers(coverage, clip, area)) return;
    const data = surface.writableTile(tx, ty).data;
    for (let y = area.top; y < area.bottom; y++) {
      let c = (y - coverage.bounds.top) * coverStride + (area.left - coverage.bounds.left);
      let k = clip === null ? 0 : (y - clip.bounds.top) * clipStride + (area.left - clip.bounds.left);
      let i = ((y - ty * TILE_SIZE) * TILE_SIZE + (area.left - tx * TILE_SIZE)) * 4;
      for (let x = area.left; x < area.right; x++, c++, k++, i += 4) {
        let a = cover[c]!;
        if (a <= 0) continue;
        if (clipData !== undefined) a *= clipData[k]!;
        if (a <= 0 || data[i + 3] === 0) continue;
        const keep = 1 - a;
        data[i] = Math.round(data[i]! * keep);
        data[i + 1] = Math.round(data[i + 1]! * keep);
        data[i + 2] = Math.round(data[i + 2]! * keep);
        data[i + 3] = Math.round(data[i + 3]! * keep);
      }
    }
    surface.releaseIfEmpty(tx, ty);
  });
}

/** Whether any pixel of `area` is covered, so that untouched tiles are never allocated. */
function covers(coverage: CoverageBuffer, clip: CoverageBuffer | null, area: PixelRect): boolean {
  for (let y = area.top; y < area.bottom; y++)
    for (let x = area.left; x < area.right; x++)
      if (coverage.at(x, y) > 0 && (clip === null || clip.at(x, y) > 0)) return true;
  return false;
}

/**
 * Lays premultiplied tiles "source over" onto premultiplied `target` inside `rect` (an opaque
 * page reads the same either way); `tileAt` answers undefined for an empty tile. A pixel is
 * one 32-bit word, so transparent and opaque pixels cost a compare, and the others scale
 * two channels in each multiply. Words are little-endian, as on every engine we run on.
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
  forEachTileIn(area, (tx, ty) => {
    const tile = tileAt(tx, ty);
    if (tile === undefined) return;
    const part = intersectRects(tileRect(tx, ty), area);
    const src = pixelWords(tile.data);
    const span = part.right - part.left;
    for (let y = part.top; y < part.bottom; y++) {
      let s = (y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE);
      let i = (y - top) * width + (part.left - left);
      for (const end = s + span; s < end; s++, i++) {
        const pixel = src[s]!;
        const a = pixel >>> 24;
        if (a === 0) continue;
        if (a === 255) {
          dst[i] = pixel;
          continue;
        }
        dst[i] = (pixel + scaleWord(dst[i]!, 255 - a)) | 0;
      }
    }
  });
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

/** The pixels as signed words, which stay small integers to the JIT where unsigned ones would not. */
function pixelWords(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
}

/**
 * Lays the premultiplied tiles of document area `area` onto opaque `target`, whose pixels
 * are `factor` × `factor` document pixels each: every block is averaged, then laid "source
 * over". Tiles that are empty cost nothing.
 */
export function compositeReducedTilesOver(
  target: PixelSurface,
  tileAt: (tx: number, ty: number) => RasterTile | undefined,
  area: PixelRect,
  factor: number,
): void {
  const out = target.bounds;
  const width = target.width;
  let sums: Float32Array | null = null;
  forEachTileIn(area, (tx, ty) => {
    const tile = tileAt(tx, ty);
    if (tile === undefined) return;
    sums ??= new Float32Array(width * target.height * 4);
    const part = intersectRects(tileRect(tx, ty), area);
    const src = tile.data;
    for (let y = part.top; y < part.bottom; y++) {
      const row = (Math.floor(y / factor) - out.top) * width - out.left;
      let s = ((y - ty * TILE_SIZE) * TILE_SIZE + (part.left - tx * TILE_SIZE)) * 4;
      for (let x = part.left; x < part.right; x++, s += 4) {
        if (src[s + 3] === 0) continue;
        const o = (row + Math.floor(x / factor)) * 4;
        sums[o] += src[s]!;
        sums[o + 1] += src[s + 1]!;
        sums[o + 2] += src[s + 2]!;
        sums[o + 3] += src[s + 3]!;
      }
    }
  });
  if (sums === null) return;
  const total: Float32Array = sums;
  const share = 1 / (factor * factor);
  const dst = target.data;
  for (let i = 0; i < dst.length; i += 4) {
    const a = total[i + 3]! * share;
    if (a <= 0) continue;
    const keep = 1 - a / 255;
    dst[i] = Math.round(total[i]! * share + dst[i]! * keep);
    dst[i + 1] = Math.round(total[i + 1]! * share + dst[i + 1]! * keep);
    dst[i + 2] = Math.round(total[i + 2]! * share + dst[i + 2]! * keep);
  }
}
