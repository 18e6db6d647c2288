/*
 * Pins down the slider's pure arithmetic without rendering anything: value to thumb fraction and
 * back, pointer position to fraction, key press to next value, and value to text. Most cases are
 * table rows run against a few shared scales. Exact `toBe` checks cover results that are clamped,
 * rounded or tidied, while `toBeCloseTo` absorbs the floating-point error of logarithms and
 * divisions.
 */
import { describe, expect, it } from "vitest";
import {
  announcedValueText,
  clampSliderValue,
  pointerFraction,
  type SliderScale,
  sliderFraction,
  sliderValueAt,
  sliderValueForKey,
  sliderValueText,
  stillShowsSettledValue,
} from "./studio_slider_mapping";

const linear: SliderScale = { min: 0, max: 1, logarithmic: false };
/**
 * A fractional minimum makes max / min 200, so a fraction t maps to 0.05 * 200 ** t.
 */
const width: SliderScale = { min: 0.05, max: 10, logarithmic: true };
/**
 * With a minimum of 1 the fraction reduces to log(value) / log(10800), which keeps expected values
 * easy to write down.
 */
const rpm: SliderScale = { min: 1, max: 10800, logarithmic: true };

describe("thumb position and value", () => {
  // On the log scale the halfway point is the geometric mean, about 103.9 for 1..10800, not the
  // arithmetic one near 5400. The empty range must give 0 rather than divide by zero.
  it.each([
    ["linear middle", linear, 0.25, 0.25],
    ["linear below range", linear, -3, 0],
    ["linear above range", linear, 7, 1],
    ["log at minimum", width, 0.05, 0],
    ["log at maximum", width, 10, 1],
    ["log geometric middle", rpm, Math.sqrt(10800), 0.5],
    ["log value 10 of 1..10800", rpm, 10, Math.log(10) / Math.log(10800)],
    ["log below range", rpm, 0.5, 0],
    ["not a number", linear, Number.NaN, 0],
    ["empty range", { min: 2, max: 2, logarithmic: false }, 2, 0],
  ])("%s", (_case, scale, value, fraction) => {
    expect(sliderFraction(value, scale)).toBeCloseTo(fraction, 12);
  });

  // The linear row works out as -180 + 0.75 * 360 = 90. Fractions beyond 0..1 give the end values.
  it.each([
    ["linear", { min: -180, max: 180, logarithmic: false }, 0.75, 90],
    ["log", rpm, 0.5, Math.sqrt(10800)],
    ["log end exact", width, 1, 10],
    ["log start exact", width, 0, 0.05],
    ["clamped below", linear, -0.5, 0],
    ["clamped above", rpm, 1.5, 10800],
  ])("value at a track position: %s", (_case, scale, fraction, value) => {
    expect(sliderValueAt(fraction, scale)).toBeCloseTo(value, 9);
  });

  it.each([0.05, 0.37, 1, 4.2, 10])(
    "log value %f survives a round trip through the thumb position",
    (value) => {
      expect(sliderValueAt(sliderFraction(value, width), width)).toBeCloseTo(value, 9);
    },
  );

  // A minimum of 0 would put a division by zero inside the logarithm, so 5 in 0..10 is placed at 5
  // / 10 = 0.5 despite the log flag.
  it("treats a log scale over a non-positive minimum as linear instead of producing NaN", () => {
    const scale: SliderScale = { min: 0, max: 10, logarithmic: true };
    expect(sliderFraction(5, scale)).toBe(0.5);
    expect(sliderValueAt(0.5, scale)).toBe(5);
  });

  it.each([
    ["inside", 5, 5],
    ["below", -1, 0],
    ["above", 11, 10],
    ["NaN", Number.NaN, 0],
  ])("clamps %s the range", (_case, value, clamped) => {
    expect(clampSliderValue(value, { min: 0, max: 10, logarithmic: false })).toBe(clamped);
  });
});

describe("pointer position on the track", () => {
  // The track starts at 100 and is 224 wide; taking 12 off each end leaves 200 usable, so x = 212
  // gives (212 - 100 - 12) / 200 = 0.5.
  it.each([
    ["left inset", 100 + 12, 0],
    ["inside the left inset", 100, 0],
    ["middle", 100 + 112, 0.5],
    ["right inset", 100 + 212, 1],
    ["past the end", 400, 1],
  ])("%s", (_case, x, fraction) => {
    expect(pointerFraction(x, 100, 224)).toBeCloseTo(fraction, 12);
  });

  // A width of 20 minus two insets of 12 is negative, so the midpoint 110 decides: 104 falls to
  // the start and 116 to the end.
  it("splits a track too short for its insets at its middle", () => {
    expect(pointerFraction(104, 100, 20)).toBe(0);
    expect(pointerFraction(116, 100, 20)).toBe(1);
  });
});

describe("keys", () => {
  it.each([
    ["ArrowRight", 0.5, 0.55],
    ["ArrowUp", 0.5, 0.55],
    ["ArrowLeft", 0.5, 0.45],
    ["ArrowDown", 0.5, 0.45],
    ["ArrowRight", 0.98, 1],
    ["ArrowLeft", 0.02, 0],
    ["Home", 0.5, 0],
    ["End", 0.5, 1],
    ["PageUp", 0.5, 0.6],
    ["PageDown", 0.05, 0],
  ])("%s from %f gives %f", (key, value, next) => {
    expect(sliderValueForKey(key, value, linear, 0.05)).toBe(next);
  });

  it("steps the value itself on a log scale, not the thumb position", () => {
    expect(sliderValueForKey("ArrowRight", 2, rpm, 0.05)).toBe(2.05);
    expect(sliderValueForKey("Home", 50, rpm, 0.05)).toBe(1);
    expect(sliderValueForKey("End", 50, rpm, 0.05)).toBe(10800);
  });

  // From the minimum, one page lands near 10800 ** 0.1, about 2.53, so the check compares track
  // fractions instead of values.
  it("moves Page Up by a tenth of the log track", () => {
    const next = sliderValueForKey("PageUp", 1, rpm, 0.05)!;
    expect(sliderFraction(next, rpm)).toBeCloseTo(0.1, 9);
  });

  // 5 is first clamped to 1, then one step down gives 0.95; stepping before clamping would return
  // 1.
  it("steps from the clamped value when the given one lies outside the range", () => {
    expect(sliderValueForKey("ArrowLeft", 5, linear, 0.05)).toBe(0.95);
  });

  it("leaves other keys alone", () => {
    expect(sliderValueForKey("Enter", 0.5, linear, 0.05)).toBeNull();
  });
});

describe("value texts", () => {
  // Halves round away from zero, so -2.345 becomes -2.35. The last row guards against a negative
  // zero showing as "-0.00".
  it.each([
    [0.5, "fraction", "0.50 fraction", "0.50 fraction"],
    [2, "millimetres", "2.00 millimetres", "2 millimetres"],
    [12.345, "", "12.35", "12.35"],
    [-2.345, "degrees", "-2.35 degrees", "-2.35 degrees"],
    [1.999, "RPM", "2.00 RPM", "2 RPM"],
    [-0.001, "", "0.00", "0"],
  ])("%f %s", (value, unit, accessible, announced) => {
    expect(sliderValueText(value, unit)).toBe(accessible);
    expect(announcedValueText(value, unit)).toBe(announced);
  });

  // The tolerance is 0.0001: a difference of 0.00005 still counts as the same value, 0.0002 does
  // not.
  it.each([
    [0.5, 0.50005, true],
    [0.5, 0.5002, false],
  ])("settled %f still shown as %f: %s", (settled, current, expected) => {
    expect(stillShowsSettledValue(settled, current)).toBe(expected);
  });
});
