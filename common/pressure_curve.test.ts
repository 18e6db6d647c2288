/*
 * Exercises the path from pen settings to line weight: the off switch wins, then a valid custom
 * curve, then the exponent. The later groups test the curve class directly, first which point
 * lists it accepts and then the values it interpolates.
 */
import { describe, expect, it } from "vitest";
import { PressureCurve, pressureWeight } from "./pressure_curve";

describe("pressureWeight", () => {
  it("gives 1 when pressure is off, whatever the curve and exponent", () => {
    const settings = {
      pressureEnabled: false,
      pressureCurve: 3,
      pressureCurvePoints: [
        [0, 0],
        [1, 0.2],
      ],
    };
    expect(pressureWeight(settings, 0.1)).toBe(1);
  });

  // An exponent of 0 gives full weight even at zero pressure, because 0 ** 0 is 1 in JavaScript.
  it.each([
    [0, 0.5, 1],
    [0, 0, 1],
    [1, 0.3, 0.3],
    [2, 0.5, 0.25],
    [0.5, 0.25, 0.5],
  ])("raises the pressure to exponent %d: %d -> %d", (exponent, pressure, weight) => {
    expect(pressureWeight({ pressureCurve: exponent }, pressure)).toBeCloseTo(weight, 12);
  });

  it("uses a valid custom curve and falls back to the exponent for an invalid one", () => {
    // The two points form the identity line, so 0.25 stays 0.25; the exponent 2 would have given
    // 0.0625.
    expect(
      pressureWeight(
        {
          pressureCurvePoints: [
            [0, 0],
            [1, 1],
          ],
          pressureCurve: 2,
        },
        0.25,
      ),
    ).toBeCloseTo(0.25, 12);
    // A weight of 2 lies outside 0..1, so the whole curve is refused and the exponent decides: 0.5
    // ** 2 = 0.25.
    expect(
      pressureWeight(
        {
          pressureCurvePoints: [
            [0, 0],
            [0.5, 2],
          ],
          pressureCurve: 2,
        },
        0.5,
      ),
    ).toBeCloseTo(0.25, 12);
  });
});

describe("PressureCurve.parse", () => {
  // Each list breaks one rule while the rest of it stays valid: the nine points, for example, rise
  // in even steps of 0.125 and fail by their count alone.
  it.each([
    [
      "a step below 0.001",
      [
        [0.3, 0],
        [0.3005, 1],
      ],
    ],
    ["nine points", Array.from({ length: 9 }, (_, i) => [i / 8, i / 8])],
    ["one point", [[0, 0]]],
    [
      "a value outside 0..1",
      [
        [0, 0],
        [1, 1.1],
      ],
    ],
    [
      "an entry with three numbers",
      [
        [0, 0, 0],
        [1, 1],
      ],
    ],
    [
      "a text entry",
      [
        [0, 0],
        ["1", 1],
      ],
    ],
    ["not a list", "0,0;1,1"],
  ])("rejects %s", (_, value) => {
    expect(PressureCurve.parse(value)).toBeNull();
  });

  it("accepts x steps of exactly 0.001", () => {
    expect(
      PressureCurve.parse([
        [0.3, 0],
        [0.301, 1],
      ]),
    ).toEqual([
      [0.3, 0],
      [0.301, 1],
    ]);
  });
});

describe("PressureCurve.eval", () => {
  it("is the straight line between two points", () => {
    // With one segment both end tangents equal its slope, 0.4, so the cubic reduces to a line: 0.2
    // + 0.5 × 0.4 = 0.4.
    const curve = new PressureCurve([
      [0, 0.2],
      [1, 0.6],
    ]);
    expect(curve.eval(0.5)).toBeCloseTo(0.4, 12);
  });

  it("stays monotone without overshoot through [0,0] [0.5,0.2] [1,1]", () => {
    const curve = new PressureCurve([
      [0, 0],
      [0.5, 0.2],
      [1, 1],
    ]);
    let previous = 0;
    for (let i = 0; i <= 100; i++) {
      const x = i / 100;
      const y = curve.eval(x);
      expect(y).toBeGreaterThanOrEqual(previous);
      // Up to the middle point the curve may not pass that point's weight, 0.2, which catches an
      // overshoot that a check against 1 would miss.
      expect(y).toBeLessThanOrEqual(x <= 0.5 ? 0.2 : 1);
      previous = y;
    }
  });

  it("holds the end weights outside the points and for non-finite pressures", () => {
    const curve = new PressureCurve([
      [0.2, 0.3],
      [0.8, 0.9],
    ]);
    expect(curve.eval(0.1)).toBe(0.3);
    expect(curve.eval(0.95)).toBe(0.9);
    expect(curve.eval(Number.NaN)).toBe(0.3);
    // Non-finite input is caught before the range checks, so even positive infinity yields the
    // first weight, 0.3, and not the last.
    expect(curve.eval(Number.POSITIVE_INFINITY)).toBe(0.3);
  });
});
