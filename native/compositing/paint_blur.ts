import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";

/** Box passes per blur; two make a soft triangular kernel. */
const PASSES = 2;

/** How far a blur of `radius` reads past the pixels it blurs. */
export function blurReach(radius: number): number {
  return PASSES * radius;
}

/** The rectangle `rect` grown by `by` pixels on every side. */
export function grownRect(rect: PixelRect, by: number): PixelRect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}

/** What a blur reads: RGBA8 rows over `rect`, less the values of `less` (laid out alike) when given. */
export interface BlurInput {
  readonly rect: PixelRect;
  readonly width: number;
  readonly pixels: Uint8Array;
  readonly less: Uint8Array | null;
}

// The passes' buffers, kept from call to call: a stroke blurs piece after piece.
let across = new Float32Array(0);
let blurred = new Float32Array(0);
// Nothing to take away: the first pass always reads two values.
let zeros = new Uint8Array(0);

/**
 * The input's values blurred by repeated box passes of `radius` pixels, laid out like its
 * pixels and worked out over `wanted` only (page pixels, inside the input's rectangle); values
 * beyond the rectangle count as 0, and so do those outside `content` (page pixels), which the
 * blur then never reads. Each pass works out just the pixels the passes after it read and the
 * earlier ones can have made other than 0, so neither the margin the blur reads nor bare paper
 * around the ink costs much. The answer is a view of a buffer the next call reuses.
 */
export function blurredPixels(
  input: BlurInput,
  radius: number,
  wanted: PixelRect,
  content: PixelRect = input.rect,
): Float32Array {
  const { width, pixels } = input;
  const height = pixels.length / 4 / Math.max(width, 1);
  const r = Math.max(1, Math.round(radius));
  const length = pixels.length;
  if (across.length < length) {
    across = new Float32Array(length);
    blurred = new Float32Array(length);
  }
  if (input.less === null && zeros.length < length) zeros = new Uint8Array(length);
  const { left, top } = input.rect;
  const whole = { left: 0, top: 0, right: width, bottom: height };
  const shift = (rect: PixelRect) => ({
    left: rect.left - left,
    top: rect.top - top,
    right: rect.right - left,
    bottom: rect.bottom - top,
  });
  // Where each pass's values may differ from 0: a pass along the rows spreads them r pixels
  // sideways, one down the columns r pixels up and down.
  const inked = intersectRects(shift(content), whole);
  const spreadRows = (rect: PixelRect) =>
    intersectRects({ ...rect, left: rect.left - r, right: rect.right + r }, whole);
  const spreadColumns = (rect: PixelRect) =>
    intersectRects({ ...rect, top: rect.top - r, bottom: rect.bottom + r }, whole);
  const first = spreadRows(inked);
  const second = spreadColumns(first);
  const third = spreadRows(second);
  const fourth = spreadColumns(third);
  // What each pass is needed over, from the last back.
  const last = shift(wanted);
  const middle = spreadColumns(last);
  const inner = spreadRows(middle);
  const outer = spreadColumns(inner);
  firstRowsPass(pixels, input.less ?? zeros, across, width, intersectRects(outer, first), inked, r);
  boxPass(across, blurred, width, intersectRects(inner, second), first, r, true);
  boxPass(blurred, across, width, intersectRects(middle, third), second, r, false);
  const worked = intersectRects(last, fourth);
  boxPass(across, blurred, width, worked, third, r, true);
  zeroAround(blurred, width, last, worked);
  return blurred.subarray(0, length);
}

/** Sets the pixels of `rect` outside `kept` (inside it, or empty) to 0. */
function zeroAround(data: Float32Array, width: number, rect: PixelRect, kept: PixelRect): void {
  for (let y = rect.top; y < rect.bottom; y++) {
    const row = y * width * 4;
    if (isEmptyRect(kept) || y < kept.top || y >= kept.bottom) {
      data.fill(0, row + rect.left * 4, row + rect.right * 4);
      continue;
    }
    data.fill(0, row + rect.left * 4, row + kept.left * 4);
    data.fill(0, row + kept.right * 4, row + rect.right * 4);
  }
}

/**
 * The first box pass along the rows, as `boxPass`, of the bytes of `pixels` less those of
 * `less`: the sums are whole numbers, exact however they are added up, and the bytes are read
 * as they stand rather than first turned into a difference or into floats.
 */
function firstRowsPass(
  pixels: Uint8Array,
  less: Uint8Array,
  to: Float32Array,
  width: number,
  out: PixelRect,
  inside: PixelRect,
  r: number,
): void {
  const share = 1 / (2 * r + 1);
  const { left: first, right: end } = inside;
  // From `steady` to `steadyEnd` every step takes a pixel in and lets one go: no edge to test.
  const steady = Math.min(out.right, Math.max(out.left, first + r));
  const steadyEnd = Math.max(steady, Math.min(out.right, end - r - 1));
  const ahead = (r + 1) * 4;
  const behind = r * 4;
  for (let y = out.top; y < out.bottom; y++) {
    const base = y * width * 4;
    let red = 0;
    let green = 0;
    let blue = 0;
    let alpha = 0;
    for (let k = Math.max(first, out.left - r), stop = Math.min(end - 1, out.left + r); k <= stop; k++) {
      const o = base + k * 4;
      red += pixels[o]! - less[o]!;
      green += pixels[o + 1]! - less[o + 1]!;
      blue += pixels[o + 2]! - less[o + 2]!;
      alpha += pixels[o + 3]! - less[o + 3]!;
    }
    for (let x = out.left, o = base + x * 4; x < out.right; ) {
      if (x === steady && x < steadyEnd) {
        for (const stop = base + steadyEnd * 4; o < stop; o += 4) {
          to[o] = red * share;
          to[o + 1] = green * share;
          to[o + 2] = blue * share;
          to[o + 3] = alpha * share;
          const a = o + ahead;
          const b = o - behind;
          red = red + (pixels[a]! - less[a]!) - (pixels[b]! - less[b]!);
          green = green + (pixels[a + 1]! - less[a + 1]!) - (pixels[b + 1]! - less[b + 1]!);
          blue = blue + (pixels[a + 2]! - less[a + 2]!) - (pixels[b + 2]! - less[b + 2]!);
          alpha = alpha + (pixels[a + 3]! - less[a + 3]!) - (pixels[b + 3]! - less[b + 3]!);
        }
        x = steadyEnd;
        continue;
      }
      to[o] = red * share;
      to[o + 1] = green * share;
      to[o + 2] = blue * share;
      to[o + 3] = alpha * share;
      if (x + r + 1 < end) {
        const a = o + ahead;
        red += pixels[a]! - less[a]!;
        green += pixels[a + 1]! - less[a + 1]!;
        blue += pixels[a + 2]! - less[a + 2]!;
        alpha += pixels[a + 3]! - less[a + 3]!;
      }
      if (x - r >= first) {
        const b = o - behind;
        red -= pixels[b]! - less[b]!;
        green -= pixels[b + 1]! - less[b + 1]!;
        blue -= pixels[b + 2]! - less[b + 2]!;
        alpha -= pixels[b + 3]! - less[b + 3]!;
      }
      x++;
      o += 4;
    }
  }
}

/**
 * One box pass over `out` (pixels of the region, row and column numbers), along the rows or
 * `down` the columns: every channel averaged over the 2r + 1 pixels around it, those of
 * `from` outside `inside` counting as 0. Line by line, with its four running sums held in
 * locals rather than in a line of sums read and written at every pixel.
 */
function boxPass(
  from: Float32Array,
  to: Float32Array,
  width: number,
  out: PixelRect,
  inside: PixelRect,
  r: number,
  down: boolean,
): void {
  const share = 1 / (2 * r + 1);
  const line = width * 4;
  // Along a line the pixels are `step` values apart, and lines `across` values.
  const step = down ? line : 4;
  const across = down ? 4 : line;
  const [outFrom, outTo] = down ? [out.top, out.bottom] : [out.left, out.right];
  const [first, end] = down ? [inside.top, inside.bottom] : [inside.left, inside.right];
  const [lineFrom, lineTo] = down ? [out.left, out.right] : [out.top, out.bottom];
  // From `steady` to `steadyEnd` every step takes a pixel in and lets one go: no edge to test.
  const steady = Math.min(outTo, Math.max(outFrom, first + r));
  const steadyEnd = Math.max(steady, Math.min(outTo, end - r - 1));
  const ahead = (r + 1) * step;
  const behind = r * step;
  for (let l = lineFrom; l < lineTo; l++) {
    const base = l * across;
    let red = 0;
    let green = 0;
    let blue = 0;
    let alpha = 0;
    for (let k = Math.max(first, outFrom - r), stop = Math.min(end - 1, outFrom + r); k <= stop; k++) {
      const o = base + k * step;
      red += from[o]!;
      green += from[o + 1]!;
      blue += from[o + 2]!;
      alpha += from[o + 3]!;
    }
    for (let p = outFrom, o = base + p * step; p < outTo; ) {
      if (p === steady && p < steadyEnd) {
        for (const stop = base + steadyEnd * step; o < stop; o += step) {
          to[o] = red * share;
          to[o + 1] = green * share;
          to[o + 2] = blue * share;
          to[o + 3] = alpha * share;
          red = red + from[o + ahead]! - from[o - behind]!;
          green = green + from[o + ahead + 1]! - from[o - behind + 1]!;
          blue = blue + from[o + ahead + 2]! - from[o - behind + 2]!;
          alpha = alpha + from[o + ahead + 3]! - from[o - behind + 3]!;
        }
        p = steadyEnd;
        continue;
      }
      to[o] = red * share;
      to[o + 1] = green * share;
      to[o + 2] = blue * share;
      to[o + 3] = alpha * share;
      if (p + r + 1 < end) {
        red += from[o + ahead]!;
        green += from[o + ahead + 1]!;
        blue += from[o + ahead + 2]!;
        alpha += from[o + ahead + 3]!;
      }
      if (p - r >= first) {
        red -= from[o - behind]!;
        green -= from[o - behind + 1]!;
        blue -= from[o - behind + 2]!;
        alpha -= from[o - behind + 3]!;
      }
      p++;
      o += step;
    }
  }
}
