/*
 * Holds `paintBalloon` to fixed SHA-256 digests, one per body shape. Each case lays out its text,
 * paints the balloon tile by tile over a patterned page and hashes the surface's bytes. There is
 * no second painter to compare with, so a digest also depends on the page pattern, scale, tile
 * size and test fonts: changing one of these can change the expected values without the painter
 * being touched.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../common/book/book_types";
import { lay } from "../lettering/lettering_test_fonts";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { paintBalloon } from "./page_linework";

const BOUNDS = { left: 0, top: 0, right: 300, bottom: 260 };
/**
 * Not a whole number, so a centre such as 19 lands at 127.3 pixels and edges fall inside pixels.
 */
const SCALE = 6.7;

/** Paper with a grey bar and a half-transparent band under the balloons, so every blend shows. */
function page(): PixelSurface {
  const surface = new PixelSurface(BOUNDS);
  surface.fillRect(BOUNDS, 255, 255, 255, 255);
  surface.fillRect({ left: 60, top: 0, right: 95, bottom: 260 }, 40, 40, 40, 255);
  surface.fillRect({ left: 0, top: 150, right: 300, bottom: 175 }, 200, 30, 30, 120);
  return surface;
}

/**
 * Hashes the RGBA bytes in storage order. One channel off by one level gives another digest, which
 * tells that pixels differ but not where.
 */
const digest = (surface: PixelSurface) => createHash("sha256").update(surface.data).digest("hex");

// Pins the painted pixels of each body shape with its lettering, turned and cut into tiles,
// so a faster painter must paint exactly what this one does.
describe("paintBalloon pixels", () => {
  it.each([
    {
      name: "an oval with a tail, vertical Japanese",
      balloon: { shape: "oval", center: [20, 19], size: [24, 30], angle: 0, tail: [8, 36] },
      text: "｜駅前《えきまえ》で待ってるね",
      vertical: true,
      pixels: "9e3777ce47ea3c2ccb2c7e9ccd758f3fbfff496452cf4f98305b2501b4ab1f07",
    },
    {
      name: "a turned box, horizontal English",
      balloon: { shape: "box", center: [24, 20], size: [34, 22], angle: 17, tail: [40, 36] },
      text: "See you at the station!",
      vertical: false,
      pixels: "ec97b25a5f0c7c85b35efc2614781023ad689597280717e9f4fae0fa1bbfd22e",
    },
    {
      name: "a thought with bubbles",
      balloon: { shape: "thought", center: [22, 18], size: [30, 24], angle: -9, tail: [6, 36] },
      text: "Hmm… maybe?",
      vertical: false,
      pixels: "ed89a46bcd2c304670eef8cfd668862da4633c53748fdfd4ba2512f8b8c9bf51",
    },
    {
      name: "a dashed whisper",
      balloon: { shape: "whisper", center: [22, 20], size: [30, 26], angle: 31, tail: [36, 37] },
      text: "ひそひそ",
      vertical: true,
      pixels: "7133ce64d6e7db1fffe7d78640b10a62e8ea98204b83e71219def85ceab531ff",
    },
    {
      name: "a burst",
      balloon: { shape: "burst", center: [22, 19], size: [34, 30], angle: 0 },
      text: "BANG!",
      vertical: false,
      pixels: "9ac8d6b0e48c9e524026f20779577e1b35092b68f684b49a0e155431aa75a254",
    },
    {
      name: "a sound effect without a body",
      balloon: { shape: "sfx", center: [22, 19], size: [20, 14], angle: 12 },
      text: "ドン",
      vertical: false,
      pixels: "f47b0c566ebc4068d856a5b892bcc9719e8d2ccfeafb765c86894a89fda29659",
    },
  ])("$name", async ({ balloon, text, vertical, pixels }) => {
    // The defaults come first, so a case could set its own `fontMm` or `lineMm`; the text and its
    // direction come last and win. A `fontMm` set that way would also have to reach the layout
    // below, which is given 3.5 separately.
    const shown = { id: "b", fontMm: 3.5, lineMm: 0.3, ...balloon, text, vertical } as Balloon;
    const layout = await lay(text, {
      vertical,
      fontMm: 3.5,
      language: vertical ? "ja" : "en",
      lineLength: 18,
    });
    const surface = page();
    // Shared by the 12 tiles, four across and three down, so coverage left over from one tile
    // would show in the next. The tiles do not overlap, which matters because blending a partly
    // covered pixel twice would darken or lighten it; the last ones reach past the surface, to 384
    // across and 288 down.
    const scratch = new CoverageBuffer();
    // Tiles far smaller than the balloon, so the body, its line and glyphs are cut at their edges.
    for (let top = 0; top < BOUNDS.bottom; top += 96)
      for (let left = 0; left < BOUNDS.right; left += 96)
        paintBalloon(
          surface,
          scratch,
          { left, top, right: left + 96, bottom: top + 96 },
          shown,
          layout,
          SCALE,
        );
    expect(digest(surface)).toBe(pixels);
  });
});
