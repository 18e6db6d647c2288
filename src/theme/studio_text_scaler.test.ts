/*
 * Checks that the appearance factor is applied to the platform scaler's result, and that equality
 * compares how a scaler is built and not the size it yields.
 */
import { describe, expect, it } from "vitest";
import { LinearTextScaler, StudioTextScaler } from "./studio_text_scaler";

describe("StudioTextScaler", () => {
  it("multiplies the appearance scale into the platform scale", () => {
    const scaler = new StudioTextScaler(new LinearTextScaler(1.5), 1.2);
    // 10 * 1.5 = 15, then 15 * 1.2 = 18; toBeCloseTo absorbs floating-point error.
    expect(scaler.scale(10)).toBeCloseTo(18, 10);
    expect(scaler.textScaleFactor).toBeCloseTo(1.8, 10);
  });

  it("scales through a platform scaler that is not linear", () => {
    const capped = { scale: (size: number) => Math.min(size * 2, 24) };
    const scaler = new StudioTextScaler(capped, 1.1);
    // 20 doubles to 40, is capped at 24, then becomes 24 * 1.1 = 26.4. Applying the factor before
    // the cap would give 24.
    expect(scaler.scale(20)).toBeCloseTo(26.4, 10);
    // The getter probes at size 14: 28 is capped to 24, so the factor holds for that size only.
    expect(scaler.textScaleFactor).toBeCloseTo((24 * 1.1) / 14, 10);
  });

  // The bases are separate instances, so the equal case relies on LinearTextScaler.equals. The
  // last row scales by the same 1.8 overall, yet differs in class.
  it.each([
    [new StudioTextScaler(new LinearTextScaler(1.5), 1.2), true],
    [new StudioTextScaler(new LinearTextScaler(1.5), 1.1), false],
    [new StudioTextScaler(new LinearTextScaler(1.0), 1.2), false],
    [new LinearTextScaler(1.8), false],
  ])("equality with %o: %s", (other, equal) => {
    expect(new StudioTextScaler(new LinearTextScaler(1.5), 1.2).equals(other)).toBe(equal);
  });
});
