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

/**
 * Paper height at a page point in mm, 0 (a pit: paint skips it) to 1 (a ridge: paint lands).
 * `rows`, where a texture has it, samples the same heights a row at a time (see `paperRows`).
 */
export type PaperTexture = ((x: number, y: number) => number) & { rows?: (xs: Float64Array) => PaperRows };

/**
 * Heights of one row at height `y` mm, at the x positions the sampler was made for, into
 * `out[from..to)`: each exactly what the texture answers at that point.
 */
export type PaperRows = (y: number, out: Float64Array, from: number, to: number) => void;

/**
 * A row sampler of `texture` at the x positions `xs` (mm): the texture's own where it has one,
 * which works out once what depends on x alone; else the texture point by point.
 */
export function paperRows(texture: PaperTexture, xs: Float64Array): PaperRows {
  if (texture.rows !== undefined) return texture.rows(xs);
  return (y, out, from, to) => {
    for (let k = from; k < to; k++) out[k] = texture(xs[k]!, y);
  };
}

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
  const at = (x: number, y: number): number => {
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
  return Object.assign(at, { rows: (xs: Float64Array) => valueNoiseRows(cell, seed, xs) });
}

/**
 * Rows of `valueNoise(cell, seed)` at `xs`: each column's cell and easing are worked out once,
 * and each column's noise along a row of cells once the row, in the point-by-point arithmetic.
 */
function valueNoiseRows(cell: number, seed: number, xs: Float64Array): PaperRows {
  const count = xs.length;
  const cells = new Int32Array(count);
  const eased = new Float64Array(count);
  let low = 0;
  let high = -1;
  for (let k = 0; k < count; k++) {
    const gx = xs[k]! / cell;
    const ix = Math.floor(gx);
    const fx = gx - ix;
    cells[k] = ix;
    eased[k] = fx * fx * (3 - 2 * fx);
    if (k === 0 || ix < low) low = ix;
    if (k === 0 || ix > high) high = ix;
  }
  for (let k = 0; k < count; k++) cells[k] = cells[k]! - low;
  // Each column's noise at the top and bottom edges of the cell row read last, made for the
  // columns [madeFrom, madeTo) so far.
  const tops = new Float64Array(count);
  const bottoms = new Float64Array(count);
  let madeFrom = 0;
  let madeTo = 0;
  // The lattice values along the cell row read last, above and below.
  const above = new Float64Array(Math.max(0, high - low + 2));
  const below = new Float64Array(above.length);
  let latticeFor = Number.NaN;
  const make = (from: number, to: number) => {
    for (let k = from; k < to; k++) {
      const c = cells[k]!;
      const sx = eased[k]!;
      tops[k] = above[c]! * (1 - sx) + above[c + 1]! * sx;
      bottoms[k] = below[c]! * (1 - sx) + below[c + 1]! * sx;
    }
  };
  return (y, out, from, to) => {
    if (from >= to) return;
    const gy = y / cell;
    const iy = Math.floor(gy);
    const fy = gy - iy;
    const sy = fy * fy * (3 - 2 * fy);
    if (iy !== latticeFor) {
      latticeFor = iy;
      for (let c = 0; c < above.length; c++) {
        above[c] = lattice(low + c, iy, seed);
        below[c] = lattice(low + c, iy + 1, seed);
      }
      madeFrom = from;
      madeTo = from;
    }
    if (from < madeFrom) {
      make(from, madeFrom);
      madeFrom = from;
    }
    if (to > madeTo) {
      make(Math.max(madeTo, from), to);
      // Columns between the old made range and `from` are left unmade: the range must stay whole.
      if (from > madeTo) madeFrom = from;
      madeTo = to;
    }
    for (let k = from; k < to; k++) out[k] = tops[k]! * (1 - sy) + bottoms[k]! * sy;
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

/** `texture` with `rows`: the point-by-point field stays the truth the rows reproduce. */
function withRows(
  texture: (x: number, y: number) => number,
  rows: (xs: Float64Array) => PaperRows,
): PaperTexture {
  return Object.assign(texture, { rows });
}

/** One noise with contrast, point by point and row by row. */
function contrasted(noise: PaperTexture, amount: number): PaperTexture {
  return withRows(
    (x, y) => contrast(noise(x, y), amount),
    (xs) => {
      const rows = paperRows(noise, xs);
      return (y, out, from, to) => {
        rows(y, out, from, to);
        for (let k = from; k < to; k++) out[k] = contrast(out[k]!, amount);
      };
    },
  );
}

/** A broad and a fine noise weighed `broadShare` and `fineShare`, with contrast. */
function twoScales(
  broad: PaperTexture,
  fine: PaperTexture,
  broadShare: number,
  fineShare: number,
  amount: number,
): PaperTexture {
  return withRows(
    (x, y) => contrast(broadShare * broad(x, y) + fineShare * fine(x, y), amount),
    (xs) => {
      const broadRows = paperRows(broad, xs);
      const fineRows = paperRows(fine, xs);
      const fines = new Float64Array(xs.length);
      return (y, out, from, to) => {
        broadRows(y, out, from, to);
        fineRows(y, fines, from, to);
        for (let k = from; k < to; k++)
          out[k] = contrast(broadShare * out[k]! + fineShare * fines[k]!, amount);
      };
    },
  );
}

const fields: Readonly<Record<string, () => PaperTexture>> = {
  grain: () => contrasted(valueNoise(0.12, 11), 2.4),
  canvas: () => {
    const threads = weave(0.9);
    const fuzz = valueNoise(0.2, 23);
    return (x, y) => contrast(0.75 * threads(x, y) + 0.25 * fuzz(x, y), 1.8);
  },
  cold_press: () => twoScales(valueNoise(0.5, 31), valueNoise(0.15, 37), 0.6, 0.4, 2),
  rough: () => twoScales(valueNoise(0.9, 41), valueNoise(0.25, 43), 0.55, 0.45, 2.6),
  pastel_paper: () => {
    const laid = valueNoise(0.18, 53);
    const lineAt = (y: number) => 0.55 * (0.5 + 0.5 * Math.sin(y * 9));
    // The laid lines run along rows: a row of pixels reads one line height.
    let lineY = Number.NaN;
    let line = 0;
    return withRows(
      (x, y) => {
        if (y !== lineY) {
          lineY = y;
          line = lineAt(y);
        }
        return contrast(line + 0.45 * laid(x * 0.4, y), 2.2);
      },
      (xs) => {
        const rows = paperRows(
          laid,
          xs.map((x) => x * 0.4),
        );
        return (y, out, from, to) => {
          rows(y, out, from, to);
          const height = lineAt(y);
          for (let k = from; k < to; k++) out[k] = contrast(height + 0.45 * out[k]!, 2.2);
        };
      },
    );
  },
  linen: () => {
    const threads = weave(0.35);
    const slub = valueNoise(0.6, 61);
    return (x, y) => contrast(0.7 * threads(x, y) + 0.3 * slub(x, y), 1.6);
  },
  sandpaper: () => contrasted(valueNoise(0.05, 71), 3),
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
