import { describe, expect, it } from "vitest";
import { circle, fixtureBox, fixtureShapes } from "./vector_fixture";
import { flattenPaths, MAX_OUTLINE_POINTS, OutlineBudget } from "./vector_outline";
import { renderShapes } from "./vector_render_fixture";
import { readVectorPaths, requireVectorShapes } from "./vector_shapes";

const solid = [0, 0, 0, 255];
const square = (x: number, y: number, size: number, clockwise: boolean) => {
  const corners = [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
  return { anchors: (clockwise ? corners : corners.reverse()).map((p) => ({ p })), closed: true };
};

/** The sum of coverage (alpha / 255) over the render, in square pixels. */
const inkedArea = (rgba: Uint8Array) => {
  let sum = 0;
  for (let i = 3; i < rgba.length; i += 4) sum += rgba[i]! / 255;
  return sum;
};

describe("the vector base", () => {
  it.each([
    ["even-odd, same way round", true, true, 0],
    ["even-odd, opposite ways", true, false, 0],
    ["non-zero, same way round", false, true, 255],
    ["non-zero, opposite ways", false, false, 0],
  ])("fills two nested contours %s", (_name, evenOdd, sameWay, inner) => {
    const shape = {
      paths: [square(1, 1, 8, true), square(3, 3, 4, sameWay)],
      fill: { color: solid },
      evenOdd,
    };
    const image = renderShapes([shape], 4, [0, 0, 10, 10]);
    expect(image.at(20, 20)[3]).toBe(inner);
    // Between the contours it is filled whatever the rule.
    expect(image.at(8, 20)[3]).toBe(255);
    expect(image.at(2, 2)[3]).toBe(0);
  });

  it("covers the area of a shape, anti-aliased at edges that fall inside pixels", () => {
    // 10.5 × 10.5 px from (0.25, 0.25): every edge pixel is partly covered.
    const square = {
      paths: [
        {
          anchors: [
            [0.25, 0.25],
            [10.75, 0.25],
            [10.75, 10.75],
            [0.25, 10.75],
          ].map((p) => ({ p })),
          closed: true,
        },
      ],
      fill: { color: solid },
    };
    const box = renderShapes([square], 1, [0, 0, 12, 12]);
    expect(inkedArea(box.rgba)).toBeCloseTo(110.25, 0);
    expect(box.at(0, 5)[3]).toBeGreaterThan(180);
    expect(box.at(0, 5)[3]).toBeLessThan(200);
    // A circle of four cubic arcs, radius 20 px.
    const disc = renderShapes([{ paths: [circle(25, 25, 20)], fill: { color: solid } }], 1, [0, 0, 50, 50]);
    expect(Math.abs(inkedArea(disc.rgba) / (Math.PI * 400) - 1)).toBeLessThan(0.005);
  });

  it("covers each edge pixel by the area of it inside, for edges at any slant", () => {
    // A band from y = 0.3 to 4.6 px with slanted sides: rows 0 and 4 are 0.7 and 0.6 inside,
    // which sampling the rows at points would round to eighths.
    const band = {
      paths: [
        {
          anchors: [
            [2, 0.3],
            [20, 0.3],
            [26, 4.6],
            [4, 4.6],
          ].map((p) => ({ p })),
          closed: true,
        },
      ],
      fill: { color: solid },
    };
    const image = renderShapes([band], 1, [0, 0, 30, 6]);
    expect(Math.abs(image.at(10, 0)[3]! - 0.7 * 255)).toBeLessThanOrEqual(1);
    expect(Math.abs(image.at(10, 4)[3]! - 0.6 * 255)).toBeLessThanOrEqual(1);
    expect(image.at(10, 2)[3]).toBe(255);
    // The right side runs 6 px across 4.3 px down: each pixel it crosses takes its exact share.
    const right = (x: number, y: number) => {
      // Area of pixel (x, y) left of the side x = 20 + (y' − 0.3) × 6 / 4.3, by fine sums.
      let area = 0;
      for (let i = 0; i < 400; i++)
        for (let j = 0; j < 400; j++) {
          const px = x + (i + 0.5) / 400;
          const py = y + (j + 0.5) / 400;
          if (py > 0.3 && py < 4.6 && px < 20 + ((py - 0.3) * 6) / 4.3) area++;
        }
      return (area / 160000) * 255;
    };
    for (const [x, y] of [
      [20, 0],
      [21, 1],
      [22, 2],
      [23, 3],
      [24, 4],
    ] as const)
      expect(Math.abs(image.at(x, y)[3]! - right(x, y)), `pixel (${x}, ${y})`).toBeLessThanOrEqual(1);
  });

  it("paints gradients from their first stop to their last and strokes with dashes", () => {
    const image = renderShapes(fixtureShapes, 10, fixtureBox);
    const [left, right] = [image.at(25, 90), image.at(155, 90)];
    expect(left[0]).toBeGreaterThan(180);
    expect(left[2]).toBeLessThan(40);
    expect(right[2]).toBeGreaterThan(180);
    expect(right[0]).toBeLessThan(40);
    // The radial disc: yellow at its centre, towards magenta at its rim.
    const centre = image.at(90, 230);
    expect(centre.map((c, i) => Math.abs(c - [255, 255, 0, 255][i]!) <= 6)).toEqual([true, true, true, true]);
    expect(image.at(135, 230)[1]).toBeLessThan(60);
    // The ring's hole is clear, its band green.
    expect(image.at(290, 90)[3]).toBe(0);
    expect(image.at(240, 90)).toEqual([20, 120, 40, 255]);
    // Dashes of 3 mm on, 2 mm off from x = 20 mm, 2 mm wide about y = 24 mm.
    const along = (mm: number) => image.at(Math.round(mm * 10), 240)[3];
    expect([21.5, 26.5, 31.5].map(along)).toEqual([255, 255, 255]);
    expect([24, 29, 34].map(along)).toEqual([0, 0, 0]);
    expect(image.at(215, 226)[3]).toBe(0);
    expect(image.at(215, 234)[3]).toBe(255);
  });

  it.each([
    ["round", "round", 255],
    ["square", "miter", 255],
    ["butt", "miter", 0],
  ])("ends an open stroke with a %s cap", (cap, join, alpha) => {
    // A line from x = 3 mm to 7 mm, 2 mm wide at 10 px/mm: half a millimetre before its start
    // is ink only when the cap reaches past the end.
    const line = {
      paths: [{ anchors: [{ p: [3, 5] }, { p: [7, 5] }], closed: false }],
      fill: null,
      stroke: { width: 2, cap, join, paint: { color: solid } },
    };
    expect(renderShapes([line], 10, [0, 0, 10, 10]).at(25, 50)[3]).toBe(alpha);
  });

  it("paints the same pixels part by part as whole, at any parts' edges", () => {
    const whole = renderShapes(fixtureShapes, 10, fixtureBox);
    // 100- and 37-px parts cut through the fills, the dashes and the tiles' edges alike.
    for (const piece of [100, 37]) {
      const parts = renderShapes(fixtureShapes, 10, fixtureBox, piece).rgba;
      // The first byte that differs, -1 when none does (a deep compare of 480,000 bytes is slow).
      expect(parts.findIndex((value, i) => value !== whole.rgba[i])).toBe(-1);
    }
  });

  it("draws a shape as it stands after an edit, not as it was outlined before", () => {
    const ring = (width: number, color: number[]) => ({
      id: "ring",
      paths: [circle(5, 5, 3)],
      fill: null,
      stroke: { width, paint: { color }, join: "round", cap: "round" },
    });
    const thin = renderShapes([ring(0.5, solid)], 10, [0, 0, 10, 10]);
    const thick = renderShapes([ring(2, solid)], 10, [0, 0, 10, 10]);
    const red = renderShapes([ring(2, [255, 0, 0, 255])], 10, [0, 0, 10, 10]);
    // 2.5 mm from the centre, 0.5 mm inside the ring's line: only the thick stroke reaches it.
    expect(thin.at(75, 50)[3]).toBe(0);
    expect(thick.at(75, 50)).toEqual([0, 0, 0, 255]);
    expect(red.at(75, 50)).toEqual([255, 0, 0, 255]);
    expect(inkedArea(thick.rgba) / inkedArea(thin.rgba)).toBeCloseTo(4, 0);
  });

  it("leaves out a shape that does not read and draws the others; a strict read names it", () => {
    const broken = {
      name: "Broken",
      paths: [{ anchors: [{ p: [1, "x"] }], closed: true }],
      fill: { color: solid },
    };
    const good = { paths: [square(1, 1, 3, true)], fill: { color: solid } };
    expect(renderShapes([broken, good], 4, [0, 0, 10, 10]).at(10, 10)[3]).toBe(255);
    expect(() => requireVectorShapes({ vector: { shapes: [good, broken] } })).toThrow(/Shape "Broken"/);
    // A book read from text: "1e400" reads as Infinity.
    const huge = JSON.parse('{"paths": [{"anchors": [{"p": [0, 1e400]}]}], "fill": null}');
    expect(() => requireVectorShapes({ vector: { shapes: [huge] } })).toThrow(/finite/);
    const far = { paths: [{ anchors: [{ p: [2e5, 0] }] }], fill: null };
    expect(() => requireVectorShapes({ vector: { shapes: [far] } })).toThrow(/lies more than 100000 mm/);
  });

  it("draws curves as chords once a layer's outline points are spent", () => {
    const paths = readVectorPaths([circle(0, 0, 100)], "A disc");
    expect(flattenPaths(paths, (p) => p)[0]!.points.length).toBeGreaterThan(40);
    const budget = new OutlineBudget();
    expect(budget.take(MAX_OUTLINE_POINTS - 10)).toBe(true);
    // Four arcs, each one chord: back to the start and four points more.
    expect(flattenPaths(paths, (p) => p, budget)[0]!.points.length).toBe(10);
  });
});
