/*
 * Covers how lettering numbers are displayed, bounded and read back. The display cases round to
 * four decimals and strip zeros, and the reading cases check what text is accepted and which error
 * a refusal carries. The last two tests cover restoring the stored number, which depends on the
 * display form because the typed text is compared with it.
 */
import { describe, expect, it } from "vitest";
import { boundsText, displayNumber, readLetteringNumber } from "./lettering_number";

// -0.00001 becomes "-0.0000" and is stripped to "-0", hence its own case; 100 shows that
// whole-number zeros survive, because stripping stops at the decimal point.
describe("displayNumber", () => {
  it.each([
    [36, "36"],
    [3.5, "3.5"],
    [0.3, "0.3"],
    [12.345678, "12.3457"],
    [100, "100"],
    [3.456789, "3.4568"],
    [-20000, "-20000"],
    [-0.00001, "0"],
    [0, "0"],
    [-12.5, "-12.5"],
  ])("shows %s as %s", (value, shown) => {
    expect(displayNumber(value)).toBe(shown);
  });
});

describe("readLetteringNumber", () => {
  it.each([
    ["Center X (mm)", -20000, 20000, "Center X (mm) must be -20000.0–20000.0"],
    ["Width (mm)", 1, 1000, "Width (mm) must be 1.0–1000.0"],
    ["Font size (mm)", 0.5, 50, "Font size (mm) must be 0.5–50.0"],
    ["Outline (mm)", 0, 5, "Outline (mm) must be 0.0–5.0"],
  ])("writes the bounds of %s with a digit after the point", (label, min, max, text) => {
    expect(boundsText(label, min, max)).toBe(text);
  });

  // The bounds are wider than the width field's own, so -3.5 gets past the range check and parsing
  // alone is tested.
  it.each([
    ["12", 12],
    ["  7.25 ", 7.25],
    ["1e2", 100],
    ["-3.5", -3.5],
    [".5", 0.5],
    ["+4", 4],
  ])("parses %j", (text, value) => {
    expect(readLetteringNumber("Width (mm)", text, -1000, 1000)).toBe(value);
  });

  // Number() would read "" as 0 and "0x10" as 16, so the pattern has to refuse them first. The
  // last three are well-formed but lie outside 1 to 1000.
  it.each(["abc", "Infinity", "NaN", "", "  ", "0x10", "1,5", "0.5", "1000.01", "-1"])(
    "refuses %j for the width with its bounds text",
    (text) => {
      expect(() => readLetteringNumber("Width (mm)", text, 1, 1000)).toThrow(
        expect.objectContaining({ name: "FormatException", message: "Width (mm) must be 1.0–1000.0" }),
      );
    },
  );

  // "3.45680" equals the shown number but not its text, so it counts as an edit and sends 3.4568.
  it.each([
    ["3.4568", 3.456789],
    ["3.45680", 3.4568],
    ["3.5", 3.5],
  ])("gives back the stored 3.456789 only while the text reads its display form (%s)", (text, sent) => {
    expect(readLetteringNumber("Font size (mm)", text, 0.5, 50, 3.456789)).toBe(sent);
  });

  // The text "60" matches the display form of the initial 60, yet the range check runs first and
  // throws.
  it("checks the bounds before giving back the stored number", () => {
    expect(() => readLetteringNumber("Font size (mm)", "60", 0.5, 50, 60)).toThrow(
      "Font size (mm) must be 0.5–50.0",
    );
  });
});
