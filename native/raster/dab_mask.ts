import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "./pixel_rect";

/** One brush dab in page pixels: an ellipse with a soft edge. */
export interface PixelDab {
  readonly x: number;
  readonly y: number;
  /** Half the long axis. */
  readonly radius: number;
  /** Short axis over long axis, 0..1. */
  readonly roundness: number;
  /** Direction of the long axis, radians. */
  readonly angle: number;
  /** Sigma of the blur that softens the edge; 0 for a hard dab. */
  readonly softness: number;
}

// Below this sigma the edge is drawn as a plain one-pixel anti-aliasing ramp.
const SHARP_SOFTNESS = 0.5;
const THINNEST_RADIUS = 0.5;
// Samples per pixel of a soft edge's profile; the coverage between them is interpolated.
const PROFILE_STEPS = 8;

/** How far from its centre a dab can reach, pixels. */
export function dabReach(dab: PixelDab): number {
  return Math.max(dab.radius, THINNEST_RADIUS) + 3 * dab.softness + 1;
}

/** The pixels a dab can touch. */
export function dabBox(dab: PixelDab): PixelRect {
  const reach = dabReach(dab);
  return pixelsCovering(dab.x - reach, dab.y - reach, dab.x + reach, dab.y + reach, 0);
}

/**
 * The coverage (0..1) of one dab over its box, into a buffer reused by the next dab. Pixel
 * (x, y) is sampled at its centre. Each value depends on the dab and the pixel alone, so a
 * dab painted in pieces (tile by tile) lands exactly as one painted whole.
 */
export class DabMask {
  private area: PixelRect = EMPTY_RECT;
  private values = new Float32Array(0);
  private profile = new Float64Array(0);

  /** The pixels the last `render` covered; `values` runs row by row over it. */
  get box(): PixelRect {
    return this.area;
  }

  get data(): Float32Array {
    return this.values;
  }

  /** Lays the dab inside `limit`; false when nothing of it lands there. */
  render(dab: PixelDab, limit: PixelRect): boolean {
    const box = intersectRects(dabBox(dab), limit);
    this.area = box;
    if (isEmptyRect(box)) return false;
    const width = box.right - box.left;
    const size = width * (box.bottom - box.top);
    if (this.values.length < size) this.values = new Float32Array(Math.max(size, this.values.length * 2));
    // A dab thinner than a pixel keeps a half-pixel radius and fades by its area instead.
    const radius = Math.max(dab.radius, THINNEST_RADIUS);
    const strength = dab.radius < THINNEST_RADIUS ? (2 * Math.max(dab.radius, 0)) ** 2 : 1;
    const roundness = Math.min(1, Math.max(dab.roundness, 0.01));
    const squash = 1 / roundness;
    const cos = Math.cos(dab.angle);
    const sin = Math.sin(dab.angle);
    const sigma = dab.softness;
    const soft = sigma > SHARP_SOFTNESS;
    const edgeScale = soft ? 1 / (sigma * Math.SQRT2) : 0;
    // A soft dab smaller than its blur never reaches full strength in the middle.
    const peak = soft ? strength * (1 - Math.exp(-(radius * radius) / (2 * sigma * sigma))) : strength;
    // Beyond these edge distances the coverage is flat: no need for the error function.
    const solid = soft ? -3 * sigma : -0.5;
    const clear = soft ? 3 * sigma : 0.5;
    const profile = soft ? this.edgeProfile(solid, clear, peak, strength, edgeScale) : this.profile;
    const values = this.values;
    let i = 0;
    // Squared stretched distances past which a pixel is surely clear, within which surely solid.
    const outside = (radius + clear * squash) ** 2;
    const core = Math.max(0, radius + solid * squash);
    const inside = core * core;
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - dab.y;
      for (let px = box.left; px < box.right; px++, i++) {
        const dx = px + 0.5 - dab.x;
        const u = dx * cos + dy * sin;
        const v = (dy * cos - dx * sin) * squash;
        const squared = u * u + v * v;
        if (squared >= outside) {
          values[i] = 0;
          continue;
        }
        if (squared < inside) {
          values[i] = peak;
          continue;
        }
        const stretched = Math.sqrt(squared);
        // Distance to the ellipse's edge, from the stretched distance and its gradient.
        const gradient =
          squash === 1 || stretched === 0 ? 1 : Math.sqrt(u * u + v * v * squash * squash) / stretched;
        const edge = (stretched - radius) / gradient;
        if (edge >= clear) values[i] = 0;
        else if (edge <= solid) values[i] = peak;
        else if (soft) {
          const t = (edge - solid) * PROFILE_STEPS;
          const k = Math.floor(t);
          values[i] = profile[k]! + (profile[k + 1]! - profile[k]!) * (t - k);
        } else values[i] = (0.5 - edge) * strength;
      }
    }
    return true;
  }

  /** The soft edge's coverage across its band, sampled `PROFILE_STEPS` times a pixel. */
  private edgeProfile(
    solid: number,
    clear: number,
    peak: number,
    strength: number,
    scale: number,
  ): Float64Array {
    const count = Math.ceil((clear - solid) * PROFILE_STEPS) + 2;
    if (this.profile.length < count) this.profile = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      this.profile[k] = Math.min(peak, 0.5 * strength * erfc((solid + k / PROFILE_STEPS) * scale));
    }
    return this.profile;
  }
}

/** The complementary error function (Abramowitz and Stegun 7.1.26, error below 1.5e-7). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const tail = poly * Math.exp(-z * z);
  return x >= 0 ? tail : 2 - tail;
}
