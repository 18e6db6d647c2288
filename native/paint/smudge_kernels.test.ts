import { describe, expect, it } from "vitest";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { paintCatalog } from "./paint_catalog";
import { storedPaintBrush } from "./paint_edit_brush";
import { PaintRasterizer } from "./paint_rasterizer";
import { setSmudgeKernelsEnabled, smudgeKernels } from "./smudge_kernels";
import { NO_TIPS } from "./tip_lookup";

const SCALE = 6;
// Eight tiles across and down: a stroke over all of them holds more tiles than the kernels
// keep at once, so they write some back and read them again while the stroke is laid.
const PAGE: PixelRect = { left: 0, top: 0, right: 8 * TILE_SIZE, bottom: 8 * TILE_SIZE };

/** The page after a smudge zigzagging along four tile borders, through bands of ink. */
function smudged(tool: "smudge" | "mixer"): Uint8Array {
  const surface = new TiledSurface(PAGE);
  for (let left = 100; left < PAGE.right; left += 500)
    blendSolidIntoTiles(surface, { ...PAGE, left, right: left + 160 }, [200, 40, 30, 255]);
  blendSolidIntoTiles(surface, { ...PAGE, top: 900, bottom: 1000 }, [20, 140, 30, 160]);
  const clip = new CoverageBuffer();
  clip.reset(PAGE);
  clip.addPolygon([
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right - 300, PAGE.bottom],
    [0, PAGE.bottom],
  ]);
  const points: [number, number][] = [];
  for (let pass = 0; pass < 4; pass++) {
    const y = ((2 * pass + 1) * TILE_SIZE) / SCALE;
    for (let i = 0; i <= 40; i++) {
      const t = i / 40;
      points.push([(pass % 2 === 0 ? t : 1 - t) * (PAGE.right / SCALE), y]);
    }
  }
  const preset = (paintCatalog().presets as { tool: string; brush: Record<string, unknown> }[]).find(
    (entry) => entry.tool === tool,
  )!;
  new PaintRasterizer().paint(
    surface,
    {
      id: "stroke",
      kind: "stroke",
      color: [40, 60, 160, 230],
      points,
      pressure: points.map(() => 0.8),
      width: 0,
      minFraction: 1,
      taper: 0,
      paint: {
        tool,
        brush: storedPaintBrush(preset.brush),
        time: points.map((_, i) => i * 10),
        bounds: [0, 0, PAGE.right / SCALE, PAGE.bottom / SCALE],
      },
    },
    { scale: SCALE, clip, tips: NO_TIPS },
    PAGE,
  );
  return surface.readRect(PAGE);
}

describe("smudge kernels", () => {
  it.each(["smudge", "mixer"] as const)(
    "%s over more tiles than the kernels hold lays exactly the TypeScript loop's pixels",
    (tool) => {
      expect(smudgeKernels()).not.toBeNull();
      const laid = smudged(tool);
      setSmudgeKernelsEnabled(false);
      let reference: Uint8Array;
      try {
        reference = smudged(tool);
      } finally {
        setSmudgeKernelsEnabled(true);
      }
      let differing = 0;
      for (let i = 0; i < laid.length; i++) if (laid[i] !== reference[i]) differing++;
      expect(differing).toBe(0);
    },
  );
});
