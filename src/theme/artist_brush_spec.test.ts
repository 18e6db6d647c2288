/*
 * Exercises the two ways a brush spec is built, from a raster brush's settings map and from a
 * pen's name and nib, and the size label made from the result. The tables mostly probe precedence,
 * where several rules could claim one brush, and the limits that numbers are clamped to.
 */
import { describe, expect, it } from "vitest";
import { ArtistBrushSpec } from "./artist_brush_spec";

/**
 * Flattens a spec in constructor order so one comparison covers all its fields.
 */
const fields = (spec: ArtistBrushSpec) => [
  spec.tip,
  spec.size,
  spec.roundness,
  spec.angle,
  spec.hardness,
  spec.bristles,
];

describe("ArtistBrushSpec.fromPaint", () => {
  it("falls back to a round 3 mm tip without keys", () => {
    expect(fields(ArtistBrushSpec.fromPaint({}, "Soft", "brush"))).toEqual(["round", 3, 1, 0, 0.8, 24]);
  });

  it.each([
    ["a size of 0", { size: 0 }, "size", 0.02],
    ["a size of 1000", { size: 1000 }, "size", 300],
    ["a size as text", { size: "12" }, "size", 3],
    ["aspect without roundness", { roundness: null, aspect: 0.5 }, "roundness", 0.5],
    ["a roundness of 0", { roundness: 0 }, "roundness", 0.02],
    ["24.5 bristles", { bristles: 24.5 }, "bristles", 25],
    ["no bristles", { bristles: 0 }, "bristles", 1],
  ])("keeps %s in range", (_case, brush, key, value) => {
    // The cast merely satisfies the type checker; the key is really `size`, `roundness` or
    // `bristles`. Text is no number and takes the fallback 3, while 1000 is clamped to 300. A null
    // roundness lets `aspect` in, and 24.5 rounds away from zero to 25.
    expect(ArtistBrushSpec.fromPaint(brush, "Soft", "brush")[key as "size"]).toBe(value);
  });

  it.each([
    ["square", "Angled square", "brush", "flat"],
    ["flat", "Angled square", "brush", "angled"],
    ["flat", "Calligraphy pen", "brush", "chisel"],
    ["round", "Soft", "magic_eraser", "eraser"],
    ["image", "Leaf", "brush", "stamp"],
    ["dry_brush", "Dry", "brush", "rake"],
    ["round", "Graphite sketch", "brush", "pencil"],
    ["round", "Soft", "pencil", "pencil"],
    ["round", "Technical liner", "brush", "fineliner"],
    ["round", "G-pen ink", "brush", "ink"],
  ])("draws the tip %s of %s with the %s tool as %s", (tip, name, tool, expected) => {
    // The order of rules decides these. The eraser tool wins before the tip is looked at. "Angled
    // square" turns a "flat" tip angled but leaves "square" flat, because that word is not
    // consulted for square tips.
    expect(ArtistBrushSpec.fromPaint({ tip }, name, tool).tip).toBe(expected);
  });
});

describe("ArtistBrushSpec.fromPen", () => {
  it.each([
    ["G-pen", 0, "ink"],
    ["White correction", 0, "ink"],
    ["Technical", 0, "fineliner"],
    ["Technical 2", 0, "ink"],
    ["Brush", 0, "round"],
    ["Watercolor", 0, "round"],
    ["Airbrush", 0, "round"],
    ["Pencil", 0, "pencil"],
    ["Charcoal", 0, "pencil"],
    ["Dry brush", 0, "rake"],
    ["Custom", 0, "ink"],
    ["G-pen", 0.7, "chisel"],
  ])("shows %s with nib flatness %s as %s", (name, flatness, tip) => {
    // "Technical" must be the whole name, so "Technical 2" stays `ink`. A flatness above 0.6 makes
    // even a G-pen a chisel.
    expect(ArtistBrushSpec.fromPen(name, 0, flatness, 0.65).tip).toBe(tip);
  });

  it("keeps the roundness from the clamped nib flatness", () => {
    expect(ArtistBrushSpec.fromPen("G-pen", 0, 0.7, 0.65).roundness).toBeCloseTo(0.3, 12);
    // Flatness 2 is clamped to 0.95, leaving 1 - 0.95 = 0.05, so the nib never becomes infinitely
    // thin. Subtraction leaves a rounding error, hence the close comparison.
    expect(ArtistBrushSpec.fromPen("G-pen", 0, 2, 0.65).roundness).toBeCloseTo(0.05, 12);
  });
});

describe("ArtistBrushSpec.footprintLabel", () => {
  it.each([
    [0.05, 0.5, "0.05 × 0.025 mm"],
    [12, 1, "12 × 12 mm"],
    [4, 1, "4 × 4 mm"],
    [2.5, 1, "2.5 × 2.5 mm"],
  ])("reads size %s at roundness %s as %s", (size, roundness, label) => {
    // 0.05 × 0.5 = 0.025 lies below 0.1 and keeps three decimals; 12 is formatted as "12.00" and
    // then loses its zeros.
    expect(new ArtistBrushSpec("round", size, roundness, 0, 1, 24).footprintLabel).toBe(label);
  });
});
