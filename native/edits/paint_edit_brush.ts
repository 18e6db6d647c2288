import { isJsonMap } from "../../common/json_map";
import { paintBrush } from "../../common/paint/paint_brush";
import { sortedKeys } from "../book/book_updates";

/** The tool options' switches the engine honours. */
const SWITCHES = ["contiguous", "fingerPainting", "protectForeground", "saturate"] as const;
const RANGES: ReadonlySet<string> = new Set(["shadows", "midtones", "highlights"]);
const REPLACE_MODES: ReadonlySet<string> = new Set(["hue", "saturation", "color", "luminosity"]);

/**
 * The brush a paint record keeps: the keys the engine paints with, each read as the live
 * preview reads it (a missing or wrongly typed value takes its default, a number out of range
 * is clamped), so a replay lays the same dabs; every other key of the map is dropped.
 */
export function storedPaintBrush(value: unknown): Record<string, number | string | boolean> {
  const map = isJsonMap(value) ? value : {};
  const { angle, roundness, tolerance, range, replaceMode } = map;
  const options: Record<string, number | string | boolean> = {};
  if (typeof tolerance === "number" && !Number.isNaN(tolerance)) options.tolerance = clamp01(tolerance);
  for (const key of SWITCHES) if (typeof map[key] === "boolean") options[key] = map[key];
  if (typeof range === "string" && RANGES.has(range)) options.range = range;
  if (typeof replaceMode === "string" && REPLACE_MODES.has(replaceMode)) options.replaceMode = replaceMode;
  return sortedKeys({
    ...paintBrush(map),
    // Any finite angle turns the tip; kept within one turn.
    angle: typeof angle === "number" && Number.isFinite(angle) ? angle % 360 : 0,
    roundness: typeof roundness === "number" && !Number.isNaN(roundness) ? clamp01(roundness) : 1,
    ...options,
  });
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
