/*
 * Checks the paths that geometry maps turn into by measuring them rather than comparing their
 * handles. Each area case goes through reading, path building, parsing and flattening, and its
 * polygon's area is held against a closed formula. Box and anchor positions are then checked
 * separately, since area alone would miss a shifted or turned shape.
 */
import { Clipper } from "clipper2-ts";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { geometryPaths, readGeometry } from "./parametric_shapes";
import { flattenPaths } from "./vector_outline";
import { readVectorPaths } from "./vector_shapes";

const base = { x: 10, y: 20, width: 40, height: 20, rotation: 0, cornerRadius: 0, sides: 5, innerRatio: 0.5 };

/** The filled area and the box of a geometry's paths, flattened finely. */
function measure(geometry: JsonMap) {
  const paths = readVectorPaths(geometryPaths(readGeometry(geometry)), "test");
  // Flattening tolerance is fixed in output units, so scaling up by 100 makes it a hundred times
  // finer in mm; the points are divided back below.
  const [line] = flattenPaths(paths, ([x, y]) => [x * 100, y * 100]);
  const points = [];
  for (let i = 0; i < line!.points.length; i += 2)
    points.push({ x: line!.points[i]! / 100, y: line!.points[i + 1]! / 100 });
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    area: Math.abs(Clipper.areaD(points)),
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    closed: line!.closed,
  };
}

describe("parametric shapes", () => {
  // Regular n-gon of circumradius r: n/2 r² sin(2π/n); a star of n points alternates r and ρr.
  const ngon = (n: number, r: number) => (n / 2) * r * r * Math.sin((2 * Math.PI) / n);
  // The star is 2n triangles from the centre, each ½·r·ρr·sin(π/n): for n = 5, r = 10, ρ = 0.5
  // about 146.9.
  const star = (n: number, r: number, ratio: number) => n * r * r * ratio * Math.sin(Math.PI / n);
  // Rounding cuts (4 − π)r² off the four corners together. Radius 50 is clamped to half the
  // shorter side, 10, leaving about 714.2 of 800.
  it.each([
    ["a rectangle", { ...base, kind: "rectangle" }, 800],
    ["a rounded rectangle", { ...base, kind: "rectangle", cornerRadius: 5 }, 800 - (4 - Math.PI) * 25],
    [
      "a corner radius past half the side",
      { ...base, kind: "rectangle", cornerRadius: 50 },
      800 - (4 - Math.PI) * 100,
    ],
    ["an ellipse", { ...base, kind: "ellipse" }, Math.PI * 20 * 10],
    ["a rotated rectangle", { ...base, kind: "rectangle", rotation: 30 }, 800],
    ["a hexagon", { ...base, kind: "polygon", width: 20, height: 20, sides: 6 }, ngon(6, 10)],
    ["a triangle", { ...base, kind: "polygon", width: 20, height: 20, sides: 3 }, ngon(3, 10)],
    ["a five-point star", { ...base, kind: "star", width: 20, height: 20, sides: 5 }, star(5, 10, 0.5)],
  ])("%s covers its area", (_, geometry, area) => {
    const measured = measure(geometry as JsonMap);
    expect(measured.closed).toBe(true);
    // Comparing the ratio makes the tolerance relative, 0.05 %, which leaves room for cubic arcs
    // only approximating circles.
    expect(measured.area / area).toBeCloseTo(1, 3);
  });

  it("keeps a box shape in its box, points a polygon up, and runs a line from end to end", () => {
    expect(measure({ ...base, kind: "ellipse" }).box.map((n) => Math.round(n * 1000) / 1000)).toEqual([
      10, 20, 50, 40,
    ]);
    // The box spans 10–30 by 20–40, so the first point, straight above the centre (20, 30), is
    // (20, 20).
    const [path] = geometryPaths(readGeometry({ ...base, kind: "polygon", width: 20, height: 20, sides: 4 }));
    expect((path!.anchors as JsonMap[])[0]!.p).toEqual([20, 20]);
    const [line] = geometryPaths(readGeometry({ ...base, kind: "line", width: -5, height: 3 }));
    expect(line).toMatchObject({ closed: false, anchors: [{ p: [10, 20] }, { p: [5, 23] }] });
  });
});
