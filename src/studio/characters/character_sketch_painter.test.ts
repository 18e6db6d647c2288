/*
 * Runs the painter on a real canvas and judges the pixels, since the outlines are too thin to
 * compare by exact colour. `painted` reduces an image to two colour counts and a margin flag,
 * which are then checked for each preset.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { characterPresets, defaultPose } from "./character_presets";
import { CharacterSketchPainter } from "./character_sketch_painter";

/** Counts of ivory pixels and of dark bluish outline pixels, and whether anything lies in the 12-pixel margin. */
function painted(painter: CharacterSketchPainter, width = 270, height = 280) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  painter.paint(context as unknown as CanvasRenderingContext2D, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  let ivory = 0;
  let slate = 0;
  let inMargin = false;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // Untouched pixels are transparent and count for nothing.
      if (data[p + 3] === 0) continue;
      // One pixel looser than the inset, to allow for strokes that straddle the shape's edge: at
      // width 270 the columns 11 to 258 are allowed.
      if (x < 11 || y < 11 || x > width - 12 || y > height - 12) inMargin = true;
      // Exactly the fill colour #FAF8F4 at full opacity, so blended edge pixels are not counted.
      if (data[p] === 250 && data[p + 1] === 248 && data[p + 2] === 244 && data[p + 3] === 255) ivory += 1;
      // Outlines are under a pixel wide: their anti-aliased pixels lean from ivory towards slate.
      const towardsSlate = data[p]! - data[p + 2]! < 10 && data[p]! < 200;
      if (towardsSlate) slate += 1;
    }
  }
  return { ivory, slate, inMargin };
}

describe("the preview painter", () => {
  it.each(characterPresets.map((preset) => [preset.id, preset] as const))(
    "fills %s ivory and outlines it slate inside the 12-pixel inset",
    (_id, preset) => {
      const shown = painted(new CharacterSketchPainter(preset, defaultPose));
      expect(shown.ivory).toBeGreaterThan(500);
      expect(shown.slate).toBeGreaterThan(20);
      expect(shown.inMargin).toBe(false);
    },
  );

  it("repaints only for another preset or pose object", () => {
    const painter = new CharacterSketchPainter(characterPresets[0]!, defaultPose);
    expect(new CharacterSketchPainter(characterPresets[0]!, defaultPose).shouldRepaint(painter)).toBe(false);
    expect(new CharacterSketchPainter(characterPresets[1]!, defaultPose).shouldRepaint(painter)).toBe(true);
    // The copy holds equal values but is another object, and the comparison is by identity.
    expect(new CharacterSketchPainter(characterPresets[0]!, { ...defaultPose }).shouldRepaint(painter)).toBe(
      true,
    );
  });
});
