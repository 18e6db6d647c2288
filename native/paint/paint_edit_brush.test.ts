/*
 * Feeds hand-made brush maps to `storedPaintBrush` and checks what a record would keep: numbers
 * clamped, unrecognised words dropped, image tips accepted only by a known id. The clamp and drop
 * tables pass no tip lookup, as none of their brushes has the tip "image"; the image tip cases
 * pass the stub `tips`. The cases change no shared state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { storedPaintBrush } from "./paint_edit_brush";

const knownTip = "tip-0123456789abcdef0123456789abcdef";
/**
 * Without `restoredId`, an id that `has` rejects finds no substitute through "tipPng" and must
 * throw.
 */
const tips = { has: (id: unknown) => id === knownTip };

describe("a stored paint brush", () => {
  it.each([
    ["size 10^9", { size: 1e9 }, { size: 300 }],
    ["a negative size", { size: -5 }, { size: 0 }],
    ["a size that is no number", { size: "huge" }, { size: 3 }],
    ["spacing 10^9", { spacing: 1e9 }, { spacing: 10 }],
    ["10^6 copies of each dab", { count: 1e6 }, { count: 16 }],
    ["a fractional count", { count: 2.6 }, { count: 3 }],
    ["a count below one", { count: -4 }, { count: 1 }],
    ["scatter 10^9 diameters", { scatter: 1e9 }, { scatter: 10 }],
    ["texture scale 0", { textureScale: 0 }, { textureScale: 0.1 }],
    ["texture depth 5", { textureDepth: 5 }, { textureDepth: 1 }],
    ["jitter past a whole", { sizeJitter: 3, angleJitter: -1 }, { sizeJitter: 1, angleJitter: 0 }],
    [
      "media values out of range in the paint group",
      { paint: { edgeDarken: 7, dry: -2 } },
      { edgeDarken: 1, dry: 0 },
    ],
  ])("clamps %s", (_case, brush, stored) => {
    // A partial match, since the result also carries defaults such as angle 0 and roundness 1.
    // Clamping comes before rounding: count 2.6 lies within 1..16, then becomes 3.
    expect(storedPaintBrush(brush)).toMatchObject(stored);
  });

  it.each([
    ["a tip shape it does not draw", { tip: "../../brushes/tip.png" }, "tip"],
    ["a texture it does not know", { texture: "velvet" }, "texture"],
    ["an angle control it does not follow", { angleControl: "tilt" }, "angleControl"],
    ["a paint group that is no map", { paint: 5 }, "paint"],
  ])("drops %s", (_case, brush, key) => {
    // A bad word costs the brush only that key, without an error.
    expect(storedPaintBrush(brush)).not.toHaveProperty(key);
  });

  it.each([
    ["a path", { tip: "image", tipImage: "/Users/ana/tips/bristle.png" }],
    ["an id the session never issued", { tip: "image", tipImage: "tip-ffffffffffffffffffffffffffffffff" }],
    ["no id", { tip: "image" }],
  ])("refuses an image tip named by %s", (_case, brush) => {
    // Wrapped in a function so that `expect` catches the throw; the pattern ties this test to the
    // error's wording.
    expect(() => storedPaintBrush(brush, tips)).toThrow(/not known here/);
  });

  it("keeps an image tip the session issued", () => {
    expect(storedPaintBrush({ tip: "image", tipImage: knownTip }, tips)).toMatchObject({
      tip: "image",
      tipImage: knownTip,
    });
  });
});
