import { EMPTY_RECT, intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { DabCoreRuns } from "./dab_core_runs";
import type { DabKernels } from "./dab_kernels";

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
  /** A tip image's corners reach this many radii from the centre; 1 (the ellipse) when absent. */
  readonly corner?: number;
  /** The dab's own alpha, 0..1, from the brush's opacity and flow dynamics; 1 when absent. */
  readonly strength?: number;
  /** The dab's own straight colour (0..255) from the colour dynamics; the stroke's when absent. */
  readonly tint?: readonly [number, number, number];
  /** The direction the pen travelled at the dab, radians; the bristle streaks run along it. */
  readonly heading?: number;
  /** Where the dab reads its pattern from, pixels off its place (the impressionist stamp). */
  readonly shift?: readonly [number, number];
}

// Below this sigma the edge is drawn as a plain one-pixel anti-aliasing ramp.
const SHARP_SOFTNESS = 0.5;
const THINNEST_RADIUS = 0.5;
// Samples per pixel of a soft edge's profile; the coverage between them is interpolated.
const PROFILE_STEPS = 8;
// A round soft dab's profile is stepped along a row from an exact start at every this many page columns.
const ANCHOR = 16;
const ANCHOR_MASK = ANCHOR - 1;

/** How far from its centre a dab can reach, pixels. */
export function dabReach(dab: PixelDab): number {
  return Math.max(dab.radius, THINNEST_RADIUS) * (dab.corner ?? 1) + 3 * dab.softness + 1;
}

/** The pixels a dab can touch. */
export function dabBox(dab: PixelDab): PixelRect {
  const reach = dabReach(dab);
  return pixelsCovering(dab.x - reach, dab.y - reach, dab.x + reach, dab.y + reach, 0);
}

/**
 * The coverage (0..1) of one dab over its box, into a buffer reused by the next dab. Pixel
 * (x, y) is sampled at its centre. Each value depends on the dab and the pixel alone, so a
 * dab painted in pieces (tile by tile) lands exactly as one painted whole. Each row also
 * keeps the span outside which it is 0, so the loops that use the mask skip the corners.
 */
export class DabMask {
  private area: PixelRect = EMPTY_RECT;
  private values = new Float32Array(0);
  private profile = new Float64Array(0);
  private squares = new Float64Array(0);
  private starts = new Int32Array(0);
  private ends = new Int32Array(0);
  // The mask's own buffers, and the room it renders into instead while one is given.
  private ownValues = new Float32Array(0);
  private ownStarts = new Int32Array(0);
  private ownEnds = new Int32Array(0);
  private room: MaskRoom | null = null;
  // What the profiles were last made for; NaN never matches, so the first dab makes them.
  private readonly edgeFor = { sigma: Number.NaN, peak: Number.NaN, strength: Number.NaN };
  private readonly squaredFor = { radius: Number.NaN, profileMade: 0 };
  private profileMade = 0;
  // Counts the squared-distance profiles made, and holds the last one's length in pairs.
  private squaredMade = 0;
  private squaredPairs = 0;

  /** The pixels the last `render` covered; `values` runs row by row over it. */
  get box(): PixelRect {
    return this.area;
  }

  get data(): Float32Array {
    return this.values;
  }

  /** Per row of `box`, the first column (page pixels) that may be covered. */
  get spanStarts(): Int32Array {
    return this.starts;
  }

  /** Per row of `box`, the column past the last one that may be covered; every other pixel is 0. */
  get spanEnds(): Int32Array {
    return this.ends;
  }

  /**
   * Renders the next dabs into `room`'s buffers, where its kernel renders the soft edges of
   * round dabs, or into the mask's own again with null. A dab the room cannot hold is rendered
   * into the mask's own buffers.
   */
  renderInto(room: MaskRoom | null): void {
    this.room = room;
  }

  /** Lays the dab inside `limit`; false when nothing of it lands there. */
  render(dab: PixelDab, limit: PixelRect): boolean {
    return this.lay(dab, limit, null);
  }

  /**
   * Lays the dab inside `target`'s area "source over" the coverage already there, at `alpha`
   * times its own, as `render` followed by that blend per pixel would once the target's core
   * runs are landed: a round soft dab and a hard dab are blended as they are worked out,
   * without passing through the mask, their solid middles kept as runs.
   */
  accumulate(dab: PixelDab, target: DabTarget): void {
    if (!this.lay(dab, target.area, target)) return;
    // Soft flat dabs were rendered into the mask; they are blended from it.
    const { values: into, area, alpha } = target;
    const box = this.area;
    const cover = this.values;
    const width = box.right - box.left;
    const stride = area.right - area.left;
    for (let y = box.top; y < box.bottom; y++) {
      const row = y - box.top;
      const left = this.starts[row]!;
      let m = row * width + (left - box.left);
      let i = (y - area.top) * stride + (left - area.left);
      for (let x = left, right = this.ends[row]!; x < right; x++, i++, m++) {
        const a = cover[m]! * alpha;
        if (a > 0) into[i] = into[i]! + a * (1 - into[i]!);
      }
    }
  }

  /**
   * Renders the dab inside `limit` into the mask, or, for a round soft dab or a hard dab with a
   * `target`, straight into the target; answers whether the mask holds the dab for the caller.
   */
  private lay(dab: PixelDab, limit: PixelRect, target: DabTarget | null): boolean {
    const box = intersectRects(dabBox(dab), limit);
    this.area = box;
    if (isEmptyRect(box)) return false;
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    const size = width * height;
    const room = this.room;
    if (target === null && room !== null && room.values.length >= size && room.starts.length >= height) {
      this.values = room.values;
      this.starts = room.starts;
      this.ends = room.ends;
    } else {
      if (this.ownValues.length < size)
        this.ownValues = new Float32Array(Math.max(size, this.ownValues.length * 2));
      if (this.ownStarts.length < height) {
        this.ownStarts = new Int32Array(Math.max(height, this.ownStarts.length * 2));
        this.ownEnds = new Int32Array(this.ownStarts.length);
      }
      this.values = this.ownValues;
      this.starts = this.ownStarts;
      this.ends = this.ownEnds;
    }

    // A dab thinner than a pixel keeps a half-pixel radius and fades by its area instead.
    const radius = Math.max(dab.radius, THINNEST_RADIUS);
    const strength = dab.radius < THINNEST_RADIUS ? (2 * Math.max(dab.radius, 0)) ** 2 : 1;
    const roundness = Math.min(1, Math.max(dab.roundness, 0.01));
    const squash = 1 / roundness;
    const cos = Math.cos(dab.angle);
    const sin = Math.sin(dab.angle);
    const sigma = dab.softness;
    const soft = sigma > SHARP_SOFTNESS;
    // A soft dab smaller than its blur never reaches full strength in the middle.
    const peak = soft ? strength * (1 - Math.exp(-(radius * radius) / (2 * sigma * sigma))) : strength;
    // Beyond these edge distances the coverage is flat: no need for the error function.
    const solid = soft ? -3 * sigma : -0.5;
    const clear = soft ? 3 * sigma : 0.5;
    const profile = soft ? this.edgeProfile(sigma, peak, strength) : this.profile;
    const values = this.values;
    // Squared stretched distances past which a pixel is surely clear, within which surely solid.
    const outside = (radius + clear * squash) ** 2;
    const core = Math.max(0, radius + solid * squash);
    const inside = core * core;
    // The stretched squared distance along a row is a·dx² + b·dx + c, dx from the centre.
    const a = cos * cos + squash * squash * sin * sin;
    const across = 2 * sin * cos * (1 - squash * squash);
    const along = sin * sin + squash * squash * cos * cos;
    // A round soft dab, the common brush, reads its coverage by squared distance: no root.
    const perSquare = PROFILE_STEPS / (2 * Math.sqrt(outside));
    const round =
      squash === 1 && soft ? this.squaredProfile(inside, outside, perSquare, radius, sigma, peak) : null;
    // The kernels lay round soft dabs queued; what the loops here write waits for those before.
    const kernels = target?.kernels?.holds(target.values) ? target.kernels : null;
    if (round !== null && target !== null) {
      const queued =
        kernels?.queueDab(
          round,
          this.squaredMade,
          this.squaredPairs,
          dab.x,
          dab.y,
          box.top,
          box.bottom - box.top,
          inside,
          outside,
          perSquare,
          target.alpha,
          Math.fround(peak) * target.alpha,
        ) === true;
      blendRoundDab(dab, box, target, round, inside, outside, perSquare, peak, queued ? kernels : null);
      return false;
    }
    kernels?.flush();
    if (!soft && target !== null) {
      const shape = hardShape;
      shape.cos = cos;
      shape.sin = sin;
      shape.squash = squash;
      shape.a = a;
      shape.across = across;
      shape.along = along;
      shape.inside = inside;
      shape.outside = outside;
      shape.radius = radius;
      shape.peak = peak;
      shape.strength = strength;
      blendHardDab(dab, box, target, shape);
      return false;
    }
    const centreX = dab.x;
    const centreY = dab.y;
    // The room's kernel renders a round soft dab's edges whose profile it can hold.
    if (round !== null && values === room?.values && room.holds(this.squaredPairs)) {
      room.dab(round, this.squaredMade, this.squaredPairs, box, centreX, centreY, a, across, along, {
        inside,
        outside,
        perSquare,
        peak,
      });
      return true;
    }
    for (let py = box.top, row = 0; py < box.bottom; py++, row++) {
      const dy = py + 0.5 - centreY;
      const b = across * dy;
      const c = along * dy * dy;
      const rowStart = row * width - box.left;
      // Pixels whose centres lie a pixel or more outside the roots are surely clear, a pixel or
      // more inside the core's roots surely solid; the rest are worked out one by one.
      const span = rowSpan(a, b, c - outside, centreX, box.left, box.right, 1);
      const spanStart = span >>> 16;
      const spanEnd = span & 0xffff;
      const solidSpan = rowSpan(a, b, c - inside, centreX, spanStart, spanEnd, -1);
      const coreStart = solidSpan >>> 16;
      const coreEnd = solidSpan & 0xffff;
      this.starts[row] = spanStart;
      this.ends[row] = spanEnd;
      fillRun(values, 0, rowStart + box.left, rowStart + spanStart);
      fillRun(values, 0, rowStart + spanEnd, rowStart + box.right);
      if (coreEnd > coreStart) fillRun(values, peak, rowStart + coreStart, rowStart + coreEnd);
      if (round !== null) {
        // An empty core is [spanEnd, spanEnd): the first part is then the whole span.
        const dySquared = dy * dy;
        renderRoundSpan(
          values,
          rowStart,
          spanStart,
          coreStart,
          centreX,
          dySquared,
          round,
          inside,
          outside,
          perSquare,
          peak,
        );
        renderRoundSpan(
          values,
          rowStart,
          coreEnd,
          spanEnd,
          centreX,
          dySquared,
          round,
          inside,
          outside,
          perSquare,
          peak,
        );
        continue;
      }
      for (let px = spanStart; px < spanEnd; px++) {
        // The solid middle is filled already.
        if (px === coreStart && coreEnd > coreStart) px = coreEnd;
        if (px >= spanEnd) break;
        const i = rowStart + px;
        const dx = px + 0.5 - centreX;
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

  /**
   * A round soft dab's coverage from squared distance `inside` to `outside`, `perSquare`
   * samples per unit, each read off the edge profile (as fine as the profile at the rim) and
   * followed by the step to the next sample.
   */
  private squaredProfile(
    inside: number,
    outside: number,
    perSquare: number,
    radius: number,
    sigma: number,
    peak: number,
  ): Float64Array {
    const kept = this.squaredFor;
    // It follows from the radius and the edge profile alone.
    if (kept.radius === radius && kept.profileMade === this.profileMade) return this.squares;
    kept.radius = radius;
    kept.profileMade = this.profileMade;
    this.squaredMade++;
    const solid = -3 * sigma;
    const clear = 3 * sigma;
    const count = Math.ceil((outside - inside) * perSquare) + 2;
    this.squaredPairs = count;
    if (this.squares.length < 2 * count)
      this.squares = new Float64Array(Math.max(2 * count, this.squares.length * 2));
    const squares = this.squares;
    const profile = this.profile;
    for (let k = 0; k < count; k++) {
      const edge = Math.sqrt(inside + k / perSquare) - radius;
      if (edge >= clear) squares[2 * k] = 0;
      else if (edge <= solid) squares[2 * k] = peak;
      else {
        const t = (edge - solid) * PROFILE_STEPS;
        const j = Math.floor(t);
        squares[2 * k] = profile[j]! + (profile[j + 1]! - profile[j]!) * (t - j);
      }
    }
    // Each sample is followed by the step to the next, so a pixel's read needs no subtraction.
    for (let k = 0; k + 1 < count; k++) squares[2 * k + 1] = squares[2 * k + 2]! - squares[2 * k]!;
    return squares;
  }

  /** The soft edge's coverage across its band, sampled `PROFILE_STEPS` times a pixel. */
  private edgeProfile(sigma: number, peak: number, strength: number): Float64Array {
    const kept = this.edgeFor;
    // The dabs of a stroke mostly share their softness and strength: the profile is made once.
    if (kept.sigma === sigma && kept.peak === peak && kept.strength === strength) return this.profile;
    kept.sigma = sigma;
    kept.peak = peak;
    kept.strength = strength;
    this.profileMade++;
    const solid = -3 * sigma;
    const clear = 3 * sigma;
    const scale = 1 / (sigma * Math.SQRT2);
    const count = Math.ceil((clear - solid) * PROFILE_STEPS) + 2;
    if (this.profile.length < count) this.profile = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      this.profile[k] = Math.min(peak, 0.5 * strength * erfc((solid + k / PROFILE_STEPS) * scale));
    }
    return this.profile;
  }
}

/**
 * A round soft dab's coverage over the columns [from, to) of one row, read off its
 * squared-distance profile, stepped along the row as `blendRoundSpan` steps it.
 */
function renderRoundSpan(
  values: Float32Array,
  rowStart: number,
  from: number,
  to: number,
  centreX: number,
  dySquared: number,
  round: Float64Array,
  inside: number,
  outside: number,
  perSquare: number,
  peak: number,
): void {
  const clear = (outside - inside) * perSquare;
  const growth = 2 * perSquare;
  for (let anchor = from - (from & ANCHOR_MASK); anchor < to; anchor += ANCHOR) {
    const dx = anchor + 0.5 - centreX;
    let t = (dx * dx + dySquared - inside) * perSquare;
    let step = (2 * dx + 1) * perSquare;
    const last = Math.min(to, anchor + ANCHOR);
    for (let px = anchor; px < last; px++, t += step, step += growth) {
      if (px < from) continue;
      const i = rowStart + px;
      if (t >= clear) values[i] = 0;
      else if (t < 0) values[i] = peak;
      else {
        const k = t | 0;
        values[i] = round[2 * k]! + round[2 * k + 1]! * (t - k);
      }
    }
  }
}

/**
 * Buffers in a kernel's memory a mask renders into, the coverage floats and the row spans, with
 * the kernel that renders a round soft dab there whole: each row's spans and solid core as
 * `lay` works them out, its soft edges as `renderRoundSpan` does.
 */
export interface MaskRoom {
  readonly values: Float32Array<ArrayBuffer>;
  readonly starts: Int32Array<ArrayBuffer>;
  readonly ends: Int32Array<ArrayBuffer>;
  /** Whether it can hold a profile of `pairs` pairs. */
  holds(pairs: number): boolean;
  /**
   * Renders the dab centred on (`centreX`, `centreY`) over `box`, its stretched squared
   * distance a·dx² + across·dy·dx + along·dy²; `round` its squared-distance profile of `pairs`
   * pairs, `version` naming its contents.
   */
  dab(
    round: Float64Array,
    version: number,
    pairs: number,
    box: PixelRect,
    centreX: number,
    centreY: number,
    a: number,
    across: number,
    along: number,
    edge: { inside: number; outside: number; perSquare: number; peak: number },
  ): void;
}

/**
 * Where `DabMask.accumulate` lays dabs: coverage values row by row over `area`, and the runs
 * of a row a dab covers at its solid coverage, kept in `cores` until the caller lands them.
 */
export interface DabTarget {
  readonly values: Float32Array;
  readonly area: PixelRect;
  readonly alpha: number;
  readonly cores: DabCoreRuns;
  /** The kernels that lay round soft dabs when `values` is their stroke room. */
  readonly kernels?: DabKernels | null;
}

/**
 * A round soft dab over `box` blended into the target: each pixel's coverage read off the
 * squared-distance profile `round`, as a Float32 mask would hold it, times the alpha, "source
 * over" the target's value. Pixels whose centres lie outside `outside` (squared) are left.
 */
function blendRoundDab(
  dab: PixelDab,
  box: PixelRect,
  target: DabTarget,
  round: Float64Array,
  inside: number,
  outside: number,
  perSquare: number,
  peak: number,
  kernels: DabKernels | null,
): void {
  const { values, area, alpha, cores } = target;
  const stride = area.right - area.left;
  const solid = Math.fround(peak) * alpha;
  // Held in locals: the dabs come in many shapes, so reading them in the loop would be slow.
  const centreX = dab.x;
  const centreY = dab.y;
  for (let py = box.top; py < box.bottom; py++) {
    const dy = py + 0.5 - centreY;
    const dySquared = dy * dy;
    const span = rowSpan(1, 0, dySquared - outside, centreX, box.left, box.right, 1);
    const rowStart = (py - area.top) * stride - area.left;
    const start = span >>> 16;
    const end = span & 0xffff;
    // Pixels a pixel or more inside the solid core's roots take the solid value: no profile.
    const core =
      inside > 0 ? rowSpan(1, 0, dySquared - inside, centreX, start, end, -1) : ((end << 16) | end) >>> 0;
    let coreStart = core >>> 16;
    let coreEnd = core & 0xffff;
    // The kernels lay a queued dab's core with its edges.
    if (coreEnd > coreStart) {
      if (kernels === null) cores.add(py, coreStart, coreEnd, solid);
    } else {
      coreStart = end;
      coreEnd = end;
    }
    if (kernels !== null) {
      kernels.queueRow(start, coreStart, coreEnd, end);
      continue;
    }
    blendRoundSpan(
      values,
      rowStart,
      start,
      coreStart,
      centreX,
      dySquared,
      round,
      inside,
      outside,
      perSquare,
      alpha,
      solid,
    );
    blendRoundSpan(
      values,
      rowStart,
      coreEnd,
      end,
      centreX,
      dySquared,
      round,
      inside,
      outside,
      perSquare,
      alpha,
      solid,
    );
  }
}

/**
 * The profile part of `blendRoundDab` over the columns [from, to) of one row. The profile's
 * index is stepped along the row (the squared distance grows by 2·dx + 1 a pixel) from an
 * exact start at every `ANCHOR`th page column, so each pixel's value follows from the dab and
 * the pixel alone, however the row is cut.
 */
function blendRoundSpan(
  values: Float32Array,
  rowStart: number,
  from: number,
  to: number,
  centreX: number,
  dySquared: number,
  round: Float64Array,
  inside: number,
  outside: number,
  perSquare: number,
  alpha: number,
  solid: number,
): void {
  const clear = (outside - inside) * perSquare;
  const growth = 2 * perSquare;
  for (let anchor = from - (from & ANCHOR_MASK); anchor < to; anchor += ANCHOR) {
    const dx = anchor + 0.5 - centreX;
    let t = (dx * dx + dySquared - inside) * perSquare;
    let step = (2 * dx + 1) * perSquare;
    const last = Math.min(to, anchor + ANCHOR);
    for (let px = anchor; px < last; px++, t += step, step += growth) {
      if (px < from || t >= clear) continue;
      let a = solid;
      if (t >= 0) {
        const k = t | 0;
        a = Math.fround(round[2 * k]! + round[2 * k + 1]! * (t - k)) * alpha;
      }
      const i = rowStart + px;
      const held = values[i]!;
      values[i] = held + a * (1 - held);
    }
  }
}

/** A hard dab's shape as `DabMask` works it out, for `blendHardDab`. */
interface HardShape {
  cos: number;
  sin: number;
  /** Long axis over short axis. */
  squash: number;
  /** The stretched squared distance along a row is a·dx² + across·dy·dx + along·dy². */
  a: number;
  across: number;
  along: number;
  /** Squared stretched distances within which a pixel is surely solid, past which surely clear. */
  inside: number;
  outside: number;
  radius: number;
  peak: number;
  strength: number;
}

// The shape of the hard dab being blended, reused from dab to dab.
const hardShape: HardShape = {
  cos: 1,
  sin: 0,
  squash: 1,
  a: 1,
  across: 0,
  along: 1,
  inside: 0,
  outside: 0,
  radius: 0,
  peak: 0,
  strength: 0,
};

/**
 * A hard dab over `box` blended into the target: each pixel's coverage worked out as `DabMask`
 * renders it into its Float32 mask, times the alpha, "source over" the target's value.
 */
function blendHardDab(dab: PixelDab, box: PixelRect, target: DabTarget, shape: HardShape): void {
  const { values, area, alpha, cores } = target;
  const { cos, sin, squash, a, across, along, inside, outside, radius, peak, strength } = shape;
  const stride = area.right - area.left;
  const solid = Math.fround(peak) * alpha;
  const centreX = dab.x;
  const centreY = dab.y;
  for (let py = box.top; py < box.bottom; py++) {
    const dy = py + 0.5 - centreY;
    const b = across * dy;
    const c = along * dy * dy;
    const rowStart = (py - area.top) * stride - area.left;
    const span = rowSpan(a, b, c - outside, centreX, box.left, box.right, 1);
    const spanStart = span >>> 16;
    const spanEnd = span & 0xffff;
    const solidSpan = rowSpan(a, b, c - inside, centreX, spanStart, spanEnd, -1);
    let coreStart = solidSpan >>> 16;
    let coreEnd = solidSpan & 0xffff;
    if (coreEnd > coreStart) cores.add(py, coreStart, coreEnd, solid);
    else {
      coreStart = spanEnd;
      coreEnd = spanEnd;
    }
    for (let px = spanStart; px < spanEnd; px++) {
      if (px === coreStart) px = coreEnd;
      if (px >= spanEnd) break;
      const dx = px + 0.5 - centreX;
      const u = dx * cos + dy * sin;
      const v = (dy * cos - dx * sin) * squash;
      const squared = u * u + v * v;
      if (squared >= outside) continue;
      let cover = peak;
      if (squared >= inside) {
        const stretched = Math.sqrt(squared);
        // Distance to the ellipse's edge, from the stretched distance and its gradient.
        const gradient =
          squash === 1 || stretched === 0 ? 1 : Math.sqrt(u * u + v * v * squash * squash) / stretched;
        const edge = (stretched - radius) / gradient;
        cover = edge >= 0.5 ? 0 : edge <= -0.5 ? peak : (0.5 - edge) * strength;
      }
      const share = Math.fround(cover) * alpha;
      if (share > 0) {
        const i = rowStart + px;
        values[i] = values[i]! + share * (1 - values[i]!);
      }
    }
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

/**
 * The columns in [from, to) of one row where a·dx² + b·dx + c < 0, dx the distance of a
 * pixel's centre from `centreX`: grown by `margin` pixels on each side (shrunk when negative),
 * so rounding in the roots never moves a pixel across. Packed as start << 16 | end, both
 * page columns (below 2^16); empty as [to, to).
 */
/** `values.fill(value, from, to)`; a short run is filled in a loop, cheaper than the call. */
function fillRun(values: Float32Array, value: number, from: number, to: number): void {
  if (to - from > 32) values.fill(value, from, to);
  else for (let i = from; i < to; i++) values[i] = value;
}

function rowSpan(
  a: number,
  b: number,
  c: number,
  centreX: number,
  from: number,
  to: number,
  margin: number,
): number {
  const discriminant = b * b - 4 * a * c;
  const empty = ((to << 16) | to) >>> 0;
  if (!(discriminant > 0)) return empty;
  const root = Math.sqrt(discriminant);
  const offset = centreX - 0.5;
  const start = Math.max(from, Math.floor((-b - root) / (2 * a) + offset) - margin);
  const end = Math.min(to, Math.ceil((-b + root) / (2 * a) + offset) + 1 + margin);
  return end > start ? ((start << 16) | end) >>> 0 : empty;
}
