/*
 * Checks that the pen settings tab keeps typed text apart from the pen until it is applied. Each
 * state test builds a pen and a PenSettingsState over it, types through setText or setWidth, and
 * then compares the field texts with the pen's own values. Apply is the one step that writes to
 * the pen, and it does so after every field has passed its range check. The last group covers the
 * pure helpers that format range ends, choose the shown pressure curve and read page gutters.
 */
import { describe, expect, it, vi } from "vitest";
import { pageGutters, rangeNumberText, shownCurvePoints } from "./pen_settings_fields";
import { type PenSettings, PenSettingsState, penFields } from "./pen_settings_state";

/**
 * Builds a new object per call, because apply writes into the pen it was given and a shared one
 * would carry values into later tests.
 */
function pen(): PenSettings {
  return {
    brushName: "G-pen",
    penWidth: 0.65,
    penMinFraction: 0.15,
    penStabilize: 1.5,
    penTaper: 2.5,
    eraserRadius: 2,
    tiltWidth: 0,
    nibFlatness: 0,
    nibAngle: 0,
    nibFollowsPen: false,
    pressureEnabled: true,
    whiteInk: false,
    pressureCurve: 1,
    pressureCurvePoints: null,
    brushTexture: null,
    drawingChanged: vi.fn(),
  };
}

/**
 * Labels are the key here as in SettingsFields, so a renamed label yields undefined despite the
 * assertion and the test fails on first use.
 */
const field = (label: string) => penFields.find((entry) => entry.label === label)!;

describe("PenSettingsState", () => {
  it("shows every setting with two decimals, percentages as percent", () => {
    const state = new PenSettingsState(pen());
    // Order follows penFields. The second text is the stored fraction times its scale: 0.15 × 100
    // gives "15.00".
    expect(penFields.map((entry) => state.text(entry))).toEqual([
      "0.65",
      "15.00",
      "1.50",
      "2.50",
      "2.00",
      "0.00",
      "0.00",
      "0.00",
    ]);
  });

  it.each([
    ["a taper out of range", "Taper (mm)", "12", "Taper (mm) must be 0.0–10.0"],
    ["letters", "Taper (mm)", "soft", "Taper (mm) must be 0.0–10.0"],
    ["Infinity", "Width (mm)", "Infinity", "Width (mm) must be 0.05–10.0"],
    ["a minimum width of 0", "Minimum width (%)", "0", "Minimum width (%) must be 1.0–100.0"],
    ["a nib angle past a half turn", "Nib angle (°)", "181", "Nib angle (°) must be -180.0–180.0"],
  ])("refuses %s and stores nothing", (_case, label, text, message) => {
    const settings = pen();
    const state = new PenSettingsState(settings);
    // A valid edit to a field read before taper and nib angle. If apply stored values while still
    // reading, penStabilize would already be 3 when those later fields fail.
    state.setText(field("Stabilization (mm)"), "3");
    state.setText(field(label), text);
    expect(state.apply()).toBe(false);
    expect(state.message).toBe(message);
    expect(settings.penStabilize).toBe(1.5);
    expect(settings.brushName).toBe("G-pen");
    // The rejected text stays in its field, so the user can correct it instead of retyping.
    expect(state.text(field(label))).toBe(text);
  });

  it("stores all fields on apply, percentages as fractions, and names the brush Custom", () => {
    const settings = pen();
    const state = new PenSettingsState(settings);
    // Covers two things at once: spaces around a number are accepted, and zero is a valid lower
    // end for this field.
    state.setText(field("Stabilization (mm)"), " 0 ");
    state.setText(field("Minimum width (%)"), "40");
    state.setText(field("Nib angle (°)"), "-45");
    expect(state.apply()).toBe(true);
    // The percentage is divided by its scale on the way back, 40 / 100 = 0.4, while fields with
    // scale 1 are stored as typed.
    expect([settings.penStabilize, settings.penMinFraction, settings.nibAngle]).toEqual([0, 0.4, -45]);
    expect(settings.brushName).toBe("Custom");
    expect(settings.drawingChanged).toHaveBeenCalledTimes(1);
    expect(state.message).toBeNull();
  });

  it("steps the width from its two-decimal text and keeps it in range; the pen changes only on apply", () => {
    const settings = pen();
    const state = new PenSettingsState(settings);
    const widths: string[] = [];
    for (let press = 0; press < 5; press++) {
      // Each step starts from the rounded text, not the exact product: 0.65 × 1.25 = 0.8125
      // becomes "0.81", and 0.81 × 1.25 = 1.0125 becomes "1.01". Without that rounding the fifth
      // step would read "1.98" instead of "1.96".
      state.setWidth(state.shownWidth * 1.25);
      widths.push(state.text(field("Width (mm)")));
    }
    expect(widths).toEqual(["0.81", "1.01", "1.26", "1.57", "1.96"]);
    expect(settings.penWidth).toBe(0.65);
    state.setWidth(100);
    // Starts from the clamped 10, so 12.5 is cut back to 10 again.
    state.setWidth(state.shownWidth * 1.25);
    expect(state.text(field("Width (mm)"))).toBe("10.00");
    state.setWidth(0.05 / 1.25);
    expect(state.text(field("Width (mm)"))).toBe("0.05");
  });
});

describe("pen settings helpers", () => {
  it.each([
    [0.05, "0.05"],
    [10, "10.0"],
    [-180, "-180.0"],
    [0.1, "0.1"],
  ])("write the range end %s as %s", (value, text) => {
    expect(rangeNumberText(value)).toBe(text);
  });

  it.each([
    [
      "the exponent's curve",
      null,
      2,
      [
        [0, 0],
        [0.25, 0.0625],
        [0.5, 0.25],
        [0.75, 0.5625],
        [1, 1],
      ],
    ],
    [
      "a straight line for exponent 1",
      null,
      1,
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      "stored points",
      [
        [0, 0],
        [0.3, 0.7],
        [1, 1],
      ],
      2,
      [
        [0, 0],
        [0.3, 0.7],
        [1, 1],
      ],
    ],
    [
      "the exponent over falling points",
      [
        [0, 0],
        [0.6, 0.5],
        [0.4, 0.7],
        [1, 1],
      ],
      1,
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      "the exponent over nine points",
      Array.from({ length: 9 }, (_, i) => [i / 8, i / 8]),
      1,
      [
        [0, 0],
        [1, 1],
      ],
    ],
  ])("show %s", (_case, stored, exponent, points) => {
    // An exponent of 2 samples x², for instance 0.75 → 0.5625. The falling case steps back from x
    // = 0.6 to 0.4, so the stored points are dropped for the exponent's curve.
    expect(shownCurvePoints(stored, exponent as number)).toEqual(points);
  });

  it("read a page's gutters, 2.5 and 6 mm without a layout", () => {
    expect(pageGutters({ layout: { gutter: [3, 7.5] } })).toEqual([3, 7.5]);
    expect(pageGutters({ id: "p1" })).toEqual([2.5, 6]);
    expect(pageGutters(undefined)).toEqual([2.5, 6]);
  });
});
