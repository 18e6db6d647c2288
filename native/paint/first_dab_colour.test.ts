/*
 * Checks which pixel the sampled colour comes from and how its stored value becomes a straight
 * colour. Each case draws two marks on a small surface, wraps it in a job with the given dabs, and
 * compares the rounded channels, or null, with the table.
 */
import { describe, expect, it } from "vitest";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { colourUnderFirstDab } from "./first_dab_colour";
import type { PaintJob } from "./paint_tool";

const PAGE: PixelRect = { left: 0, top: 0, right: 64, bottom: 64 };
const AREA: PixelRect = { left: 10, top: 10, right: 30, bottom: 30 };

/** Opaque blue on the area's left column, half-transparent red at (20, 20), bare paper elsewhere. */
function jobWithDabsAt(points: [number, number][]): PaintJob {
  const surface = new TiledSurface(PAGE);
  blendSolidIntoTiles(surface, { left: 10, top: 10, right: 11, bottom: 30 }, [0, 0, 255, 255]);
  blendSolidIntoTiles(surface, { left: 20, top: 20, right: 21, bottom: 21 }, [255, 0, 0, 128]);
  const dabs = points.map(([x, y]) => ({ x, y, radius: 2, roundness: 1, angle: 0, softness: 0 }));
  // The job holds just the surface, area and dabs that the sampling reads, hence the cast.
  return { surface, area: AREA, dabs } as unknown as PaintJob;
}

describe("colourUnderFirstDab", () => {
  // Dabs outside the area are clamped to it: x 2 becomes 10, the blue column, and (50, 50) becomes
  // (29, 29), since right and bottom are exclusive.
  it.each([
    { case: "a translucent pixel, as straight colour", dabs: [[20.7, 20.2]], colour: [255, 0, 0] },
    {
      case: "only the first dab",
      dabs: [
        [20.5, 20.5],
        [10, 15],
      ],
      colour: [255, 0, 0],
    },
    { case: "a dab left of the area, at the area's edge", dabs: [[2, 15]], colour: [0, 0, 255] },
    { case: "a bare pixel", dabs: [[25, 25]], colour: null },
    { case: "a dab past the area, at its bare last pixel", dabs: [[50, 50]], colour: null },
    { case: "no dabs", dabs: [], colour: null },
  ] as { case: string; dabs: [number, number][]; colour: number[] | null }[])(
    "reads $case",
    ({ dabs, colour }) => {
      const found = colourUnderFirstDab(jobWithDabsAt(dabs));
      if (colour === null) expect(found).toBeNull();
      else expect(found?.map((channel) => Math.round(channel))).toEqual(colour);
    },
  );
});
