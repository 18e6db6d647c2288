import { describe, expect, it } from "vitest";
import { cleanScreenNear, moireBeat, type OutputGrid, type ScreenAngle } from "./moire_beats";

const print600: OutputGrid = { kind: "pixels", pixelsPerMm: 600 / 25.4 };
const print1200: OutputGrid = { kind: "pixels", pixelsPerMm: 1200 / 25.4 };
// 1080 pixels across a 182 mm trim.
const phone: OutputGrid = { kind: "pixels", pixelsPerMm: 1080 / 182 };
const halftone150: OutputGrid = { kind: "halftone", lpi: 150, angle: 45 };

describe("moireBeat", () => {
  // Worked by hand from the frequency vectors, cycles per mm:
  // - 150 lpi at 45° is (4.18, 4.18) and (−4.18, 4.18); 600 dpi samples at 23.62. The first
  //   beat coarser than twice the dots (0.34 mm) is 6·f1 = (25.06, 25.06) against (23.62, 23.62):
  //   |(1.44, 1.44)| = 2.03, a period of 0.49 mm; 3·f1 − 3·f2 = (25.06, 0) against (23.62, 0)
  //   beats at 1.43, 0.698 mm, the longest of order 6: faint.
  // - 85 lpi at 45° is (2.37, 2.37) on 5.93 pixels per mm: f1 + f2 = (0, 4.73) against (0, 5.93)
  //   beats at 1.20, 0.83 mm, coarser than twice the 0.30-mm dots: order 2, strong.
  // - 85 lpi at 0° on the same phone: 2·f1 = (6.69, 0) against (5.93, 0) beats at 0.76, 1.32 mm.
  // - At 1200 dpi (47.2) the first replica near an 85-lpi harmonic is far past order 6: clean.
  // - A tone 150 lpi at 45° on a halftone of the same screen lands on its own lattice: clean.
  it.each<[string, ScreenAngle, OutputGrid, string, number | undefined]>([
    ["150 lpi 45° on 600 dpi", { lpi: 150, angle: 45 }, print600, "faint", 0.6979],
    ["85 lpi 45° on a 1080-px phone", { lpi: 85, angle: 45 }, phone, "strong", 0.8324],
    ["85 lpi 0° on a 1080-px phone", { lpi: 85, angle: 0 }, phone, "strong", 1.3178],
    ["85 lpi 45° on 1200 dpi", { lpi: 85, angle: 45 }, print1200, "clean", undefined],
    ["150 lpi 45° on its own halftone", { lpi: 150, angle: 45 }, halftone150, "clean", undefined],
    // Above the phone's band the screen's own frequency folds back: 150 lpi at 45° is
    // (4.18, 4.18) against (5.93, 5.93), |(1.76, 1.76)| = 2.48, 0.40 mm.
    ["150 lpi 45° on a 1080-px phone", { lpi: 150, angle: 45 }, phone, "severe", 0.4022],
  ])("%s", (_name, screen, grid, severity, periodMm) => {
    const beat = moireBeat(screen, grid);
    expect(beat.severity).toBe(severity);
    if (periodMm === undefined) expect(beat.periodMm).toBeUndefined();
    else expect(beat.periodMm).toBeCloseTo(periodMm, 3);
  });

  it("counts a line screen's one direction only", () => {
    // 85 lpi lines at 45°: only a·f1 exists, and the 0.83-mm beat of f1 + f2 is gone.
    // 2·f1 = (4.73, 4.73) against (5.93, 5.93) beats at 0.589 mm, just finer than twice the
    // 0.299-mm lines; 3·f1 = (7.10, 7.10) beats at |(1.16, 1.16)| = 1.65, 0.607 mm: visible.
    const beat = moireBeat({ lpi: 85, angle: 45, lines: true }, phone);
    expect(beat.severity).toBe("visible");
    expect(beat.periodMm).toBeCloseTo(0.607, 3);
  });
});

describe("cleanScreenNear", () => {
  it("offers a screen whose dots lock to the phone's pixels, and that one is clean", () => {
    // Three pixels a cell along each axis at 45°: 25.4 · 5.934 · √2 / 3 = 71.05 lpi.
    const suggestion = cleanScreenNear({ lpi: 85, angle: 45 }, [phone], 10, 150);
    expect(suggestion).toEqual({ lpi: 71.05, angle: 45 });
    expect(moireBeat(suggestion!, phone).severity).toBe("clean");
  });

  it("keeps within the allowed line counts and answers null when nothing nearby is clean", () => {
    const suggestion = cleanScreenNear({ lpi: 150, angle: 45 }, [print600], 10, 150);
    expect(suggestion!.lpi).toBeLessThanOrEqual(150);
    expect(moireBeat(suggestion!, print600).severity).toBe("clean");
    expect(cleanScreenNear({ lpi: 150, angle: 45 }, [phone], 149, 150)).toBeNull();
  });
});
