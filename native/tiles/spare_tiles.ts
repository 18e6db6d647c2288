// Tile-sized buffers that nothing shows or keeps any more (layer tiles dropped from the undo
// history, composed tiles let go), held for the next tile written or composed: a fill
// replaces a hundred partly covered tiles or more at once, a reopened book composes a page
// anew, and fresh buffers each time cost the system's zeroing and the collector's work.
/** At most 40 MiB waits here; past it a dropped buffer is left to the collector. */
const SPARE_TILES = 160;
const spare: Uint8Array[] = [];

/** Keeps `data`, a whole tile's buffer no one else holds, for a later write. */
export function keepSpareTile(data: Uint8Array): void {
  if (spare.length < SPARE_TILES) spare.push(data);
}

/** A kept buffer with its old pixels still in it, or undefined when none is left. */
export function takeSpareTile(): Uint8Array | undefined {
  return spare.pop();
}
