/*
 * Checks how a stored balloon becomes a lettering style: absent values take defaults, numbers are
 * held to a range, and unusable entries are dropped. The balloon cases start from one minimal
 * `stored` balloon, varying at most its font size or the text passed in, while typesetting goes
 * straight to `readTypeset`.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../common/book/book_types";
import { balloonStyle, readTypeset } from "./lettering_style";

const stored: Balloon = { id: "b", center: [0, 0], size: [30, 20], text: "Hi" };

describe("a stored balloon's lettering style", () => {
  it("reads missing values as the dialog's read-back defaults", () => {
    expect(balloonStyle(stored)).toEqual({
      text: "Hi",
      vertical: false,
      language: "und",
      fontMm: 3.5,
      typeset: {
        tracking: 0,
        leading: 0,
        baselineShiftMm: 0,
        scaleX: 100,
        scaleY: 100,
        kerning: "none",
        kerns: new Map(),
        tateChuYoko: 0,
        features: [],
      },
    });
  });

  // Out-of-range numbers stop at the nearest bound, but a value of the wrong type takes the
  // default: "big" gives 3.5, not 0.5 or 50.
  it.each([
    { name: "a giant font", balloon: { ...stored, fontMm: 1e9 }, fontMm: 50 },
    { name: "a font of nothing", balloon: { ...stored, fontMm: 0 }, fontMm: 0.5 },
    {
      name: "a font that is no number",
      balloon: { ...stored, fontMm: "big" as unknown as number },
      fontMm: 3.5,
    },
  ])("holds $name to the command's bounds", ({ balloon, fontMm }) => {
    expect(balloonStyle(balloon).fontMm).toBe(fontMm);
  });

  it("holds typesetting to the command's bounds and drops kerns it cannot use", () => {
    const typeset = readTypeset({
      tracking: 1e7,
      scaleX: 0,
      scaleY: 1e6,
      leading: -5,
      tateChuYoko: 7,
      kerns: { "0": 12, x: 4, "1": 0, "2": "wide" },
      kerning: "metrics",
      features: ["vert", 3],
    });
    expect(typeset).toMatchObject({
      tracking: 2000,
      scaleX: 25,
      scaleY: 400,
      leading: 0,
      tateChuYoko: 0,
      kerning: "metrics",
      features: ["vert"],
    });
    // Key "x" is not decimal, "1" holds a zero kern and "2" holds text, so just pair 0 remains,
    // its key now a number.
    expect([...typeset.kerns]).toEqual([[0, 12]]);
  });

  it("letters the text given in place of the balloon's own", () => {
    expect(balloonStyle(stored, "Bonjour").text).toBe("Bonjour");
  });
});
