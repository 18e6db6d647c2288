// "color_replace": recolours the paint under the stroke with the ink colour's hue
// ("replaceMode" "hue", the first choice and so the one an absent key shows), saturation,
// hue and saturation ("color") or lightness ("luminosity"), keeping the rest of each pixel's
// colour. Only pixels within "tolerance" of the colour under the first dab change.
import { colourUnderFirstDab } from "./first_dab_colour";
import { retouch } from "./paint_retouch";
import type { PaintTool } from "./paint_tool";

const DEFAULT_TOLERANCE = 0.3;
const LARGEST_DISTANCE = 255 * Math.sqrt(3);

type Hsl = [number, number, number];

function toHsl(r: number, g: number, b: number): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Hsl): [number, number, number] {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/** The pixel's colour with the parts `mode` takes from `ink` (both h, s, l). */
function replaced(mode: unknown, pixel: Hsl, ink: Hsl): Hsl {
  if (mode === "saturation") return [pixel[0], ink[1], pixel[2]];
  if (mode === "color") return [ink[0], ink[1], pixel[2]];
  if (mode === "luminosity") return [pixel[0], pixel[1], ink[2]];
  return [ink[0], pixel[1], pixel[2]];
}

export const colorReplaceTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    const base = colourUnderFirstDab(job);
    if (base === null) return;
    const { brush } = job;
    const limit =
      (typeof brush.tolerance === "number" ? brush.tolerance : DEFAULT_TOLERANCE) * LARGEST_DISTANCE;
    const [ir, ig, ib] = job.color;
    const ink = toHsl(ir / 255, ig / 255, ib / 255);
    retouch(job, 0, (around) => {
      const out = Float32Array.from(around.data);
      for (let o = 0; o < out.length; o += 4) {
        const a = out[o + 3]!;
        if (a <= 0) continue;
        const r = (out[o]! * 255) / a;
        const g = (out[o + 1]! * 255) / a;
        const b = (out[o + 2]! * 255) / a;
        if (Math.hypot(r - base[0]!, g - base[1]!, b - base[2]!) > limit) continue;
        const colour = fromHsl(replaced(brush.replaceMode, toHsl(r / 255, g / 255, b / 255), ink));
        for (let c = 0; c < 3; c++) out[o + c] = colour[c]! * a;
      }
      return out;
    });
  },
};
