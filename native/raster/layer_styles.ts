import type { Rgba8 } from "./composite";
import type { LayerStyle } from "./layer_settings";
import type { PixelSurface } from "./pixel_surface";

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
  const field = new StyleField(source);
  const layers: { cover: Float32Array; dx: number; dy: number; color: Rgba8 }[] = [];
  if (style.shadow !== null) {
    const cover = field.alpha();
    boxBlur(cover, field.width, field.height, blurRadius(style.shadow.size * pixelsPerMm));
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
    boxBlur(cover, field.width, field.height, blurRadius(size / 2));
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
  const { left, top } = source.bounds;
  const data = out.data;
  for (const { cover, dx, dy, color } of layers) {
    const alpha = color[3] / 255;
    for (let y = out.bounds.top, o = 0; y < out.bounds.bottom; y++) {
      const sy = y - dy - top;
      for (let x = out.bounds.left; x < out.bounds.right; x++, o++) {
        const sx = x - dx - left;
        if (sy < 0 || sy >= field.height || sx < 0 || sx >= field.width) continue;
        let a = cover[sy * field.width + sx]! * alpha;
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

/** A layer's alpha and, when first asked, the distance of every pixel to its shape. */
class StyleField {
  readonly width: number;
  readonly height: number;
  private distances: Float64Array | null = null;

  constructor(private readonly source: PixelSurface) {
    this.width = source.width;
    this.height = source.height;
  }

  /** The alpha 0..1 of every pixel, in a fresh array. */
  alpha(): Float32Array {
    const data = this.source.data;
    const out = new Float32Array(this.width * this.height);
    for (let p = 0; p < out.length; p++) out[p] = data[4 * p + 3]! / 255;
    return out;
  }

  /**
   * The shape widened by a ring `by` pixels wide, in a fresh array: a pixel whose centre lies
   * d pixels from the nearest pixel at least half covered spans [d − 1, d] beyond the shape's
   * edge, so it takes the part of that span the ring covers; the soft edge of the shape stays.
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

  /** The distance from each pixel centre to the nearest pixel at least half covered; exact, in two passes. */
  private distanceField(): Float64Array {
    if (this.distances !== null) return this.distances;
    const { width, height } = this;
    const data = this.source.data;
    const squared = new Float64Array(width * height);
    for (let p = 0; p < squared.length; p++) squared[p] = data[4 * p + 3]! >= 128 ? 0 : FAR;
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

/** Separable box blur of `values` in place, pixels beyond the edges reading as 0. */
function boxBlur(values: Float32Array, width: number, height: number, radius: number): void {
  if (radius <= 0) return;
  const line = new Float32Array(Math.max(width, height));
  const share = 1 / (2 * radius + 1);
  const pass = (start: number, step: number, n: number) => {
    for (let i = 0; i < n; i++) line[i] = values[start + i * step]!;
    let sum = 0;
    for (let i = 0; i < Math.min(radius, n); i++) sum += line[i]!;
    for (let i = 0; i < n; i++) {
      if (i + radius < n) sum += line[i + radius]!;
      values[start + i * step] = sum * share;
      if (i - radius >= 0) sum -= line[i - radius]!;
    }
  };
  for (let round = 0; round < BLUR_PASSES; round++) {
    for (let y = 0; y < height; y++) pass(y * width, 1, width);
    for (let x = 0; x < width; x++) pass(x, width, height);
  }
}
