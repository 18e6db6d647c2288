import { rgbToHsv } from "../../../common/colour/hsv_colour";
import { roundHalfAwayFromZero } from "../../../common/rounding";

/** Red, green, blue, whole numbers 0..255. */
export type InkTriple = readonly [number, number, number];

const round = roundHalfAwayFromZero;

/** "#" and two upper-case hex digits per channel. */
export function hexOf([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/**
 * The typed hex entry as a colour: trimmed, the first "#" anywhere taken out, then exactly six
 * hex digits; null when it is not that.
 */
export function parseHexEntry(text: string): InkTriple | null {
  const digits = text.trim().replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  const n = Number.parseInt(digits, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Engine components 0..1 as an ink triple, each clamped first. */
export function tripleOf(components: readonly number[]): InkTriple {
  const channel = (c: number | undefined) => round(Math.min(1, Math.max(0, c ?? 0)) * 255);
  return [channel(components[0]), channel(components[1]), channel(components[2])];
}

/** An ink triple as engine components 0..1. */
export function componentsOf([r, g, b]: InkTriple): [number, number, number] {
  return [r / 255, g / 255, b / 255];
}

function lab([r, g, b]: readonly number[]): [number, number, number] {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [lr, lg, lb] = [linear(r!), linear(g!), linear(b!)];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / 0.95047;
  const y = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** One decimal, halves away from zero, and never "-0.0". */
function oneDecimal(value: number): string {
  const tenths = round(value * 10);
  return (tenths === 0 ? 0 : tenths / 10).toFixed(1);
}

/** The ink in HEX and RGB, HSB, HSL, CIE Lab (D65) and uncalibrated CMYK, one model a line. */
export function colourModels(triple: InkTriple): string {
  const unit = triple.map((c) => c / 255);
  const [r, g, b] = unit as [number, number, number];
  const hsv = rgbToHsv([r, g, b]);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const saturation =
    max === min ? 0 : Math.min(1, Math.max(0, (max - min) / (1 - Math.abs(2 * lightness - 1))));
  const hue = round(hsv.hue);
  const percent = (v: number) => `${round(v * 100)}%`;
  const k = 1 - max;
  const ink = (c: number) => (k === 1 ? 0 : (1 - c - k) / (1 - k));
  return [
    `HEX ${hexOf(triple)}   RGB ${triple.join(", ")}`,
    `HSB ${hue}°, ${percent(hsv.saturation)}, ${percent(hsv.value)}`,
    `HSL ${hue}°, ${percent(saturation)}, ${percent(lightness)}`,
    `Lab ${lab(unit).map(oneDecimal).join(", ")}`,
    `CMYK ${[ink(r), ink(g), ink(b), k].map(percent).join(", ")} (uncalibrated)`,
  ].join("\n");
}
