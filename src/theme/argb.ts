import { roundHalfAwayFromZero } from "../../common/rounding";

/** Colours are 32-bit 0xAARRGGBB numbers; these helpers are the one place that reads and builds them. */

export function alphaOf(colour: number): number {
  return (colour >>> 24) & 0xff;
}

export function redOf(colour: number): number {
  return (colour >>> 16) & 0xff;
}

export function greenOf(colour: number): number {
  return (colour >>> 8) & 0xff;
}

export function blueOf(colour: number): number {
  return colour & 0xff;
}

/** The alpha channel as a fraction from 0 to 1. */
export function opacityOf(colour: number): number {
  return alphaOf(colour) / 255;
}

/** A colour from four channels of 0 to 255; channels outside are clamped and fractions rounded. */
export function argb(alpha: number, red: number, green: number, blue: number): number {
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, roundHalfAwayFromZero(value)));
}

/** The colour with its alpha replaced by `opacity` (0 to 1, clamped). */
export function withOpacity(colour: number, opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  return argb(clamped * 255, redOf(colour), greenOf(colour), blueOf(colour));
}

/** Linear interpolation per channel, alpha included; `t` 0 gives `from`, 1 gives `to`. */
export function lerpArgb(from: number, to: number, t: number): number {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** `foreground` painted over `background` (source-over), as one colour. */
export function compositeOver(foreground: number, background: number): number {
  const front = opacityOf(foreground);
  const back = opacityOf(background) * (1 - front);
  const out = front + back;
  if (out === 0) return 0;
  const mix = (f: number, b: number) => (f * front + b * back) / out;
  return argb(
    out * 255,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** CSS text: "#rrggbb" when opaque, else "rgb(r g b / a)" with the alpha to three decimals. */
export function cssColor(colour: number): string {
  const alpha = alphaOf(colour);
  if (alpha === 0xff) return `#${(colour & 0xffffff).toString(16).padStart(6, "0")}`;
  const opacity = Number((alpha / 255).toFixed(3));
  return `rgb(${redOf(colour)} ${greenOf(colour)} ${blueOf(colour)} / ${opacity})`;
}
