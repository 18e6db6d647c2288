/*
 * Pins down what a coverage buffer holds after polygons and capsules are laid in it. Small shapes
 * are checked against shares worked out by hand, larger ones against digests of the raw floats,
 * and buffers given the same shapes by different routes (reused or new memory, rows shared or
 * copied) against each other. Reading has side effects that the order of calls depends on: `at`,
 * `data` and `readValues` clear leftover values and make owed row copies, `sharedRowValues` only
 * clears, and `data` also forgets the row spans.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CoverageBuffer, type PixelPoint } from "./coverage_buffer";

// An L: the square 0..100 without its top-right quarter 50..100 × 0..50.
const ell: PixelPoint[] = [
  [0, 0],
  [50, 0],
  [50, 50],
  [100, 50],
  [100, 100],
  [0, 100],
];

function coverage(
  points: readonly PixelPoint[],
  rect: { left: number; top: number; right: number; bottom: number },
) {
  // A new buffer on each call, so the polygon takes the path for an empty one, where repeated rows
  // are owed as copies; the first `at` below makes them.
  const buffer = new CoverageBuffer();
  buffer.reset(rect);
  buffer.addPolygon(points);
  const values: number[] = [];
  for (let y = rect.top; y < rect.bottom; y++)
    for (let x = rect.left; x < rect.right; x++) values.push(buffer.at(x, y));
  return values;
}

describe("CoverageBuffer.addPolygon", () => {
  // The first two rectangles touch no edge and have their centre inside, so they are filled
  // without walking sub-rows. The missing corner touches no edge either, but its centre (77.5, 25)
  // has winding 0, so it goes on to the sub-row walk and comes out empty.
  it.each([
    ["wholly inside the arm", { left: 10, top: 10, right: 40, bottom: 90 }, 1, 1],
    ["wholly inside the foot", { left: 55, top: 60, right: 95, bottom: 95 }, 1, 1],
    ["in the missing corner, inside the L's bounds", { left: 60, top: 5, right: 95, bottom: 45 }, 0, 0],
    ["across the inner corner", { left: 40, top: 40, right: 60, bottom: 60 }, 0, 1],
    ["over a half-pixel edge", { left: 45, top: 10, right: 55, bottom: 20 }, 0, 1],
  ])("covers a rectangle %s as the outline says", (_, rect, least, most) => {
    const values = coverage(ell, rect);
    expect(Math.min(...values)).toBe(least);
    expect(Math.max(...values)).toBe(most);
  });

  it("counts a pixel cut by an edge by its share, next to wholly covered ones", () => {
    const values = coverage(
      [
        [0, 0],
        [20.5, 0],
        [20.5, 10],
        [0, 10],
      ],
      { left: 18, top: 2, right: 22, bottom: 3 },
    );
    // Exact equality holds: from column 18 the run is 0 to 2.5, which adds 1, 1 and 0.5 per
    // sub-row, and eight of those divided by 8 lose nothing.
    expect(values).toEqual([1, 1, 0.5, 0]);
  });

  it("fills a rectangle held by a polygon wound the other way and inside a self-overlap", () => {
    const reversed = [...ell].reverse();
    // Reversed, the winding is -1 instead of 1; the rule asks only that it is not 0.
    expect(new Set(coverage(reversed, { left: 10, top: 10, right: 40, bottom: 90 }))).toEqual(new Set([1]));
    // Two laps of the same square: winding 2, still inside by the non-zero rule.
    const twice: PixelPoint[] = [
      [0, 0],
      [30, 0],
      [30, 30],
      [0, 30],
      [0, 0],
      [30, 0],
      [30, 30],
      [0, 30],
    ];
    expect(new Set(coverage(twice, { left: 5, top: 5, right: 25, bottom: 25 }))).toEqual(new Set([1]));
  });

  it.each([
    ["above the step", 15, 4, 0],
    ["in the row the step cuts", 15, 5, 0.75],
    ["below the step", 15, 6, 1],
    ["beside the step, under the vertical edge", 5, 5, 1],
    ["right of the vertical edge, above the step", 12, 3, 0],
  ])("changes coverage where a vertical edge turns inside a pixel row: %s", (_, x, y, expected) => {
    // Vertical edges from row 0 to 5.25, where the outline steps right.
    const step: PixelPoint[] = [
      [0, 0],
      [10, 0],
      [10, 5.25],
      [20, 5.25],
      [20, 10],
      [0, 10],
    ];
    // Row 5's sub-rows lie at 5.0625, 5.1875, 5.3125 and so on to 5.9375. Six of the eight are
    // past 5.25, so pixel 15 gets 6 / 8 = 0.75. Neither row 5 nor row 6 may be taken from the row
    // above it.
    expect(coverage(step, { left: 0, top: 0, right: 20, bottom: 10 })[y * 20 + x]).toBe(expected);
  });

  it("changes coverage where a notch starts inside a pixel row between vertical edges", () => {
    // A triangular notch rising from the bottom edge to y = 5.25.
    const notched: PixelPoint[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [6, 10],
      [5, 5.25],
      [4, 10],
      [0, 10],
    ];
    const column = coverage(notched, { left: 5, top: 0, right: 6, bottom: 10 });
    expect(column[4]).toBe(1);
    // Only the six sub-rows past 5.25 meet the notch, which takes about 0.06 of this pixel.
    // Reusing row 4 here would give 1.
    expect(column[5]).toBeGreaterThan(0.9);
    expect(column[5]).toBeLessThan(1);
    // The notch widens towards the bottom edge, so lower rows lose more.
    expect(column[8]).toBeLessThan(column[6]!);
  });

  it("keeps the larger coverage where a polygon lands on a shape already in the buffer", () => {
    const buffer = new CoverageBuffer();
    buffer.reset({ left: 0, top: 0, right: 40, bottom: 10 });
    // Once the dot is in, the buffer no longer counts as empty, so the polygon's rows are compared
    // value by value instead of written whole.
    buffer.addCapsule(30, 5, 4, 30, 5, 4);
    buffer.addPolygon([
      [0, 0],
      [20.5, 0],
      [20.5, 10],
      [0, 10],
    ]);
    // A dot of radius 4 fades out 4.5 from its centre, and the centre of pixel (25, 5) is about
    // 4.53 away, so it stays 0 between the two shapes.
    expect([buffer.at(10, 5), buffer.at(20, 5), buffer.at(30, 5), buffer.at(25, 5)]).toEqual([1, 0.5, 1, 0]);
  });
});

describe("CoverageBuffer reused", () => {
  const square = (left: number, top: number, right: number, bottom: number): PixelPoint[] => [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
  const values = (buffer: CoverageBuffer) => {
    const { left, top, right, bottom } = buffer.bounds;
    const out: number[] = [];
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) out.push(buffer.at(x, y));
    return out;
  };
  // Each step lands in a buffer that last held a full box over more pixels than it now covers.
  const steps: [
    string,
    { left: number; top: number; right: number; bottom: number },
    (b: CoverageBuffer) => void,
  ][] = [
    [
      "a polygon holding a box inside the bounds",
      { left: 2, top: 3, right: 40, bottom: 30 },
      (b) => b.addPolygon(square(10, 8, 20.5, 19)),
    ],
    ["a polygon cut by the bounds", { left: -5, top: 0, right: 33, bottom: 21 }, (b) => b.addPolygon(ell)],
    ["a capsule", { left: 0, top: 0, right: 25, bottom: 25 }, (b) => b.addCapsule(8, 8, 3, 15, 12, 2)],
    ["values written directly", { left: 1, top: 1, right: 9, bottom: 7 }, (b) => b.data.fill(0.25, 3, 9)],
    ["nothing", { left: 0, top: 0, right: 30, bottom: 30 }, () => {}],
  ];
  it.each(steps)("lays %s as a buffer never used does", (_, rect, lay) => {
    const reused = new CoverageBuffer();
    reused.reset({ left: -10, top: -10, right: 60, bottom: 60 });
    reused.addPolygon(square(-10, -10, 60, 60));
    // The box has written only its first row; its other 69 rows are owed as copies. This reset
    // must drop those copies as well as mark the 70 ones in memory for clearing, or the next read
    // would copy rows laid out for the old bounds.
    reused.reset(rect);
    lay(reused);
    const fresh = new CoverageBuffer();
    fresh.reset(rect);
    lay(fresh);
    expect(values(reused)).toEqual(values(fresh));
    // The reused memory still spans 4900 values, so only those over the present bounds are
    // compared.
    expect(reused.readValues.subarray(0, values(fresh).length)).toEqual(new Float32Array(values(fresh)));
  });
});

describe("CoverageBuffer rows shared by a polygon", () => {
  const rect = { left: 0, top: 0, right: 48, bottom: 40 };
  const width = rect.right - rect.left;
  const rows = (buffer: CoverageBuffer, values: Float32Array) =>
    Array.from({ length: rect.bottom - rect.top }, (_, y) => {
      // A row still owed a copy does not hold its own values yet, so the row standing for it is
      // read. In the first box, row 5 stands for rows 6 to 32.
      const at = (buffer.rowHolding(y) - rect.top) * width;
      return Array.from(values.subarray(at, at + width));
    });
  const polygons: [string, PixelPoint[]][] = [
    [
      "a box with edges inside pixels",
      [
        [3.5, 4.25],
        [40.7, 4.25],
        [40.7, 33.6],
        [3.5, 33.6],
      ],
    ],
    [
      "a box holding the bounds",
      [
        [-5, -5],
        [60, -5],
        [60, 50],
        [-5, 50],
      ],
    ],
    [
      "vertical sides under a slanted top",
      [
        [2, 6],
        [30, 2.5],
        [30, 38],
        [2, 38],
      ],
    ],
    ["an ell with a notch between vertical edges", ell.map(([x, y]) => [x * 0.4, y * 0.35] as const)],
  ];
  const laid = (points: readonly PixelPoint[]) => {
    // Only a polygon laid first into an empty buffer owes copies; a later one is written in full.
    const buffer = new CoverageBuffer();
    buffer.reset(rect);
    buffer.addPolygon(points);
    return buffer;
  };
  const settled = (points: readonly PixelPoint[]) =>
    Array.from(laid(points).readValues.subarray(0, width * 40));

  it.each(polygons)("reads %s through the rows holding each row's values as in full", (_, points) => {
    const buffer = laid(points);
    // Must come before `readValues` below, which makes the owed copies and drops the record of
    // which row stands for which.
    const shared = rows(buffer, buffer.sharedRowValues);
    // Some rows were left to share another's values, and every row reads as its own.
    expect(Array.from({ length: 40 }, (_, y) => buffer.rowHolding(y)).some((held, y) => held !== y)).toBe(
      true,
    );
    const full = settled(points);
    expect(shared.flat()).toEqual(full);
    expect(Array.from(buffer.readValues.subarray(0, full.length))).toEqual(full);
    // Row 20 was held by row 5, 0, 6 or 18, depending on the polygon; with the copies made it
    // holds its own values.
    expect(buffer.rowHolding(20)).toBe(20);
  });

  it.each(polygons)("lays a capsule and a second polygon over %s as over the values in full", (_, points) => {
    const later = (buffer: CoverageBuffer) => {
      buffer.addCapsule(3, 20, 5, 30, 36, 2);
      buffer.addPolygon([
        [20, 30],
        [47, 10],
        [47, 39],
      ]);
      return Array.from(buffer.readValues.subarray(0, width * 40));
    };
    const owing = laid(points);
    const full = laid(points);
    // Reading makes the copies in this buffer alone; the other still owes them when the capsule
    // arrives. `addCapsule` has to make them first: it compares each pixel with the value held,
    // and a copy made afterwards would overwrite the capsule.
    void full.readValues;
    expect(later(owing)).toEqual(later(full));
  });
});

describe("CoverageBuffer values", () => {
  type Capsule = readonly [number, number, number, number, number, number];
  const area = { left: -3, top: 2, right: 61, bottom: 47 };
  const digest = (buffer: CoverageBuffer) => {
    const { left, top, right, bottom } = buffer.bounds;
    const values = buffer.readValues.subarray(0, (right - left) * (bottom - top));
    // Takes in the bounds and the bits of every float over them, so a change in a value's last bit
    // shows. The offset and length keep the hash to the view, as its memory may be longer.
    return createHash("sha256")
      .update(new Uint8Array(new Int32Array([left, top, right, bottom]).buffer))
      .update(new Uint8Array(values.buffer, values.byteOffset, values.byteLength))
      .digest("hex")
      .slice(0, 16);
  };
  const laid = (capsules: readonly Capsule[], polygon: readonly PixelPoint[] = []) => {
    const buffer = new CoverageBuffer();
    buffer.reset(area);
    // The polygon goes in first and so meets an empty buffer; the capsules are then compared with
    // its values.
    if (polygon.length > 0) buffer.addPolygon(polygon);
    for (const c of capsules) buffer.addCapsule(...c);
    return digest(buffer);
  };
  // A wavy polyline of short pieces that overlap as a pen's do, tapering at both ends.
  const wave: Capsule[] = Array.from({ length: 40 }, (_, i) => {
    const x = (k: number) => 2.3 + k * 1.37;
    const y = (k: number) => 20.6 + 9 * Math.sin(k * 0.31);
    // The radius is 0.3 at both ends and 4.3 in the middle, at k = 20. Each piece starts with the
    // centre and radius the one before ended with.
    const r = (k: number) => 0.3 + 4 * Math.sin((Math.PI * k) / 40);
    return [x(i), y(i), r(i), x(i + 1), y(i + 1), r(i + 1)] as const;
  });

  // Digests of the values as first laid: reworking the capsule or polygon code must not move
  // a single value. Odd sizes and sub-pixel offsets on purpose.
  it.each<[string, readonly Capsule[], string]>([
    ["a dot", [[20.3, 20.7, 5.55, 20.3, 20.7, 5.55]], "d3703afd9aa8895d"],
    ["a level capsule", [[4.1, 10.25, 3.3, 40.9, 10.25, 3.3]], "b3eec14fdaaa7727"],
    ["a slanted capsule", [[5.77, 40.1, 2.1, 51.2, 6.4, 2.1]], "24bc30e1373b53a0"],
    ["a capsule thickening", [[8.5, 30.5, 0.9, 30.5, 18.25, 6.7]], "9bfc185ebe85ed47"],
    ["a capsule with a pointed end", [[10.1, 10.9, 0, 30.2, 35.6, 4.4]], "82ff7de99b72ddd5"],
    ["a circle holding the other", [[30, 25, 9.2, 32.5, 26.1, 1.5]], "94d5f0745919b2a5"],
    ["a nearly level capsule", [[4.1, 10.25, 3.3, 40.9, 10.25 + 1e-9, 3.3]], "3f729eaddebec836"],
    ["a nearly upright capsule", [[30.5, 4.4, 2.6, 30.5 - 1e-9, 44.7, 1.9]], "108ee48d8eebfc8c"],
    ["a capsule ending on pixel centres", [[10.5, 10.5, 2, 30.5, 20.5, 3]], "64b7d134455f8ae3"],
    ["a hairline", [[3.3, 7.7, 0.12, 58.6, 40.1, 0.2]], "effef33071fff6bd"],
    ["a faint dot", [[15.5, 15.5, 0.3, 15.5, 15.5, 0.3]], "73b4461043528299"],
    ["a negative radius", [[12, 30, -2, 40, 31, 3]], "f43de7b7dc8dc92d"],
    [
      "pieces past the edges",
      [
        [-10, 1, 6, 20, -4, 4],
        [55.2, 40.3, 7.7, 70, 52, 7.7],
      ],
      "a11df29fea1f6e95",
    ],
    [
      "pieces wholly outside",
      [
        [-30, -30, 5, -20, -20, 5],
        [100, 10, 5, 120, 10, 5],
      ],
      "a3502c14b605da02",
    ],
    [
      "a piece of NaN beside a real one",
      [
        [Number.NaN, 3, 2, 10, 10, 2],
        [9.9, 9.1, 2.2, 29.4, 11.3, 2.6],
      ],
      "c044d6cbb439c04b",
    ],
    ["a tapering wave", wave, "29599314985a9219"],
  ])("lays %s", (_, capsules, expected) => {
    // The faint dot shows the fading: radius 0.3 is laid at 0.5 with strength (2 * 0.3) ** 2 =
    // 0.36, which lights pixel (15, 15) alone, since its neighbours' centres are a full pixel away
    // or more. A piece with a NaN returns before it writes, so only the real one beside it leaves
    // values.
    expect(laid(capsules)).toBe(expected);
  });

  // The star's edges go round its middle twice, which the non-zero rule fills and an even-odd rule
  // would leave as a hole. The L reaches past all four sides of the bounds, so its runs are cut to
  // the columns held.
  it.each<[string, readonly PixelPoint[], string]>([
    [
      "a slanted triangle",
      [
        [3.3, 44.1],
        [30.7, 2.6],
        [58.2, 39.9],
      ],
      "a6d62c505b990015",
    ],
    [
      "a self-crossing star",
      [
        [30, 3],
        [41.5, 44],
        [5.2, 17.7],
        [56.1, 17.3],
        [18.8, 44.6],
      ],
      "8255dce747aae7aa",
    ],
    [
      "an L past the edges",
      [
        [-8, -1],
        [20.5, -1],
        [20.5, 30.25],
        [70, 30.25],
        [70, 60],
        [-8, 60],
      ],
      "7a35856d81b06f89",
    ],
  ])("fills %s", (_, polygon, expected) => {
    expect(laid([], polygon)).toBe(expected);
  });

  it("lays a wave over a polygon keeping the larger value", () => {
    // A capsule writes only where its value is larger than the one held, so pixels the triangle
    // covers wholly stay as they are.
    expect(
      laid(wave, [
        [3.3, 44.1],
        [30.7, 2.6],
        [58.2, 39.9],
      ]),
    ).toBe("4fa3c4f783562d66");
  });
});

describe("CoverageBuffer.findSpans", () => {
  // Eight rows of 30 columns. Rows 5 and 8 stay empty and row 10 gets only a negative zero, so
  // these three have no span.
  const AREA = { left: 10, top: 4, right: 40, bottom: 12 };
  const WIDTH = AREA.right - AREA.left;
  // Per row, the columns (page pixels) holding a value and the value: an empty row, a row lit
  // at both edges, one with a gap of zeros inside, a single pixel, a value too small to see,
  // negative zeros (no value, though their bits are not all zero) before a value and alone.
  const LIT: [number, number, number][] = [
    [10, 4, 0.5],
    [39, 4, 1],
    [17, 6, 0.2],
    [18, 6, 0.3],
    [30, 6, 0.4],
    [25, 7, 1e-30],
    [11, 9, -0],
    [12, 9, 0.7],
    [23, 10, -0],
    [38, 11, 0.1],
  ];
  // Boxes holding every lit pixel, some wider than their pixels, some rows in none.
  const BOXES = [
    { left: 8, top: 3, right: 20, bottom: 5 },
    { left: 36, top: 4, right: 44, bottom: 5 },
    { left: 15, top: 6, right: 32, bottom: 8 },
    { left: 11, top: 9, right: 13, bottom: 10 },
    { left: 30, top: 11, right: 40, bottom: 14 },
  ];

  /** Each row's [from, to) of lit pixels, worked out from the table; [right, left) when none. */
  function expectedSpans(): [number, number][] {
    return Array.from({ length: AREA.bottom - AREA.top }, (_, row) => {
      // The comparison drops negative zeros too, so row 9 starts at column 12, not 11. Row 6 gives
      // [17, 31), with the zeros between 18 and 30 inside.
      const xs = LIT.filter(([, y, value]) => y === AREA.top + row && value !== 0).map(([x]) => x);
      // A row without a value gives from 40 and to 10, so a loop from one to the other never runs.
      return xs.length === 0 ? [AREA.right, AREA.left] : [Math.min(...xs), Math.max(...xs) + 1];
    });
  }

  it.each([
    ["searching whole rows", undefined],
    ["searching within the dabs' boxes", BOXES],
  ])(
    "%s, spans from each row's first value to past its last, over values left from a larger buffer",
    (_name, boxes) => {
      const buffer = new CoverageBuffer();
      // A larger buffer first, filled: the reused memory must not show through.
      buffer.reset({ left: 0, top: 0, right: 60, bottom: 20 });
      buffer.data.fill(1);
      buffer.reset(AREA);
      // Taking `data` clears the ones left behind and forgets the spans. It is taken once and
      // kept, and `findSpans` makes the spans known again after the writes.
      const values = buffer.data;
      for (const [x, y, value] of LIT) values[(y - AREA.top) * WIDTH + (x - AREA.left)] = value;
      // With boxes, each row is searched from its leftmost box to its rightmost, cut to the
      // bounds: row 4 lies in two, joined to 10..40. A row in no box starts out empty, so a value
      // outside every box would be missed.
      buffer.findSpans(boxes);
      const spans = Array.from({ length: AREA.bottom - AREA.top }, (_, row): [number, number] => [
        buffer.spanFrom(AREA.top + row),
        buffer.spanTo(AREA.top + row),
      ]);
      expect(spans).toEqual(expectedSpans());
      // Written through `data` again, the spans are no longer known: whole rows.
      void buffer.data;
      expect([buffer.spanFrom(AREA.top), buffer.spanTo(AREA.top)]).toEqual([AREA.left, AREA.right]);
    },
  );
});
