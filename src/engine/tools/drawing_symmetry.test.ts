/*
 * Checks the settings a pen stroke receives from DrawingSymmetry, and feeds some of them to
 * symmetryTransforms to see how many copies result and where they land. Settings are null until
 * symmetry is enabled, directly or by taking a mirror or an offered rotation.
 */
import { describe, expect, it } from "vitest";
import { symmetryTransforms } from "../../../common/ink/symmetry_transforms";
import { DrawingSymmetry } from "./drawing_symmetry";

describe("DrawingSymmetry", () => {
  it("is off at start and sends nothing; as a mirror, it mirrors about the vertical through the trim's middle", () => {
    const symmetry = new DrawingSymmetry();
    expect(symmetry.settings([182, 257])).toBeNull();
    symmetry.enabled = true;
    // With no centre set, the pivot is half the trim: 182 / 2 = 91 and 257 / 2 = 128.5.
    expect(symmetry.settings([182, 257])).toEqual({ center: [91, 128.5], angle: 90, count: 2, mirror: true });
    symmetry.takeMirror();
    expect(symmetry.settings([182, 257])).toEqual({ center: [91, 128.5], angle: 90, count: 1, mirror: true });
    const [mirror] = symmetryTransforms(symmetry.settings([182, 257]));
    // (10, 20) lands across the vertical axis x = 91.
    expect(mirror![0] * 10 + mirror![2] * 20 + mirror![4]).toBeCloseTo(172, 9);
  });

  // The stroke itself is not counted: 4 rotations give 3 copies, and 3 rotations that are each
  // mirrored too give 3 × 2 - 1 = 5.
  it.each([
    [4, false, 3],
    [1, true, 1],
    [3, true, 5],
  ])("%s segments, mirror %s, give %s copies besides the stroke", (count, mirror, copies) => {
    const symmetry = new DrawingSymmetry();
    Object.assign(symmetry, { enabled: true, count, mirror, center: [40, 50] });
    const settings = symmetry.settings([182, 257]);
    expect(settings?.center).toEqual([40, 50]);
    expect(symmetryTransforms(settings)).toHaveLength(copies);
  });

  it("takes only the offered rotational counts, keeping the angle and the centre", () => {
    const symmetry = new DrawingSymmetry();
    Object.assign(symmetry, { angle: 30, center: [40, 50] });
    // A refused count changes nothing, so symmetry is still off on the next line.
    expect(symmetry.takeRotational(7)).toBe(false);
    expect(symmetry.settings([182, 257])).toBeNull();
    expect(symmetry.takeRotational(6)).toBe(true);
    expect(symmetry.settings([182, 257])).toEqual({ center: [40, 50], angle: 30, count: 6, mirror: false });
  });
});
