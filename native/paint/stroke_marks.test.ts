import { describe, expect, it } from "vitest";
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
  it.each([
    ["paper texture", { texture: "pastel_paper", textureDepth: 0.8 }],
    ["inverted deep texture", { texture: "rough", textureDepth: 1, textureInvert: true }],
    ["texture, wet edges, dust and streaks", { texture: "grain", wetEdges: true, dust: 0.6, streaks: 0.5 }],
    ["a bloom alone", { bloom: 0.7 }],
  ])("with %s land the same searched within the dabs' boxes as row by row whole", (_name, brush) => {
    const marks = strokeMarks(brush)!;
    const laid = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.6, AREA).readValues;
    const size = (AREA.right - AREA.left) * (AREA.bottom - AREA.top);
    const whole = laid.slice(0, size);
    const boxed = laid.slice(0, size);
    applyStrokeMarks(marks, whole, AREA, 12, dabs);
    applyStrokeMarks(marks, boxed, AREA, 12, dabs, true);
    expect(boxed).toEqual(whole);
    // The marks took something away.
    expect(whole.some((value, i) => value < laid[i]!)).toBe(true);
  });
});
