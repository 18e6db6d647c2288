/*
 * Builds seeded random stacks of seven layers and checks composeStack pixel by pixel against the
 * blend formula. For each seed the stack is composited again with one more layer every time, and
 * the previous result serves as the backdrop that the formula is given. Rounding from lower layers
 * therefore does not add up, and a miss points at a single layer and mode. The compositor and the
 * check read the same tiles, so what is tested is the blending, not the averaging of tiles to a
 * level.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { ReducedTiles } from "../tiles/reduced_tiles";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { expected, type Rgba } from "./blend_formula";
import { BLEND_MODES } from "./blend_modes";
import { parseLayerSettings } from "./layer_settings";
import { composeStack, type LayerPixels, type StackFrame, type StackLayer } from "./stack_compositor";

// Two by two tiles; the composited window crosses the corner where all four meet.
const PAGE: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE };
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
/**
 * The edges are even numbers, so they halve to whole pixels at level 1: 98, 105, 150 and 158.
 * There the window lies within the single reduced tile (0, 0).
 */
const WINDOW: PixelRect = { left: 196, top: 210, right: 300, bottom: 316 };
const LAYERS = 7;
/**
 * 1 stands twice, so about two layers in five are drawn at full opacity.
 */
const OPACITIES = [1, 1, 0.8, 0.45, 0.1];

interface RandomLayer {
  readonly layer: StackLayer;
  readonly tiles: (level: number, tx: number, ty: number) => ReturnType<TiledSurface["tile"]>;
  /** The share of the source's alpha the layer lays. */
  readonly strength: number;
}

/**
 * A layer of a few patches of one translucent colour each, with a grain of alpha and colour,
 * and transparent gaps between them; a random mode, opacity and fill.
 */
function randomLayer(random: () => number, index: number): RandomLayer {
  const surface = new TiledSurface(PAGE);
  for (let patch = 0; patch < 3; patch++) {
    // A patch ends at 309 + 20 + 89 = 418 across and 428 down at most, so it stays inside the
    // 512-pixel page.
    const left = 150 + Math.floor(random() * 160);
    const top = 160 + Math.floor(random() * 160);
    const area = {
      left,
      top,
      right: left + 20 + Math.floor(random() * 90),
      bottom: top + 20 + Math.floor(random() * 90),
    };
    const color = [0, 1, 2, 3].map(() => Math.floor(random() * 256));
    const count = (area.right - area.left) * (area.bottom - area.top);
    const pixels = new Uint8Array(count * 4);
    for (let i = 0; i < count; i++) {
      // About 15 % of the pixels are fully opaque; the others stray from the patch's alpha by -30
      // to +29, clamped to a byte.
      const a =
        random() < 0.15 ? 255 : Math.max(0, Math.min(255, color[3]! + Math.floor(random() * 60) - 30));
      for (let c = 0; c < 3; c++) {
        const straight = Math.max(0, Math.min(255, color[c]! + Math.floor(random() * 40) - 20));
        // Premultiplied, so that no channel exceeds its alpha: a straight 200 at alpha 128 is
        // stored as 100.
        pixels[i * 4 + c] = Math.round((straight * a) / 255);
      }
      pixels[i * 4 + 3] = a;
    }
    surface.writeRect(area, pixels);
  }
  const reduced = new ReducedTiles((tx, ty) => surface.tile(tx, ty));
  const pixels: LayerPixels = {
    tile: (tx, ty) => surface.tile(tx, ty),
    reducedTile: (level, tx, ty) => reduced.tile(level, tx, ty),
  };
  const blend = BLEND_MODES[Math.floor(random() * BLEND_MODES.length)]!;
  const opacity = OPACITIES[Math.floor(random() * OPACITIES.length)]!;
  const fill = random() < 0.7 ? 1 : 0.6;
  return {
    layer: {
      settings: parseLayerSettings({ id: `layer-${index}`, blend, opacity, fill }),
      pixels,
      maskHidden: null,
      maskImage: null,
      children: null,
    },
    tiles: (level, tx, ty) => reduced.tile(level, tx, ty),
    strength: opacity * fill,
  };
}

/**
 * A null paper leaves the target transparent, as when layers are merged.
 */
function composed(
  layers: readonly StackLayer[],
  window: PixelRect,
  level: number,
  paper: Rgba | null,
): PixelSurface {
  const target = new PixelSurface(window);
  if (paper !== null) target.fillRect(window, ...paper);
  composeStack(target, layers, FRAME, level);
  return target;
}

describe("composeStack on random stacks of every mode", () => {
  const cases = [1, 2, 3, 4, 5, 6].flatMap((seed) => [
    { name: `seed ${seed}, on paper`, seed, level: 0, paper: true },
    { name: `seed ${seed}, onto nothing, at level 1`, seed, level: 1, paper: false },
  ]);

  it.each(cases)(
    "$name: each layer lands one rounding from the formula over the pixels under it",
    ({ seed, level, paper }) => {
      // The draws come from one sequence, so adding or removing a call to random in randomLayer
      // changes what follows it for each seed.
      const random = seededRandom(seed);
      const stack = Array.from({ length: LAYERS }, (_, i) => randomLayer(random, i));
      const factor = 2 ** level;
      const window = {
        left: WINDOW.left / factor,
        top: WINDOW.top / factor,
        right: WINDOW.right / factor,
        bottom: WINDOW.bottom / factor,
      };
      const backdrop: Rgba | null = paper ? [236, 228, 210, 255] : null;
      // With no layers this is the bare backdrop, which the bottom layer is checked against.
      let under = composed([], window, level, backdrop);
      const misses: string[] = [];
      for (let k = 0; k < LAYERS; k++) {
        const { layer, tiles, strength } = stack[k]!;
        const over = composed(
          stack.slice(0, k + 1).map((one) => one.layer),
          window,
          level,
          backdrop,
        );
        for (let y = window.top; y < window.bottom; y++)
          for (let x = window.left; x < window.right; x++) {
            const tile = tiles(level, Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE));
            // Byte offset inside the tile: (260, 258) lies in tile (1, 1) at (2 × 256 + 4) × 4 =
            // 2064. The remainders hold because the window has no negative coordinates.
            const at = ((y % TILE_SIZE) * TILE_SIZE + (x % TILE_SIZE)) * 4;
            const source = tile === undefined ? [0, 0, 0, 0] : [...tile.data.subarray(at, at + 4)];
            const before = under.pixel(x, y);
            const want =
              source[3] === 0 ? before : expected(layer.settings.blend, before, source as Rgba, strength);
            const got = over.pixel(x, y);
            // Half a step for rounding to a byte, plus a little room for floating-point error.
            if (got.some((value, c) => Math.abs(value - want[c]!) > 0.6))
              misses.push(
                `layer ${k} (${layer.settings.blend}) at ${x},${y}: ${got}, want ${want.map((v) => v.toFixed(2))}`,
              );
          }
        under = over;
      }
      // Five misses are enough to read in a failure; the slice is empty exactly when there were
      // none.
      expect(misses.slice(0, 5)).toEqual([]);
    },
  );
});
