/*
 * Checks the precision brush table and the grouping of brush names into drawing families. The
 * graphite grades are tested in three ways: some against computed values, some as exact anchors,
 * and F against its two neighbours. Other brushes are spot-checked by name, with their textures
 * flattened into plain number lists. Those lists rely on the key order of the texture's toJson:
 * grain, scale, softness, flow, scatter, wet.
 */
import { describe, expect, it } from "vitest";
import { drawingFamily, type PrecisionBrush, precisionBrushes } from "./precision_brushes";

/** Every number of a row, textures flattened, for value-by-value comparisons. */
function numbers(brush: PrecisionBrush): number[] {
  const { width, minFraction, taper, pressureCurve, tiltWidth, nibFlatness, nibAngle, texture } = brush;
  const textureValues = texture === null ? [] : Object.values(texture.toJson());
  // The boolean pressureEnabled is left out, since the list is averaged number by number. A brush
  // without a texture gives only the first seven values.
  return [width, minFraction, taper, pressureCurve, tiltWidth, nibFlatness, nibAngle, ...textureValues];
}

function graphite(grade: string): PrecisionBrush {
  const brush = precisionBrushes.get(`Graphite ${grade}`);
  // Failing here names the missing grade, where an undefined brush would only break later on a
  // property access.
  if (brush === undefined) throw new Error(`no Graphite ${grade}`);
  return brush;
}

describe("precisionBrushes", () => {
  it("lists 47 brushes in palette order with the names the palettes show", () => {
    const names = [...precisionBrushes.keys()];
    expect(names).toHaveLength(47);
    expect(names.slice(0, 3)).toEqual(["Graphite 10H", "Graphite 9H", "Graphite 8H"]);
    // These spot checks sit at the joins between groups, so a brush added or dropped earlier in
    // the table shifts them.
    expect(names[24]).toBe("Mechanical pencil 0.3 mm");
    expect(names.slice(28, 31)).toEqual([
      "Mechanical pencil 2.0 mm",
      "Charcoal pencil · hard",
      "Charcoal pencil · medium",
    ]);
    expect(names.slice(-5)).toEqual([
      "Fineliner 0.1 mm",
      "Fineliner 0.3 mm",
      "Fineliner 0.5 mm",
      "Fountain pen",
      "Chisel pen 3 mm",
    ]);
  });

  // Rows of the published grade table: width, minFraction, pressureCurve, tiltWidth, then the
  // texture's grain, scale, softness, flow, scatter.
  it.each<[string, number[]]>([
    ["10H", [0.2, 0.85, 1.85, 0.5, 0.92, 0.1, 0.07, 0.2, 0.04]],
    ["H", [0.425, 0.58, 1.355, 0.77, 0.812, 0.172, 0.115, 0.56, 0.112]],
    ["B", [0.625, 0.45, 1.15, 1.0, 0.76, 0.21, 0.16, 0.71, 0.16]],
    ["4B", [1.2, 0.325, 0.875, 1.4, 0.66, 0.295, 0.25, 0.885, 0.25]],
    ["9B", [2.2, 0.275, 0.675, 1.8, 0.525, 0.45, 0.35, 0.9725, 0.35]],
  ])("Graphite %s follows the grade rules", (grade, expected) => {
    // B, 4B and 9B lie midway between the anchors tested below: the width of B is (0.45 + 0.8) / 2
    // = 0.625. H lies nine tenths of the way from 10H to HB, so its width is 0.2 + 0.9 × 0.25 =
    // 0.425.
    const brush = graphite(grade);
    const texture = brush.texture!.toJson();
    const actual = [brush.width, brush.minFraction, brush.pressureCurve, brush.tiltWidth];
    // Pushed in the order of the expected rows, after the four brush values, because the
    // comparison goes by index.
    actual.push(texture.grain!, texture.scale!, texture.softness!, texture.flow!, texture.scatter!);
    actual.forEach((value, index) => {
      // Compared to ten decimals, as interpolated values can carry floating-point rounding.
      expect(value).toBeCloseTo(expected[index]!, 10);
    });
    // These values do not vary with hardness; the five grades tested here share them.
    expect([brush.taper, brush.nibFlatness, brush.nibAngle, brush.pressureEnabled, texture.wet]).toEqual([
      1.5,
      0,
      0,
      true,
      0,
    ]);
  });

  // Anchors are compared with toEqual and no tolerance, so they must come out as the exact
  // numbers, without rounding from interpolation.
  it.each<[string, number[]]>([
    ["HB", [0.45, 0.55, 1.3, 0.8, 0.8, 0.18, 0.12, 0.6, 0.12]],
    ["2B", [0.8, 0.35, 1.0, 1.2, 0.72, 0.24, 0.2, 0.82, 0.2]],
    ["6B", [1.6, 0.3, 0.75, 1.6, 0.6, 0.35, 0.3, 0.95, 0.3]],
    ["12B", [2.8, 0.25, 0.6, 2.0, 0.45, 0.55, 0.4, 0.995, 0.4]],
  ])("Graphite %s equals its anchor exactly", (grade, expected) => {
    const brush = graphite(grade);
    const texture = brush.texture!.toJson();
    expect([
      brush.width,
      brush.minFraction,
      brush.pressureCurve,
      brush.tiltWidth,
      texture.grain,
      texture.scale,
      texture.softness,
      texture.flow,
      texture.scatter,
    ]).toEqual(expected);
  });

  // For the width this means (0.425 + 0.45) / 2 = 0.4375. Values equal in both neighbours, such as
  // the taper, must stay the same in F.
  it("puts Graphite F halfway between H and HB in every value", () => {
    const [f, h, hb] = [graphite("F"), graphite("H"), graphite("HB")].map(numbers);
    f!.forEach((value, index) => {
      expect(value).toBeCloseTo((h![index]! + hb![index]!) / 2, 10);
    });
  });

  it.each<[string, Partial<PrecisionBrush>, number[] | null]>([
    [
      "Mechanical pencil 0.7 mm",
      { width: 0.7, minFraction: 0.7, taper: 0.3, pressureCurve: 1.25, pressureEnabled: true },
      [0.82, 0.12, 0.06, 0.65, 0.05, 0],
    ],
    [
      "Compressed charcoal",
      { width: 4.5, minFraction: 0.3, pressureCurve: 0.7, tiltWidth: 1.5, nibFlatness: 0.4 },
      [0.72, 0.55, 0.2, 0.98, 0.45, 0],
    ],
    [
      "White charcoal",
      { width: 1.5, minFraction: 0.4, taper: 1.5, pressureCurve: 0.9, tiltWidth: 1.2 },
      [0.75, 0.35, 0.2, 0.85, 0.35, 0],
    ],
    ["Fineliner 0.3 mm", { width: 0.3, minFraction: 1, taper: 0, pressureEnabled: false }, null],
    [
      "Fountain pen",
      {
        width: 0.9,
        minFraction: 0.12,
        pressureCurve: 0.85,
        nibFlatness: 0.35,
        nibAngle: 35,
        pressureEnabled: true,
      },
      null,
    ],
    ["Chisel pen 3 mm", { width: 3, taper: 0.5, nibFlatness: 0.85, nibAngle: 45 }, null],
  ])("%s has its own pen values", (name, expected, texture) => {
    const brush = precisionBrushes.get(name)!;
    // Only the fields listed in a row are compared, so a change to another field of that brush
    // passes unnoticed here.
    expect(brush).toMatchObject(expected);
    // The texture is compared in full, all six values in order; null requires that the pen has no
    // texture at all.
    expect(brush.texture === null ? null : Object.values(brush.texture.toJson())).toEqual(texture);
  });
});

describe("drawingFamily", () => {
  // The family is not simply the first word: "White charcoal" belongs with "Charcoal", and
  // "Colored pencil" keeps both words. The built-in "Charcoal" has a family although it comes from
  // the other brush table, while the ink pens listed here give null.
  it.each([
    ["Graphite 10H", "Graphite"],
    ["Mechanical pencil 2.0 mm", "Mechanical"],
    ["Charcoal pencil · soft", "Charcoal"],
    ["White charcoal", "Charcoal"],
    ["Charcoal", "Charcoal"],
    ["Colored pencil · wax", "Colored pencil"],
    ["Fineliner 0.3 mm", null],
    ["Fountain pen", null],
    ["G-pen", null],
  ])("%s belongs to %s", (name, family) => {
    expect(drawingFamily(name)).toBe(family);
  });
});
