// Tile-sized buffers that nothing shows or keeps any more (layer tiles dropped from the undo
// history, composed tiles let go), held for the next tile written or composed: a fill
// replaces a hundred partly covered tiles or more at once, a reopened book composes a page
// anew, and fresh buffers each time cost the system's zeroing and the collector's work.
//
// Until the undo budget fills nothing is dropped, so every stroke's undo copies would land in
// fresh buffers whose pages the system hands over on first touch, inside the stroke. A small
// reserve of buffers already touched is kept instead, topped up once tile work has gone quiet.
import { runtimeAfter } from "../runtime_timer";
import { TILE_BYTES } from "./tiled_surface";

/** At most 40 MiB waits here; past it a dropped buffer is left to the collector. */
const SPARE_TILES = 160;
/** About one long stroke's worth of tiles. */
export const RESERVED_TILES = 32;
/** How long no buffer may be taken before the reserve is topped up. */
const QUIET_MS = 40;
/** Buffers touched per timer turn, so a top-up never holds the thread long. */
const TOP_UP_SLICE = 8;
const PAGE_BYTES = 4096;

const spare: Uint8Array[] = [];
let lastTaken = 0;
let armed = false;

/** Keeps `data`, a whole tile's buffer no one else holds, for a later write. */
export function keepSpareTile(data: Uint8Array): void {
  if (spare.length < SPARE_TILES) spare.push(data);
}

/** A kept buffer with its old pixels still in it, or undefined when none is left. */
export function takeSpareTile(): Uint8Array | undefined {
  lastTaken = performance.now();
  const data = spare.pop();
  if (spare.length < RESERVED_TILES && !armed) {
    armed = true;
    runtimeAfter(QUIET_MS, topUpWhenQuiet);
  }
  return data;
}

/**
 * Adds fresh buffers, each of its pages written once, until `count` wait or `most` were
 * added; answers how many it added.
 */
export function reserveSpareTiles(count = RESERVED_TILES, most = count): number {
  let added = 0;
  while (spare.length < count && added < most) {
    const data = new Uint8Array(TILE_BYTES);
    for (let i = 0; i < TILE_BYTES; i += PAGE_BYTES) data[i] = 0;
    spare.push(data);
    added++;
  }
  return added;
}

/** How many buffers wait. */
export function spareTileCount(): number {
  return spare.length;
}

function topUpWhenQuiet(): void {
  const quietFor = performance.now() - lastTaken;
  if (quietFor < QUIET_MS) {
    runtimeAfter(QUIET_MS - quietFor, topUpWhenQuiet);
    return;
  }
  reserveSpareTiles(RESERVED_TILES, TOP_UP_SLICE);
  if (spare.length < RESERVED_TILES) runtimeAfter(0, topUpWhenQuiet);
  else armed = false;
}
