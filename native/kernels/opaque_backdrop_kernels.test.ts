import { afterEach, describe, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { BLEND_MODES, blendSpan } from "../compositing/blend_modes";
import { pixelWords } from "../compositing/tile_blend";
import { expectKernelsBlendAsTypeScript } from "./kernel_blend_fixture";
import { setPixelKernelsEnabled } from "./pixel_kernels";

// Over an opaque backdrop the kernels take each mode's sum apart into whole levels, one
// product and small rests, and hold a ratio high where the formula picks its full or empty
// side. Every source alpha with every colour byte (within its alpha, and beyond it) meets the
// backdrop bytes where the formulas turn: 0 and 255 at the ends, 127 and 128 across the half.
const TURNS = [0, 1, 127, 128, 254, 255];
const SIDE = 256;
const COUNT = SIDE * SIDE * TURNS.length;
const SPAN = 4093;

const pixels = (() => {
  const source = new Uint8Array(COUNT * 4);
  const backdrop = new Uint8Array(COUNT * 4);
  for (let t = 0; t < TURNS.length; t++)
    for (let sa = 0; sa < SIDE; sa++)
      for (let sc = 0; sc < SIDE; sc++) {
        const i = ((t * SIDE + sa) * SIDE + sc) * 4;
        source.set([sc, Math.round((sc * sa) / 255), 255 - sc, sa], i);
        backdrop.set([TURNS[t]!, TURNS[t]!, TURNS[t]!, 255], i);
      }
  // Weights past both ends of 0..1 as well as between, so that some lanes' factors are whole.
  const random = seededRandom(23);
  const weight = Float32Array.from({ length: COUNT }, () => random() * 1.2 - 0.1);
  return { source: pixelWords(source), backdrop, weight };
})();

afterEach(() => setPixelKernelsEnabled(true));

describe("WebAssembly blends over an opaque backdrop", () => {
  const cases = BLEND_MODES.flatMap((mode) =>
    [
      { opacity: 1, weighted: false },
      { opacity: 0.6, weighted: false },
      { opacity: 1, weighted: true },
    ].map((options) => ({ mode, ...options })),
  );
  it.each(cases)(
    "$mode at $opacity (weighted: $weighted), every source byte pair over the backdrop's turning bytes: the same pixels as the TypeScript kernels",
    ({ mode, opacity, weighted }) => {
      const { source, backdrop, weight } = pixels;
      const blend = (target: Uint8Array) => {
        const words = pixelWords(target);
        for (let at = 0; at < COUNT; at += SPAN)
          blendSpan(
            mode,
            words,
            at,
            source,
            at,
            Math.min(SPAN, COUNT - at),
            opacity,
            weighted ? weight : null,
            at,
          );
      };
      expectKernelsBlendAsTypeScript(SIDE, SIDE * TURNS.length, backdrop, blend);
    },
  );
});
