import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { storedPaintBrush } from "./paint_edit_brush";
import { PaintRasterizer, type PaintRecord } from "./paint_rasterizer";
import { NO_TIPS } from "./tip_lookup";

const SCALE = 8;
const PAGE: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 2 * TILE_SIZE };

/**
 * Mostly bare paper with a few specks and a translucent patch, one speck at the page's edge:
 * most pieces a retouch stroke works on hold ink in only a corner of what they read, or none.
 */
function speckledPage(): TiledSurface {
  const surface = new TiledSurface(PAGE);
  const specks: [PixelRect, [number, number, number, number]][] = [
    [{ left: 60, top: 70, right: 66, bottom: 75 }, [10, 10, 10, 255]],
    [{ left: 150, top: 40, right: 153, bottom: 140 }, [200, 30, 40, 255]],
    [{ left: 230, top: 95, right: 300, bottom: 120 }, [30, 90, 200, 120]],
    [{ left: 330, top: 160, right: 334, bottom: 163 }, [0, 0, 0, 255]],
    [{ left: 505, top: 60, right: 512, bottom: 130 }, [240, 200, 20, 255]],
    [{ left: 420, top: 250, right: 470, bottom: 300 }, [90, 200, 90, 200]],
  ];
  for (const [rect, color] of specks) blendSolidIntoTiles(surface, rect, color);
  return surface;
}

/** A wavy stroke of `size` mm across the specks and off the page's right edge. */
function strokeOf(tool: string, size: number): PaintRecord {
  const points: [number, number][] = [];
  const pressure: number[] = [];
  const time: number[] = [];
  for (let i = 0; i < 90; i++) {
    const t = i / 89;
    points.push([4 + 64 * t, 12 + 4 * Math.sin(t * 6)]);
    pressure.push(0.4 + 0.6 * Math.sin(Math.PI * t));
    time.push(i * 10);
  }
  return {
    id: `stroke-${tool}-${size}`,
    kind: "stroke",
    color: [40, 60, 160, 255],
    points,
    pressure,
    width: 0,
    minFraction: 1,
    taper: 0,
    paint: {
      tool,
      brush: storedPaintBrush({ size, hardness: 0.7 }),
      time,
      bounds: [0, 0, PAGE.right / SCALE, PAGE.bottom / SCALE],
      ...(tool === "heal" ? { source: [3, -4] as [number, number] } : {}),
    },
  };
}

function digestAfter(tool: string, size: number): string {
  const surface = speckledPage();
  const clip = new CoverageBuffer();
  clip.reset(PAGE);
  clip.addPolygon([
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right, PAGE.bottom],
    [0, PAGE.bottom],
  ]);
  new PaintRasterizer().paint(surface, strokeOf(tool, size), { scale: SCALE, clip, tips: NO_TIPS }, PAGE);
  return createHash("sha256").update(surface.readRect(PAGE)).digest("hex").slice(0, 16);
}

describe("retouch strokes over sparse ink", () => {
  // As the pixels stood when every piece blurred all it read, transparent margins included.
  it.each([
    ["blur", 2, "5aad2c464717ba1b"],
    ["blur", 9, "8318eb0eaac4d831"],
    ["sharpen", 4, "23943bb319a8b9b4"],
    ["heal", 2, "408fe5985f6fdd4f"],
    ["heal", 9, "a056635bb49b3fc5"],
    ["spot_heal", 5, "43bd6f3361385835"],
  ])("%s at %d mm lays the pixels it always laid", (tool, size, digest) => {
    expect(digestAfter(tool, size)).toBe(digest);
  });
});
