// The bitmaps of the tip shapes that are not a plain ellipse, drawn once each on first use.
import { seededRandom, seedOf } from "./seeded_random";
import type { TipBitmap } from "./tip_coverage";
import { ELLIPSE_TIPS } from "./tip_shapes";

const SIDE = 64;
const HALF = SIDE / 2;
// Sub-samples per pixel side when a shape is filled.
const SUPER = 4;

/**
 * Coverage at one point of the tip, 0..1; y = -1 is the top row of the bitmap.
 */
type Shape = (x: number, y: number) => number;

/** Coverage of `shape` (x and y in -1..1 across the tip) averaged over each pixel. */
function draw(shape: Shape): TipBitmap {
  const alpha = new Float32Array(SIDE * SIDE);
  for (let py = 0; py < SIDE; py++) {
    for (let px = 0; px < SIDE; px++) {
      let sum = 0;
      for (let sy = 0; sy < SUPER; sy++) {
        for (let sx = 0; sx < SUPER; sx++) {
          // Samples sit at the centres of a 4 × 4 grid inside the pixel, so the outermost ones are
          // at about ±0.996 and never on the border. A pixel with 8 of its 16 samples inside a
          // solid shape gets 0.5, which smooths the edge.
          sum += shape((px + (sx + 0.5) / SUPER - HALF) / HALF, (py + (sy + 0.5) / SUPER - HALF) / HALF);
        }
      }
      alpha[py * SIDE + px] = Math.min(1, sum / (SUPER * SUPER));
    }
  }
  return { width: SIDE, height: SIDE, alpha };
}

const inDisc = (x: number, y: number, r = 1) => x * x + y * y <= r * r;

/** Dots of radius `r` at `centres`, each at its own strength. */
function dots(centres: readonly (readonly [number, number, number])[], r: number): Shape {
  return (x, y) => {
    let cover = 0;
    for (const [cx, cy, strength] of centres) {
      // Overlapping dots take the stronger value instead of adding up: 0.6 over 0.9 stays 0.9.
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) cover = Math.max(cover, strength);
    }
    return cover;
  };
}

/**
 * Seeding from the name gives a tip the same dots on every run. The draws are taken in order, the
 * place first and then the strength (0.55 up to 1), so one extra draw in `place` moves all the
 * dots after it.
 */
function scattered(name: string, count: number, place: (random: () => number) => [number, number]) {
  const random = seededRandom(seedOf(name));
  return Array.from({ length: count }, () => {
    const [x, y] = place(random);
    return [x, y, 0.55 + 0.45 * random()] as const;
  });
}

function inDiscAt(random: () => number, radius: number): [number, number] {
  const angle = random() * Math.PI * 2;
  // The square root spreads dots evenly by area; without it they would crowd the centre. A draw of
  // 0.25 lands at half the radius, which encloses a quarter of the disc.
  const r = Math.sqrt(random()) * radius;
  return [Math.cos(angle) * r, Math.sin(angle) * r];
}

/** A value-noise field over the tip, 0..1, smooth at cells `cell` wide. */
function noise(name: string, cell: number): Shape {
  const random = seededRandom(seedOf(name));
  // The tip is 2 wide, and the two extra points leave room for the right and lower neighbours at
  // the far edge. A cell of 0.18 gives 14 points a side.
  const n = Math.ceil(2 / cell) + 2;
  const grid = Float32Array.from({ length: n * n }, () => random());
  return (x, y) => {
    const gx = (x + 1) / cell;
    const gy = (y + 1) / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const tx = gx - x0;
    const ty = gy - y0;
    const at = (i: number, j: number) => grid[Math.min(n - 1, j) * n + Math.min(n - 1, i)]!;
    const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
    // Blends along x on the two grid rows, then between them along y. Corners of 0.2 and 0.6 at tx
    // = 0.25 give 0.3 for the top row.
    return top * (1 - ty) + (at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx) * ty;
  };
}

function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Each edge crossed to the right of the point flips the answer. A horizontal edge fails the
      // first test, so the division never meets yj = yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? 1 : 0;
  };
}

/**
 * Outer and inner corners alternate every 36 degrees, starting with a point at the top.
 */
const star = Array.from({ length: 10 }, (_, i) => {
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 0.98 : 0.42;
  return [Math.cos(angle) * r, Math.sin(angle) * r] as const;
});

/**
 * Each entry is a function, so dots and noise grids are only built when their tip is first asked
 * for.
 */
const shapes: Readonly<Record<string, () => Shape>> = {
  square: () => (x, y) => (Math.abs(x) <= 0.95 && Math.abs(y) <= 0.95 ? 1 : 0),
  triangle: () =>
    polygon([
      [0, -0.95],
      [0.95, 0.8],
      [-0.95, 0.8],
    ]),
  star: () => polygon(star),
  // The overlap of two discs: 0.6 to either side at the middle, about 0.95 up and down.
  leaf: () => (x, y) =>
    inDisc(x - 0.45, y, 1.05) && inDisc(x + 0.45, y, 1.05) && Math.abs(y) < 0.98 ? 1 : 0,
  bristle_round: () =>
    dots(
      scattered("bristle_round", 40, (random) => inDiscAt(random, 0.85)),
      0.13,
    ),
  bristle_flat: () =>
    dots(
      scattered("bristle_flat", 36, (random) => [random() * 1.8 - 0.9, (random() - 0.5) * 0.5]),
      0.11,
    ),
  fan: () =>
    dots(
      scattered("fan", 28, (random) => {
        // Angles within 0.8 radians of straight up; the 0.45 added below moves the arc down
        // towards the middle of the tip.
        const angle = -Math.PI / 2 + (random() - 0.5) * 1.6;
        const r = 0.6 + random() * 0.35;
        return [Math.cos(angle) * r, Math.sin(angle) * r + 0.45];
      }),
      0.08,
    ),
  // Dots 0.22 apart with a radius of 0.08 leave gaps of 0.06 between the teeth.
  rake: () =>
    dots(
      Array.from({ length: 9 }, (_, i) => [-0.88 + i * 0.22, 0, 1] as const),
      0.08,
    ),
  dry_brush: () => {
    const field = noise("dry_brush", 0.12);
    return (x, y) => (Math.abs(y) < 0.35 && Math.abs(x) < 0.95 && field(x * 0.3, y * 4) > 0.45 ? 1 : 0);
  },
  chalk: () => {
    const field = noise("chalk", 0.18);
    // Noise up to 0.25 is bare and from about 0.7 full; 0.5 gives 0.55.
    return (x, y) => (inDisc(x, y, 0.95) ? Math.min(1, Math.max(0, (field(x, y) - 0.25) * 2.2)) : 0);
  },
  sponge: () => {
    const field = noise("sponge", 0.22);
    return (x, y) => (inDisc(x, y, 0.95) && field(x, y) > 0.4 ? 1 : 0);
  },
  splatter: () =>
    dots(
      scattered("splatter", 18, (random) => inDiscAt(random, 0.9)),
      0.07,
    ),
};

/**
 * Callers share the cached bitmap, so writing to its `alpha` would change the tip for all of them.
 */
const drawn = new Map<string, TipBitmap>();

/** The bitmap of a named tip shape; null for the ellipse shapes and for names the engine does not draw. */
export function proceduralTip(name: string): TipBitmap | null {
  if (ELLIPSE_TIPS.has(name)) return null;
  const shape = shapes[name];
  if (shape === undefined) return null;
  let tip = drawn.get(name);
  if (tip === undefined) {
    tip = draw(shape());
    drawn.set(name, tip);
  }
  return tip;
}
