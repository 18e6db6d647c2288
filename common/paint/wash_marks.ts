// Where dust specks and watercolour blossoms fall: on the page's own grid, from the place
// alone, so the live preview shows them where the engine leaves them.

/** Dust specks are this many mm across. */
export const DUST_SPECK = 0.12;
/** What a dust speck leaves of the paint. */
const DUST_LEFT = 0.15;
/** Blossom cells of a bloom, mm. */
const BLOOM_CELL = 1.6;

/** A value in [0, 1) for each whole number pair: the same pair, the same value. */
export function markHash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** What dust of strength `dust` (0..1) leaves of the paint in cell (ix, iy) of `DUST_SPECK` mm. */
export function dustLeaves(ix: number, iy: number, dust: number): number {
  return markHash(ix, iy, 17) < dust * 0.3 ? DUST_LEFT : 1;
}

/**
 * What a bloom of strength `bloom` (0..1) leaves of the paint at page point (x, y) mm, `depth`
 * (0..1) inside the stroke: water let back into a drying wash pushes the pigment out of
 * blossoms to their rims.
 */
export function bloomLeaves(x: number, y: number, bloom: number, depth: number): number {
  return 1 - 0.7 * bloom * depth * blossomAt(x, y);
}

/**
 * How pale a bloom's blossoms are at page point (x, y) mm, 0..1: the nearest of one random
 * point per cell makes round pale blossoms with a sharp edge.
 */
function blossomAt(x: number, y: number): number {
  const cx = Math.floor(x / BLOOM_CELL);
  const cy = Math.floor(y / BLOOM_CELL);
  let nearest = 2;
  for (let j = -1; j <= 1; j++) {
    for (let i = -1; i <= 1; i++) {
      const px = (cx + i + markHash(cx + i, cy + j, 5)) * BLOOM_CELL;
      const py = (cy + j + markHash(cx + i, cy + j, 7)) * BLOOM_CELL;
      nearest = Math.min(nearest, Math.hypot(x - px, y - py) / BLOOM_CELL);
    }
  }
  return nearest < 0.45 ? 1 - nearest / 0.45 : 0;
}
