/*
 * Compares a balloon painted in one go with the same balloon painted again in tiles, byte for
 * byte. What the painters keep between calls lives in module state, so each side gets a newly
 * loaded module: one paints once from nothing, the other paints once to fill its caches and then
 * serves the tiles from them.
 */
import { describe, expect, it, vi } from "vitest";
import type { Balloon } from "../../common/book/book_types";
import { lay } from "../lettering/lettering_test_fonts";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { forEachTileIn } from "../tiles/tiled_surface";

type Painter = typeof import("./page_linework");

const balloon: Balloon = {
  id: "b",
  center: [30, 26],
  size: [34, 28],
  angle: 23,
  text: "｜駅前《えきまえ》で待ってるね",
  vertical: true,
  fontMm: 3.5,
  tail: [18, 48],
} as Balloon;
const SCALE = 8.3;
const BOUNDS = { left: 0, top: 0, right: 520, bottom: 480 };

/** A surface with ink under the balloon, so every blend of its pixels shows. */
function page(): PixelSurface {
  const surface = new PixelSurface(BOUNDS);
  surface.fillRect(BOUNDS, 255, 255, 255, 255);
  surface.fillRect({ left: 90, top: 0, right: 140, bottom: 480 }, 40, 40, 40, 255);
  return surface;
}

/** The page painters from a newly loaded module, so nothing they keep is kept yet. */
async function freshPainter(): Promise<Painter> {
  // Empties the module registry, so the import below evaluates the painter and its own imports
  // anew instead of returning the loaded copy.
  vi.resetModules();
  return import("./page_linework");
}

describe("paintBalloon", () => {
  it.each([
    { name: "a vertical Japanese balloon turned", text: balloon.text!, vertical: true },
    { name: "a horizontal English balloon turned", text: "See you at the station!", vertical: false },
  ])(
    "paints tile by tile from what it keeps exactly as a first paint in one go: $name",
    async ({ text, vertical }) => {
      // One object for all the paints: placed glyphs are looked up by the identity of balloon and
      // layout, so a copy per call would miss them.
      const shown = { ...balloon, text, vertical };
      const layout = await lay(text, {
        vertical,
        fontMm: 3.5,
        language: vertical ? "ja" : "en",
        lineLength: 20,
      });
      const first = await freshPainter();
      const whole = page();
      first.paintBalloon(whole, new CoverageBuffer(), BOUNDS, shown, layout, SCALE);

      const again = await freshPainter();
      const warm = page();
      again.paintBalloon(warm, new CoverageBuffer(), BOUNDS, shown, layout, SCALE);
      const tiled = page();
      const scratch = new CoverageBuffer();
      // Tiles smaller than the balloon, so glyphs and the body are cut at their edges.
      forEachTileIn(BOUNDS, (tx, ty) => {
        // The text is centred near (249, 216) in pixels, so the tile edge at x = 256 runs close to
        // its middle.
        const tile = { left: tx * 256, top: ty * 256, right: (tx + 1) * 256, bottom: (ty + 1) * 256 };
        again.paintBalloon(tiled, scratch, tile, shown, layout, SCALE);
      });
      expect(Buffer.from(tiled.data).equals(Buffer.from(whole.data))).toBe(true);
      expect(Buffer.from(warm.data).equals(Buffer.from(whole.data))).toBe(true);
      // Guards against a painter that draws nothing, which would pass both comparisons above.
      expect(Buffer.from(whole.data).equals(Buffer.from(page().data))).toBe(false);
    },
  );
});
