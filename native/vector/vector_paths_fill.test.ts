import { describe, expect, it } from "vitest";
import { vectorPaths } from "../../common/geometry/vector_paths";
import { geometryPaths, readGeometry } from "./parametric_shapes";
import { renderShapes } from "./vector_render_fixture";

// The app's outline (hit tests, drawing clips) must agree with the page's fill: wherever the page
// leaves a pixel clear or fills it whole, its centre must lie outside or inside the outline.
const ring = [
  ...geometryPaths(readGeometry({ kind: "ellipse", x: 0, y: 0, width: 20, height: 16 })),
  ...geometryPaths(
    readGeometry({ kind: "star", x: 4, y: 2, width: 12, height: 12, sides: 5, innerRatio: 0.5 }),
  ),
];

describe("vector outlines against the page's pixels", () => {
  it.each([
    ["even-odd", true],
    ["non-zero", false],
  ])("an ellipse with a star inside it, %s", (_, evenOdd) => {
    const scale = 4;
    const page = renderShapes(
      [{ paths: ring, fill: { color: [0, 0, 0, 255] }, evenOdd }],
      scale,
      [0, 0, 20, 16],
    );
    const outline = vectorPaths(ring, evenOdd);
    let compared = 0;
    for (let y = 0; y < page.height; y++)
      for (let x = 0; x < page.width; x++) {
        const alpha = page.at(x, y)[3]!;
        if (alpha !== 0 && alpha !== 255) continue;
        compared++;
        expect(outline.contains([(x + 0.5) / scale, (y + 0.5) / scale]), `pixel ${x}, ${y}`).toBe(
          alpha === 255,
        );
      }
    expect(compared).toBeGreaterThan(page.width * page.height * 0.8);
  });
});
