/*
 * Checks how a tool's mesh becomes pixel triangles: its fit to the box, the drawing order, the
 * depth range and the colour bytes. The fit is verified by building the mesh again for the same
 * request and box, then recovering the scale from the two sets of bounds.
 */
import { describe, expect, it } from "vitest";
import { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioTheme } from "../../theme/studio_theme";
import { type ToolGlyphRequest, toolGlyphFrame, toolGlyphMesh } from "./glyph_frame";

const request = (changes: Partial<ToolGlyphRequest> = {}): ToolGlyphRequest => ({
  theme: StudioTheme.naruto,
  spec: new ArtistBrushSpec("angled", 5, 0.8, 10, 0.5, 30),
  yaw: 0,
  pitch: -0.27,
  compact: false,
  highContrast: false,
  patterns: true,
  colour: 0xff000000,
  ...changes,
});

describe("toolGlyphFrame", () => {
  // Empty boxes are turned away before the camera divides height by width, which for 0 × 0 would
  // give NaN.
  it.each([
    [0, 80],
    [210, 0],
    [0, 0],
  ])("draws nothing in a %i × %i box", (width, height) => {
    expect(toolGlyphFrame(request(), width, height)).toBeNull();
  });

  // The boxes reach different rolls: 210 × 80 gives about -0.30, 120 × 160 is held at -0.88, and
  // the compact glyph has its own fixed roll.
  it.each([
    { yaw: 0, pitch: -0.27, width: 210, height: 80 },
    { yaw: 2.1, pitch: 0.9, width: 210, height: 80 },
    { yaw: 4.4, pitch: -1.28, width: 120, height: 160 },
    { yaw: 0, pitch: -0.27, width: 18, height: 18, compact: true },
  ])(
    "fits the tool, bounds plus 5 units, to 94 % of the tighter side and centres it: $width × $height at yaw $yaw",
    ({ yaw, pitch, width, height, compact = false }) => {
      const shown = request({ yaw, pitch, compact });
      const frame = toolGlyphFrame(shown, width, height)!;
      // Needs the same box as the frame, since the roll, and so the bounds, depend on its shape.
      const mesh = toolGlyphMesh(shown, width, height);
      const xs = frame.positions.filter((_, i) => i % 3 === 0);
      const ys = frame.positions.filter((_, i) => i % 3 === 1);
      const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      const scale = (right - left) / (mesh.maxX - mesh.minX);
      expect((bottom - top) / (mesh.maxY - mesh.minY)).toBeCloseTo(scale, 3);
      // The margin is in model units, so it is scaled too. Bounds of 100 × 20 in a 210 × 80 box
      // give a scale of min(2, 3.2) × 0.94 = 1.88, and (188 + 9.4) / 210 = 0.94.
      const filled = Math.max((right - left + 5 * scale) / width, (bottom - top + 5 * scale) / height);
      expect(filled).toBeCloseTo(0.94, 3);
      expect((left + right) / 2).toBeCloseTo(width / 2, 3);
      expect((top + bottom) / 2).toBeCloseTo(height / 2, 3);
    },
  );

  it("orders the triangles far to near, with depths inside the clip range", () => {
    const frame = toolGlyphFrame(request(), 210, 80)!;
    const depths = Array.from({ length: frame.triangleCount }, (_, t) => {
      const p = t * 9;
      return frame.positions[p + 2]! + frame.positions[p + 5]! + frame.positions[p + 8]!;
    });
    // Larger depth is farther, so the sums must fall; the tolerance absorbs 32-bit rounding.
    for (let t = 1; t < depths.length; t++) expect(depths[t]!).toBeLessThanOrEqual(depths[t - 1]! + 1e-5);
    for (let i = 2; i < frame.positions.length; i += 3) expect(Math.abs(frame.positions[i]!)).toBeLessThan(1);
  });

  it("carries each corner's colour as opaque bytes", () => {
    // High contrast paints every vertex in one colour, so the first corner is known whichever
    // triangle sorts first.
    const frame = toolGlyphFrame(request({ highContrast: true, colour: 0xff102030 }), 64, 64)!;
    expect(frame.colours.length).toBe(frame.triangleCount * 12);
    expect([...frame.colours.slice(0, 4)]).toEqual([0x10, 0x20, 0x30, 0xff]);
  });
});
