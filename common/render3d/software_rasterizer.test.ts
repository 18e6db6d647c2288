/*
 * Draws small triangle lists into the software rasteriser and reads its pixel buffer back,
 * covering coverage, shared edges, texturing, depth and input checks. `begin` has to come before
 * `draw`, since it sizes and clears the buffers. A second group checks the rotation helpers.
 */
import { describe, expect, it } from "vitest";
import { rotationAxisAngles } from "./rotation_axes";
import { SculptVector } from "./sculpt_vector";
import { SoftwareRasterizer } from "./software_rasterizer";
import type { TriangleList } from "./triangle_list";

/**
 * Positions are x, y pairs and colours are 0xAARRGGBB, one per corner. Without `extra` the list
 * has neither texture coordinates nor depths, so it is drawn untested against the z-buffer.
 */
function list(positions: number[], colors: number[], extra: Partial<TriangleList> = {}): TriangleList {
  return {
    positions: Float32Array.from(positions),
    colors: Uint32Array.from(colors),
    uvs: null,
    depths: null,
    ...extra,
  };
}

/**
 * Reads coverage from the alpha byte: `begin` leaves every pixel at alpha 0, so anything above
 * that was drawn.
 */
function coveredPixels(r: SoftwareRasterizer): string[] {
  const rows: string[] = [];
  for (let y = 0; y < r.height; y++) {
    let row = "";
    for (let x = 0; x < r.width; x++) row += r.pixels[(y * r.width + x) * 4 + 3]! > 0 ? "#" : ".";
    rows.push(row);
  }
  return rows;
}

describe("SoftwareRasterizer", () => {
  it("covers the pixels whose centres lie inside a known triangle", () => {
    const r = new SoftwareRasterizer();
    r.begin(6, 4);
    // The slanted edge crosses the first row of centres, y = 0.5, at x = 5.25, so the centres 0.5
    // to 4.5 are covered: five pixels. On the last row it crosses at 0.75, leaving one.
    r.draw(list([0, 0, 6, 0, 0, 4], [0xffff0000, 0xffff0000, 0xffff0000]), null);
    expect(coveredPixels(r)).toEqual(["#####.", "####..", "##....", "#....."]);
    expect(Array.from(r.pixels.subarray(0, 4))).toEqual([255, 0, 0, 255]);
  });

  it("covers each pixel of two triangles sharing an edge once, whichever their winding", () => {
    const r = new SoftwareRasterizer();
    r.begin(4, 4);
    const half = 0x80ffffff;
    // The shared diagonal passes through pixel centres: a pixel drawn twice would be more opaque.
    r.draw(list([0, 0, 4, 0, 4, 4, 0, 0, 0, 4, 4, 4], [half, half, half, half, half, half]), null);
    // One layer leaves alpha 128 (0x80); a second layer on the same pixel would raise it to 192,
    // and a gap would show as 0.
    const alphas = new Set(Array.from({ length: 16 }, (_, i) => r.pixels[i * 4 + 3]));
    expect([...alphas]).toEqual([128]);
  });

  it("modulates the nearest texel by the vertex colour, clamping at the texture's edges", () => {
    const texture = { width: 2, height: 1, rgba: Uint8Array.from([200, 100, 50, 255, 0, 0, 255, 255]) };
    const r = new SoftwareRasterizer();
    r.begin(4, 1);
    // Grey 0x80 scales each texel channel by 128 / 255, so 200 becomes 100 and 255 becomes 128.
    // Alpha stays 255.
    const grey = 0xff808080;
    r.draw(
      list([0, 0, 4, 0, 4, 1, 0, 0, 4, 1, 0, 1], [grey, grey, grey, grey, grey, grey], {
        // u runs from -1 to 3: the outer pixels read the clamped edge texels.
        uvs: Float32Array.from([-1, 0, 3, 0, 3, 1, -1, 0, 3, 1, -1, 1]),
      }),
      texture,
    );
    // Coordinates are in texels: pixel x samples u = x - 0.5, so pixel 0 reads -0.5, clamped to
    // texel 0, and pixel 3 reads 2.5, clamped to texel 1.
    const px = (x: number) => Array.from(r.pixels.subarray(x * 4, x * 4 + 4));
    expect(px(0)).toEqual([100, 50, 25, 255]);
    expect(px(1)).toEqual([100, 50, 25, 255]);
    expect(px(3)).toEqual([0, 0, 128, 255]);
  });

  it("keeps the nearer triangle where depths are tested, whatever the drawing order", () => {
    const square = [0, 0, 2, 0, 2, 2, 0, 0, 2, 2, 0, 2];
    const red = Array(6).fill(0xffff0000);
    const blue = Array(6).fill(0xff0000ff);
    const r = new SoftwareRasterizer();
    r.begin(2, 2);
    r.draw(list(square, red, { depths: new Float32Array(6).fill(0.2) }), null);
    // Blue is opaque and drawn last, so it would replace red without the depth test; 0.6 is not
    // below the stored 0.2, so its fragments are skipped.
    r.draw(list(square, blue, { depths: new Float32Array(6).fill(0.6) }), null);
    expect(Array.from(r.pixels.subarray(0, 4))).toEqual([255, 0, 0, 255]);
  });

  it("refuses lists whose arrays disagree", () => {
    const r = new SoftwareRasterizer();
    r.begin(2, 2);
    // Three corners with two colours fail here; the next list has matching counts, but two corners
    // make no whole triangle.
    expect(() => r.draw(list([0, 0, 1, 0, 0, 1], [1, 1]), null)).toThrow(RangeError);
    expect(() => r.draw(list([0, 0, 1, 0], [1, 1]), null)).toThrow(RangeError);
  });
});

describe("rotation helpers", () => {
  it.each([
    ["y", 30, [0, 30, 0]],
    ["xz", -5, [-5, 0, -5]],
    ["xyz", 1, [1, 1, 1]],
  ])("puts the angle on the axes %s names", (axes, angle, expected) => {
    expect(rotationAxisAngles(axes as string, angle as number)).toEqual(expected);
  });

  // Axis names must match a listed choice exactly, so "yx" is refused although "xy" is accepted.
  it.each([
    ["yx", 1],
    ["y", Number.NaN],
  ])("refuses axes %s with angle %s", (axes, angle) => {
    expect(() => rotationAxisAngles(axes, angle)).toThrow("Choose valid rotation axes and phase.");
  });

  // The order matters: turning about Y first would leave (0, 1, 0) in place and end at (0, 0, 1).
  // Rounding removes floating-point residue, and adding 0 turns -0 into 0, which `toEqual` tells
  // apart.
  it("turns about X, then Y, then Z", () => {
    const v = new SculptVector(0, 1, 0).rotate([90, 90, 0]);
    // About X by 90: (0, 0, 1); then about Y by 90: (1, 0, 0).
    expect([v.x, v.y, v.z].map((n) => Math.round(n * 1e9) / 1e9 + 0)).toEqual([1, 0, 0]);
  });
});
