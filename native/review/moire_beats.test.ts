import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import {
  type MoireBeat,
  moireBeat,
  type OutputGrid,
  type ScreenAngle,
  screenFrequencies,
  severityOfOrder,
} from "./moire_beats";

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

/** The beat worked the plain way: every harmonic against a list of its replicas. */
function referenceBeat(screen: ScreenAngle, grid: OutputGrid): MoireBeat {
  const [f1, f2] = screenFrequencies(screen);
  const finest = Math.max(0.4, (2 * 25.4) / screen.lpi);
  let bestOrder = Number.POSITIVE_INFINITY;
  let bestPeriod = 0;
  for (let a = 0; a <= 6; a++) {
    for (let b = a - 6; b <= 6 - a; b++) {
      if ((a === 0 && b <= 0) || (screen.lines === true && b !== 0)) continue;
      const own = a + Math.abs(b);
      const h = [a * f1[0] + b * f2[0], a * f1[1] + b * f2[1]] as const;
      const replicas: { x: number; y: number; order: number }[] = [];
      if (grid.kind === "pixels") {
        const m = Math.round(h[0] / grid.pixelsPerMm);
        const n = Math.round(h[1] / grid.pixelsPerMm);
        if (m !== 0 || n !== 0) replicas.push({ x: m * grid.pixelsPerMm, y: n * grid.pixelsPerMm, order: 0 });
      } else {
        const [g1, g2] = screenFrequencies(grid);
        const scale = grid.lpi / 25.4;
        const u = (h[0] * g1[0] + h[1] * g1[1]) / (scale * scale);
        const v = (h[0] * g2[0] + h[1] * g2[1]) / (scale * scale);
        for (const m of [Math.floor(u), Math.ceil(u)])
          for (const n of [Math.floor(v), Math.ceil(v)])
            if (m !== 0 || n !== 0)
              replicas.push({
                x: m * g1[0] + n * g2[0],
                y: m * g1[1] + n * g2[1],
                order: Math.abs(m) + Math.abs(n) - 1,
              });
      }
      for (const replica of replicas) {
        const order = own + replica.order;
        if (order > 6 || order > bestOrder) continue;
        const beat = Math.hypot(h[0] - replica.x, h[1] - replica.y);
        const period = beat === 0 ? Number.POSITIVE_INFINITY : 1 / beat;
        if (period < finest || period > 100) continue;
        if (order < bestOrder || period > bestPeriod) {
          bestOrder = order;
          bestPeriod = period;
        }
      }
    }
  }
  if (!Number.isFinite(bestOrder)) return { severity: "clean" };
  return { severity: severityOfOrder(bestOrder), periodMm: bestPeriod };
}

describe("moireBeat against the plain computation", () => {
  it("gives the same severity and period for random screens on random outputs", () => {
    const random = seededRandom(6);
    for (let run = 0; run < 2000; run++) {
      const screen: ScreenAngle = {
        lpi: random() < 0.5 ? 10 + Math.floor(random() * 141) : 10 + random() * 140,
        angle: random() < 0.3 ? [0, 45, 90, 30][run % 4]! : random() * 360 - 90,
        lines: random() < 0.2,
      };
      const grid: OutputGrid =
        random() < 0.7
          ? { kind: "pixels", pixelsPerMm: (72 + random() * 2400) / 25.4 }
          : { kind: "halftone", lpi: 10 + Math.floor(random() * 291), angle: random() * 90 };
      expect(moireBeat(screen, grid), JSON.stringify({ screen, grid })).toEqual(referenceBeat(screen, grid));
    }
  });
});
