/*
 * Checks which page axis a ruler along the top edge counts, and in which direction. Plain
 * pixel-to-mm functions take the place of a real view.
 */
import { describe, expect, it } from "vitest";
import { axisRulerReading, type PageMmAt } from "./axis_ruler_reading";

const view = { width: 650, height: 400 };
// 10 pixels per mm, page corner at the viewport's corner.
const upright: PageMmAt = ({ x, y }) => [x / 10, y / 10];
/**
 * A pixel to the right leaves x alone and lowers y by 0.1 mm, so the ruler must count y downwards.
 */
const turned: PageMmAt = ({ x, y }) => [y / 10, -x / 10];
const flipped: PageMmAt = ({ x, y }) => [65 - x / 10, y / 10];

describe("axisRulerReading", () => {
  it.each<[string, PageMmAt, boolean, number]>([
    ["an upright view counts x up along the top", upright, true, 10],
    ["a view turned 90° counts y along the top", turned, false, -10],
    ["a flipped view counts x down from left to right", flipped, true, -10],
  ])("%s", (_, mmAt, measuresX, majorStep) => {
    const { measuresX: x, ticks } = axisRulerReading(mmAt, "horizontal", view);
    // Sorted by pixel, so the sign of the mm step gives the direction.
    const majors = ticks.filter((tick) => tick.major).sort((a, b) => a.pixel - b.pixel);
    expect(x).toBe(measuresX);
    expect(majors[1]!.mm - majors[0]!.mm).toBeCloseTo(majorStep, 9);
    expect(majors[1]!.pixel - majors[0]!.pixel).toBeCloseTo(100, 9);
  });
});
