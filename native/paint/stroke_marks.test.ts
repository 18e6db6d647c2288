/*
 * Lays one wavy stroke into a coverage buffer, then checks the marks applied to copies of that
 * coverage. One test compares the two ways of finding each row's painted extent, from the dabs'
 * boxes or across the full width. The other recomputes dust pixel by pixel as a reference. Both
 * compare exactly, without tolerance.
 */
import { describe, expect, it } from "vitest";
import { DUST_SPECK, dustLeaves } from "../../common/paint/wash_marks";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { DabMask, type PixelDab } from "./dab_mask";
import { accumulateDabs } from "./dab_stroke_buffer";
import { applyStrokeMarks, strokeMarks } from "./stroke_marks";

const AREA: PixelRect = { left: 40, top: 20, right: 360, bottom: 220 };

// A wave of soft dabs that leaves the area's corners and some whole rows empty.
const dabs: PixelDab[] = Array.from({ length: 36 }, (_, i) => ({
  x: 80.3 + i * 6.7,
  y: 110.6 + 45 * Math.sin(i / 6),
  radius: 18 + (i % 3) * 4,
  roundness: 1,
  angle: 0,
  softness: 3,
  heading: 0.2 * i,
}));

describe("stroke marks", () => {
  // The cases reach different branches: texture alone scales by paper height, dust without wet
  // edges, bloom or streaks takes the cached speck row, and the rest need each pixel's depth
  // inside the stroke.
  it.each([
    ["paper texture", { texture: "pastel_paper", textureDepth: 0.8 }],
    ["inverted deep texture", { texture: "rough", textureDepth: 1, textureInvert: true }],
    ["texture, wet edges, dust and streaks", { texture: "grain", wetEdges: true, dust: 0.6, streaks: 0.5 }],
    ["a bloom alone", { bloom: 0.7 }],
    ["dust alone", { dust: 0.8 }],
    ["dust on paper", { texture: "pastel_paper", textureDepth: 0.8, dust: 0.5 }],
  ])("with %s land the same searched within the dabs' boxes as row by row whole", (_name, brush) => {
    const marks = strokeMarks(brush)!;
    const laid = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.6, AREA).readValues;
    const size = (AREA.right - AREA.left) * (AREA.bottom - AREA.top);
    // Marks are written in place, so each run gets its own copy and `laid` stays unmarked for the
    // last check.
    const whole = laid.slice(0, size);
    const boxed = laid.slice(0, size);
    applyStrokeMarks(marks, whole, AREA, 12, dabs);
    applyStrokeMarks(marks, boxed, AREA, 12, dabs, true);
    expect(boxed).toEqual(whole);
    // The marks took something away.
    expect(whole.some((value, i) => value < laid[i]!)).toBe(true);
  });

  // Areas whose left edge falls inside a speck and whose rows cross speck rows midway, over
  // a few speck sizes: each pixel keeps what its own speck leaves, row after row.
  it.each([
    [AREA, 12],
    [{ left: 43, top: 23, right: 301, bottom: 197 }, 12],
    [{ left: 41, top: 21, right: 359, bottom: 219 }, 25.4],
  ])("dust leaves each pixel what its speck leaves (area %o, %d px per mm)", (area, scale) => {
    const marks = strokeMarks({ dust: 0.9 })!;
    const laid = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.6, area).readValues;
    const width = area.right - area.left;
    const size = width * (area.bottom - area.top);
    const values = laid.slice(0, size);
    applyStrokeMarks(marks, values, area, scale, dabs, true);
    const speck = DUST_SPECK * scale;
    // Specks are counted from the page's origin, not the area's edge. In the second area, 258
    // pixels wide, i = 259 is x = 44, y = 24. The product is rounded to 32 bits once, on storing,
    // as in the code under test.
    const expected = laid.slice(0, size).map((c, i) => {
      const x = area.left + (i % width);
      const y = area.top + Math.floor(i / width);
      return c > 0 ? c * dustLeaves(Math.floor(x / speck), Math.floor(y / speck), 0.9) : c;
    });
    expect(values).toEqual(expected);
    expect(values.some((value, i) => value < laid[i]!)).toBe(true);
  });
});
