/*
 * Checks how a surface colour answers to its normal, its finish and the camera, comparing sums of
 * the colour channels except for one exact check on white. The shared camera leaves normals in
 * model axes, so the fixed vectors can be aimed straight at the two lights.
 */
import { describe, expect, it } from "vitest";
import { blueOf, greenOf, redOf } from "../../theme/argb";
import { GlyphCamera } from "./glyph_camera";
import { glyphLight } from "./glyph_light";
import { glyphFinishes } from "./tool_glyph_parts";

// A yaw of -0.32 cancels the resting turn: view space is model space.
const straight = new GlyphCamera(-0.32, 0, 0);
const towardsKey = { x: -0.33, y: -0.6, z: 0.73 };
const awayFromKey = { x: 0.33, y: 0.6, z: -0.73 };
const brightness = (colour: number) => redOf(colour) + greenOf(colour) + blueOf(colour);

describe("glyphLight", () => {
  it.each(glyphFinishes)("lights %s brighter facing the key light than facing away, opaque", (finish) => {
    const lit = glyphLight(straight, 0xff806040, towardsKey, finish);
    const unlit = glyphLight(straight, 0xff806040, awayFromKey, finish);
    expect(brightness(lit)).toBeGreaterThan(brightness(unlit));
    expect(lit >>> 24).toBe(0xff);
    expect(unlit >>> 24).toBe(0xff);
  });

  it("gives metal the strongest highlight where the specular light meets the surface", () => {
    // Aimed along the specular light, so `spec` clamps to 1 and the strengths stand bare: about
    // 0.8 for metal against 0.57 for enamel.
    const facing = { x: -0.2, y: -0.34, z: 0.92 };
    const shine = glyphLight(straight, 0xff404040, facing, "metal");
    for (const finish of glyphFinishes.filter((entry) => entry !== "metal")) {
      expect(brightness(shine)).toBeGreaterThan(brightness(glyphLight(straight, 0xff404040, facing, finish)));
    }
  });

  it("keeps white metal within the channel range where the diffuse factor passes 1", () => {
    // Key reaches 1, so diffuse is 0.74 + 0.34 = 1.08 and each channel comes out near 270 before
    // it is packed; the result must stop at 255.
    const white = glyphLight(straight, 0xffffffff, towardsKey, "metal");
    expect([redOf(white), greenOf(white), blueOf(white)]).toEqual([255, 255, 255]);
  });

  it("follows the camera: a normal turned away from the viewer darkens", () => {
    const normal = { x: 0, y: 0, z: 1 };
    const behind = new GlyphCamera(-0.32 + Math.PI, 0, 0);
    expect(brightness(glyphLight(straight, 0xff808080, normal, "enamel"))).toBeGreaterThan(
      brightness(glyphLight(behind, 0xff808080, normal, "enamel")),
    );
  });
});
