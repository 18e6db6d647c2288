/*
 * Paints lists of vector shapes through the WebAssembly kernels and compares the pixels with those
 * of the TypeScript loops, or with a second kernel painting made under other conditions. `render`
 * turns shapes and a clip into the bytes of a fresh surface, and `worstChannel` reduces two such
 * pictures to their largest difference. Against TypeScript a channel may be off by one; kernels
 * against kernels must match exactly. The kernels' enabled and recording switches are shared by
 * the whole module, so tests take their kernel picture before turning them off, and a hook turns
 * them on again after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { coatKernels, setCoatKernelsEnabled } from "./coat_kernels";
import { VectorBase } from "./vector_base";
import { circle, fixtureShapes } from "./vector_fixture";
import { drawableVectorShapes } from "./vector_shapes";

/**
 * Pixels per millimetre. Shapes are given in millimetres and clips in pixels, so the 40 by 30 mm
 * area is 800 by 600 pixels.
 */
const scale = 20;
const bounds: PixelRect = { left: 0, top: 0, right: 40 * scale, bottom: 30 * scale };

/**
 * Fills in what a drawable shape needs; `fields` is spread last and so overrides the defaults.
 */
const shape = (id: string, fields: JsonMap): JsonMap => ({
  id,
  name: id,
  evenOdd: false,
  fill: null,
  stroke: null,
  ...fields,
});

/** A path of straight lines through the points x0, y0, x1, y1, … mm. */
const line = (xy: number[], closed = false) => ({
  anchors: Array.from({ length: xy.length / 2 }, (_, i) => ({ p: [xy[i * 2]!, xy[i * 2 + 1]!] })),
  closed,
});

/** Translucent overlapping shapes over the fixture's: opacity, round joins and caps, a dashed ring. */
const overFixture = [
  ...fixtureShapes,
  ...[0, 1, 2].map((i) =>
    shape(`over${i}`, {
      paths: [circle(10 + i * 9, 14, 7)],
      opacity: 0.35 + i * 0.25,
      fill: { color: [40 + i * 80, 200 - i * 60, 90, 140 + i * 50] },
      stroke: {
        width: 0.7,
        paint: { color: [10, 10, 10, 230] },
        join: "round",
        cap: "round",
        ...(i === 1 ? { dash: [1.5, 0.8] } : {}),
      },
    }),
  ),
];

/**
 * The names are more than titles: a name that starts with "radial" keeps its case out of the
 * record test below, while "a radial gradient among…" stays in. The first entry is also used by
 * index in the clip test, so keep the fixture case at the front. In the tile border case, 12.8 mm
 * lands on pixel 256 and 25.6 mm on pixel 512.
 */
const cases: [string, JsonMap[]][] = [
  ["the fixture under translucent, stroked and dashed discs", overFixture],
  [
    "linear gradients: several stops, a hard stop, translucent stops, slanted, padded past both ends",
    [
      shape("ramp", {
        paths: [line([1, 1, 39, 1, 39, 14, 1, 14], true)],
        fill: {
          kind: "linear",
          from: [8, 3],
          to: [30, 11],
          stops: [
            { at: 0, color: [255, 0, 0, 255] },
            { at: 0.3, color: [0, 255, 0, 90] },
            { at: 0.5, color: [0, 255, 0, 255] },
            { at: 0.5, color: [0, 0, 255, 255] },
            { at: 1, color: [250, 250, 10, 30] },
          ],
        },
      }),
      shape("vertical", {
        paths: [circle(20, 22, 7)],
        fill: {
          kind: "linear",
          from: [20, 16],
          to: [20, 28],
          stops: [
            { at: 0.2, color: [10, 20, 200, 255] },
            { at: 0.8, color: [200, 120, 0, 160] },
          ],
        },
        stroke: {
          width: 1.2,
          join: "miter",
          cap: "butt",
          paint: {
            kind: "linear",
            from: [13, 0],
            to: [27, 0],
            stops: [
              { at: 0, color: [0, 0, 0, 255] },
              { at: 1, color: [255, 255, 255, 255] },
            ],
          },
        },
      }),
    ],
  ],
  [
    "radial gradients, one off-centre and translucent",
    [
      shape("radial", {
        paths: [circle(12, 15, 10)],
        fill: {
          kind: "radial",
          from: [9, 12],
          to: [19, 12],
          stops: [
            { at: 0, color: [255, 255, 255, 255] },
            { at: 0.6, color: [200, 40, 40, 200] },
            { at: 1, color: [20, 0, 60, 80] },
          ],
        },
      }),
      shape("radial over", {
        paths: [circle(24, 15, 9)],
        opacity: 0.6,
        fill: {
          kind: "radial",
          from: [24, 15],
          to: [24, 24],
          stops: [
            { at: 0, color: [0, 200, 255, 255] },
            { at: 1, color: [0, 40, 90, 255] },
          ],
        },
      }),
    ],
  ],
  [
    "a radial gradient among solid coats and a linear ramp over the same tiles",
    [
      shape("under", {
        paths: [line([2, 2, 38, 2, 38, 28, 2, 28], true)],
        fill: { color: [120, 30, 200, 170] },
        stroke: { width: 0.8, join: "round", cap: "round", paint: { color: [0, 0, 0, 255] } },
      }),
      shape("radial among", {
        paths: [circle(20, 15, 11)],
        opacity: 0.8,
        fill: {
          kind: "radial",
          from: [18, 13],
          to: [29, 13],
          stops: [
            { at: 0, color: [255, 255, 255, 255] },
            { at: 1, color: [20, 0, 60, 120] },
          ],
        },
      }),
      shape("ramp over", {
        paths: [circle(16, 12, 6)],
        fill: {
          kind: "linear",
          from: [10, 12],
          to: [22, 12],
          stops: [
            { at: 0, color: [0, 200, 0, 200] },
            { at: 1, color: [0, 0, 200, 255] },
          ],
        },
      }),
    ],
  ],
  [
    "dashes: butt, round and square ends along open and closed paths",
    (["butt", "round", "square"] as const).flatMap((cap, i) => [
      shape(`dash ${cap}`, {
        paths: [line([3, 4 + i * 5, 37, 6 + i * 5])],
        stroke: {
          width: 1.5,
          cap,
          join: "miter",
          dash: [2.2, 1.3],
          paint: { color: [30 + i * 90, 20, 150, 220] },
        },
      }),
      shape(`dashed ring ${cap}`, {
        paths: [circle(8 + i * 12, 23, 4.5)],
        stroke: { width: 0.9, cap, join: "round", dash: [1, 0.6], paint: { color: [0, 0, 0, 255] } },
      }),
    ]),
  ],
  [
    "even-odd holes beside a non-zero overlap of the same paths",
    [
      shape("even-odd", {
        paths: [circle(10, 15, 8), circle(10, 15, 4), line([6, 3, 14, 3, 14, 27, 6, 27], true)],
        evenOdd: true,
        fill: { color: [200, 60, 20, 255] },
      }),
      shape("non-zero", {
        paths: [circle(30, 15, 8), circle(30, 15, 4)],
        fill: { color: [20, 60, 200, 180] },
      }),
    ],
  ],
  [
    "strokes with miter, round and bevel joins and their caps, thin and wide",
    (["miter", "round", "bevel"] as const).map((join, i) =>
      shape(`zigzag ${join}`, {
        paths: [line([3 + i * 12, 25, 6 + i * 12, 5, 9 + i * 12, 25, 12 + i * 12, 8])],
        stroke: {
          width: 0.4 + i * 1.1,
          join,
          cap: (["butt", "round", "square"] as const)[i],
          paint: { color: [i * 100, 180 - i * 50, 60, 255] },
        },
      }),
    ),
  ],
  [
    "a stack of translucent coats on one spot, where errors would add up",
    Array.from({ length: 24 }, (_, i) =>
      shape(`stack${i}`, {
        paths: [circle(20 + (i % 5) * 0.3, 15 - (i % 3) * 0.4, 6 + (i % 4))],
        opacity: 0.5 + (i % 5) * 0.1,
        fill: { color: [(i * 67) % 256, (i * 29) % 256, (i * 113) % 256, 60 + ((i * 37) % 190)] },
        stroke:
          i % 3 === 0
            ? { width: 0.5, join: "round", cap: "round", paint: { color: [250, 250, 250, 120] } }
            : null,
      }),
    ),
  ],
  [
    "shapes across tile borders, edges on the border columns and rows",
    [
      shape("cross", {
        paths: [line([12.8, 0.5, 25.6, 12.8, 12.8, 25.6, 0.5, 12.8], true)],
        fill: { color: [90, 90, 200, 200] },
        stroke: { width: 0.25, join: "miter", cap: "butt", paint: { color: [0, 0, 0, 255] } },
      }),
      shape("band", {
        paths: [line([0, 12.75, 40, 12.75, 40, 12.85, 0, 12.85], true)],
        fill: { color: [255, 0, 0, 255] },
      }),
      shape("corner", {
        paths: [circle(25.6, 25.6, 3.1)],
        fill: { color: [0, 160, 0, 150] },
      }),
    ],
  ],
];

/** The slanted clip of `render`: partly covered pixels along its edges. */
const slanted: [number, number][] = [
  [30.5, 10.25],
  [790.3, 60.7],
  [700.6, 590.1],
  [15.2, 520.9],
];

/**
 * `shapes` laid into a surface whose middle tile already holds grey pixels, through `clip`
 * (the slanted one unless given), in pieces of `piece` pixels (cutting across tiles) or whole.
 */
function render(
  shapes: JsonMap[],
  piece = 170,
  base = vectorBase(shapes),
  clip = slanted,
  inFull = false,
): Uint8Array {
  const surface = new TiledSurface(bounds);
  // Fills all four channels, alpha included, so in this tile coats blend over half-opaque pixels,
  // while the other tiles start out new.
  surface.writableTile(1, 1).data.fill(128);
  const coverage = new CoverageBuffer();
  coverage.reset(bounds);
  coverage.addPolygon(clip);
  // Read in full, the clip's rows each hold their own values.
  if (inFull) void coverage.readValues;
  // With 170 px pieces this makes five columns and four rows, twenty paints, the last column
  // running from 680 to 800 and the last row from 510 to 600. A piece of 800 covers everything in
  // one paint.
  for (let top = 0; top < bounds.bottom; top += piece)
    for (let left = 0; left < bounds.right; left += piece)
      base.paint(
        surface,
        {
          left,
          top,
          right: Math.min(bounds.right, left + piece),
          bottom: Math.min(bounds.bottom, top + piece),
        },
        coverage,
      );
  return surface.readRect(bounds);
}

/**
 * Makes a new base on each call. As the default argument of `render` it runs once per rendering,
 * so two renderings do not share a base unless a test passes one.
 */
const vectorBase = (shapes: JsonMap[]) =>
  new VectorBase(drawableVectorShapes({ vector: { shapes } }), scale, bounds);

/** The largest difference of one channel between `a` and `b`, and the pixel it is at. */
function worstChannel(a: Uint8Array, b: Uint8Array): { difference: number; x: number; y: number } {
  // The position stays at -1, -1 when the pictures are equal. Both must have the same length: a
  // missing byte would give NaN, which compares as no difference.
  let worst = { difference: 0, x: -1, y: -1 };
  const width = bounds.right - bounds.left;
  for (let i = 0; i < a.length; i++) {
    const difference = Math.abs(a[i]! - b[i]!);
    // Four bytes make a pixel, so index 3205 is in pixel 801, which is x 1, y 1 at a width of 800.
    // The strict comparison keeps the first of equal differences.
    if (difference > worst.difference)
      worst = { difference, x: (i >> 2) % width, y: Math.floor((i >> 2) / width) };
  }
  return worst;
}

// Runs after failed tests too. Without it, a test that ended on the TypeScript loops would leave
// the next one comparing those loops with themselves.
afterEach(() => {
  setCoatKernelsEnabled(true);
  coatKernels()?.setRecording(true);
});

describe("the vector base's WebAssembly kernels", () => {
  // Painted in pieces each tile's clip is copied on its own; painted whole, a tile row shares one copy.
  const pieces = cases.flatMap(([name, shapes]) => [
    [`${name}, in pieces`, shapes, 170] as const,
    [`${name}, whole`, shapes, bounds.right] as const,
  ]);

  it.each(pieces)("lay %s within 1/255 a channel of the TypeScript loops", (_, shapes, piece) => {
    // Without kernels both pictures would come from the same loops and the comparison would prove
    // nothing.
    expect(coatKernels()).not.toBeNull();
    const inKernels = render(shapes, piece);
    setCoatKernelsEnabled(false);
    const inTypeScript = render(shapes, piece);
    // Something is drawn, and partly covered pixels are among it.
    const alphas = new Set(inTypeScript.filter((_, i) => i % 4 === 3));
    // Every fourth byte is an alpha. An empty picture would hold just a few values, those of the
    // clear tiles and the grey one; more than twenty need real coverage along edges.
    expect(alphas.size).toBeGreaterThan(20);
    const worst = worstChannel(inKernels, inTypeScript);
    // One step is left for rounding, which the two implementations may do differently.
    expect(worst.difference, `worst at (${worst.x}, ${worst.y})`).toBeLessThanOrEqual(1);
  });

  // Radial gradients are coloured in TypeScript, from no record.
  const recorded = cases.filter(([name]) => !name.startsWith("radial"));

  it.each(recorded)(
    "lay %s again from the records of their coverage, byte for byte as from their edges",
    (_, shapes) => {
      const kernels = coatKernels()!;
      // Recording is off while the expected pictures are made, so they come from the edges alone,
      // and the room measured after them is the baseline for what records add.
      kernels.setRecording(false);
      const expected = { pieces: render(shapes), whole: render(shapes, bounds.right) };
      const edgesAlone = kernels.roomTaken;
      kernels.setRecording(true);
      // No tolerance here: the kernels paint both pictures, so laying from a record must give the
      // very bytes that laying from edges gave.
      const same = (piece: number, pixels: Uint8Array) => {
        const worst = worstChannel(render(shapes, piece), pixels);
        expect(worst.difference, `worst at (${worst.x}, ${worst.y})`).toBe(0);
      };
      // Whole tiles are recorded, then laid from the records; parts cut across tiles are not.
      same(bounds.right, expected.whole);
      const taken = kernels.roomTaken;
      // Shows that records were really made; otherwise the repeats below would pass by painting
      // from edges again.
      expect(taken).toBeGreaterThan(edgesAlone);
      same(bounds.right, expected.whole);
      same(170, expected.pieces);
      // Neither the repeated whole painting nor the pieces took more room, so existing records
      // were used again and parts of tiles added none.
      expect(kernels.roomTaken).toBe(taken);
      // Once more after the pieces, to show that painting parts of tiles left the records usable.
      same(bounds.right, expected.whole);
    },
  );

  // Straight sides leave most clip rows sharing another's values: a tile row wholly inside
  // takes one row's copy, one across an edge row its rows one by one.
  const straight: [string, [number, number][]][] = [
    [
      "a box",
      [
        [30.5, 10.25],
        [790.3, 10.25],
        [790.3, 590.6],
        [30.5, 590.6],
      ],
    ],
    [
      "vertical sides under a slanted top",
      [
        [12.5, 40],
        [780.5, 300.2],
        [780.5, 600],
        [12.5, 600],
      ],
    ],
  ];
  it.each(straight)(
    "lay through a clip of %s as through its values read in full, byte for byte",
    (_, clip) => {
      // One test runs all cases at both piece sizes, so the message has to name the case and the
      // size.
      for (const [name, shapes] of cases)
        for (const piece of [170, bounds.right]) {
          // Both renderings use the kernels and differ in one thing: the second reads the clip's
          // values in full before it paints, so that no row shares another's.
          const worst = worstChannel(
            render(shapes, piece, vectorBase(shapes), clip),
            render(shapes, piece, vectorBase(shapes), clip, true),
          );
          expect(worst.difference, `${name} in ${piece}-px pieces, worst at (${worst.x}, ${worst.y})`).toBe(
            0,
          );
        }
    },
  );

  it("leave a tile new to the surface clear around its painted rows, though its buffer held old pixels", () => {
    // A thin band across the first tile row: most of each tile's rows stay unpainted.
    const shapes = [
      shape("band", {
        paths: [line([0.3, 5.1, 39.7, 5.6, 39.7, 6.9, 0.3, 6.4], true)],
        fill: { color: [30, 200, 90, 180] },
      }),
    ];
    // Prepares its own dirty buffers on each call, so that the kernels and the TypeScript loops
    // both start from tiles that may hold old bytes. The band spans roughly pixels 102 to 138; a
    // row left uncleared above or below it would show up as 255.
    const drawn = () => {
      // Buffers handed back with every byte set, for the paint's new tiles to take.
      const old = new TiledSurface(bounds);
      for (let tx = 0; tx * TILE_SIZE < bounds.right; tx++) old.writableTile(tx, 0).data.fill(255);
      // Must come before the new surface is painted, since it is the painting that takes buffers
      // for new tiles.
      old.recycleTiles(bounds);
      const surface = new TiledSurface(bounds);
      const clip = new CoverageBuffer();
      clip.reset(bounds);
      clip.addPolygon(slanted);
      vectorBase(shapes).paint(surface, bounds, clip);
      return surface.readRect(bounds);
    };
    const inKernels = drawn();
    setCoatKernelsEnabled(false);
    // The second drawing happens inside this call, after the switch, and so runs in TypeScript.
    const worst = worstChannel(inKernels, drawn());
    expect(worst.difference, `worst at (${worst.x}, ${worst.y})`).toBeLessThanOrEqual(1);
  });

  it("take each paint's clip afresh, though the same clip buffer comes back reshaped", () => {
    const shapes = cases[0]![1];
    const base = vectorBase(shapes);
    // A diamond that touches the middle of each side. It leaves out corners that the slanted clip
    // covers, so values kept from the first clip would paint pixels the second one excludes.
    const other: [number, number][] = [
      [400, 0],
      [800, 300],
      [400, 600],
      [0, 300],
    ];
    // One buffer, reset and filled again between two paints of one base along one tile row.
    const area = { left: 0, top: 300, right: bounds.right, bottom: 500 };
    const surface = new TiledSurface(bounds);
    const clip = new CoverageBuffer();
    // The base, the surface and the clip object stay the same through both rounds and just the
    // clip's content changes, so a copy recognised by its buffer alone would be out of date in the
    // second round.
    for (const polygon of [slanted, other]) {
      clip.reset(bounds);
      clip.addPolygon(polygon);
      base.paint(surface, area, clip);
    }
    setCoatKernelsEnabled(false);
    const expected = new TiledSurface(bounds);
    // Repeats both paints in the same order, since the second lies over the first. A new base for
    // each paint means nothing can be carried over from the earlier clip.
    for (const polygon of [slanted, other]) {
      clip.reset(bounds);
      clip.addPolygon(polygon);
      vectorBase(shapes).paint(expected, area, clip);
    }
    const worst = worstChannel(surface.readRect(bounds), expected.readRect(bounds));
    expect(worst.difference, `worst at (${worst.x}, ${worst.y})`).toBeLessThanOrEqual(1);
  });
});
