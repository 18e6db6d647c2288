/*
 * Tests `CleanScreenSearch` with fixed cases and against an exhaustive reference. The reference
 * lists the whole neighbourhood of a tone, sorts it and rates candidates with `moireBeat` until
 * one is clean on every grid, while the search merges sorted runs and remembers its ratings.
 * Seeded random tones put to both must give equal answers, including null, so the order of
 * candidates, the ties and the remembered ratings are checked together.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { MM_PER_INCH, moireBeat, type OutputGrid, type ScreenAngle } from "./moire_beats";
import { CleanScreenSearch } from "./moire_suggestion";

/**
 * The grids are shared objects because the search files its ratings by grid identity; an equal
 * copy would start with none.
 */
const print600: OutputGrid = { kind: "pixels", pixelsPerMm: 600 / 25.4 };
// 1080 pixels across a 182 mm trim.
const phone: OutputGrid = { kind: "pixels", pixelsPerMm: 1080 / 182 };

/**
 * The search done the plain way: every candidate listed, sorted stably, each rated in full
 * until one is clean on every grid.
 */
function referenceCleanScreenNear(
  screen: ScreenAngle,
  grids: readonly OutputGrid[],
  minLpi: number,
  maxLpi: number,
): ScreenAngle | null {
  const candidates: { lpi: number; angle: number; cost: number }[] = [];
  const low = Math.max(minLpi, screen.lpi * (1 - 1 / 3));
  const high = Math.min(maxLpi, screen.lpi * (1 + 1 / 3));
  const costOf = (lpi: number, angle: number) => {
    // Screens repeat every 180°, so 170° against 0° counts as a turn of 10° and costs 10 / 180.
    const turn = Math.abs(angle - screen.angle) % 180;
    return Math.abs(lpi - screen.lpi) / screen.lpi + Math.min(turn, 180 - turn) / 180;
  };
  // Listing order settles the last ties: for a tone at 15°, 0° and 30° cost the same at one line
  // count, and 0° wins by coming first.
  const angles = [screen.angle, ...[45, 0, 30, 60].filter((angle) => angle !== screen.angle)];
  for (let lpi = Math.ceil(low); lpi <= high; lpi++)
    for (const angle of angles) candidates.push({ lpi, angle, cost: costOf(lpi, angle) });
  for (const grid of grids) {
    if (grid.kind !== "pixels") continue;
    for (const angle of [0, 45, 90, 135]) {
      const along = angle % 90 === 0 ? 1 : Math.SQRT2;
      // Line counts fall as `cells` grows, so the first below `low` ends the loop; this needs
      // `low` above zero.
      for (let cells = 1; ; cells++) {
        const lpi = Math.round(((MM_PER_INCH * grid.pixelsPerMm * along) / cells) * 100) / 100;
        if (lpi < low) break;
        if (lpi <= high) candidates.push({ lpi, angle, cost: costOf(lpi, angle) });
      }
    }
  }
  // Relies on the sort being stable: candidates equal in cost and line count stay in the order
  // listed.
  candidates.sort((left, right) => left.cost - right.cost || left.lpi - right.lpi);
  for (const { lpi, angle } of candidates) {
    const near = { lpi, angle, lines: screen.lines };
    if (grids.every((grid) => moireBeat(near, grid).severity === "clean")) return { lpi, angle };
  }
  return null;
}

describe("CleanScreenSearch", () => {
  it("offers a screen whose dots lock to the phone's pixels, and that one is clean", () => {
    // Three pixels a cell along each axis at 45°: 25.4 · 5.934 · √2 / 3 = 71.05 lpi.
    const suggestion = new CleanScreenSearch(10, 150).near({ lpi: 85, angle: 45 }, [phone]);
    expect(suggestion).toEqual({ lpi: 71.05, angle: 45 });
    expect(moireBeat(suggestion!, phone).severity).toBe("clean");
  });

  it("keeps within the allowed line counts and answers null when nothing nearby is clean", () => {
    const suggestion = new CleanScreenSearch(10, 150).near({ lpi: 150, angle: 45 }, [print600]);
    expect(suggestion!.lpi).toBeLessThanOrEqual(150);
    expect(moireBeat(suggestion!, print600).severity).toBe("clean");
    // Only 149 and 150 lpi at four angles are in range. The phone's locked counts miss it: 150.73
    // along the axes is just too high, and the next is 75.36.
    expect(new CleanScreenSearch(149, 150).near({ lpi: 150, angle: 45 }, [phone])).toBeNull();
  });

  it("answers as the plain search does for random tones, one search serving them all", () => {
    const random = seededRandom(54);
    const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
    const grids: OutputGrid[] = [
      print600,
      { kind: "pixels", pixelsPerMm: 1200 / 25.4 },
      phone,
      { kind: "pixels", pixelsPerMm: 800 / 182 },
      { kind: "halftone", lpi: 150, angle: 45 },
      { kind: "pixels", pixelsPerMm: 72 / 25.4 },
      { kind: "halftone", lpi: 65, angle: 15 },
    ];
    // A narrow range puts some tones outside it, and whole, fractional and pixel-locked line
    // counts and classic, whole and fractional angles meet every tie the order can have.
    const ranges: [number, number][] = [
      [10, 150],
      [40, 90],
    ];
    // One search per range lives through all the runs, so a rating wrongly carried from one tone
    // to another would show as a mismatch.
    const searches = ranges.map(([low, high]) => new CleanScreenSearch(low, high));
    for (let run = 0; run < 400; run++) {
      const lpi = pick([
        () => 10 + Math.floor(random() * 141),
        () => Math.round((10 + random() * 140) * 100) / 100,
        () => pick([71.05, 60, 42.33, 150, 10, 85]),
      ])();
      // Angles from -90 to 269 exercise the wrap of the turn in both directions.
      const angle = pick([
        () => pick([0, 45, 30, 60, 90, 135, 180]),
        () => Math.floor(random() * 360) - 90,
        () => random() * 180,
      ])();
      const screen: ScreenAngle = { lpi, angle, lines: random() < 0.2 };
      // The same grid may be drawn twice, which lists its pixel-locked candidates twice with equal
      // cost and line count.
      const chosen = random() < 0.8 ? [pick(grids)] : [pick(grids), pick(grids), pick(grids)];
      const range = Math.floor(random() * ranges.length);
      const [low, high] = ranges[range]!;
      // A tone of 150 lpi in the 40 to 90 range reaches down only to 100, so both sides must
      // answer null.
      expect(searches[range]!.near(screen, chosen), JSON.stringify({ screen, chosen, low, high })).toEqual(
        referenceCleanScreenNear(screen, chosen, low, high),
      );
    }
  });
});
