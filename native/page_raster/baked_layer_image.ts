// A warped layer baked into the image its layer holds from then on: the panel's box as a PNG,
// made band by band from the warped layer's tiles and deflated as each band is made, so
// neither the box's pixels nor its filtered rows are ever held whole; one band's buffers serve
// every band.
import { encodeBase64 } from "../../common/base64";
import type { LayerPixels } from "../compositing/stack_compositor";
import { pngBandZlib, runHuffmanZlib } from "../png/kernel_run_huffman_zlib";
import { assemblePng, PNG_RGB, PNG_RGBA, writeFilteredRow } from "../png/png_chunks";
import { straightenAlpha } from "../png/straight_alpha";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import type { LayersImage } from "./layers_image";
import type { PanelLayers } from "./page_layers";

/** `pixels` over the panel's box, straight RGBA in a PNG, as the layer's image. */
export function bakedLayerImage(panel: PanelLayers, pixels: LayerPixels): LayersImage {
  const bounds = panel.bounds;
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  const channels = opaqueOver(pixels, bounds) ? 3 : 4;
  const rowBytes = width * channels + 1;
  // Runs and literals with codes fitted to each block: a general compressor's match search,
  // even at its quickest level, took several times as long on a page of photograph for no
  // fewer bytes; bands of line art, which its matches shorten, still go to it. The same bytes
  // on every platform.
  const bands = pngBandZlib(width, channels);
  if (bands !== null) {
    // Each band's rows copied into the kernels' memory, filtered and coded there.
    for (let top = bounds.top, first = true; top < bounds.bottom; first = false) {
      const bottom = Math.min(bounds.bottom, (Math.floor(top / TILE_SIZE) + 1) * TILE_SIZE);
      copyBand(pixels, bounds, top, bottom, bands.bandRows(bottom - top), 0);
      bands.pushBand(bottom - top, first);
      top = bottom;
    }
    return layerImage(panel, width, height, channels, bands.finish());
  }
  const deflater = runHuffmanZlib(channels, rowBytes);
  const differences = new Uint32Array(width);
  // One band's straight rows after the row above it, which its first row is filtered against,
  // and its filtered rows: kept for every band, as the deflater codes each band before it returns.
  const straight = new Uint8Array((TILE_SIZE + 1) * width * 4);
  const words = new Uint32Array(straight.buffer);
  const filtered = new Uint8Array(TILE_SIZE * rowBytes);
  let first = true;
  let above = 0;
  for (let top = bounds.top; top < bounds.bottom; ) {
    const bottom = Math.min(bounds.bottom, (Math.floor(top / TILE_SIZE) + 1) * TILE_SIZE);
    const rows = bottom - top;
    // The last band's last row becomes this one's row above.
    if (!first) straight.copyWithin(0, above * width * 4, (above + 1) * width * 4);
    copyBand(pixels, bounds, top, bottom, straight, width * 4);
    straightenAlpha(straight.subarray(width * 4, (rows + 1) * width * 4));
    for (let r = 0; r < rows; r++) {
      const source = (r + 1) * width * 4;
      const unfiltered = first && r === 0;
      if (channels === 4 && !unfiltered)
        upRow(filtered, r * rowBytes, words, source >> 2, width, differences);
      else
        writeFilteredRow(
          filtered,
          r * rowBytes,
          straight,
          source,
          unfiltered ? null : source - width * 4,
          width,
          4,
          channels,
        );
    }
    deflater.push(filtered.subarray(0, rows * rowBytes));
    first = false;
    above = rows;
    top = bottom;
  }
  return layerImage(panel, width, height, channels, deflater.finish());
}

function layerImage(
  panel: PanelLayers,
  width: number,
  height: number,
  channels: number,
  deflated: readonly Uint8Array[],
): LayersImage {
  const bounds = panel.bounds;
  const scale = panel.frame.scale;
  return {
    png: encodeBase64(assemblePng(width, height, channels === 4 ? PNG_RGBA : PNG_RGB, deflated)),
    rect: [bounds.left / scale, bounds.top / scale, width / scale, height / scale],
  };
}

/** The premultiplied rows `top` to `bottom` of `pixels` over `bounds`, clear where no tile is, into `into` from `at` on. */
function copyBand(
  pixels: LayerPixels,
  bounds: PixelRect,
  top: number,
  bottom: number,
  into: Uint8Array,
  at: number,
): void {
  const width = bounds.right - bounds.left;
  const band = { left: bounds.left, top, right: bounds.right, bottom };
  forEachTileIn(band, (tx, ty) => {
    const rect = tileRect(tx, ty);
    const overlap = intersectRects(rect, band);
    const bytes = (overlap.right - overlap.left) * 4;
    const data = pixels.tile(tx, ty)?.data;
    for (let y = overlap.top; y < overlap.bottom; y++) {
      const to = at + ((y - top) * width + (overlap.left - bounds.left)) * 4;
      if (data === undefined) {
        into.fill(0, to, to + bytes);
        continue;
      }
      const from = ((y - rect.top) * TILE_SIZE + (overlap.left - rect.left)) * 4;
      into.set(data.subarray(from, from + bytes), to);
    }
  });
}

/**
 * Writes one "Up" filtered RGBA row (filter byte first) at `offset` of `out`, from the `width`
 * pixel words at `first` of `words` and the row above them: each word's bytes less those above,
 * four at a time without borrows crossing bytes, gathered in `differences` and copied in
 * once (the filter byte leaves the row's words unaligned).
 */
function upRow(
  out: Uint8Array,
  offset: number,
  words: Uint32Array,
  first: number,
  width: number,
  differences: Uint32Array,
): void {
  out[offset] = 2;
  for (let x = 0, p = first; x < width; x++, p++) {
    const a = words[p]!;
    const b = words[p - width]!;
    differences[x] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
  }
  out.set(new Uint8Array(differences.buffer, differences.byteOffset, width * 4), offset + 1);
}

/** Whether every pixel of `rect` is opaque: then the PNG holds RGB. */
function opaqueOver(pixels: LayerPixels, rect: PixelRect): boolean {
  let opaque = !isEmptyRect(rect);
  forEachTileIn(rect, (tx, ty) => {
    if (!opaque) return;
    const tile = pixels.tile(tx, ty);
    if (tile === undefined) {
      opaque = false;
      return;
    }
    const origin = tileRect(tx, ty);
    const overlap = intersectRects(origin, rect);
    for (let y = overlap.top; y < overlap.bottom && opaque; y++) {
      const row = (y - origin.top) * TILE_SIZE;
      for (let x = overlap.left; x < overlap.right; x++)
        if (tile.data[(row + x - origin.left) * 4 + 3] !== 255) {
          opaque = false;
          break;
        }
    }
  });
  return opaque;
}
