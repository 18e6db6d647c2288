// The checked forms of the plain values layer edits set: names, flags, blend modes, colour
// labels, fractions and colours. A value of the wrong type or out of range is refused whole.
import type { Rgba } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isBlendMode } from "../compositing/blend_modes";
import { parseInkColor } from "../paint/ink_color";

export const maxLayerNameLength = 200;

const colourLabels: ReadonlySet<unknown> = new Set([
  "red",
  "orange",
  "yellow",
  "green",
  "blue",
  "violet",
  "grey",
]);

/** A layer or group name: trimmed, at least one and at most 200 characters. */
export function layerName(value: unknown): string {
  if (typeof value !== "string") throw new FormatException("A layer's name must be text");
  const name = value.trim();
  const length = [...name].length;
  if (length === 0) throw new FormatException("A layer's name must not be empty");
  if (length > maxLayerNameLength)
    throw new FormatException(`A layer's name holds at most ${maxLayerNameLength} characters`);
  return name;
}

export function layerFlag(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") throw new FormatException(`A layer's "${key}" must be true or false`);
  return value;
}

export function blendMode(value: unknown): string {
  if (!isBlendMode(value)) throw new FormatException(`"${String(value)}" is not a blend mode`);
  return value as string;
}

/** A colour label, or null to take it away. */
export function colourLabel(value: unknown): string | null {
  if (value !== null && !colourLabels.has(value))
    throw new FormatException(`"${String(value)}" is not a colour label`);
  return value as string | null;
}

/** A finite number from `min` to `max`. */
export function boundedNumber(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max)
    throw new FormatException(`${what} must be a number from ${min} to ${max}`);
  return value;
}

/** An [r, g, b, a] colour of whole numbers 0 to 255. */
export function layerColour(value: unknown, what: string): Rgba {
  if (value === undefined) throw new FormatException(`The ${what}'s color must be [r, g, b, a] of 0 to 255`);
  return parseInkColor(value, what);
}
