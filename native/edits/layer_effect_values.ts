// The checked forms of a layer's style (outline, shadow, glow in page mm) and of an adjustment
// layer's settings. Known keys must hold values the renderer can draw in bounded time; maps are
// stored with their keys sorted.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { boundedNumber, layerColour, layerFlag } from "./layer_values";

// Far beyond what the style dialog offers, near enough that a glow stays a local effect.
const maxStyleSize = 50;
/**
 * Counted for each channel. With four channels allowed, one adjustment holds at most 1024 points.
 */
const maxCurvePoints = 256;

/**
 * Narrows the type and hands back the same map, whose keys the caller then checks one by one.
 */
function effectMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`A layer style's ${what} must be a map`);
  return value;
}

/**
 * Refuses on the first key outside the list and names it, so a misspelt setting is reported and
 * not silently stored.
 */
function onlyKeys(map: JsonMap, allowed: readonly string[], what: string): void {
  const unknown = Object.keys(map).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw new FormatException(`"${unknown}" is not a setting of ${what}`);
}

/**
 * A missing key passes, as every setting of an effect is optional. Sizes run from 0 to 50 mm
 * unless the caller gives another minimum.
 */
function checkSize(map: JsonMap, key: string, what: string, min = 0): void {
  if (map[key] !== undefined) boundedNumber(map[key], `The ${what}'s ${key}`, min, maxStyleSize);
}

function checkColour(map: JsonMap, what: string): void {
  if (map.color !== undefined) layerColour(map.color, what);
}

/** A layer style map, or null for no style (also for a map that turns every effect off). */
export function layerStyle(value: unknown): JsonMap | null {
  // Null is a valid request for no style and has to be let through before the map check, which
  // would refuse it.
  if (value === null) return null;
  if (!isJsonMap(value)) throw new FormatException("A layer style must be a map or null");
  onlyKeys(value, ["outline", "shadow", "glow"], "a layer style");
  const { outline, shadow, glow } = value;
  if (outline !== undefined) {
    const map = effectMap(outline, "outline");
    checkSize(map, "width", "outline");
    checkColour(map, "outline");
  }
  if (shadow !== undefined) {
    const map = effectMap(shadow, "shadow");
    const offset = map.offset;
    if (offset !== undefined) {
      if (!Array.isArray(offset) || offset.length !== 2)
        throw new FormatException("The shadow's offset must be [dx, dy] in mm");
      // Unlike sizes, an offset may be negative, and each side is limited by itself: [30, -40]
      // passes, [0, 60] does not.
      for (const side of offset) boundedNumber(side, "The shadow's offset", -maxStyleSize, maxStyleSize);
    }
    checkSize(map, "size", "shadow");
    checkColour(map, "shadow");
  }
  if (glow !== undefined) {
    const map = effectMap(glow, "glow");
    checkSize(map, "size", "glow");
    checkColour(map, "glow");
  }
  // Only a map without keys becomes null. { outline: {} } still names an effect and is kept as a
  // style.
  return Object.keys(value).length === 0 ? null : sortedKeys(value);
}

/**
 * Lets a missing key pass, and joins the caller's label with the key, as in "The adjustment's
 * hue".
 */
function checkRange(map: JsonMap, key: string, min: number, max: number, what: string): void {
  if (map[key] !== undefined) boundedNumber(map[key], `${what} ${key}`, min, max);
}

/**
 * Each channel may be left out and may have an empty list. A point's two values must both lie from
 * 0 to 1.
 */
function checkCurves(curves: unknown): void {
  if (!isJsonMap(curves)) throw new FormatException("The curves must map a channel to its points");
  onlyKeys(curves, ["master", "red", "green", "blue"], "the curves");
  for (const [channel, points] of Object.entries(curves)) {
    if (!Array.isArray(points) || points.length > maxCurvePoints)
      throw new FormatException(`The ${channel} curve must be a list of at most ${maxCurvePoints} points`);
    for (const point of points) {
      if (!Array.isArray(point) || point.length !== 2)
        throw new FormatException(`The ${channel} curve's points must be [x, y]`);
      for (const axis of point) boundedNumber(axis, `A ${channel} curve point`, 0, 1);
    }
  }
}

/** An adjustment layer's settings map, checked key by key; it replaces the whole stored map. */
export function adjustmentSettings(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("A layer's adjustment must be a map");
  onlyKeys(
    value,
    ["brightness", "contrast", "saturation", "hue", "tonal", "levels", "threshold", "invert", "curves"],
    "an adjustment",
  );
  checkRange(value, "brightness", -1, 1, "The adjustment's");
  checkRange(value, "contrast", -1, 1, "The adjustment's");
  checkRange(value, "saturation", 0, 2, "The adjustment's");
  checkRange(value, "hue", -180, 180, "The adjustment's");
  checkRange(value, "threshold", 0, 1, "The adjustment's");
  if (value.invert !== undefined) layerFlag(value.invert, "invert");
  if (value.tonal !== undefined) {
    if (!isJsonMap(value.tonal)) throw new FormatException("The adjustment's tonal balance must be a map");
    for (const key of ["highlights", "midtones", "shadows"]) checkRange(value.tonal, key, -1, 1, "The tonal");
  }
  if (value.levels !== undefined) {
    if (!isJsonMap(value.levels)) throw new FormatException("The adjustment's levels must be a map");
    for (const key of ["black", "white", "outBlack", "outWhite"])
      checkRange(value.levels, key, 0, 1, "The levels'");
    // The lower end stays above zero, so a gamma of 0 is refused while the four levels above may
    // be 0.
    checkRange(value.levels, "gamma", 0.01, 10, "The levels'");
  }
  if (value.curves !== undefined) checkCurves(value.curves);
  // No defaults are filled in: { hue: 30 } comes back with the hue alone, so a setting the caller
  // leaves out is gone once this map replaces the stored one.
  return sortedKeys(value);
}

/** A gradient as "layer_update" sets it: two points in page mm, two colours, and its shape. */
export function layerGradient(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("A layer's gradient must be a map");
  // Number.isFinite also turns away NaN and the infinities, which typeof alone would accept and
  // which would make the distance below meaningless.
  const point = (key: string) => {
    const at = value[key];
    if (
      !Array.isArray(at) ||
      at.length !== 2 ||
      !at.every((n) => typeof n === "number" && Number.isFinite(n))
    )
      throw new FormatException(`A gradient's "${key}" must be [x, y] in mm`);
    return [at[0] as number, at[1] as number];
  };
  const start = point("start");
  const end = point("end");
  // Points closer than a millionth of a millimetre count as the same, since they give the gradient
  // no direction or length. From [10, 20] to [10, 20] the distance is 0 and is refused; to [10,
  // 20.001] it is about 0.001 and passes.
  if (Math.hypot(end[0]! - start[0]!, end[1]! - start[1]!) < 1e-6)
    throw new FormatException("A gradient needs two different points");
  // The map is built anew, so unlisted keys are dropped here, where a style or an adjustment would
  // refuse them. Anything but true for "radial", a missing value included, is stored as false.
  return sortedKeys({
    end,
    from: layerColour(value.from, "gradient's start colour"),
    radial: value.radial === true,
    start,
    to: layerColour(value.to, "gradient's end colour"),
  });
}
