// A panel's stored tone with every value inside its range. The edit builds the tone it
// stores through here, and the renderer reads what a book or journal holds through here too,
// so a tone from a file can never ask for an impossible screen.
import type { PanelTone, Point, ToneScreen } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";

export const DEFAULT_SCREEN: ToneScreen = { angle: 45, dot: "round", lpi: 60 };
export const MIN_LPI = 10;
export const MAX_LPI = 150;
const DOTS: ReadonlySet<string> = new Set(["round", "square", "line"]);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A screen angle turned into 0 up to 180 degrees: a screen turned half a turn is the same screen. */
export function foldedAngle(degrees: number): number {
  const folded = ((degrees % 180) + 180) % 180;
  // -0 and values a rounding step below 180 both mean 0.
  return folded === 180 || Object.is(folded, -0) ? 0 : folded;
}

/** The screen with lpi kept to 10..150, the angle folded and an unknown dot taken as round. */
export function boundedScreen(value: unknown): ToneScreen {
  const screen = isJsonMap(value) ? value : {};
  return {
    angle: isFiniteNumber(screen.angle) ? foldedAngle(screen.angle) : DEFAULT_SCREEN.angle,
    dot: typeof screen.dot === "string" && DOTS.has(screen.dot) ? (screen.dot as ToneScreen["dot"]) : "round",
    lpi: isFiniteNumber(screen.lpi) ? clamp(screen.lpi, MIN_LPI, MAX_LPI) : DEFAULT_SCREEN.lpi,
  };
}

function pointOnPage(value: unknown, [width, height]: readonly [number, number]): Point | null {
  if (!Array.isArray(value) || value.length !== 2 || !value.every(isFiniteNumber)) return null;
  return [clamp(value[0], 0, width), clamp(value[1], 0, height)];
}

/**
 * The tone `value` describes, bounded: coverages to 0..1, the screen as `boundedScreen`, a
 * gradient's drag kept on the page (`trim`, mm) and dropped when it has no length, a region
 * kept to its rings of three points or more. Null when it is no tone: another kind, or no coverage.
 */
export function boundedTone(value: unknown, trim: readonly [number, number]): PanelTone | null {
  if (!isJsonMap(value) || (value.kind !== "flat" && value.kind !== "gradient")) return null;
  if (!isFiniteNumber(value.level)) return null;
  const tone: PanelTone = {
    kind: value.kind,
    level: clamp(value.level, 0, 1),
    screen: boundedScreen(value.screen),
  };
  if (value.kind === "gradient") {
    tone.to = isFiniteNumber(value.to) ? clamp(value.to, 0, 1) : 0;
    const start = pointOnPage(value.start, trim);
    const end = pointOnPage(value.end, trim);
    if (start !== null && end !== null && (start[0] !== end[0] || start[1] !== end[1])) {
      tone.start = start;
      tone.end = end;
    }
  }
  const region = toneRegion(value.region);
  if (region !== null) tone.region = region;
  return sortedKeys(tone);
}

/** The rings of a tone laid on a selection, each of three points or more; null without a usable one. */
function toneRegion(value: unknown): Point[][] | null {
  if (!Array.isArray(value)) return null;
  const rings = value.filter(
    (ring): ring is Point[] =>
      Array.isArray(ring) &&
      ring.length >= 3 &&
      ring.every((point) => Array.isArray(point) && point.length === 2 && point.every(isFiniteNumber)),
  );
  return rings.length === 0 ? null : rings.map((ring) => ring.map(([x, y]): Point => [x, y]));
}
