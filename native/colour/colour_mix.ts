/// <reference path="./spectral_js.d.ts" />
import spectral from "spectral.js";
import type { Rgb } from "../../common/colour/hsv_colour";

/** One colour of a mix (components 0..1) and how much of it goes in. */
export type MixPart = readonly [Rgb, number];

/**
 * Mixes the parts as paint does when `pigment` (Kubelka–Munk over reflectance curves, so blue
 * and yellow make green) or as light does otherwise (the weighted RGB average). Weights are
 * relative; parts weighing nothing are left out, and when all weigh nothing all count alike.
 */
export function mixColours(parts: readonly MixPart[], pigment: boolean): [number, number, number] {
  if (parts.length === 0) throw new RangeError("A mix needs at least one colour");
  const weighed = parts.filter(([, weight]) => weight > 0);
  const used: readonly MixPart[] = weighed.length > 0 ? weighed : parts.map(([rgb]) => [rgb, 1]);
  if (used.length === 1) return [...used[0]![0]];
  return pigment ? pigmentMix(used) : lightMix(used);
}

function lightMix(parts: readonly MixPart[]): [number, number, number] {
  const total = parts.reduce((sum, [, weight]) => sum + weight, 0);
  const out: [number, number, number] = [0, 0, 0];
  for (const [rgb, weight] of parts) for (let c = 0; c < 3; c++) out[c]! += (rgb[c]! * weight) / total;
  return out;
}

function pigmentMix(parts: readonly MixPart[]): [number, number, number] {
  const mixed = spectral.mix(
    ...parts.map(([rgb, weight]): [InstanceType<typeof spectral.Color>, number] => [
      new spectral.Color(rgb.map((c) => unit(c) * 255)),
      weight,
    ]),
  );
  const shown = mixed.inGamut() ? mixed : mixed.toGamut({ method: "map" });
  return [unit(shown.sRGB[0]! / 255), unit(shown.sRGB[1]! / 255), unit(shown.sRGB[2]! / 255)];
}

function unit(value: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
}
