// A page of the raster store as a layered PSD: paper, each panel's tone, ink and stack layers
// (with their blend modes, opacity and visibility), the line work.
import { type Layer, type LayerEffectsInfo, type LayerMaskData, writePsdUint8Array } from "ag-psd";
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { isBlendMode } from "../compositing/blend_modes";
import type { LayerStyle } from "../compositing/layer_settings";
import { maskValues } from "../compositing/mask_shape";
import type { LayerPixels } from "../compositing/stack_compositor";
import { paintBalloons, paintPanelFrames, pointBounds, toPixels } from "../linework/page_linework";
import type { InkLayer } from "../page_raster/ink_layer";
import { INK_LAYER_ID, type PanelLayers } from "../page_raster/page_layers";
import type { PageRasterStore } from "../page_raster/page_raster_store";
import { ToneLayer } from "../page_raster/tone_layer";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { pagePixelSize, pageTrim } from "../tiles/document_resolution";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { psdBlendMode } from "./psd_blend_modes";
import { croppedLayerPixels, type PsdLayerPixels, resampledTilePixels } from "./psd_layer_pixels";

/** About 12 million pixels a page: what other programs open without trouble. */
export const PSD_PIXEL_LIMIT = 11_900_000;
const MM_PER_INCH = 25.4;

export interface PagePsd {
  readonly bytes: Uint8Array;
  /** Layer names, bottom to top. */
  readonly layers: string[];
  readonly width: number;
  readonly height: number;
  /** The resolution used: the one asked for, lowered to keep within `PSD_PIXEL_LIMIT`. */
  readonly dpi: number;
}

/** The resolution for a page asked at `dpi`, lowered to stay within the pixel limit. */
export function psdResolution(book: Book, dpi: unknown): number {
  if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0) {
    throw new FormatException(
      `A PSD's resolution must be a positive number of dots per inch, not ${String(dpi)}`,
    );
  }
  const [width, height] = pageTrim(book.spec);
  const limit = Math.floor(Math.sqrt(PSD_PIXEL_LIMIT / ((width / MM_PER_INCH) * (height / MM_PER_INCH))));
  return Math.min(dpi, limit);
}

/** The page at `pageIndex` at `dpi` (see `psdResolution`) as PSD bytes with named layers. */
export function pagePsd(raster: PageRasterStore, book: Book, pageIndex: number, dpi: unknown): PagePsd {
  const resolution = psdResolution(book, dpi);
  const [trimWidth] = pageTrim(book.spec);
  const { width, height, scale } = pagePixelSize(
    book.spec,
    Math.max(1, Math.round((trimWidth / MM_PER_INCH) * resolution)),
  );
  const page = { left: 0, top: 0, right: width, bottom: height };
  const layers = raster.layers(book, pageIndex);
  const step = layers.geometry.width / width;
  const scratch = new CoverageBuffer();
  const children: Layer[] = [layer("Paper", paper(page))];
  layers.panelLayers.forEach((entry, index) => {
    const name = entry.panel.name?.trim() || `Panel ${index + 1}`;
    const area = panelArea(entry, scale, page);
    if (entry.tone !== null) children.push(layer(`${name} tone`, tonePixels(entry, area, scale, scratch)));
    const pixelsOf = (raster: InkLayer) =>
      croppedLayerPixels(resampledTilePixels((tx, ty) => raster.tile(tx, ty), entry.bounds, area, step));
    const ink = entry.layers.get(INK_LAYER_ID)!;
    // A panel with layers keeps its own ink only from before they were switched on.
    if (entry.stack === undefined || ink.surface.tileCount > 0 || (entry.panel.ink ?? []).length > 0)
      children.push(layer(name, pixelsOf(ink)));
    for (const { node, hidden } of stackLayers(entry)) {
      const raster = entry.layers.get(node.id as string);
      if (raster === undefined) continue;
      const mask = layerMask(entry, node, area, step);
      const style = entry.stackLayers.get(node.id as string)?.settings.style ?? null;
      children.push({
        ...layer(layerName(node, name), pixelsOf(raster)),
        ...layerLook(node, hidden),
        ...(mask === null ? {} : { mask }),
        ...(style === null ? {} : { effects: layerEffects(style, scale) }),
      });
    }
  });
  const lines = new PixelSurface(page);
  const shapes = layers.panelLayers.map((entry) => toPixels(entry.panel.shape, scale));
  paintPanelFrames(lines, scratch, page, shapes, layers.frame, scale);
  paintBalloons(lines, scratch, page, book.pages[pageIndex]!.balloons ?? [], scale);
  children.push(layer("Lines and balloons", croppedLayerPixels(lines)));
  const composite = raster.render(book, pageIndex, width, page);
  const bytes = writePsdUint8Array({
    width,
    height,
    imageData: imageData(width, height, clamped(composite)),
    imageResources: { resolutionInfo: resolutionInfo(resolution) },
    children,
  });
  return { bytes, layers: children.map((child) => child.name!), width, height, dpi: resolution };
}

/** The stack's layers depth first, each with whether it or a group above it is hidden. */
function stackLayers(entry: PanelLayers): { node: JsonMap; hidden: boolean }[] {
  const walk = (nodes: unknown, hiddenAbove: boolean): { node: JsonMap; hidden: boolean }[] =>
    (Array.isArray(nodes) ? nodes.filter(isJsonMap) : []).flatMap((node) => {
      const hidden = hiddenAbove || node.visible === false;
      return [{ node, hidden }, ...walk(node.children, hidden)];
    });
  return walk(isJsonMap(entry.stack) ? entry.stack.nodes : [], false);
}

function layerName(node: JsonMap, panel: string): string {
  return typeof node.name === "string" && node.name.trim() !== "" ? node.name.trim() : `${panel} layer`;
}

const fraction = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;

/** How the layer blends, as the file format says it. Groups are not kept: their layers stand alone. */
function layerLook(node: JsonMap, hidden: boolean): Partial<Layer> {
  const blend = typeof node.blend === "string" ? node.blend : "normal";
  return {
    hidden,
    opacity: fraction(node.opacity),
    fillOpacity: fraction(node.fill),
    clipping: node.clip === true,
    blendMode: psdBlendMode(isBlendMode(blend) ? blend : "normal"),
  };
}

/**
 * The layer's mask over the panel's export pixels as the file keeps it (grey, white shows):
 * its shape, image and strokes as the page composites them; null without an enabled mask.
 */
function layerMask(entry: PanelLayers, node: JsonMap, area: PixelRect, step: number): LayerMaskData | null {
  const settings = entry.stackLayers.get(node.id as string)?.settings.mask ?? null;
  if (settings === null || isEmptyRect(area)) return null;
  const stacked = entry.stackLayers.get(node.id as string)!;
  const read = (pixels: LayerPixels | null) =>
    pixels === null ? null : resampledTilePixels((tx, ty) => pixels.tile(tx, ty), entry.bounds, area, step);
  const values = new Float32Array((area.right - area.left) * (area.bottom - area.top));
  const pixels = { image: read(stacked.maskImage), hidden: read(stacked.maskHidden) };
  maskValues(settings, entry.frame.maskFrame, step, area, pixels, values);
  const data = new Uint8ClampedArray(values.length * 4);
  for (let i = 0; i < values.length; i++) {
    const grey = Math.round(values[i]! * 255);
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = grey;
    data[4 * i + 3] = 255;
  }
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  return {
    left: area.left,
    top: area.top,
    right: area.right,
    bottom: area.bottom,
    defaultColor: 0,
    imageData: imageData(width, height, data),
  };
}

/** The layer's outline, shadow and glow as the file's layer effects, sized in export pixels. */
function layerEffects(style: LayerStyle, pixelsPerMm: number): LayerEffectsInfo {
  const pixels = (mm: number) => ({ units: "Pixels" as const, value: mm * pixelsPerMm });
  const colour = ([r, g, b]: readonly number[]) => ({ r: r!, g: g!, b: b! });
  const opacity = (rgba: readonly number[]) => rgba[3]! / 255;
  const effects: LayerEffectsInfo = {};
  if (style.outline !== null) {
    const { width, color } = style.outline;
    effects.stroke = [
      {
        enabled: true,
        position: "outside",
        fillType: "color",
        size: pixels(width),
        color: colour(color),
        opacity: opacity(color),
        blendMode: "normal",
      },
    ];
  }
  if (style.shadow !== null) {
    const { offset, size, color } = style.shadow;
    // The file measures the angle counter-clockwise from the right, towards where the light comes from.
    const angle = (Math.atan2(offset[1], -offset[0]) * 180) / Math.PI;
    effects.dropShadow = [
      {
        enabled: true,
        size: pixels(size),
        distance: pixels(Math.hypot(offset[0], offset[1])),
        angle,
        color: colour(color),
        opacity: opacity(color),
        blendMode: "normal",
        useGlobalLight: false,
      },
    ];
  }
  if (style.glow !== null) {
    const { size, color } = style.glow;
    effects.outerGlow = {
      enabled: true,
      size: pixels(size),
      color: colour(color),
      opacity: opacity(color),
      blendMode: "normal",
    };
  }
  return effects;
}

function panelArea(entry: PanelLayers, scale: number, page: PixelRect): PixelRect {
  const [left, top, right, bottom] = pointBounds(toPixels(entry.panel.shape, scale));
  return intersectRects(pixelsCovering(left, top, right, bottom), page);
}

function paper(page: PixelRect): PsdLayerPixels {
  const surface = new PixelSurface(page);
  surface.data.fill(255);
  return { left: 0, top: 0, width: surface.width, height: surface.height, data: clamped(surface.data) };
}

/** The tone drawn on white, then read back as black at the coverage it laid. */
function tonePixels(
  entry: PanelLayers,
  area: PixelRect,
  scale: number,
  scratch: CoverageBuffer,
): PsdLayerPixels {
  const tone = new ToneLayer(entry.tone!.tone, entry.panel.shape, scale);
  const surface = new PixelSurface(area);
  surface.data.fill(255);
  tone.paint(surface, 0, false, scratch);
  const data = surface.data;
  for (let i = 0; i < data.length; i += 4) {
    data[i + 3] = 255 - data[i]!;
    data[i] = data[i + 1] = data[i + 2] = 0;
  }
  return croppedLayerPixels(surface);
}

function layer(name: string, pixels: PsdLayerPixels): Layer {
  const { left, top, width, height, data } = pixels;
  return {
    name,
    left,
    top,
    right: left + width,
    bottom: top + height,
    imageData: imageData(width, height, data),
  };
}

function imageData(width: number, height: number, data: Uint8ClampedArray): ImageData {
  // ag-psd reads only these three fields; no canvas exists in the engine worker.
  return { width, height, data, colorSpace: "srgb" } as ImageData;
}

function clamped(bytes: Uint8Array): Uint8ClampedArray {
  return new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.length);
}

function resolutionInfo(dpi: number) {
  return {
    horizontalResolution: dpi,
    horizontalResolutionUnit: "PPI" as const,
    widthUnit: "Inches" as const,
    verticalResolution: dpi,
    verticalResolutionUnit: "PPI" as const,
    heightUnit: "Inches" as const,
  };
}
