// The spin GIF's options, checked before anything is allocated: a square of 256 to 2048 pixels,
// 10 to 50 frames a second, one turn of 0.5 to 60 s in at least 8 frames, the background outside
// the page, the turn's start, direction and mirroring, and for a depth spin its axes and view.

import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { isRotationAxes, type RotationAxes } from "../../common/render3d/rotation_axes";

export const spinSizes = [256, 512, 1024, 2048] as const;
/**
 * Each rate gives a delay in whole hundredths of a second, the unit GIF stores: 100, 50, 40 and 20
 * ms.
 */
export const spinRates = [10, 20, 25, 50] as const;
export const spinBackgrounds = ["white", "black", "transparent"] as const;

export interface SpinView3d {
  readonly axes: RotationAxes;
  /**
   * Degrees, like `pitch`; the job turns both into radians.
   */
  readonly yaw: number;
  readonly pitch: number;
  /** How far the relief's layers stand apart, as the depth view spreads them. */
  readonly depth: number;
  /**
   * At 1 the longest possible page diagonal spans the square; larger values magnify.
   */
  readonly zoom: number;
  readonly removePaper: boolean;
}

export interface SpinGifOptions {
  readonly size: number;
  readonly fps: number;
  /**
   * The length asked for. Playback follows `frames` at `fps`: 1250 ms at 25 gives 31 frames, which
   * play for 1240 ms.
   */
  readonly durationMs: number;
  /** Frames in the turn: the duration at the rate, at least 8. */
  readonly frames: number;
  readonly background: (typeof spinBackgrounds)[number];
  readonly startDegrees: number;
  readonly clockwise: boolean;
  readonly mirrored: boolean;
  readonly view3d: SpinView3d | null;
}

function finite(value: unknown, name: string, fallback?: number): number {
  // A missing value takes the fallback, but null does not: it is refused below, as are NaN,
  // infinities and numbers sent as text.
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`The spin GIF's "${name}" must be a number`);
  return value;
}

function flag(value: unknown, name: string): boolean {
  // There is no fallback here. Callers supply one with `??`, so for flags null counts as left out,
  // unlike in `finite`.
  if (typeof value !== "boolean") throw new FormatException(`The spin GIF's "${name}" must be true or false`);
  return value;
}

/**
 * Throws at the first check that fails, and copies over just the known keys.
 */
export function spinGifOptions(value: unknown): SpinGifOptions {
  if (!isJsonMap(value)) throw new FormatException('A spin GIF needs its "options"');
  const size = value.size as number;
  // The comparison is strict, so "512" sent as text is refused despite the cast above.
  if (!(spinSizes as readonly unknown[]).includes(size))
    throw new FormatException("The GIF size must be 256, 512, 1024 or 2048 pixels");
  const fps = value.fps as number;
  if (!(spinRates as readonly unknown[]).includes(fps))
    throw new FormatException("The GIF frame rate must be 10, 20, 25 or 50 FPS");
  const durationMs = value.durationMs;
  // The integer test comes first, so the range comparisons see a real number.
  if (!Number.isInteger(durationMs) || (durationMs as number) < 500 || (durationMs as number) > 60_000)
    throw new FormatException("One rotation lasts from 0.5 to 60 seconds");
  // Rounding can lift a turn to the minimum: 750 ms at 10 a second is 7.5, so 8 frames pass, while
  // 500 ms gives 5 and is refused. The longest turn, 60 s at 50, has 3000.
  const frames = Math.round(((durationMs as number) * fps) / 1000);
  if (frames < 8) throw new FormatException("One rotation needs at least 8 frames");
  if (value.turns !== undefined && value.turns !== 1)
    throw new FormatException("A spin GIF records one turn");
  const background = value.background as SpinGifOptions["background"];
  if (!spinBackgrounds.includes(background))
    throw new FormatException('The background is "white", "black" or "transparent"');
  return {
    size,
    fps,
    durationMs: durationMs as number,
    frames,
    background,
    startDegrees: finite(value.startDegrees, "startDegrees", 0),
    clockwise: flag(value.clockwise ?? true, "clockwise"),
    mirrored: flag(value.mirrored ?? false, "mirrored"),
    view3d: value.view3d === undefined || value.view3d === null ? null : view3d(value.view3d),
  };
}

function view3d(value: unknown): SpinView3d {
  if (!isJsonMap(value) || !isRotationAxes(value.axes))
    throw new FormatException('A depth spin needs "axes": x, y, z, xy, xz, yz or xyz');
  const zoom = finite(value.zoom, "zoom", 1);
  // A zoom of 0 would shrink the relief to a point.
  if (!(zoom > 0)) throw new FormatException("The depth view's zoom must be above 0");
  const map: JsonMap = value;
  const depth = finite(map.depth, "depth", 1);
  // A depth of 0 puts the layers in one plane; a negative one would reverse their order from front
  // to back.
  if (depth < 0) throw new FormatException("The depth view's depth must be 0 or more");
  return {
    axes: value.axes,
    yaw: finite(map.yaw, "yaw", 0),
    pitch: finite(map.pitch, "pitch", 0),
    depth,
    zoom,
    removePaper: flag(map.removePaper ?? false, "removePaper"),
  };
}
