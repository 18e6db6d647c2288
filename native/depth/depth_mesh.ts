// The page as a relief of flat layers for the 3D depth view: every layer of every panel (a panel's
// own ink with its tone, then each layer of its stack), and the borders with the balloons on top,
// each drawn `width` pixels wide into one atlas image, stacked from the top. Each becomes a
// textured quad parallel to the page; the paper is a plain quad at the back.
//
// Model space: origin at the page's centre, x right, y down, z towards the viewer; the page's
// longer side is 2 units, and the layers lie evenly from z = −0.4 (first) to z = 0.5 (last), the
// paper at z = −0.5.

import type { Book } from "../../common/book/book_types";
import { composeStack, layPixelsOver } from "../compositing/stack_compositor";
import { paintBalloons, paintPanelFrames, toPixels } from "../linework/page_linework";
import { INK_LAYER_ID } from "../page_raster/page_layers";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";

/** Textured quads a relief holds at most; layers beyond the last are merged into it. */
export const maxDepthLayers = 64;

export interface DepthQuad {
  readonly p: [number, number, number][];
  readonly uv: [number, number][] | null;
  readonly normal: [number, number, number];
  readonly color: [number, number, number, number];
}

export interface DepthMesh {
  /** The atlas: `width` wide, the layers one under another. */
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
  readonly quads: DepthQuad[];
  readonly hasArtwork: boolean;
}

type LayerPainter = (surface: PixelSurface, level: number, scratch: CoverageBuffer) => void;

/** The level whose pixels are the fewest at least `width` wide; the atlas is scaled from it. */
function levelFor(width: number): number {
  let level = 0;
  while (DOCUMENT_WIDTH / 2 ** (level + 1) >= width) level++;
  return level;
}

export function buildDepthMesh(
  raster: PageRasterStore,
  book: Book,
  pageIndex: number,
  width: number,
  removePaper: boolean,
): DepthMesh {
  const layers = raster.layers(book, pageIndex);
  const page = book.pages[pageIndex]!;
  const { geometry } = layers;
  const level = levelFor(width);
  const factor = 2 ** level;
  const scale = geometry.scale / factor;
  const painters: LayerPainter[] = [];
  for (const entry of layers.panelLayers) {
    painters.push((surface, at, scratch) => {
      entry.tone?.paint(surface, at, false, scratch);
      layPixelsOver(surface, entry.layers.get(INK_LAYER_ID)!, at);
    });
    for (const layer of entry.composed)
      painters.push((surface, at) => composeStack(surface, [layer], entry.frame, at));
  }
  const shapes = layers.panelLayers.map((entry) => toPixels(entry.panel.shape, scale));
  const balloons = page.balloons ?? [];
  painters.push((surface, _at, scratch) => {
    paintPanelFrames(surface, scratch, surface.bounds, shapes, layers.frame, scale);
    paintBalloons(surface, scratch, surface.bounds, balloons, scale);
  });
  // Beyond the cap, the last quad carries every remaining layer, in order.
  const groups: LayerPainter[][] = [];
  for (const [i, painter] of painters.entries()) {
    if (i < maxDepthLayers) groups.push([painter]);
    else groups[maxDepthLayers - 1]!.push(painter);
  }
  const sourceRect = {
    left: 0,
    top: 0,
    right: Math.ceil(geometry.width / factor),
    bottom: Math.ceil(geometry.height / factor),
  };
  const layerHeight = Math.max(1, Math.round((geometry.height / geometry.width) * width));
  const atlas = new Uint8Array(width * layerHeight * groups.length * 4);
  const scratch = new CoverageBuffer();
  const quads: DepthQuad[] = [];
  const long = Math.max(geometry.width, geometry.height);
  const halfW = geometry.width / long;
  const halfH = geometry.height / long;
  const corners = (z: number): [number, number, number][] => [
    [-halfW, -halfH, z],
    [halfW, -halfH, z],
    [halfW, halfH, z],
    [-halfW, halfH, z],
  ];
  if (!removePaper)
    quads.push({ p: corners(-0.5), uv: null, normal: [0, 0, 1], color: [255, 255, 255, 255] });
  let hasArtwork = false;
  const surface = new PixelSurface(sourceRect);
  for (const [i, group] of groups.entries()) {
    surface.data.fill(0);
    for (const paint of group) paint(surface, level, scratch);
    const top = i * layerHeight;
    if (resampleInto(surface, atlas, width, layerHeight, top)) hasArtwork = true;
    const z = groups.length === 1 ? 0.5 : -0.4 + (0.9 * i) / (groups.length - 1);
    quads.push({
      p: corners(z),
      uv: [
        [0, top],
        [width, top],
        [width, top + layerHeight],
        [0, top + layerHeight],
      ],
      normal: [0, 0, 1],
      color: [255, 255, 255, 255],
    });
  }
  return { width, height: layerHeight * groups.length, rgba: atlas, quads, hasArtwork };
}

/**
 * Bilinear resampling of `surface` into rows `top`.. of `atlas` (`width` × `height`), weighting
 * colours by alpha so transparent pixels lend no colour; answers whether any pixel shows.
 */
function resampleInto(
  surface: PixelSurface,
  atlas: Uint8Array,
  width: number,
  height: number,
  top: number,
): boolean {
  const { data, width: sw, height: sh } = surface;
  let shown = false;
  const fx = sw / width;
  const fy = sh / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(sh - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(sw - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const wx = sx - x0;
      const s00 = (y0 * sw + x0) * 4;
      const s10 = (y0 * sw + x1) * 4;
      const s01 = (y1 * sw + x0) * 4;
      const s11 = (y1 * sw + x1) * 4;
      const a00 = data[s00 + 3]! * (1 - wx) * (1 - wy);
      const a10 = data[s10 + 3]! * wx * (1 - wy);
      const a01 = data[s01 + 3]! * (1 - wx) * wy;
      const a11 = data[s11 + 3]! * wx * wy;
      const a = a00 + a10 + a01 + a11;
      if (a <= 0) continue;
      const o = ((top + y) * width + x) * 4;
      for (let c = 0; c < 3; c++)
        atlas[o + c] = Math.round(
          (data[s00 + c]! * a00 + data[s10 + c]! * a10 + data[s01 + c]! * a01 + data[s11 + c]! * a11) / a,
        );
      atlas[o + 3] = Math.round(a);
      shown = true;
    }
  }
  return shown;
}
