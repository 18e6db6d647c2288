/*
 * Checks pressSheet's pixel geometry: how bleed and slug add up to the trim's inset and the
 * sheet's size, and where the printer's marks may lie.
 */
import { describe, expect, it } from "vitest";
import { intersectRects, isEmptyRect } from "../tiles/pixel_rect";
import { pressSheet } from "./press_sheet";
import type { PrintMarks } from "./print_options";

/**
 * Names no bleed, so the 3 mm default applies.
 */
const spec = { trim: [40, 50] as [number, number] };

describe("press sheets", () => {
  // Each length is rounded before it is summed: 3 mm is 142 px, so two sides add 284, where 6 mm
  // rounded once would give 283.
  it.each<[boolean, PrintMarks, number, number, number]>([
    // bleed, marks, trim inset, sheet width and height at 1200 dpi
    [false, "none", 0, 1890, 2362],
    [true, "none", 142, 1890 + 2 * 142, 2362 + 2 * 142],
    [true, "western", 142 + 472, 1890 + 2 * 614, 2362 + 2 * 614],
    [false, "japanese", 472, 1890 + 2 * 472, 2362 + 2 * 472],
  ])("with bleed %s and marks %s places the trim %i px in", (bleed, marks, inset, width, height) => {
    const sheet = pressSheet(spec, 1200, bleed, marks);
    expect([sheet.trim.left, sheet.trim.top, sheet.width, sheet.height]).toEqual([
      inset,
      inset,
      width,
      height,
    ]);
    expect(sheet.bleed.right - sheet.bleed.left).toBe(1890 + (bleed ? 2 * 142 : 0));
  });

  // Each guide rectangle gives 8 lines and the four centre crosses 8 more; Japanese marks have a
  // second guide only because bleed is on.
  it.each<[PrintMarks, number]>([
    ["none", 0],
    ["western", 8 + 8],
    ["japanese", 2 * 8 + 8],
  ])("draws %s marks as %i lines, all outside the bleed and on the sheet", (marks, count) => {
    const sheet = pressSheet(spec, 600, true, marks);
    expect(sheet.marks.length).toBe(count);
    const onSheet = { left: 0, top: 0, right: sheet.width, bottom: sheet.height };
    for (const mark of sheet.marks) {
      expect(isEmptyRect(intersectRects(mark, sheet.bleed))).toBe(true);
      // Clipping leaves a mark unchanged only if it lies wholly on the sheet.
      expect(intersectRects(mark, onSheet)).toEqual(mark);
    }
  });
});
