/*
 * Pins the decorative background from its smallest parts up to the canvas calls. Motif shapes are
 * checked first for single cells, then the grid that places those cells, then the plan that joins
 * base colour, gradients and motifs, and last the painting of that plan. Plans are plain data and
 * are compared directly, while painting runs against a recording canvas that notes calls and paint
 * state. Many expected numbers are fractions of the area or of the effect amount, so a changed
 * ratio shows up in several places.
 */
import { describe, expect, it } from "vitest";
import { alphaOf, lerpArgb, withOpacity } from "./argb";
import {
  type AtmosphereCanvas,
  type AtmospherePoint,
  atmospherePlan,
  type MotifCell,
  type MotifShape,
  motifGrid,
  motifGridDimensions,
  motifKindOf,
  motifShapes,
  StudioAtmosphere,
} from "./studio_atmosphere";
import { StudioEffect, StudioEffects } from "./studio_effects";
import { StudioPalette } from "./studio_palette";
import { StudioTheme } from "./studio_theme";

/**
 * Kept as one object so expected colours are read from the palette itself, whereas the painting
 * cases spell out the resulting CSS text.
 */
const metallic = StudioPalette.forTheme(StudioTheme.metallic);

function effects(style: StudioEffect, strength: number, patterns = true): StudioEffects {
  return new StudioEffects({ style, strength, patterns, transitions: false });
}

/**
 * At full cinematic strength the opacities in a plan can be read as bare factors, such as 0.14 for
 * the vignette or 0.25 for the hairline.
 */
const cinematicFull = effects(StudioEffect.cinematic, 1);
/**
 * Two colours that differ in every channel, with the amount at 1. The shape cases that use it
 * compare geometry alone.
 */
const tint = { accent: 0xff112233, deskGlow: 0xff445566, amount: 1 };

/**
 * Derives `k` as row plus column, the same value `motifGrid` gives its cells. The default centre
 * of (100, 100) is what `points` subtracts again, so the two must change together.
 */
function cellAt(row: number, column: number, centre: AtmospherePoint = [100, 100]): MotifCell {
  return { row, column, k: row + column, centre };
}

/** A compact description of a shape: kind and its size or point count. */
function signature(shape: MotifShape): string {
  // A path counts its start as well as its segments, so one line is "path2" and a closed
  // four-point outline "path4z". There is no default branch: under strict null checks a new shape
  // kind would fail to compile here until it is described.
  switch (shape.kind) {
    case "path":
      return `path${shape.segments.length + 1}${shape.closed ? "z" : ""}`;
    case "ellipse":
      return `ellipse${shape.radiusX}x${shape.radiusY}`;
    case "arc":
      return `arc${shape.radiusX}x${shape.radiusY}`;
    case "dot":
      return `dot${shape.radius}`;
    case "square":
      return `square${shape.side}`;
  }
}

/** Every point a shape passes through, relative to (100, 100). */
function points(shape: MotifShape): AtmospherePoint[] {
  // Valid only for shapes built around `cellAt`'s default centre.
  const relative = ([x, y]: AtmospherePoint): AtmospherePoint => [round(x - 100), round(y - 100)];
  // Ellipses, arcs, dots and squares are reduced to their centre; their sizes are covered by
  // `signature`.
  if (shape.kind !== "path") return [relative(shape.centre)];
  // Takes where each segment ends, so a curve's control point is not compared.
  return [shape.start, ...shape.segments.map((segment) => segment.to)].map(relative);
}

function round(value: number): number {
  // Rounds to three decimals. Adding 0 turns -0 into 0, which matters because `toEqual` tells the
  // two apart: -0.0002 would otherwise round to -0 and fail against 0.
  return Math.round(value * 1000) / 1000 + 0;
}

describe("motif of each theme", () => {
  // Signatures at k = 0 (row 0, column 0) and k = 1 (row 0, column 1).
  it.each<[StudioTheme, string, string, string]>([
    [StudioTheme.metallic, "dash", "path2", "path2"],
    [StudioTheme.porcelain, "pinpoint", "ellipse0.7x0.7", "ellipse0.7x0.7"],
    [StudioTheme.dark, "speck", "ellipse0.55x0.55", "ellipse0.55x0.55"],
    [StudioTheme.starship, "starfield", "path2 path2 ellipse10x10", "path2 path2"],
    [
      StudioTheme.mangoMeadow,
      "blossom",
      "ellipse2.5x2.5 ellipse2.5x2.5 ellipse2.5x2.5 ellipse2.5x2.5 ellipse1.5x1.5",
      "ellipse2.5x2.5 ellipse2.5x2.5 ellipse2.5x2.5 ellipse2.5x2.5 ellipse1.5x1.5",
    ],
    [StudioTheme.bubbleReef, "bubbles", "ellipse10x10 arc7x7", "ellipse4x4 arc7x7"],
    [
      StudioTheme.roseAtelier,
      "rosette",
      "ellipse4x8 ellipse8x4 ellipse3x3",
      "ellipse4x8 ellipse8x4 ellipse3x3",
    ],
    [StudioTheme.moonstone, "diamond", "path4z", "path4z"],
    [StudioTheme.emeraldMuse, "sprig", "path2 path3", "path2 path3"],
    [StudioTheme.popPanel, "halftone", "dot2.4", "dot3.4"],
    [StudioTheme.inkNoir, "inkStrokes", "path2 path2", "path2 path2"],
    [StudioTheme.crayonBox, "crayonDots", "dot3.2", "dot1.8"],
    [StudioTheme.slateBrass, "plumbLine", "path2", "path2"],
    [StudioTheme.canvas, "weaveCross", "path2 path2", "path2 path2"],
    [StudioTheme.fernValley, "fernLeaf", "path4", "path4"],
    [StudioTheme.desertDune, "duneCrest", "arc17x5", "arc17x5"],
    [StudioTheme.missionControl, "telemetry", "path2 path2", "square2.5"],
    [StudioTheme.blueprint, "draftSquare", "path4z", "path4z"],
    [StudioTheme.circuit, "trace", "path4 dot1.8", "path4 dot1.8"],
    [StudioTheme.superman, "shield", "path5z path2", "path5z path2"],
    [StudioTheme.darkKnight, "bat", "path10z", "path10z"],
    [
      StudioTheme.spiderMan,
      "web",
      "path2 path2 path2 path2 path2 path2 path6z path6z path6z",
      "path2 path2 path2 path2 path2 path2 path6z path6z path6z",
    ],
    [
      StudioTheme.captainAmerica,
      "starShield",
      "ellipse12x12 ellipse9x9 path10z",
      "ellipse12x12 ellipse9x9 path10z",
    ],
    [StudioTheme.naruto, "spiral", "path37 path2", "path37 path2"],
    [
      StudioTheme.madara,
      "ringedCommas",
      "ellipse11x11 ellipse5x5 dot2.1 arc4x4 dot2.1 arc4x4 dot2.1 arc4x4",
      "ellipse11x11 ellipse5x5 dot2.1 arc4x4 dot2.1 arc4x4 dot2.1 arc4x4",
    ],
  ])("%s draws %s", (theme, kind, atEvenK, atOddK) => {
    expect(motifKindOf(theme)).toBe(kind);
    // Joins the signatures in the order the shapes are returned, so a change of drawing order
    // fails as well as a change of size.
    const describeAt = (cell: MotifCell) =>
      motifShapes(motifKindOf(theme), cell, tint).map(signature).join(" ");
    expect(describeAt(cellAt(0, 0))).toBe(atEvenK);
    // Column 1 gives k = 1, where some motifs alternate: the bubble's radius goes from 10 to 4 and
    // the halftone dot grows from 2.4 to 3.4.
    expect(describeAt(cellAt(0, 1))).toBe(atOddK);
  });

  it("gives the 25 themes 25 different motifs", () => {
    // A set drops duplicates, so two themes sharing a motif would bring the size down to 24.
    expect(new Set(StudioTheme.values.map(motifKindOf)).size).toBe(25);
  });

  it.each<[StudioTheme, AtmospherePoint[][]]>([
    [
      StudioTheme.metallic,
      [
        [
          [-17, 0],
          [17, 0],
        ],
      ],
    ],
    [
      StudioTheme.moonstone,
      [
        [
          [0, -9],
          [6, 0],
          [0, 9],
          [-6, 0],
        ],
      ],
    ],
    [
      StudioTheme.fernValley,
      [
        [
          [-6, 5],
          [7, -6],
          [-6, 5],
          [3, -2],
        ],
      ],
    ],
    [
      StudioTheme.blueprint,
      [
        [
          [-11, -11],
          [11, -11],
          [11, 11],
          [-11, 11],
        ],
      ],
    ],
    [
      StudioTheme.circuit,
      [
        [
          [-12, 0],
          [0, 0],
          [6, -6],
          [12, -6],
        ],
        [[12, -6]],
      ],
    ],
    [StudioTheme.mangoMeadow, [[[4, 0]], [[0, 4]], [[-4, 0]], [[0, -4]], [[0, 0]]]],
    [
      StudioTheme.madara,
      [[[0, 0]], [[0, 0]], [[0, -8]], [[0, -8]], [[6.928, 4]], [[6.928, 4]], [[-6.928, 4]], [[-6.928, 4]]],
    ],
  ])("%s passes through its points", (theme, expected) => {
    // The ringed commas show how to read a row: their dots lie 8 from the centre and 120 degrees
    // apart, giving (0, -8), (6.928, 4) and (-6.928, 4). Each position appears twice because a dot
    // and its arc share a centre.
    expect(motifShapes(motifKindOf(theme), cellAt(0, 0), tint).map(points)).toEqual(expected);
  });

  it("winds the spiral two turns from radius 1 to 10, then adds its tail", () => {
    const [spiral, tail] = motifShapes("spiral", cellAt(0, 0), tint).map(points);
    expect(spiral?.[0]).toEqual([1, 0]);
    // The spiral has 37 points, so 36 steps over two turns, 20 degrees each, while the radius
    // grows from 1 to 10. Step 9 is half a turn at 1 + 9 × 9/36 = 3.25, hence x = -3.25; step 18
    // is a full turn at 5.5.
    expect(spiral?.[9]).toEqual([-3.25, 0]);
    expect(spiral?.[18]).toEqual([5.5, 0]);
    expect(spiral?.at(-1)).toEqual([10, 0]);
    expect(tail).toEqual([
      [10, 0],
      [15, -5],
    ]);
  });

  it("places the star's points at 6 and 2.7 starting straight up, the web's rings at 4, 8 and 12", () => {
    const star = points(motifShapes("starShield", cellAt(0, 0), tint)[2]!);
    expect(star[0]).toEqual([0, -6]);
    // Outer and inner points alternate, so index 1 is the first inner one and its distance from
    // the centre must be 2.7.
    expect(Math.hypot(...star[1]!)).toBeCloseTo(2.7);
    const web = motifShapes("web", cellAt(0, 0), tint);
    // The second spoke ends 13 from the centre at 60 degrees: 13 × 0.5 = 6.5 and 13 × 0.866 =
    // 11.258.
    expect(points(web[1]!)[1]).toEqual([6.5, 11.258]);
    // The six spokes come first in the list, so the hexagon rings start at index 6.
    expect(web.slice(6).map((hexagon) => points(hexagon)[0])).toEqual([
      [4, 0],
      [8, 0],
      [12, 0],
    ]);
  });

  it("opens its arcs where each motif says", () => {
    // Expresses start and sweep in units of π and skips shapes that are not arcs. On a canvas y
    // grows downward, so -0.5 points straight up and angles increase clockwise.
    const arcs = (kind: Parameters<typeof motifShapes>[0]) =>
      motifShapes(kind, cellAt(0, 0), tint).flatMap((shape) =>
        shape.kind === "arc" ? [[round(shape.start / Math.PI), round(shape.sweep / Math.PI)]] : [],
      );
    expect(arcs("bubbles")).toEqual([[1, 0.5]]);
    // From 1.05π the crest runs to 1.95π, evenly about 1.5π, which is the top.
    expect(arcs("duneCrest")).toEqual([[1.05, 0.9]]);
    // The three starts are 2/3 π apart, matching the 120 degrees between the dots.
    expect(arcs("ringedCommas")).toEqual([
      [-0.5, 0.8],
      [round(2 / 3 - 0.5), 0.8],
      [round(4 / 3 - 0.5), 0.8],
    ]);
  });

  it("puts the starship's long plus signs where k mod 3 is 0 and its rings where k mod 5 is 0", () => {
    // 640 × 384 gives 10 columns by 6 rows, so k runs from 0 to 14 and meets several multiples of
    // 3 and of 5. The two rules coincide at k = 0 alone, which keeps them distinguishable.
    const grid = motifGrid({ width: 640, height: 384 }, true);
    const hasLongArms = (cell: MotifCell) => {
      const [horizontal] = motifShapes("starfield", cell, tint);
      // The long arm is recognised by its first stroke starting 4.5 left of the cell's centre.
      return horizontal?.kind === "path" && horizontal.start[0] === cell.centre[0] - 4.5;
    };
    // Two strokes make the plus sign; a third shape is the ring.
    const hasRing = (cell: MotifCell) => motifShapes("starfield", cell, tint).length === 3;
    expect(grid.map(hasLongArms)).toEqual(grid.map((cell) => cell.k % 3 === 0));
    expect(grid.map(hasRing)).toEqual(grid.map((cell) => cell.k % 5 === 0));
    expect(grid[0]?.k).toBe(0);
  });

  it("stripes the crayon dots by column whatever the row", () => {
    const tinted = { accent: 0xff1957c2, deskGlow: 0xfffff1b8, amount: 0.5 };
    const dotOf = (row: number, column: number) => {
      const [dot] = motifShapes("crayonDots", cellAt(row, column), tinted);
      return dot?.kind === "dot" ? [dot.radius, dot.colour] : null;
    };
    // With the amount at 0.5, the expected opacities 0.45 and 0.05 are nine tenths and one tenth
    // of it.
    const strong = [1.8, withOpacity(0xfffff1b8, 0.45)];
    const big = [3.2, withOpacity(0xff1957c2, 0.05)];
    const small = [1.8, withOpacity(0xff1957c2, 0.05)];
    // Rows 1 and 4 matter here: a pattern that followed k instead of the column would begin one
    // step later in both.
    for (const row of [0, 1, 4]) {
      expect([0, 1, 2, 3, 4, 5].map((column) => dotOf(row, column))).toEqual([
        big,
        strong,
        small,
        big,
        strong,
        small,
      ]);
    }
  });
});

describe("motif grid", () => {
  it.each<[string, number, number, boolean, number, number]>([
    ["a large desk caps at 20 × 12", 3000, 2000, true, 20, 12],
    ["a small desk has one cell", 40, 40, true, 1, 1],
    ["a panel uses cells of 46", 93, 92, false, 3, 2],
    ["a desk uses cells of 64", 129, 128, true, 3, 2],
    ["a zero-width area still has one column", 0, 100, true, 1, 2],
  ])("%s", (_name, width, height, desk, columns, rows) => {
    // Counts are rounded up and then kept between 1 and the cap: 93 / 46 needs 3 columns while 92
    // / 46 fits exactly 2 rows. On the large desk 3000 / 64 would ask for 47 columns, and the cap
    // of 20 applies.
    expect(motifGridDimensions({ width, height }, desk)).toEqual({ columns, rows });
    expect(motifGrid({ width, height }, desk)).toHaveLength(columns * rows);
  });

  it("spreads 20 × 12 motifs over 3000 × 2000 in cells of 150 × 166.7", () => {
    const grid = motifGrid({ width: 3000, height: 2000 }, true);
    // Cells stretch to fill the area: 3000 / 20 = 150 wide, so the first centre is at 75, and 2000
    // / 12 high, so it lies at 2000 / 24.
    expect(grid[0]?.centre).toEqual([75, 2000 / 24]);
    expect(grid[1]?.centre[0]).toBe(225);
    // Cells are listed row by row, so with 20 columns index 20 is the first cell of the second
    // row: 1.5 × 166.67 = 250.
    expect(grid[20]?.centre[1]).toBeCloseTo(250);
  });

  it("centres the single motif of a 40 × 40 desk", () => {
    expect(motifGrid({ width: 40, height: 40 }, true)).toEqual([
      { row: 0, column: 0, k: 0, centre: [20, 20] },
    ]);
  });

  it("shifts odd rows right by 0.22 of a column", () => {
    const grid = motifGrid({ width: 256, height: 128 }, true);
    const secondRow = grid.filter((cell) => cell.row === 1).map((cell) => round(cell.centre[0]));
    // In cells 64 wide the shift is 0.22 × 64 = 14.08, moving 32 to 46.08. The last motif, at
    // 238.08, still lies inside the width of 256.
    expect(secondRow).toEqual([46.08, 110.08, 174.08, 238.08]);
    expect(grid.filter((cell) => cell.row === 0).map((cell) => cell.centre[0])).toEqual([32, 96, 160, 224]);
    // k is a diagonal index, not a running number, so values repeat from one row to the next.
    expect(grid.map((cell) => cell.k)).toEqual([0, 1, 2, 3, 1, 2, 3, 4]);
  });

  it("lays out the same size the same way every time", () => {
    const atmosphere = new StudioAtmosphere(StudioPalette.forTheme(StudioTheme.spiderMan), cinematicFull, {
      desk: true,
    });
    // Compares two separately computed plans, so randomness or a counter kept between calls would
    // fail here; repainting must not make the motifs jump.
    expect(atmospherePlan(atmosphere, { width: 777, height: 333 })).toEqual(
      atmospherePlan(atmosphere, { width: 777, height: 333 }),
    );
  });
});

describe("atmosphere plan", () => {
  const size = { width: 400, height: 200 };

  it.each<[string, StudioEffects, { width: number; height: number }]>([
    ["plain style", effects(StudioEffect.plain, 1), size],
    ["cinematic at strength 0", effects(StudioEffect.cinematic, 0), size],
    ["subtle at strength 0", effects(StudioEffect.subtle, 0), size],
    ["zero width", cinematicFull, { width: 0, height: 200 }],
    ["zero height", cinematicFull, { width: 400, height: 0 }],
  ])("%s paints the base colour alone", (_name, chosen, area) => {
    // Runs through all themes so that none keeps a decoration when the effects or the area are
    // empty.
    for (const theme of StudioTheme.values) {
      const plan = atmospherePlan(
        new StudioAtmosphere(StudioPalette.forTheme(theme), chosen, { desk: true }),
        area,
      );
      expect(plan.decoration).toBeNull();
    }
  });

  it.each<[string, { desk?: boolean; raised?: boolean }, number, number]>([
    ["desk", { desk: true }, metallic.desk, metallic.deskGlow],
    ["desk wins over raised", { desk: true, raised: true }, metallic.desk, metallic.deskGlow],
    ["raised panel", { raised: true }, metallic.raised, metallic.raised],
    ["panel", {}, metallic.surface, metallic.raised],
  ])("a %s takes its base and glow colours", (_name, options, base, glow) => {
    const plan = atmospherePlan(new StudioAtmosphere(metallic, cinematicFull, options), size);
    expect(plan.baseColour).toBe(base);
    // At full strength the inner stop is the glow colour itself. A raised panel uses one colour
    // for both stops, so its gradient is flat, and the desk flag outranks the raised one.
    expect(plan.decoration?.glow.stops).toEqual([
      { offset: 0, colour: glow },
      { offset: 1, colour: base },
    ]);
  });

  it("places the glow, beam, vignette and hairline on a cinematic desk at full strength", () => {
    const { decoration } = atmospherePlan(
      new StudioAtmosphere(metallic, cinematicFull, { desk: true }),
      size,
    );
    // In a 400 × 200 area the glow sits at 0.2 of the width and 0.125 of the height, and its
    // radius is 1.4 × 200. The 3000 × 2000 painting case below follows the same ratios.
    expect(decoration?.glow.centre).toEqual([80, 25]);
    expect(decoration?.glow.radius).toBe(280);
    // The beam's corners lie at 0.12, 0.42, 0.8 and 0.58 of the width, so it leans right on its
    // way down. Only x is rounded, as y is exactly the top or bottom edge.
    expect(decoration?.beam?.points.map(([x, y]) => [round(x), y])).toEqual([
      [48, 0],
      [168, 0],
      [320, 200],
      [232, 200],
    ]);
    expect(decoration?.beam?.colour).toBe(withOpacity(metallic.accent, 0.045));
    // The inner stop is fully transparent, so the darkening grows toward the edge, up to black at
    // 0.14.
    expect(decoration?.vignette).toEqual({
      centre: [200, 100],
      radius: 180,
      stops: [
        { offset: 0, colour: 0 },
        { offset: 1, colour: withOpacity(0xff000000, 0.14) },
      ],
    });
    expect(decoration?.hairline).toEqual({
      from: [0, 0],
      to: [400, 0],
      width: 1,
      colour: withOpacity(metallic.accent, 0.25),
    });
    expect(decoration?.motifs?.colour).toBe(withOpacity(metallic.accent, 0.24));
    expect(decoration?.motifs?.strokeWidth).toBe(0.85);
  });

  it("on subtle 0.8 reaches 28 % of the glow, draws no beam and tints desk motifs at 0.0672", () => {
    const subtle = effects(StudioEffect.subtle, 0.8);
    const { decoration } = atmospherePlan(new StudioAtmosphere(metallic, subtle, { desk: true }), size);
    // The amount 0.28 is 0.35 of the strength 0.8. The same amount times the desk motif factor
    // 0.24 gives 0.0672.
    expect(decoration?.glow.stops[0]?.colour).toBe(lerpArgb(metallic.desk, metallic.deskGlow, 0.28));
    expect([decoration?.beam, decoration?.vignette, decoration?.hairline]).toEqual([null, null, null]);
    // Compared as a stored alpha: 0.0672 × 255 = 17.136, kept as 17.
    expect(alphaOf(decoration!.motifs!.colour)).toBe(Math.round(0.0672 * 255));
  });

  it("tints panel motifs at 0.065 of the amount in smaller cells", () => {
    const { decoration } = atmospherePlan(new StudioAtmosphere(metallic, cinematicFull), {
      width: 92,
      height: 46,
    });
    expect(decoration?.motifs?.colour).toBe(withOpacity(metallic.accent, 0.065));
    // Panel cells measure 46, so 92 × 46 holds two of them with one dash each.
    expect(decoration?.motifs?.shapes).toHaveLength(2);
  });

  it("with patterns off keeps the gradients but draws no motif", () => {
    const noPatterns = effects(StudioEffect.cinematic, 1, false);
    for (const theme of StudioTheme.values) {
      const palette = StudioPalette.forTheme(theme);
      const { decoration } = atmospherePlan(new StudioAtmosphere(palette, noPatterns, { desk: true }), size);
      expect(decoration?.motifs).toBeNull();
      // The beam proves that switching patterns off removes the motifs and not the whole
      // decoration.
      expect(decoration?.beam).not.toBeNull();
    }
  });

  it("draws the motif of the palette's own theme", () => {
    const card = StudioPalette.forTheme(StudioTheme.darkKnight);
    const { decoration } = atmospherePlan(new StudioAtmosphere(card, cinematicFull, { desk: true }), size);
    expect(decoration?.motifs?.kind).toBe("bat");
    // 400 / 64 rounds up to 7 columns and 200 / 64 to 4 rows, with a single bat outline per cell.
    expect(decoration?.motifs?.shapes).toHaveLength(7 * 4);
  });
});

describe("shouldRepaint", () => {
  const starship = StudioPalette.forTheme(StudioTheme.starship);
  const painter = new StudioAtmosphere(starship, cinematicFull, { desk: true });

  // Palette and effects are compared by identity, so equal content in a new object still asks for
  // a repaint. Callers that want to avoid needless painting must hold on to the same objects.
  it.each<[string, StudioAtmosphere, boolean]>([
    ["the same objects and flags", new StudioAtmosphere(starship, cinematicFull, { desk: true }), false],
    [
      "a new palette of the same theme",
      new StudioAtmosphere(StudioPalette.forTheme(StudioTheme.starship), cinematicFull, { desk: true }),
      true,
    ],
    [
      "an equal but new effects record",
      new StudioAtmosphere(starship, cinematicFull.copyWith({}), { desk: true }),
      true,
    ],
    ["another desk flag", new StudioAtmosphere(starship, cinematicFull), true],
    [
      "another raised flag",
      new StudioAtmosphere(starship, cinematicFull, { desk: true, raised: true }),
      true,
    ],
  ])("%s: %s", (_name, next, expected) => {
    // The new painter is asked and receives the previous one as its argument.
    expect(next.shouldRepaint(painter)).toBe(expected);
  });
});

/**
 * Holds copies of the paint properties beside the call, since the canvas keeps changing them
 * afterwards.
 */
interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
}

/** Records every call with the paint state in force when it was made. */
class RecordingCanvas implements AtmosphereCanvas {
  readonly calls: RecordedCall[] = [];
  /**
   * Kept apart from `calls`, so creating a gradient does not show up in `names` or `count`.
   */
  readonly gradients: { args: number[]; stops: [number, string][] }[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;

  private record(name: string, args: readonly unknown[]): void {
    // Read at the moment of the call; reading them after painting would show the last colours set
    // for all calls.
    const { fillStyle, strokeStyle, lineWidth } = this;
    this.calls.push({ name, args, fillStyle, strokeStyle, lineWidth });
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  /**
   * Logs the call without storing any paint state, and `restore` likewise brings nothing back, so
   * styles carry on past it unlike on a real canvas.
   */
  save(): void {
    this.record("save", []);
  }
  restore(): void {
    this.record("restore", []);
  }
  beginPath(): void {
    this.record("beginPath", []);
  }
  closePath(): void {
    this.record("closePath", []);
  }
  moveTo(...args: number[]): void {
    this.record("moveTo", args);
  }
  lineTo(...args: number[]): void {
    this.record("lineTo", args);
  }
  quadraticCurveTo(...args: number[]): void {
    this.record("quadraticCurveTo", args);
  }
  /**
   * Typed loosely because the last argument of a canvas ellipse is a boolean, not a number.
   */
  ellipse(...args: unknown[]): void {
    this.record("ellipse", args);
  }
  rect(...args: number[]): void {
    this.record("rect", args);
  }
  clip(): void {
    this.record("clip", []);
  }
  fill(): void {
    this.record("fill", []);
  }
  stroke(): void {
    this.record("stroke", []);
  }
  fillRect(...args: number[]): void {
    this.record("fillRect", args);
  }
  createRadialGradient(...args: number[]): CanvasGradient {
    // The stops array is shared with the returned object, so stops added after the gradient was
    // recorded still reach its entry.
    const gradient = { args, stops: [] as [number, string][] };
    this.gradients.push(gradient);
    return { addColorStop: (offset: number, colour: string) => gradient.stops.push([offset, colour]) };
  }
}

describe("painting", () => {
  it("fills the base, then paints glow, beam, vignette, hairline and 240 motifs inside one clip", () => {
    const canvas = new RecordingCanvas();
    new StudioAtmosphere(metallic, cinematicFull, { desk: true }).paint(canvas, {
      width: 3000,
      height: 2000,
    });

    // The base fill comes before `save` and outside the clip; the second `fillRect` is the glow,
    // already clipped to the area.
    expect(canvas.names().slice(0, 6)).toEqual(["fillRect", "save", "beginPath", "rect", "clip", "fillRect"]);
    expect(canvas.calls[0]).toMatchObject({ args: [0, 0, 3000, 2000], fillStyle: "#20272e" });
    expect(canvas.names().at(-1)).toBe("restore");
    expect([canvas.count("save"), canvas.count("restore"), canvas.count("clip")]).toEqual([1, 1, 1]);
    // base, glow and vignette fill the rectangle; the beam is the one path fill
    expect(canvas.count("fillRect")).toBe(3);
    expect(canvas.count("fill")).toBe(1);
    // Arguments are the inner circle's x, y and radius, then the outer one's. Glow first, vignette
    // second; both start from radius 0 at their own centre.
    expect(canvas.gradients.map((gradient) => gradient.args)).toEqual([
      [600, 250, 0, 600, 250, 2800],
      [1500, 1000, 0, 1500, 1000, 1800],
    ]);
    expect(canvas.gradients[0]?.stops).toEqual([
      [0, "#303c47"],
      [1, "#20272e"],
    ]);
    // one hairline, then one dash per motif
    const strokes = canvas.calls.filter((call) => call.name === "stroke");
    // The desk reaches the cap of 20 × 12 = 240 cells, each with one dash, and the hairline is
    // stroked before them.
    expect(strokes).toHaveLength(1 + 240);
    // Opacity passes through an 8-bit alpha: 0.25 × 255 rounds to 64, and 64 / 255 prints as
    // 0.251. In the same way 0.24 becomes 61 and prints as 0.239.
    expect(strokes[0]).toMatchObject({ lineWidth: 1, strokeStyle: "rgb(130 216 230 / 0.251)" });
    expect(strokes[1]).toMatchObject({ lineWidth: 0.85, strokeStyle: "rgb(130 216 230 / 0.239)" });
  });

  it("paints only the base fill, without saving state, for an empty size or plain effects", () => {
    for (const [chosen, size] of [
      [cinematicFull, { width: 0, height: 50 }],
      [effects(StudioEffect.plain, 1), { width: 300, height: 50 }],
    ] as const) {
      const canvas = new RecordingCanvas();
      new StudioAtmosphere(metallic, chosen, { raised: true }).paint(canvas, size);
      // With nothing to decorate there is no clip to undo, so neither `save` nor `restore` may
      // appear.
      expect(canvas.names()).toEqual(["fillRect"]);
      expect(canvas.calls[0]?.fillStyle).toBe("#363e47");
    }
  });

  it("fills dots, squares and curves with the motif paint and the crayon dots with their own colours", () => {
    // Subtle effects draw no beam, so the fills counted below belong to the motifs alone.
    const subtle = effects(StudioEffect.subtle, 1);
    const paintTheme = (theme: StudioTheme) => {
      const canvas = new RecordingCanvas();
      const palette = StudioPalette.forTheme(theme);
      // 192 × 64 makes a single row of three desk cells, enough for one full cycle of the crayon
      // columns.
      new StudioAtmosphere(palette, subtle, { desk: true }).paint(canvas, { width: 192, height: 64 });
      return canvas;
    };
    const crayon = paintTheme(StudioTheme.crayonBox).calls.filter((call) => call.name === "fill");
    // At an amount of 0.35 the dots get 0.035 and 0.315; the latter is stored as alpha 80 and
    // prints as 0.314. The middle dot has the glow colour, so fills cannot all share the motif
    // paint.
    expect(crayon.map((call) => call.fillStyle)).toEqual([
      "rgb(25 87 194 / 0.035)",
      "rgb(255 241 184 / 0.314)",
      "rgb(25 87 194 / 0.035)",
    ]);
    const mission = paintTheme(StudioTheme.missionControl);
    // The first rectangle is the clip. The second is the 2.5 square of the middle cell, centred at
    // (96, 32), so its corner lies 1.25 up and left of that.
    expect(mission.calls.filter((call) => call.name === "rect").map((call) => call.args)).toEqual([
      [0, 0, 192, 64],
      [94.75, 30.75, 2.5, 2.5],
    ]);
    // Three cells with two curves each.
    expect(paintTheme(StudioTheme.fernValley).count("quadraticCurveTo")).toBe(6);
  });
});
