/*
 * Checks both ways a glyph can reach its canvas. The first three tests paint without a GL renderer
 * on a real canvas and judge the pixels or the answer. The last swaps in a recording renderer and
 * context, so it checks the hand-over of frame and surface without needing WebGL.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioTheme } from "../../theme/studio_theme";
import type { GlyphFrame, ToolGlyphRequest } from "./glyph_frame";
import { type GlyphPaintContext, paintToolGlyph, type TriangleRenderer } from "./tool_glyph_painter";

const pen: ToolGlyphRequest = {
  theme: StudioTheme.metallic,
  spec: ArtistBrushSpec.fromPen("G-pen", 0, 0, 0.65),
  yaw: 0,
  pitch: -0.27,
  compact: false,
  highContrast: false,
  patterns: true,
  colour: 0xff000000,
};

/**
 * The canvas is at least 1 × 1, while `paintToolGlyph` still gets the raw size, so the empty-box
 * test really passes a width of 0.
 */
function painted(width: number, height: number, request = pen) {
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext("2d") as unknown as GlyphPaintContext;
  const rendering = paintToolGlyph(context, request, width, height, null);
  const pixels = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  // Pixel data is RGBA bytes, so every fourth byte is an alpha; counting the non-zero ones gives
  // the touched pixels.
  const covered = pixels.filter((_, i) => i % 4 === 3 && pixels[i]! > 0).length;
  const colours = new Set<number>();
  for (let i = 0; i < pixels.length; i += 4) {
    // Partly transparent edge pixels are left out, so blending with the empty background adds no
    // colours to the set.
    if (pixels[i + 3] === 255) colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
  }
  return { rendering, covered, colours, total: canvas.width * canvas.height };
}

describe("paintToolGlyph", () => {
  it("fills the pen's triangles with the 2D canvas when there is no GL renderer, shaded and inside the box", () => {
    const { rendering, covered, colours, total } = painted(210, 80);
    expect(rendering).toBe("canvas2d");
    expect(covered).toBeGreaterThan(total * 0.05);
    expect(covered).toBeLessThan(total);
    // A few flat part colours would not pass 20; the shading has to vary across the surfaces.
    expect(colours.size).toBeGreaterThan(20);
  });

  it("paints the whole tool in one colour in high contrast", () => {
    const { colours } = painted(210, 80, { ...pen, highContrast: true, colour: 0xff2040a0 });
    // Anti-aliased seams may round a channel by a few steps; no other colour shows.
    for (const colour of colours) {
      for (const [shift, channel] of [
        [16, 0x20],
        [8, 0x40],
        [0, 0xa0],
      ]) {
        // Red 0x20 is 32, for example, so 26 to 38 passes.
        expect(Math.abs(((colour >> shift!) & 0xff) - channel!)).toBeLessThanOrEqual(6);
      }
    }
  });

  it("paints nothing in an empty box", () => {
    expect(painted(0, 80).rendering).toBeNull();
  });

  it("hands the frame to the GL renderer and copies its surface in", () => {
    const rendered: GlyphFrame[] = [];
    const surface = createCanvas(1, 1);
    const renderer: TriangleRenderer = {
      surface: surface as unknown as CanvasImageSource,
      render: (frame) => void rendered.push(frame),
    };
    const copied: unknown[] = [];
    // Offers just the two calls the GL path makes on the context.
    const context = {
      clearRect: () => {},
      drawImage: (source: unknown) => void copied.push(source),
    } as unknown as GlyphPaintContext;
    expect(paintToolGlyph(context, pen, 100, 40, renderer)).toBe("webgl2");
    expect(rendered).toHaveLength(1);
    expect([rendered[0]!.width, rendered[0]!.height]).toEqual([100, 40]);
    expect(copied).toEqual([surface]);
  });
});
