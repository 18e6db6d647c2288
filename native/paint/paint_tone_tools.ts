// The toning tools: "dodge" lightens and "burn" darkens the pixels under the stroke, most in
// the brush's tonal "range" ("shadows", "midtones" by default, "highlights"); "sponge" moves
// their colour away from grey ("saturate" on) or towards it. Each works out the fully toned
// pixel and mixes it in through the stroke's coverage, so the flow and opacity set how fast
// the change builds up.

import { retouch } from "./paint_retouch";
import type { PaintTool } from "./paint_tool";

const readsUnder = (area: Parameters<PaintTool["reads"]>[0]) => [area];

/** How much a pixel of luminance `l` (0..1) belongs to the range. */
function rangeWeight(range: unknown, l: number): number {
  if (range === "shadows") return (1 - l) * (1 - l);
  if (range === "highlights") return l * l;
  return 4 * l * (1 - l);
}

/** A toned copy of premultiplied pixels: `tone` maps straight r, g, b (0..1) in place. */
function toned(source: Float32Array, tone: (rgb: number[]) => void): Float32Array {
  const out = Float32Array.from(source);
  const rgb = [0, 0, 0];
  for (let o = 0; o < out.length; o += 4) {
    const a = out[o + 3]!;
    if (a <= 0) continue;
    for (let c = 0; c < 3; c++) rgb[c] = out[o + c]! / a;
    tone(rgb);
    for (let c = 0; c < 3; c++) out[o + c] = Math.min(1, Math.max(0, rgb[c]!)) * a;
  }
  return out;
}

function luminance(rgb: readonly number[]): number {
  return 0.299 * rgb[0]! + 0.587 * rgb[1]! + 0.114 * rgb[2]!;
}

function exposure(lighten: boolean): PaintTool {
  return {
    reads: readsUnder,
    paint(job) {
      const range = job.brush.range;
      retouch(job, 0, (around) =>
        toned(around.data, (rgb) => {
          const w = rangeWeight(range, luminance(rgb));
          for (let c = 0; c < 3; c++) rgb[c] = lighten ? rgb[c]! + (1 - rgb[c]!) * w : rgb[c]! * (1 - w);
        }),
      );
    },
  };
}

export const dodgeTool = exposure(true);
export const burnTool = exposure(false);

export const spongeTool: PaintTool = {
  reads: readsUnder,
  paint(job) {
    const factor = job.brush.saturate === true ? 2 : 0;
    retouch(job, 0, (around) =>
      toned(around.data, (rgb) => {
        const grey = luminance(rgb);
        for (let c = 0; c < 3; c++) rgb[c] = grey + (rgb[c]! - grey) * factor;
      }),
    );
  },
};
