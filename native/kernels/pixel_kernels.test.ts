import { afterEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { BLEND_MODES, type BlendMode, blendSpan } from "../compositing/blend_modes";
import { parseLayerSettings } from "../compositing/layer_settings";
import { composeStack, type StackFrame, type StackLayer } from "../compositing/stack_compositor";
import { pixelWords } from "../compositing/tile_blend";
import { pixelDifference } from "../tiles/pixel_difference";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { expectKernelsBlendAsTypeScript } from "./kernel_blend_fixture";
import { KERNEL_TILE_SIZE, pixelKernels, setPixelKernelsEnabled } from "./pixel_kernels";

// Two by two tiles; the composited window crosses the corner where all four meet, and its
// width is no multiple of four, so runs end inside the kernels' groups of four pixels.
const PAGE: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE };
const WINDOW: PixelRect = { left: 101, top: 90, right: 423, bottom: 401 };
const FRAME: StackFrame = {
  shape: [
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right, PAGE.bottom],
    [0, PAGE.bottom],
  ],
  maskFrame: PAGE,
  scale: 4,
};

/** "strays": dense, and transparent pixels keep colour bytes, which lay nothing in any mode. */
type Density = "sparse" | "dense" | "strays";

/**
 * Premultiplied pixels of one layer: sparse ones a few patches with transparent gaps, dense
 * ones a pixel everywhere. Alphas take 0 and 255 as well as values between, and runs of one
 * pixel repeat, as flat colour does.
 */
function layerTiles(random: () => number, density: Density): TiledSurface {
  const surface = new TiledSurface(PAGE);
  const patches: PixelRect[] =
    density !== "sparse"
      ? [PAGE]
      : Array.from({ length: 4 }, () => {
          const left = 60 + Math.floor(random() * 300);
          const top = 60 + Math.floor(random() * 300);
          return {
            left,
            top,
            right: left + 9 + Math.floor(random() * 120),
            bottom: top + 5 + Math.floor(random() * 120),
          };
        });
  for (const area of patches) {
    const count = (area.right - area.left) * (area.bottom - area.top);
    const pixels = new Uint8Array(count * 4);
    let run = 0;
    for (let i = 0; i < count; i++, run--) {
      if (run > 0) {
        pixels.copyWithin(i * 4, (i - 1) * 4, i * 4);
        continue;
      }
      if (random() < 0.1) run = Math.floor(random() * 12);
      const pick = random();
      const a = pick < 0.1 ? 0 : pick < 0.3 ? 255 : Math.floor(random() * 256);
      const stray = density === "strays" && a === 0;
      for (let c = 0; c < 3; c++)
        pixels[i * 4 + c] = Math.round((Math.floor(random() * 256) * (stray ? 255 : a)) / 255);
      pixels[i * 4 + 3] = a;
    }
    surface.writeRect(area, pixels);
  }
  return surface;
}

function layer(
  tiles: TiledSurface,
  index: number,
  blend: BlendMode,
  opacity: number,
  clip = false,
): StackLayer {
  const reduced = new ReducedTiles((tx, ty) => tiles.tile(tx, ty));
  return {
    settings: parseLayerSettings({ id: `layer-${index}`, blend, opacity, clip }),
    pixels: {
      tile: (tx, ty) => tiles.tile(tx, ty),
      reducedTile: (level, tx, ty) => reduced.tile(level, tx, ty),
    },
    maskHidden: null,
    maskImage: null,
    children: null,
  };
}

/**
 * A plain layer laid straight, then three in `mode`: one blended tile by tile, one through a
 * buffer of its own (another is clipped to it), and the one clipped to it, weighted per pixel.
 */
function stackIn(mode: BlendMode, opacity: number, density: Density, seed: number): StackLayer[] {
  const random = seededRandom(seed);
  return [
    layer(layerTiles(random, density), 0, "normal", 1),
    layer(layerTiles(random, density), 1, mode, opacity),
    layer(layerTiles(random, density), 2, mode, opacity),
    layer(layerTiles(random, density), 3, mode, opacity, true),
  ];
}

/** A panel inside the composited window, so that only its box of the target is worked on. */
const INNER_PANEL: PixelRect = { left: 150, top: 121, right: 381, bottom: 350 };
const INNER_FRAME: StackFrame = {
  shape: [
    [INNER_PANEL.left, INNER_PANEL.top],
    [INNER_PANEL.right, INNER_PANEL.top],
    [INNER_PANEL.right, INNER_PANEL.bottom],
    [INNER_PANEL.left, INNER_PANEL.bottom],
  ],
  maskFrame: INNER_PANEL,
  scale: 4,
};

function composed(
  layers: StackLayer[],
  level: number,
  paper: boolean,
  kernels: boolean,
  frame = FRAME,
): PixelSurface {
  const factor = 2 ** level;
  const target = new PixelSurface({
    left: Math.floor(WINDOW.left / factor),
    top: Math.floor(WINDOW.top / factor),
    right: Math.ceil(WINDOW.right / factor),
    bottom: Math.ceil(WINDOW.bottom / factor),
  });
  if (paper) target.fillRect(target.bounds, 190, 170, 140, 255);
  setPixelKernelsEnabled(kernels);
  composeStack(target, layers, frame, level);
  setPixelKernelsEnabled(true);
  return target;
}

afterEach(() => setPixelKernelsEnabled(true));

describe("WebAssembly pixel kernels", () => {
  it("load in Node, as they do in the engine's worker, for the engine's tiles", () => {
    expect(pixelKernels()).not.toBeNull();
    expect(KERNEL_TILE_SIZE).toBe(TILE_SIZE);
  });

  const cases = BLEND_MODES.flatMap((mode, m) =>
    [1, 0.55, 0.02].flatMap((opacity) =>
      (["sparse", "dense"] as const).map((density) => ({ mode, opacity, density, seed: 31 * m + 7 })),
    ),
  );
  it.each(cases)(
    "$mode at $opacity, $density: the same pixels as the TypeScript kernels",
    ({ mode, opacity, density, seed }) => {
      const layers = stackIn(mode, opacity, density, seed);
      for (const paper of [true, false]) {
        const reference = composed(layers, 0, paper, false);
        const ours = composed(layers, 0, paper, true);
        expect(
          pixelDifference(ours.data, reference.data, ours.width, ours.bounds.left, ours.bounds.top),
        ).toBe(undefined);
      }
    },
  );

  // Every pair of source and backdrop alpha, each with colours from 0 to the alpha, so that
  // the kernels' regrouped sums meet the extremes of every factor; spans of an odd length
  // end inside the kernels' groups of pixels.
  const pairs = 256 * 256;
  const pairSpan = 4093;
  const pairPixels = (() => {
    const random = seededRandom(97);
    const colour = (alpha: number) => {
      const pick = random();
      return pick < 0.15 ? 0 : pick < 0.3 ? alpha : Math.floor(random() * (alpha + 1));
    };
    const source = new Uint8Array(pairs * 4);
    const backdrop = new Uint8Array(pairs * 4);
    for (let i = 0; i < pairs; i++) {
      const [sa, e] = [i >> 8, i & 255];
      for (let c = 0; c < 3; c++) {
        source[4 * i + c] = colour(sa);
        backdrop[4 * i + c] = colour(e);
      }
      source[4 * i + 3] = sa;
      backdrop[4 * i + 3] = e;
    }
    // Weights past both ends of 0..1 as well as between.
    const weight = Float32Array.from({ length: pairs }, () => random() * 1.2 - 0.1);
    // The same colours over an opaque backdrop, as a page's is, which the kernels take apart.
    const opaque = backdrop.slice();
    for (let i = 3; i < opaque.length; i += 4) opaque[i] = 255;
    return { source: pixelWords(source), backdrop, opaque, weight };
  })();
  const spanCases = BLEND_MODES.flatMap((mode) =>
    [
      { opacity: 1, weighted: false },
      { opacity: 0.37, weighted: false },
      // Weights above 1 hold the factor at a whole one.
      { opacity: 1, weighted: true },
      { opacity: 0.37, weighted: false, opaque: true },
      // A layer at full opacity over a page, as most are, takes a loop of its own.
      { opacity: 1, weighted: false, opaque: true },
      { opacity: 1, weighted: true, opaque: true },
    ].map((options) => ({ mode, opaque: false, ...options })),
  );
  it.each(spanCases)(
    "$mode at $opacity (weighted: $weighted, opaque backdrop: $opaque) over every pair of alphas: the same pixels as the TypeScript kernels",
    ({ mode, opacity, weighted, opaque }) => {
      const { source, weight } = pairPixels;
      const backdrop = opaque ? pairPixels.opaque : pairPixels.backdrop;
      const blend = (pixels: Uint8Array) => {
        const words = pixelWords(pixels);
        for (let at = 0; at < pairs; at += pairSpan) {
          const count = Math.min(pairSpan, pairs - at);
          blendSpan(mode, words, at, source, at, count, opacity, weighted ? weight : null, at);
        }
      };
      expectKernelsBlendAsTypeScript(256, 256, backdrop, blend);
    },
  );

  it.each(BLEND_MODES.flatMap((mode) => [0.8, 1].map((opacity) => ({ mode, opacity }))))(
    "$mode at $opacity: colour bytes beyond their alpha over an opaque backdrop, the same pixels as the TypeScript kernels",
    ({ mode, opacity }) => {
      // The kernels' shortcuts over an opaque backdrop hold their 16-bit sums for any bytes.
      const random = seededRandom(mode.length);
      const count = 128 * 128;
      const source = pixelWords(Uint8Array.from({ length: count * 4 }, () => Math.floor(random() * 256)));
      const backdrop = Uint8Array.from({ length: count * 4 }, (_, i) =>
        i % 4 === 3 ? 255 : Math.floor(random() * 256),
      );
      const blend = (pixels: Uint8Array) => {
        for (let at = 0; at < count; at += pairSpan)
          blendSpan(
            mode,
            pixelWords(pixels),
            at,
            source,
            at,
            Math.min(pairSpan, count - at),
            opacity,
            null,
            0,
          );
      };
      const reference = new PixelSurface({ left: 0, top: 0, right: 128, bottom: 128 });
      reference.data.set(backdrop);
      blend(reference.data);
      const ours = new PixelSurface(reference.bounds);
      ours.data.set(backdrop);
      pixelKernels()!.composeInKernelMemory(ours, blend);
      expect(pixelDifference(ours.data, reference.data, 128)).toBe(undefined);
    },
  );

  it.each([
    { mode: "normal", opacity: 1 },
    { mode: "normal", opacity: 0.6 },
    { mode: "multiply", opacity: 0.8 },
    { mode: "overlay", opacity: 1 },
    { mode: "hard_light", opacity: 0.7 },
    { mode: "color_burn", opacity: 0.9 },
    { mode: "luminosity", opacity: 1 },
  ] as const)(
    "$mode at $opacity: transparent pixels with colour bytes lay nothing, as in the TypeScript kernels",
    ({ mode, opacity }) => {
      const layers = stackIn(mode, opacity, "strays", 11);
      const reference = composed(layers, 0, true, false);
      const ours = composed(layers, 0, true, true);
      expect(pixelDifference(ours.data, reference.data, ours.width)).toBe(undefined);
    },
  );

  it.each(["multiply", "luminosity"] as const)(
    "%s in a panel smaller than the target: the same pixels as the TypeScript kernels",
    (mode) => {
      const layers = stackIn(mode, 0.8, "dense", 5);
      const reference = composed(layers, 0, true, false, INNER_FRAME);
      const ours = composed(layers, 0, true, true, INNER_FRAME);
      expect(pixelDifference(ours.data, reference.data, ours.width)).toBe(undefined);
    },
  );

  it.each([
    { mode: "normal", level: 1 },
    { mode: "normal", level: 2 },
    { mode: "normal", level: 3 },
    { mode: "soft_light", level: 1 },
    { mode: "hue", level: 2 },
  ] as const)(
    "$mode at level $level (reduced tiles): the same pixels as the TypeScript kernels",
    ({ mode, level }) => {
      const layers = stackIn(mode, 0.7, "dense", level + 3);
      const reference = composed(layers, level, true, false);
      const ours = composed(layers, level, true, true);
      expect(pixelDifference(ours.data, reference.data, ours.width)).toBe(undefined);
    },
  );

  it.each(["sparse", "dense"] as const)(
    "average %s tiles to each reduced level as the TypeScript kernels do",
    (density) => {
      const tiles = layerTiles(seededRandom(density.length), density);
      const levels = (kernels: boolean) => {
        const reduced = new ReducedTiles((tx, ty) => tiles.tile(tx, ty));
        setPixelKernelsEnabled(kernels);
        const found = [1, 2, 3].map((level) => reduced.tile(level, 0, 0)?.data);
        setPixelKernelsEnabled(true);
        return found;
      };
      const reference = levels(false);
      const ours = levels(true);
      reference.forEach((pixels, i) => {
        expect(pixels).toBeDefined();
        expect(pixelDifference(ours[i]!, pixels!, TILE_SIZE)).toBe(undefined);
      });
    },
  );
});
