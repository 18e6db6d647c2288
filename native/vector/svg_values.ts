// Attribute values of an SVG file read as numbers, colours, dashes and transforms. Each refuses
// a number that is not finite, naming the element and the attribute it came from.
import svgpath from "svgpath";
import { FormatException } from "../../common/errors";
import type { Colour, Vec } from "./vector_shapes";

export type Attributes = Readonly<Record<string, string>>;

export type Matrix = readonly [number, number, number, number, number, number];

const namedColours: Readonly<Record<string, Colour>> = {
  black: [0, 0, 0, 255],
  white: [255, 255, 255, 255],
  red: [255, 0, 0, 255],
  green: [0, 128, 0, 255],
  blue: [0, 0, 255, 255],
  yellow: [255, 255, 0, 255],
  gray: [128, 128, 128, 255],
  grey: [128, 128, 128, 255],
  transparent: [0, 0, 0, 0],
};

/** A colour text (#rgb, #rrggbb, rgb(…), a few names); null for none or one it does not read. */
export function colourOf(text: string): Colour | null {
  const value = text.trim().toLowerCase();
  // Each short digit is doubled, so #f80 reads as ff, 88, 00 and gives [255, 136, 0, 255].
  if (/^#[0-9a-f]{3}$/.test(value))
    return [...[1, 2, 3].map((i) => Number.parseInt(value[i]! + value[i]!, 16)), 255] as unknown as Colour;
  if (/^#[0-9a-f]{6}$/.test(value))
    return [...[1, 3, 5].map((i) => Number.parseInt(value.slice(i, i + 2), 16)), 255] as unknown as Colour;
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value);
  if (rgb !== null) {
    const parts = rgb[1]!.split(/[\s,]+/).filter((p) => p !== "");
    if (parts.length < 3) return null;
    // A percentage is taken of 255: 50% gives 127.5, which the clamp rounds to 128.
    const channel = (p: string) =>
      p.endsWith("%") ? (Number.parseFloat(p) / 100) * 255 : Number.parseFloat(p);
    const channels = parts.slice(0, 3).map(channel);
    const alpha = parts[3] === undefined ? 1 : Number.parseFloat(parts[3]);
    // A part that does not parse makes the whole colour null; nothing is thrown here.
    if (![...channels, alpha].every(Number.isFinite)) return null;
    const clamp = (n: number) => Math.min(255, Math.max(0, Math.round(n)));
    return [clamp(channels[0]!), clamp(channels[1]!), clamp(channels[2]!), clamp(alpha * 255)];
  }
  return namedColours[value] ?? null;
}

/**
 * The factor is held to 0..1, so alpha 200 becomes 100 at 0.5 and stays 200 at 3. The result is a
 * new tuple, which leaves the shared named colours unchanged.
 */
export function withAlpha(colour: Colour, factor: number): Colour {
  return [colour[0], colour[1], colour[2], Math.round(colour[3] * Math.min(1, Math.max(0, factor)))];
}

/**
 * The product applies `b` to a point first, then `a`, so the order of arguments matters. With `a`
 * moving by 10 in x and `b` scaling by 2, the result is [2, 0, 0, 2, 10, 0], and x = 3 lands on
 * 16.
 */
export function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/** The matrix of a transform list, read through svgpath on a probe path. */
export function matrixOf(transform: string, element: string): Matrix {
  if (transform.trim() === "") return [1, 0, 0, 1, 0, 0];
  const points: number[] = [];
  // The probe's three points are the origin and the two unit steps. Where they land gives the
  // matrix: the moved origin is the translation, and each step less that origin is a column. For
  // "translate(5 6) scale(2)" they land on (5, 6), (7, 6) and (5, 8), giving [2, 0, 0, 2, 5, 6].
  svgpath("M0 0M1 0M0 1")
    .transform(transform)
    .iterate((segment) => {
      points.push(segment[1] as number, segment[2] as number);
    });
  const [ox, oy, ax, ay, bx, by] = points as [number, number, number, number, number, number];
  const matrix: Matrix = [ax - ox, ay - oy, bx - ox, by - oy, ox, oy];
  if (!matrix.every(Number.isFinite)) throw notFinite(element, "transform");
  return matrix;
}

export function notFinite(element: string, attribute: string): FormatException {
  return new FormatException(`The SVG's ${element} has a number that is not finite in "${attribute}"`);
}

/** A length attribute as a finite number (units other than user units are read as user units). */
export function length(attributes: Attributes, key: string, element: string, fallback = 0): number {
  const text = attributes[key];
  // A missing or blank attribute is no error and takes the fallback.
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number.parseFloat(text);
  // parseFloat stops at the first character it cannot use, so "3 NaN" would pass as 3 without the
  // test on the text itself.
  if (/nan|infinity/i.test(text) || !Number.isFinite(value)) throw notFinite(element, key);
  return value;
}

/**
 * "50%" reads as 0.5, and results are held to 0..`most`. Blank text throws here, as it has no
 * fallback.
 */
export function clampedNumber(text: string, element: string, key: string, most = 1): number {
  const value = text.trim().endsWith("%") ? Number.parseFloat(text) / 100 : Number.parseFloat(text);
  if (/nan|infinity/i.test(text) || !Number.isFinite(value)) throw notFinite(element, key);
  return Math.min(most, Math.max(0, value));
}

export function dashOf(text: string | undefined, element: string): Vec | null {
  if (text === undefined || text === "none") return null;
  const values = text
    .split(/[\s,]+/)
    .filter((p) => p !== "")
    .map((p) => Number.parseFloat(p));
  if (/nan|infinity/i.test(text) || !values.every(Number.isFinite))
    throw notFinite(element, "stroke-dasharray");
  // An empty list or a negative entry means no dashes, but a number that is not finite has already
  // thrown above.
  if (values.length === 0 || values.some((v) => v < 0)) return null;
  const on = values[0]!;
  // A single value serves as dash and gap alike: "3" gives [3, 3]. A gap of zero leaves the line
  // unbroken, hence null.
  const off = values[1] ?? on;
  return off > 0 ? [on, off] : null;
}
