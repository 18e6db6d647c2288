import type { Rgba8 } from "../tiles/composite";
import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import type { LayerStyle } from "./layer_settings";
import { grownRect } from "./paint_blur";

/** Box passes per blur: three make a kernel close to a bell. */
const BLUR_PASSES = 3;
/** Stands for "no pixel of the shape anywhere near" in squared distances. */
const FAR = 1e20;

/** How many pixels beyond a pixel a style reads, at `pixelsPerMm`. */
export function styleReach(style: LayerStyle, pixelsPerMm: number): number {
  let reach = 0;
  if (style.outline !== null) reach = Math.max(reach, style.outline.width * pixelsPerMm);
  if (style.shadow !== null) {
    const [dx, dy] = style.shadow.offset;
    reach = Math.max(reach, (Math.max(Math.abs(dx), Math.abs(dy)) + style.shadow.size) * pixelsPerMm);
  }
  if (style.glow !== null) reach = Math.max(reach, style.glow.size * pixelsPerMm);
  return Math.ceil(reach) + 2;
}

/**
 * Paints the style's drop shadow, outer glow and outline, in that order, into `out`
 * (premultiplied, transparent) from the alpha of `source`, whose bounds hold `out`'s grown
 * by `styleReach`; the layer's content goes over them, dimmed by `fill`. `clip` (over
 * `out`'s pixels) keeps them inside the panel; null lets them reach everywhere.
 */
export function paintStyle(
  out: PixelSurface,
  source: PixelSurface,
  style: LayerStyle,
  pixelsPerMm: number,
  fill: number,
  clip: Float32Array | null,
): void {
  // Styles reach only so far from the layer's pixels: work on its ink's box grown by that.
  const ink = inkBox(source);
  if (isEmptyRect(ink)) return;
  const field = new StyleField(
    source,
    intersectRects(grownRect(ink, styleReach(style, pixelsPerMm)), source.bounds),
  );
  const layers: { cover: Float32Array; dx: number; dy: number; color: Rgba8 }[] = [];
  if (style.shadow !== null) {
    const cover = field.alpha();
    field.blur(cover, blurRadius(style.shadow.size * pixelsPerMm));
    const [dx, dy] = style.shadow.offset;
    layers.push({
      cover,
      dx: Math.round(dx * pixelsPerMm),
      dy: Math.round(dy * pixelsPerMm),
      color: style.shadow.color,
    });
  }
  if (style.glow !== null) {
    const size = style.glow.size * pixelsPerMm;
    const cover = field.grown(size / 2);
    field.blur(cover, blurRadius(size / 2));
    layers.push({ cover, dx: 0, dy: 0, color: style.glow.color });
  }
  if (style.outline !== null) {
    // The ring lies outside the content: with the content at alpha a × fill over it, the two
    // together cover the grown shape g less what the fill takes away, g − a (1 − fill), and a
    // soft edge shows no seam between them.
    const cover = field.grown(style.outline.width * pixelsPerMm);
    const alpha = field.alpha();
    for (let p = 0; p < cover.length; p++) {
      const a = alpha[p]!;
      const open = 1 - a * fill;
      cover[p] = open <= 1e-6 ? 0 : Math.max(0, cover[p]! - a) / open;
    }
    layers.push({ cover, dx: 0, dy: 0, color: style.outline.color });
  }
  const { area } = field;
  const data = out.data;
  const outWidth = out.width;
  for (const { cover, dx, dy, color } of layers) {
    const alpha = color[3] / 255;
    const part = intersectRects(out.bounds, {
      left: area.left + dx,
      top: area.top + dy,
      right: area.right + dx,
      bottom: area.bottom + dy,
    });
    for (let y = part.top; y < part.bottom; y++) {
      let o = (y - out.bounds.top) * outWidth + (part.left - out.bounds.left);
      let f = (y - dy - area.top) * field.width + (part.left - dx - area.left);
      for (let x = part.left; x < part.right; x++, o++, f++) {
        let a = cover[f]! * alpha;
        if (clip !== null) a *= clip[o]!;
        if (a <= 0) continue;
        const i = o * 4;
        const keep = 1 - a;
        data[i] = (color[0] * a + data[i]! * keep + 0.5) | 0;
        data[i + 1] = (color[1] * a + data[i + 1]! * keep + 0.5) | 0;
        data[i + 2] = (color[2] * a + data[i + 2]! * keep + 0.5) | 0;
        data[i + 3] = (255 * a + data[i + 3]! * keep + 0.5) | 0;
      }
    }
  }
}

/** The smallest box holding every pixel of `surface` that is not transparent; empty when none is. */
function inkBox(surface: PixelSurface): PixelRect {
  const { width, height, data } = surface;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0, i = 3; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      if (data[i] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return EMPTY_RECT;
  const { left: x0, top: y0 } = surface.bounds;
  return { left: x0 + left, top: y0 + top, right: x0 + right + 1, bottom: y0 + bottom + 1 };
}

/** A layer's alpha over `area` (inside the surface) and, when first asked, each pixel's distance to its shape. */
class StyleField {
  readonly width: number;
  readonly height: number;
  private distances: Float32Array | null = null;

  constructor(
    private readonly source: PixelSurface,
    readonly area: PixelRect,
  ) {
    this.width = area.right - area.left;
    this.height = area.bottom - area.top;
  }

  /** The alpha 0..1 of every pixel of the area, in a fresh array. */
  alpha(): Float32Array {
    const { source, area, width } = this;
    const data = source.data;
    const out = new Float32Array(width * this.height);
    for (let y = 0, o = 0; y < this.height; y++) {
      let i = ((area.top + y - source.bounds.top) * source.width + (area.left - source.bounds.left)) * 4 + 3;
      for (let x = 0; x < width; x++, o++, i += 4) out[o] = data[i]! / 255;
    }
    return out;
  }

  /**
   * The shape widened by a ring `by` pixels wide, in a fresh array: a pixel whose centre lies
   * d pixels from the nearest pixel at least half covered spans [d − 1, d] beyond the shape's
   * edge, so it takes the share of that span the ring covers; the soft edge of the shape stays.
   */
  grown(by: number): Float32Array {
    const distances = this.distanceField();
    const out = this.alpha();
    for (let p = 0; p < out.length; p++) {
      const ring = Math.min(1, Math.max(0, by + 1 - distances[p]!));
      if (ring > out[p]!) out[p] = ring;
    }
    return out;
  }

  /**
   * Blurs `values` (over the area) in place by `BLUR_PASSES` box passes of `radius` along
   * rows, then down columns; pixels beyond the area read as 0, as the area holds all the
   * styles reach.
   */
  blur(values: Float32Array, radius: number): void {
    if (radius <= 0) return;
    const { width, height } = this;
    const share = 1 / (2 * radius + 1);
    const line = new Float32Array(width);
    const column = new Float32Array(width);
    const copy = new Float32Array(values.length);
    for (let round = 0; round < BLUR_PASSES; round++) {
      for (let y = 0; y < height; y++) {
        const row = y * width;
        line.set(values.subarray(row, row + width));
        let sum = 0;
        for (let x = 0; x < Math.min(radius, width); x++) sum += line[x]!;
        for (let x = 0; x < width; x++) {
          if (x + radius < width) sum += line[x + radius]!;
          values[row + x] = sum * share;
          if (x >= radius) sum -= line[x - radius]!;
        }
      }
      // Down the columns a row at a time, a running sum per column, so memory is read in order.
      copy.set(values);
      column.fill(0);
      for (let y = 0; y < Math.min(radius, height); y++)
        for (let x = 0, r = y * width; x < width; x++) column[x]! += copy[r + x]!;
      for (let y = 0; y < height; y++) {
        const row = y * width;
        if (y + radius < height)
          for (let x = 0, r = (y + radius) * width; x < width; x++) column[x]! += copy[r + x]!;
        for (let x = 0; x < width; x++) values[row + x] = column[x]! * share;
        if (y >= radius) for (let x = 0, r = (y - radius) * width; x < width; x++) column[x]! -= copy[r + x]!;
      }
    }
  }

  /** The distance from each pixel centre to the nearest pixel at least half covered; exact, in two passes. */
  private distanceField(): Float32Array {
    if (this.distances !== null) return this.distances;
    const { width, height } = this;
    const alpha = this.alpha();
    const squared = new Float32Array(width * height);
    for (let p = 0; p < squared.length; p++) squared[p] = alpha[p]! >= 0.5 ? 0 : FAR;
    const longest = Math.max(width, height);
    const line = new Float64Array(longest);
    const result = new Float64Array(longest);
    const hull = new Int32Array(longest);
    const bounds = new Float64Array(longest + 1);
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) line[y] = squared[y * width + x]!;
      squaredDistances(line, height, result, hull, bounds);
      for (let y = 0; y < height; y++) squared[y * width + x] = result[y]!;
    }
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) line[x] = squared[row + x]!;
      squaredDistances(line, width, result, hull, bounds);
      for (let x = 0; x < width; x++) squared[row + x] = Math.sqrt(result[x]!);
    }
    this.distances = squared;
    return squared;
  }
}

/**
 * One line of the squared distance transform: result[q] = min over p of (q − p)² + f[p],
 * by the lower envelope of the parabolas rooted at each p (linear in n).
 */
function squaredDistances(
  f: Float64Array,
  n: number,
  result: Float64Array,
  hull: Int32Array,
  bounds: Float64Array,
): void {
  let k = 0;
  hull[0] = 0;
  bounds[0] = Number.NEGATIVE_INFINITY;
  bounds[1] = Number.POSITIVE_INFINITY;
  for (let q = 1; q < n; q++) {
    // The envelope's first bound is minus infinity, so the walk back always stops.
    let s = meeting(f, hull[k]!, q);
    while (s <= bounds[k]!) s = meeting(f, hull[--k]!, q);
    k++;
    hull[k] = q;
    bounds[k] = s;
    bounds[k + 1] = Number.POSITIVE_INFINITY;
  }
  for (let q = 0, j = 0; q < n; q++) {
    while (bounds[j + 1]! < q) j++;
    const p = hull[j]!;
    result[q] = (q - p) * (q - p) + f[p]!;
  }
}

/** Where the parabola rooted at q starts lying under the one rooted at p < q. */
function meeting(f: Float64Array, p: number, q: number): number {
  return (f[q]! + q * q - (f[p]! + p * p)) / (2 * q - 2 * p);
}

/** The box radius that, repeated `BLUR_PASSES` times, spreads a pixel about `reach` pixels. */
function blurRadius(reach: number): number {
  return Math.max(0, Math.round(reach / BLUR_PASSES));
}
