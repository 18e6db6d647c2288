import { afterEach, describe, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { BLEND_MODES, blendSpan } from "../compositing/blend_modes";
import { pixelWords } from "../compositing/tile_blend";
import { expectKernelsBlendAsTypeScript } from "./kernel_blend_fixture";
import { setPixelKernelsEnabled } from "./pixel_kernels";

// Opacities whose factor rounds to 0 or lies just above it, and a whole one, over a
// translucent backdrop, with runs that end inside a group of eight and transparent source
// words that keep colour bytes.
const SIDE = 61;
const COUNT = SIDE * SIDE;
const SPAN = 29;

const pixels = (() => {
  const random = seededRandom(47);
  const bytes = (stray: boolean) => {
    const data = new Uint8Array(COUNT * 4);
    for (let i = 0; i < COUNT; i++) {
      const pick = random();
      const a = pick < 0.15 ? 0 : pick < 0.3 ? 255 : Math.floor(random() * 256);
      for (let c = 0; c < 3; c++)
        data[i * 4 + c] = Math.round((Math.floor(random() * 256) * (stray && a === 0 ? 255 : a)) / 255);
      data[i * 4 + 3] = a;
    }
    return data;
  };
  return { source: pixelWords(bytes(true)), backdrop: bytes(false) };
})();

afterEach(() => setPixelKernelsEnabled(true));

describe("WebAssembly blends of faint and whole layers", () => {
  const cases = BLEND_MODES.flatMap((mode) => [0.00001, 0.0001, 1].map((opacity) => ({ mode, opacity })));
  it.each(cases)(
    "$mode at $opacity over a translucent backdrop: the same pixels as the TypeScript kernels",
    ({ mode, opacity }) => {
      const { source, backdrop } = pixels;
      const blend = (target: Uint8Array) => {
        const words = pixelWords(target);
        for (let at = 0; at < COUNT; at += SPAN)
          blendSpan(mode, words, at, source, at, Math.min(SPAN, COUNT - at), opacity, null, at);
      };
      expectKernelsBlendAsTypeScript(SIDE, SIDE, backdrop, blend);
    },
  );
});
