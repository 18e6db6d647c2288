// Paper textures a brush's "texture" (and the pattern stamp's "pattern") may name, as fields
// over the page: a texture lies on the paper, so strokes crossing the same spot meet the same
// grain, and a replay lays exactly the same pixels.

export const PAPER_TEXTURES = [
  "grain",
  "canvas",
  "cold_press",
  "rough",
  "pastel_paper",
  "linen",
  "sandpaper",
  "crosshatch",
] as const;

/** Paper height at a page point in mm, 0 (a pit: paint skips it) to 1 (a ridge: paint lands). */
export type PaperTexture = (x: number, y: number) => number;

/** A value in [0, 1) for each integer lattice point. */
function lattice(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise with cells `cell` mm wide. */
function valueNoise(cell: number, seed: number): PaperTexture {
  // The corners of the cell last read: neighbouring pixels mostly read the same cell.
  let cellX = Number.NaN;
  let cellY = Number.NaN;
  let l00 = 0;
  let l10 = 0;
  let l01 = 0;
  let l11 = 0;
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    if (ix !== cellX || iy !== cellY) {
      cellX = ix;
      cellY = iy;
      l00 = lattice(ix, iy, seed);
      l10 = lattice(ix + 1, iy, seed);
      l01 = lattice(ix, iy + 1, seed);
      l11 = lattice(ix + 1, iy + 1, seed);
    }
    const fx = gx - ix;
    const fy = gy - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = l00 * (1 - sx) + l10 * sx;
    const bottom = l01 * (1 - sx) + l11 * sx;
    return top * (1 - sy) + bottom * sy;
  };
}

function contrast(value: number, amount: number): number {
  return Math.min(1, Math.max(0, 0.5 + (value - 0.5) * amount));
}

const weave =
  (period: number): PaperTexture =>
  (x, y) => {
    const k = (2 * Math.PI) / period;
    return 0.5 + 0.25 * Math.sin(x * k) + 0.25 * Math.sin(y * k + (Math.sin(x * k) > 0 ? Math.PI : 0));
  };

const fields: Readonly<Record<string, () => PaperTexture>> = {
  grain: () => {
    const fine = valueNoise(0.12, 11);
    return (x, y) => contrast(fine(x, y), 2.4);
  },
  canvas: () => {
    const threads = weave(0.9);
    const fuzz = valueNoise(0.2, 23);
    return (x, y) => contrast(0.75 * threads(x, y) + 0.25 * fuzz(x, y), 1.8);
  },
  cold_press: () => {
    const broad = valueNoise(0.5, 31);
    const fine = valueNoise(0.15, 37);
    return (x, y) => contrast(0.6 * broad(x, y) + 0.4 * fine(x, y), 2);
  },
  rough: () => {
    const broad = valueNoise(0.9, 41);
    const fine = valueNoise(0.25, 43);
    return (x, y) => contrast(0.55 * broad(x, y) + 0.45 * fine(x, y), 2.6);
  },
  pastel_paper: () => {
    const laid = valueNoise(0.18, 53);
    // The laid lines run along rows: a row of pixels reads one line height.
    let lineY = Number.NaN;
    let line = 0;
    return (x, y) => {
      if (y !== lineY) {
        lineY = y;
        line = 0.55 * (0.5 + 0.5 * Math.sin(y * 9));
      }
      return contrast(line + 0.45 * laid(x * 0.4, y), 2.2);
    };
  },
  linen: () => {
    const threads = weave(0.35);
    const slub = valueNoise(0.6, 61);
    return (x, y) => contrast(0.7 * threads(x, y) + 0.3 * slub(x, y), 1.6);
  },
  sandpaper: () => {
    const grit = valueNoise(0.05, 71);
    return (x, y) => contrast(grit(x, y), 3);
  },
  crosshatch: () => (x, y) => {
    const a = 0.5 + 0.5 * Math.sin(((x + y) * 2 * Math.PI) / 0.6);
    const b = 0.5 + 0.5 * Math.sin(((x - y) * 2 * Math.PI) / 0.6);
    return Math.max(a, b) > 0.8 ? 1 : 0.15;
  },
};

const made = new Map<string, PaperTexture>();

/** The named texture; null for the empty name and names the engine does not know. */
export function paperTexture(name: unknown): PaperTexture | null {
  if (typeof name !== "string") return null;
  const field = fields[name];
  if (field === undefined) return null;
  let texture = made.get(name);
  if (texture === undefined) {
    texture = field();
    made.set(name, texture);
  }
  return texture;
}
