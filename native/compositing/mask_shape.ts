import type { PixelRect } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import type { MaskSettings } from "./layer_settings";

/** What hides a layer besides its shape, each over the same pixels as the mask values. */
export interface MaskPixels {
  /** Alpha: the mask image's luminance; null without an image. */
  readonly image: PixelSurface | null;
  /** Alpha: how much the mask strokes hide; null without strokes. */
  readonly hidden: PixelSurface | null;
}

/**
 * The mask value 0..1 of every pixel of `bounds` into `out`, row by row. The pixels are
 * `factor` document pixels across; `frame` (document pixels) is what "rect" and "feather"
 * are fractions of. The shape (inverted when asked) is multiplied by the image and by what
 * the strokes leave visible, so a stroke hides whether or not the shape is inverted. With
 * `pixelsPerMm` (pixels of `bounds` per mm), the shape's edge moves out by the mask's "expand".
 */
export function maskValues(
  mask: MaskSettings,
  frame: PixelRect,
  factor: number,
  bounds: PixelRect,
  pixels: MaskPixels,
  out: Float32Array,
  pixelsPerMm = 0,
): void {
  const width = bounds.right - bounds.left;
  const grown = (mask.terms?.expand ?? 0) * pixelsPerMm;
  const frameWidth = frame.right - frame.left;
  const frameHeight = frame.bottom - frame.top;
  const [rx, ry, rw, rh] = mask.rect;
  // Rectangle corners in the pixels of `bounds`; a negative size reaches the other way.
  const x0 = (frame.left + Math.min(rx, rx + rw) * frameWidth) / factor;
  const x1 = (frame.left + Math.max(rx, rx + rw) * frameWidth) / factor;
  const y0 = (frame.top + Math.min(ry, ry + rh) * frameHeight) / factor;
  const y1 = (frame.top + Math.max(ry, ry + rh) * frameHeight) / factor;
  const feather = (mask.feather * Math.min(frameWidth, frameHeight)) / factor;
  // A hard edge still shares its one pixel between inside and outside.
  const ramp = Math.max(feather, 1);
  const smooth = feather > 1;
  for (let y = bounds.top, o = 0; y < bounds.bottom; y++) {
    const cy = y + 0.5;
    for (let x = bounds.left; x < bounds.right; x++, o++) {
      let value = 1;
      if (mask.shape !== "all") {
        const cx = x + 0.5;
        const inside =
          mask.shape === "rectangle"
            ? insideRectangle(cx, cy, x0, y0, x1, y1)
            : insideEllipse(cx, cy, x0, y0, x1, y1);
        value = Math.min(1, Math.max(0, (inside + grown) / ramp + 0.5));
        if (smooth) value = value * value * (3 - 2 * value);
      }
      out[o] = mask.inverted ? 1 - value : value;
    }
  }
  const count = width * (bounds.bottom - bounds.top);
  const image = pixels.image?.data;
  const hidden = pixels.hidden?.data;
  if (image !== undefined) for (let o = 0; o < count; o++) out[o]! *= image[4 * o + 3]! / 255;
  if (hidden !== undefined) for (let o = 0; o < count; o++) out[o]! *= 1 - hidden[4 * o + 3]! / 255;
}

/** How far (x, y) lies inside the box: its distance to the edge, negative outside. */
function insideRectangle(x: number, y: number, x0: number, y0: number, x1: number, y1: number): number {
  const dx = Math.max(x0 - x, x - x1);
  const dy = Math.max(y0 - y, y - y1);
  if (dx <= 0 && dy <= 0) return -Math.max(dx, dy);
  const ox = Math.max(dx, 0);
  const oy = Math.max(dy, 0);
  return -Math.sqrt(ox * ox + oy * oy);
}

/**
 * How far (x, y) lies inside the ellipse the box holds, negative outside: the level
 * k = |(dx / rx, dy / ry)| in first order, (1 − k) / |∇k|, true near the edge where the ramp needs it.
 */
function insideEllipse(x: number, y: number, x0: number, y0: number, x1: number, y1: number): number {
  const rx = (x1 - x0) / 2;
  const ry = (y1 - y0) / 2;
  if (rx <= 0 || ry <= 0) return Number.NEGATIVE_INFINITY;
  const dx = x - (x0 + rx);
  const dy = y - (y0 + ry);
  const nx = dx / rx;
  const ny = dy / ry;
  const k = Math.sqrt(nx * nx + ny * ny);
  const slope = Math.sqrt((nx * nx) / (rx * rx) + (ny * ny) / (ry * ry));
  if (slope === 0) return Math.min(rx, ry);
  return ((1 - k) * k) / slope;
}
