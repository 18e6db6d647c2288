import { pixelKernels } from "../kernels/pixel_kernels";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { forEachTileIn, type RasterTile, TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import { type BlendMode, blendModeNumber, blendSpan } from "./blend_modes";
import { applyAdjustment } from "./layer_adjustments";
import type { LayerSettings } from "./layer_settings";
import { paintStyle, styleReach } from "./layer_styles";
import { maskValues } from "./mask_shape";
import { applyValueTerms, colourWeights, readsColours, tileColourWeights } from "./mask_terms";
import { grownRect } from "./paint_blur";
import {
  compositeReducedTilesOver,
  compositeTilesOver,
  forEachInkRun,
  kernelTileOf,
  pixelWords,
  tileRuns,
} from "./tile_blend";

/** One layer's pixels: premultiplied RGBA8 tiles at document resolution (TILE_SIZE = 256). */
export interface LayerPixels {
  tile(tx: number, ty: number): RasterTile | undefined;
  /** Tile (tx, ty) of `level`, averaged and kept by the layer; without it each level is averaged anew. */
  reducedTile?(level: number, tx: number, ty: number): RasterTile | undefined;
}

export interface StackLayer {
  readonly settings: LayerSettings;
  /** Content (image and ink); null for groups and adjustment layers. */
  readonly pixels: LayerPixels | null;
  /** Alpha: what the mask strokes hide; null without mask strokes. */
  readonly maskHidden: LayerPixels | null;
  /** Alpha: the mask image's luminance; null without one. */
  readonly maskImage: LayerPixels | null;
  /** A group's children, bottom first; null for other layers. */
  readonly children: readonly StackLayer[] | null;
}

export interface StackFrame {
  /** The panel outline in document pixels: what solid fills, adjustments and styles stay inside. */
  readonly shape: readonly PixelPoint[];
  /** The panel's bounding box in document pixels; mask rectangles and feather are fractions of it. */
  readonly maskFrame: PixelRect;
  /** Document pixels per mm. */
  readonly scale: number;
}

/**
 * Composites the stack onto `target` (its bounds in pixels of `level`, each 2^level document
 * pixels across): opaque for a page; a transparent target takes the stack's premultiplied
 * pixels, as a merge needs. Layers are read at the level (blocks averaged), then blended
 * there. Everything a stack draws lies inside its panel, so only the panel's box of `target`
 * is worked on.
 */
export function composeStack(
  target: PixelSurface,
  layers: readonly StackLayer[],
  frame: StackFrame,
  level: number,
): void {
  const compositor = new StackCompositor(frame, level);
  if (laysAllSimply(layers)) {
    composeInKernels(target, (into) => compositor.composeList(into, layers));
    return;
  }
  const factor = 2 ** level;
  const box = frame.maskFrame;
  const area = intersectRects(target.bounds, {
    left: Math.floor(box.left / factor),
    top: Math.floor(box.top / factor),
    right: Math.ceil(box.right / factor),
    bottom: Math.ceil(box.bottom / factor),
  });
  if (isEmptyRect(area)) return;
  if (sameRect(area, target.bounds)) {
    composeInKernels(target, (into) => compositor.composeList(into, layers));
    return;
  }
  const work = new PixelSurface(area);
  work.copyFrom(target, area);
  composeInKernels(work, (into) => compositor.composeList(into, layers));
  target.copyFrom(work, area);
}

/** Runs `compose` on `surface`'s pixels in the WebAssembly kernels' memory when they are loaded, else on `surface`. */
function composeInKernels(surface: PixelSurface, compose: (into: PixelSurface) => void): void {
  const kernels = pixelKernels();
  if (kernels === null) compose(surface);
  else
    kernels.composeInKernelMemory(surface, (pixels) =>
      compose(pixels === surface.data ? surface : new PixelSurface(surface.bounds, pixels)),
    );
}

/**
 * Lays a layer's pixels "source over" onto `into` (its bounds in pixels of `level`): from the
 * layer's kept reduced tiles where it has them, else averaged from its full-size tiles.
 */
export function layPixelsOver(into: PixelSurface, pixels: LayerPixels, level: number): void {
  if (level === 0) {
    compositeTilesOver(into, (tx, ty) => pixels.tile(tx, ty), into.bounds);
    return;
  }
  const reduced = pixels.reducedTile;
  if (reduced !== undefined) {
    compositeTilesOver(into, (tx, ty) => reduced.call(pixels, level, tx, ty), into.bounds);
    return;
  }
  const factor = 2 ** level;
  const b = into.bounds;
  const area = {
    left: b.left * factor,
    top: b.top * factor,
    right: b.right * factor,
    bottom: b.bottom * factor,
  };
  compositeReducedTilesOver(into, (tx, ty) => pixels.tile(tx, ty), area, factor);
}

/**
 * What one layer beneath clipped layers lets them show, per pixel of the list's buffer:
 * undefined while there is no layer to clip to, null where the base shows nothing.
 */
type ClipBase = Float32Array | null | undefined;

class StackCompositor {
  private readonly factor: number;
  private readonly pixelsPerMm: number;
  private readonly shapes = new Map<string, Float32Array>();

  constructor(
    private readonly frame: StackFrame,
    private readonly level: number,
  ) {
    this.factor = 2 ** level;
    this.pixelsPerMm = frame.scale / this.factor;
  }

  /** Composites `layers` (bottom first) onto premultiplied `dst`. */
  composeList(dst: PixelSurface, layers: readonly StackLayer[]): void {
    let base: ClipBase;
    for (let i = 0; i < layers.length; i++) {
      const layer = layers[i]!;
      const settings = layer.settings;
      const isBase = !settings.clip;
      const clipped = settings.clip && base !== undefined;
      if (!settings.visible || settings.opacity <= 0 || (clipped && base === null)) {
        if (isBase) base = null;
        continue;
      }
      const next = layers[i + 1];
      if (laysSimply(layer, next)) {
        this.layStraight(dst, layer);
        base = null;
        continue;
      }
      const baseNeeded = isBase && next?.settings.clip === true;
      const coverage = this.composeLayer(dst, layer, clipped ? (base ?? null) : null, baseNeeded);
      if (isBase) base = coverage;
    }
  }

  /** Lays a layer that `laysSimply` allows: tiles straight onto `dst`, a group's children in place. */
  private layStraight(dst: PixelSurface, layer: StackLayer): void {
    const s = layer.settings;
    if (!s.visible || s.opacity <= 0) return;
    if (layer.children !== null) this.composeList(dst, layer.children);
    else if (layer.pixels !== null) this.readPixels(layer.pixels, dst);
  }

  /**
   * Composites one layer through its own buffer; answers its alpha as laid (content only,
   * without styles) when `coverageWanted`, for the layers clipped to it.
   */
  private composeLayer(
    dst: PixelSurface,
    layer: StackLayer,
    clip: Float32Array | null,
    coverageWanted: boolean,
  ): Float32Array | null {
    const s = layer.settings;
    const bounds = dst.bounds;
    const style = s.style;
    const reach = style === null ? 0 : styleReach(style, this.pixelsPerMm);
    const reads = grownRect(bounds, reach);
    // Over transparent pixels every mode keeps the backdrop: a layer without tiles here adds nothing.
    const drawsOnlyTiles = s.kind !== "adjustment" && layer.children === null && s.solid === null;
    if (drawsOnlyTiles && (layer.pixels === null || !this.hasTiles(layer.pixels, reads))) return null;
    const mask = s.mask === null || this.maskShowsAll(layer, bounds) ? null : this.maskAt(layer, bounds);
    let weight = product(mask, clip);
    const colours = readsColours(s.mask?.terms ?? null, s.blendIf);
    const tiles =
      drawsOnlyTiles && style === null && !coverageWanted ? this.tilesAtLevel(layer.pixels!) : null;
    if (tiles !== null) {
      // Nothing to lay under or around the content: blend its tiles' inked runs straight in,
      // weighted at those runs alone by what the range and Blend If read there.
      if (colours)
        weight = product(weight, tileColourWeights(s.mask?.terms.range ?? null, s.blendIf, tiles, dst));
      blendTilesInto(dst, tiles, s.blend, s.opacity * s.fill, weight);
      return null;
    }
    if (s.kind === "adjustment") {
      const inside = product(this.shapeAt(bounds), weight)!;
      if (s.adjustment !== null) applyAdjustment(dst, s.adjustment, s.blend, s.opacity, inside);
      return coverageWanted ? scaled(inside, s.opacity) : null;
    }
    // A pass-through group has no blend of its own: its children meet the backdrop.
    if (layer.children !== null && s.passThrough) {
      const before = dst.data.slice();
      this.composeList(dst, layer.children);
      mixBack(dst.data, before, s.opacity, weight);
      if (!coverageWanted) return null;
      // The layers clipped to it see the alpha its children would have on their own.
      const alone = new PixelSurface(bounds);
      this.composeList(alone, layer.children);
      return alphaCoverage(alone, bounds, 0, s.opacity, weight);
    }
    const content = new PixelSurface(reads);
    if (layer.children !== null) {
      this.composeList(content, layer.children);
    } else {
      if (s.solid !== null) this.paintSolid(content, s.solid);
      if (layer.pixels !== null) this.readPixels(layer.pixels, content);
    }
    if (colours)
      weight = product(weight, colourWeights(s.mask?.terms.range ?? null, s.blendIf, content, reach, dst));
    let laid = content;
    let strength = s.opacity * s.fill;
    if (style !== null) {
      // Fill dims the content only: the styles go under it at full strength.
      laid = new PixelSurface(bounds);
      paintStyle(laid, content, style, this.pixelsPerMm, s.fill, this.shapeAt(bounds));
      const laidWords = pixelWords(laid.data);
      const contentWords = pixelWords(content.data);
      forEachRow(bounds, reach, (row, from) =>
        blendSpan("normal", laidWords, row, contentWords, from, laid.width, s.fill, null, 0),
      );
      strength = s.opacity;
    }
    const dstWords = pixelWords(dst.data);
    const laidWords = pixelWords(laid.data);
    forEachRow(bounds, 0, (row) =>
      blendSpan(s.blend, dstWords, row, laidWords, row, dst.width, strength, weight, row),
    );
    return coverageWanted ? alphaCoverage(content, bounds, reach, s.opacity * s.fill, weight) : null;
  }

  /** The layer's tiles at the level, when it keeps them there (always at level 0); null when they must be averaged. */
  private tilesAtLevel(pixels: LayerPixels): TileSource | null {
    if (this.level === 0) return (tx, ty) => pixels.tile(tx, ty);
    const reduced = pixels.reducedTile;
    const level = this.level;
    return reduced === undefined ? null : (tx, ty) => reduced.call(pixels, level, tx, ty);
  }

  /** Lays the layer's tiles "source over" onto `into`, averaged to the level. */
  private readPixels(pixels: LayerPixels, into: PixelSurface): void {
    layPixelsOver(into, pixels, this.level);
  }

  /**
   * Whether the layer has any tile under `bounds` (pixels of the level): asked of the tiles the
   * level is read from, so a layer kept at the level never has its full-size tiles drawn for it.
   */
  private hasTiles(pixels: LayerPixels, bounds: PixelRect): boolean {
    const tiles = this.tilesAtLevel(pixels);
    let found = false;
    if (tiles !== null)
      forEachTileIn(bounds, (tx, ty) => {
        found ||= tiles(tx, ty) !== undefined;
      });
    else
      forEachTileIn(this.documentArea(bounds), (tx, ty) => {
        found ||= pixels.tile(tx, ty) !== undefined;
      });
    return found;
  }

  /** The document pixels under `bounds` (pixels of the level). */
  private documentArea(bounds: PixelRect): PixelRect {
    const factor = this.factor;
    return {
      left: bounds.left * factor,
      top: bounds.top * factor,
      right: bounds.right * factor,
      bottom: bounds.bottom * factor,
    };
  }

  /** A straight-alpha colour over the panel shape, premultiplied into transparent `into`. */
  private paintSolid(into: PixelSurface, color: readonly [number, number, number, number]): void {
    const inside = this.shapeAt(into.bounds);
    const alpha = color[3] / 255;
    const data = into.data;
    for (let p = 0; p < inside.length; p++) {
      const a = inside[p]! * alpha;
      if (a <= 0) continue;
      data[4 * p] = (color[0] * a + 0.5) | 0;
      data[4 * p + 1] = (color[1] * a + 0.5) | 0;
      data[4 * p + 2] = (color[2] * a + 0.5) | 0;
      data[4 * p + 3] = (255 * a + 0.5) | 0;
    }
  }

  /**
   * Whether the layer's mask shows all of `bounds`, so that it needs no values there; where
   * a mask image has no tiles it hides, where the strokes have none they hide nothing.
   */
  private maskShowsAll(layer: StackLayer, bounds: PixelRect): boolean {
    const hidden = layer.maskHidden;
    return (
      showsAllButPixels(layer) &&
      layer.maskImage === null &&
      (hidden === null || !this.hasTiles(hidden, bounds))
    );
  }

  /** The layer's mask value over `bounds`: its shape, image and strokes. */
  private maskAt(layer: StackLayer, bounds: PixelRect): Float32Array {
    const read = (pixels: LayerPixels | null) => {
      if (pixels === null) return null;
      const surface = new PixelSurface(bounds);
      this.readPixels(pixels, surface);
      return surface;
    };
    const out = new Float32Array((bounds.right - bounds.left) * (bounds.bottom - bounds.top));
    const pixels = { image: read(layer.maskImage), hidden: read(layer.maskHidden) };
    const mask = layer.settings.mask!;
    const frame = this.frame.maskFrame;
    const vector = mask.terms.vector;
    // A vector mask without a shape is the contours alone: inverting it inverts them.
    const shapeless = vector !== null && mask.shape === "all";
    maskValues(
      shapeless ? { ...mask, inverted: false } : mask,
      frame,
      this.factor,
      bounds,
      pixels,
      out,
      this.pixelsPerMm,
    );
    vector?.applyTo(out, bounds, this.pixelsPerMm, mask.inverted);
    applyValueTerms(mask.terms, frame, this.factor, bounds, out);
    for (const term of mask.combine) {
      const values = new Float32Array(out.length);
      maskValues(term, frame, this.factor, bounds, { image: null, hidden: null }, values, this.pixelsPerMm);
      applyValueTerms(term.terms, frame, this.factor, bounds, values);
      for (let i = 0; i < out.length; i++) out[i]! *= values[i]!;
    }
    return out;
  }

  /** Coverage 0..1 of the panel shape over `bounds` (pixels of the level), worked out once per bounds. */
  private shapeAt(bounds: PixelRect): Float32Array {
    const key = `${bounds.left},${bounds.top},${bounds.right},${bounds.bottom}`;
    const known = this.shapes.get(key);
    if (known !== undefined) return known;
    const coverage = new CoverageBuffer();
    coverage.reset(bounds);
    coverage.addPolygon(this.frame.shape.map(([x, y]) => [x / this.factor, y / this.factor] as const));
    const values = coverage.readValues.slice(0, (bounds.right - bounds.left) * (bounds.bottom - bounds.top));
    this.shapes.set(key, values);
    return values;
  }
}

type TileSource = (tx: number, ty: number) => RasterTile | undefined;

/**
 * Blends the tiles of `tiles` into `dst` (in the same pixels) by `mode` at `strength` ×
 * `weight`, run by inked run: transparent stretches of a tile are never read.
 */
function blendTilesInto(
  dst: PixelSurface,
  tiles: TileSource,
  mode: BlendMode,
  strength: number,
  weight: Float32Array | null,
): void {
  const bounds = dst.bounds;
  const width = dst.width;
  const words = pixelWords(dst.data);
  const kernels = pixelKernels();
  const inKernels = kernels?.takesTiles(dst.data, width) === true;
  const modeNumber = blendModeNumber(mode);
  forEachTileIn(bounds, (tx, ty) => {
    const tile = tiles(tx, ty);
    if (tile === undefined) return;
    const part = intersectRects(tileRect(tx, ty), bounds);
    const x0 = tx * TILE_SIZE;
    const y0 = ty * TILE_SIZE;
    if (inKernels) {
      const at = (part.top - bounds.top) * width + (part.left - bounds.left);
      const [from, to, fromRow, toRow] = [part.left - x0, part.right - x0, part.top - y0, part.bottom - y0];
      kernels!.blendTileRuns(
        modeNumber,
        words,
        width,
        at,
        kernelTileOf(tile),
        tileRuns(tile),
        from,
        to,
        fromRow,
        toRow,
        strength,
        weight,
      );
      return;
    }
    const src = pixelWords(tile.data);
    forEachInkRun(tile, part.top - y0, part.bottom - y0, part.left - x0, part.right - x0, (y, start, end) => {
      const at = (y0 + y - bounds.top) * width + (x0 + start - bounds.left);
      blendSpan(mode, words, at, src, y * TILE_SIZE + start, end - start, strength, weight, at);
    });
  });
}

function sameRect(a: PixelRect, b: PixelRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Whether the whole list, into its groups, takes no buffer of its own. */
function laysAllSimply(layers: readonly StackLayer[]): boolean {
  return layers.every(
    (layer, i) =>
      laysSimply(layer, layers[i + 1]) &&
      (layer.children === null || !layer.settings.visible || laysAllSimply(layer.children)),
  );
}

/**
 * Whether the layer (with `next` above it) can be laid without a buffer of its own, as a
 * plain stack has always been drawn; a layer that others clip to needs its alpha kept.
 */
function laysSimply(layer: StackLayer, next: StackLayer | undefined): boolean {
  const s = layer.settings;
  if (!s.visible || s.opacity <= 0) return true;
  if (s.clip || next?.settings.clip === true || s.mask !== null || s.blendIf !== null || s.opacity < 1)
    return false;
  if (layer.children !== null) {
    // With nothing of its own to apply, a pass-through group is its children laid in place,
    // and so is a plain group whose children all lay "source over", which associates.
    if (s.passThrough) return true;
    return s.blend === "normal" && s.fill === 1 && s.style === null && associative(layer.children);
  }
  return (
    s.kind !== "adjustment" && s.blend === "normal" && s.fill === 1 && s.style === null && s.solid === null
  );
}

/**
 * The layers a stack lays one after another, each by its tiles straight "source over" onto
 * the target, bottom first and hidden ones included (a hidden group's are left out, as is
 * every layer of a hidden group); null when the stack needs more than that.
 */
export function straightLeaves(layers: readonly StackLayer[]): StackLayer[] | null {
  if (!laysAllSimply(layers)) return null;
  const leaves: StackLayer[] = [];
  const visit = (list: readonly StackLayer[]) => {
    for (const layer of list) {
      if (layer.children === null) leaves.push(layer);
      else if (isShown(layer)) visit(layer.children);
    }
  };
  visit(layers);
  return leaves;
}

/** Whether the layer is laid at all. */
export function isShown(layer: StackLayer): boolean {
  return layer.settings.visible && layer.settings.opacity > 0;
}

/** Whether every visible layer of the list lays "source over", so that the list may be laid in place of its group. */
function associative(layers: readonly StackLayer[]): boolean {
  return layers.every(({ settings, children }) => {
    if (!settings.visible || settings.opacity <= 0) return true;
    if (settings.kind === "adjustment" || settings.blend !== "normal") return false;
    return children === null || !settings.passThrough || associative(children);
  });
}

/** Calls `visit` for each row of `bounds` with its first pixel there and in a buffer grown by `reach`. */
function forEachRow(bounds: PixelRect, reach: number, visit: (row: number, from: number) => void): void {
  const width = bounds.right - bounds.left;
  const grownWidth = width + 2 * reach;
  for (let y = 0; y < bounds.bottom - bounds.top; y++) visit(y * width, (y + reach) * grownWidth + reach);
}

/** A pass-through group's result mixed with the backdrop it started from, by `opacity` × `weight`. */
function mixBack(data: Uint8Array, before: Uint8Array, opacity: number, weight: Float32Array | null): void {
  if (opacity >= 1 && weight === null) return;
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const f = weight === null ? opacity : opacity * weight[p]!;
    if (f >= 1) continue;
    for (let c = 0; c < 4; c++)
      data[i + c] = (before[i + c]! + (data[i + c]! - before[i + c]!) * f + 0.5) | 0;
  }
}

/**
 * Whether the layer's mask is all shown but for its image and strokes: the whole frame, no
 * contours or combined masks, value terms at their defaults (the range is weighed apart).
 */
function showsAllButPixels(layer: StackLayer): boolean {
  const mask = layer.settings.mask!;
  const { density, contrast, shift, gradient, vector } = mask.terms;
  return (
    mask.shape === "all" &&
    !mask.inverted &&
    vector === null &&
    mask.combine.length === 0 &&
    density === 1 &&
    contrast === 0 &&
    shift === 0 &&
    gradient === null
  );
}

function product(a: Float32Array | null, b: Float32Array | null): Float32Array | null {
  if (a === null) return b;
  if (b === null) return a;
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i]! * b[i]!;
  return out;
}

function scaled(values: Float32Array, by: number): Float32Array {
  return values.map((value) => value * by);
}

/**
 * The alpha of `pixels` (over `bounds` grown by `reach`) at each pixel of `bounds`, times
 * `strength` and, when given, `weight`.
 */
function alphaCoverage(
  pixels: PixelSurface,
  bounds: PixelRect,
  reach: number,
  strength: number,
  weight: Float32Array | null,
): Float32Array {
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  const coverage = new Float32Array(width * height);
  // Each alpha's value worked out once, as the pixel would give it; a base layer's buffer is
  // a whole box of pixels, most of them clear.
  const values = new Float64Array(256);
  for (let alpha = 0; alpha < 256; alpha++) values[alpha] = (alpha / 255) * strength;
  const clearIsZero = Object.is(values[0], 0);
  const words = pixelWords(pixels.data);
  const grownWidth = width + 2 * reach;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const from = (y + reach) * grownWidth + reach;
    if (weight === null) {
      for (let x = 0; x < width; x++) {
        const alpha = words[from + x]! >>> 24;
        if (alpha !== 0 || !clearIsZero) coverage[row + x] = values[alpha]!;
      }
    } else
      for (let x = 0; x < width; x++) coverage[row + x] = values[words[from + x]! >>> 24]! * weight[row + x]!;
  }
  return coverage;
}
