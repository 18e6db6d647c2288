/*
 * Checks the per-pixel weights that a colour range and Blend If give a layer, and then their
 * effect in a composed stack. The first suite computes the weights from the layer's tiles and from
 * a flat buffer, and compares both with a plain per-pixel calculation. Its layer and backdrop are
 * generated from pixel coordinates and shared by its cases. The second suite composes a white
 * layer over black under a mask with a colour range, and reads one pixel on the right to see how
 * much of the layer came through.
 */
import { describe, expect, it } from "vitest";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { parseLayerSettings } from "./layer_settings";
import {
  type BlendIfSettings,
  blendIfSettings,
  blendIfShare,
  colourWeights,
  maskTerms,
  type RangeSettings,
  rangeShare,
  tileColourWeights,
} from "./mask_terms";
import { composeStack, type StackFrame, type StackLayer } from "./stack_compositor";
import { compositeTilesOver } from "./tile_blend";

// Two tiles side by side, so that the weighed runs cross a tile's edge.
const AREA: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: 8 };
const WIDTH = AREA.right - AREA.left;

/** Straight colour and alpha of pixel (x, y) of the layer: every alpha and a spread of colours, some of it transparent. */
function layerColour(x: number, y: number): [number, number, number, number] {
  // Row 0 is transparent and row 1 opaque; the other rows scatter the alphas, so pixel (10, 2)
  // gets (70 + 62) % 256 = 132.
  const alpha = y === 0 ? 0 : y === 1 ? 255 : (x * 7 + y * 31) % 256;
  // The mask with 255 wraps the falling blue ramp once x passes 255: x = 300 gives -45 & 255 =
  // 211.
  return [(x * 13) % 256, (x * 5 + y * 40) % 256, (255 - x) & 255, alpha];
}

function belowColour(x: number, y: number): [number, number, number, number] {
  // Row 7 is half transparent, so the backdrop's colours have to be divided by their alpha there
  // too.
  return [(x * 3 + y * 17) % 256, (x * 11) % 256, (x * 29 + y) % 256, y === 7 ? 128 : 255];
}

function premultiplied(colour: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(WIDTH * (AREA.bottom - AREA.top) * 4);
  // The byte offset i runs on across both loops, so rows are packed without padding, as
  // PixelSurface is given them below.
  for (let y = AREA.top, i = 0; y < AREA.bottom; y++)
    for (let x = AREA.left; x < AREA.right; x++, i += 4) {
      const [r, g, b, a] = colour(x, y);
      data.set([r!, g!, b!].map((c) => Math.round((c * a!) / 255)).concat(a!), i);
    }
  return data;
}

const layerTiles = new TiledSurface(AREA);
layerTiles.writeRect(AREA, premultiplied(layerColour));
const below = new PixelSurface(AREA, premultiplied(belowColour));

/** What the share of each pixel is, worked out from its straight colours without tables. */
function expectedShare(
  range: RangeSettings | null,
  blendIf: BlendIfSettings | null,
  own: Uint8Array,
  under: Uint8Array,
  i: number,
): number {
  // A transparent pixel has no colour to weigh and counts as 0, whatever the settings would say of
  // black.
  if (own[i + 3] === 0) return 0;
  // Undoes the premultiplying, giving channels in 0..255: a stored 64 at alpha 128 is 127.5.
  const straight = (data: Uint8Array) =>
    [0, 1, 2].map((c) => (data[i + 3] ? (data[i + c]! * 255) / data[i + 3]! : 0));
  const [mine, theirs] = [straight(own), straight(under)];
  // rangeShare and blendIfShare are the module's own functions. What is worked out separately here
  // is which colours reach them and how their shares combine.
  let share =
    range === null
      ? 1
      : rangeShare(range, ...((range.source === "layer" ? mine : theirs) as [number, number, number]));
  if (blendIf !== null) {
    // Blend If compares in 0..1, hence the division by 255, while rangeShare above takes channels
    // in 0..255.
    const value = ([r, g, b]: number[]) =>
      (blendIf.channel === "red"
        ? r!
        : blendIf.channel === "green"
          ? g!
          : blendIf.channel === "blue"
            ? b!
            : 0.299 * r! + 0.587 * g! + 0.114 * b!) / 255;
    // Shares multiply, so a 0 from the range or from either Blend If side hides the pixel.
    share *= blendIfShare(blendIf.this, value(mine)) * blendIfShare(blendIf.below, value(theirs));
  }
  return share;
}

const ranges = {
  "luminosity below": { source: "below", mode: "luminosity", lo: 0.3, hi: 0.8, softness: 0.1 },
  "hard luminosity of the layer": { source: "layer", mode: "luminosity", lo: 0.5, hi: 1, softness: 0 },
  "colour of the layer": {
    source: "layer",
    mode: "color",
    lo: 0,
    hi: 1,
    color: [200, 40, 90],
    fuzziness: 0.3,
  },
};
const blendIfs = {
  "steep split red ramps": { channel: "red", this: [0.2, 0.21, 0.6, 0.62], below: [0, 0.5, 0.5, 1] },
  "gray ramps": { channel: "gray", this: [0.1, 0.3, 0.9, 1], below: [0, 0.2, 1, 1] },
  "blue hard steps": { channel: "blue", this: [0.4, 0.4, 0.7, 0.7], below: [0, 0, 1, 1] },
};

describe("the weights a range and Blend If give a layer", () => {
  const cases: [string, unknown, unknown][] = [
    ...Object.entries(ranges).map(([name, range]) => [name, range, null] as [string, unknown, unknown]),
    ...Object.entries(blendIfs).map(([name, blendIf]) => [name, null, blendIf] as [string, unknown, unknown]),
    ["a range and Blend If together", ranges["luminosity below"], blendIfs["steep split red ramps"]],
  ];

  it.each(cases)(
    "%s: the same from the tiles as from the layer's buffer, and as worked out per pixel",
    (_, r, b) => {
      const range = maskTerms({ range: r }).range;
      const blendIf = blendIfSettings(b);
      const content = new PixelSurface(AREA);
      // Flattens the same tiles into a buffer, so both routes start from equal pixels.
      compositeTilesOver(content, (tx, ty) => layerTiles.tile(tx, ty), AREA);
      const fromTiles = tileColourWeights(range, blendIf, (tx, ty) => layerTiles.tile(tx, ty), below);
      const fromBuffer = colourWeights(range, blendIf, content, 0, below);
      expect(fromTiles).toEqual(fromBuffer);
      // Storing the doubles in a Float32Array rounds them as the weights are rounded, which lets
      // the comparison below be exact.
      const expected = Float32Array.from({ length: fromTiles.length }, (_, p) =>
        expectedShare(range, blendIf, content.data, below.data, 4 * p),
      );
      expect(fromTiles).toEqual(expected);
      // The fixture reaches both ends: some pixels kept whole, some hidden, some between.
      expect(fromTiles.some((w) => w > 0)).toBe(true);
      // Transparent pixels weigh 0 anyway, so this looks for a visible pixel that the settings
      // hid.
      expect(fromTiles.some((w, p) => w === 0 && content.data[4 * p + 3] !== 0)).toBe(true);
    },
  );
});

describe("a mask that reads colours", () => {
  const frame: StackFrame = {
    shape: [
      [0, 0],
      [AREA.right, 0],
      [AREA.right, AREA.bottom],
      [0, AREA.bottom],
    ],
    maskFrame: AREA,
    scale: 4,
  };
  const opaque = new TiledSurface(AREA);
  opaque.writeRect(AREA, new Uint8Array(WIDTH * 8 * 4).fill(255));
  // The range spans the full luminosity, so it hides nothing itself. What each case shows or hides
  // comes from the other mask settings.
  const range = { source: "below", mode: "luminosity", lo: 0, hi: 1, softness: 0 };

  // Unpainted, the surface is never written to; painted, its right tile is filled with 255, which
  // hides the layer there.
  const strokes = (painted: boolean) => {
    const surface = new TiledSurface(AREA);
    const right = { ...AREA, left: TILE_SIZE };
    if (painted) surface.writeRect(right, new Uint8Array(TILE_SIZE * 8 * 4).fill(255));
    return surface;
  };
  it.each([
    ["the whole frame shows all", {}, null, 0],
    ["with mask strokes that have no tiles, shows all", {}, strokes(false), 0],
    ["with mask strokes over the right half, hides it", {}, strokes(true), 255],
    ["inverted, hides all", { inverted: true }, null, 255],
    ["inverted at half density, shows half", { inverted: true, density: 0.5 }, null, 128],
    [
      "with a rectangle over the left half, hides the right",
      { shape: "rectangle", rect: [0, 0, 0.5, 1] },
      null,
      255,
    ],
  ])("%s", (_, mask, maskHidden, blackAtRight) => {
    // An opaque white layer at full strength turns the black target white, so the red byte read
    // below measures directly how much was shown.
    const layer: StackLayer = {
      settings: parseLayerSettings({ id: "l", mask: { range, ...mask } }),
      pixels: opaque,
      maskHidden,
      maskImage: null,
      children: null,
    };
    const target = new PixelSurface(AREA);
    target.fillRect(AREA, 0, 0, 0, 255);
    composeStack(target, [layer], frame, 0);
    // Red byte of the pixel in row 4, ten columns from the right edge, well inside the right half.
    const at = 4 * (4 * WIDTH + WIDTH - 10);
    // blackAtRight is how much of the white is missing: 128 at half density expects 127, give or
    // take one level for rounding.
    expect(Math.abs(target.data[at]! - (255 - blackAtRight))).toBeLessThanOrEqual(1);
  });
});
