/*
 * Checks tick spacing, pixel positions, the empty results and the tick cap of `rulerTicks`, then
 * the number formats of `rulerLabel`.
 */
import { describe, expect, it } from "vitest";
import { rulerLabel, rulerTicks } from "./ruler_ticks";

describe("rulerTicks", () => {
  it.each<[string, number, number, number, number]>([
    // 65 pixels cover 7.3 mm: majors every 10 mm, minors every 2.
    ["7.3 mm per 65 px", 0, 7.3 * 10, 650, 10],
    ["0.4 mm per 65 px", 0, 4, 650, 0.5],
    ["exactly 1 mm per 65 px", 0, 10, 650, 1],
    ["a flipped view", 100, 0, 650, 10],
  ])("%s puts majors %s mm apart", (_, start, end, length, step) => {
    const ticks = rulerTicks(start, end, length);
    const majors = ticks.filter((tick) => tick.major).map((tick) => tick.mm);
    const gaps = majors.slice(1).map((mm, i) => Math.abs(mm - majors[i]!));
    // A step equal to the 65 pixel target is accepted, so the 1 mm case stays at 1 instead of
    // moving up to 2.
    for (const gap of gaps) expect(gap).toBeCloseTo(step, 9);
    const minors = ticks.slice(0, 2).map((tick) => tick.mm);
    // Neighbouring ticks are a fifth of a major step apart, whether or not one of them is major.
    expect(Math.abs(minors[1]! - minors[0]!)).toBeCloseTo(step / 5, 9);
    for (const tick of ticks) expect(tick.pixel).toBeCloseTo(((tick.mm - start) / (end - start)) * length, 6);
  });

  it("counts a negative multiple of five as major", () => {
    const ticks = rulerTicks(-25, 25, 650);
    // In JavaScript -10 % 5 is -0, which still equals 0, so negative multiples pass the major
    // test.
    expect(ticks.find((tick) => tick.mm === -10)?.major).toBe(true);
    expect(ticks.find((tick) => tick.mm === -12)?.major).toBe(false);
  });

  it.each<[string, number, number, number]>([
    ["a zero length", 0, 10, 0],
    ["no distance", 5, 5, 100],
    ["a non-finite end", 0, Number.NaN, 100],
  ])("gives no ticks for %s", (_, start, end, length) => {
    expect(rulerTicks(start, end, length)).toEqual([]);
  });

  it("stops at 2000 ticks however long the ruler", () => {
    // Here a minor step is 0.02 mm, so without the cap the loop would build about fifty million
    // ticks.
    expect(rulerTicks(0, 1e6, 1e9)).toHaveLength(2000);
  });
});

describe("rulerLabel", () => {
  it.each([
    [0.5, "0.50"],
    [1, "1"],
    [1.5, "1.5"],
    [-20, "-20"],
    [1e-9, "0"],
  ])("labels %s mm %s", (mm, label) => {
    // The 1e-9 row stands for rounding residue at the origin, which would otherwise read "0.00".
    expect(rulerLabel(mm)).toBe(label);
  });
});
