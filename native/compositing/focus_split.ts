// A composed tile kept in parts around the layer last edited or shown/hidden (the focus): the
// page under it, and the layers of its panel over it laid onto transparent. Redrawing the
// tile after a change of that layer alone then lays three surfaces instead of the whole stack.
// The parts are made step by step as the same layer keeps changing: the page under it when
// the tile is first composed (a copy), the layers over it the time after next (laying them
// once more, and counting where they meet), so that a tile composed once costs no more.
//
// Laying the layers over the focus one by one and laying their composite at once round
// alike wherever at most one of them is partly transparent at a pixel, or any of them is
// opaque there: the composite is then that layer's pixel, or opaque and the same whatever lies
// under it. Only the pixels where two or more partly transparent layers meet, none opaque, are
// laid layer by layer again.
import type { PixelSurface } from "../tiles/pixel_surface";
import { type RasterTile, TILE_SIZE } from "../tiles/tiled_surface";
import { isShown, layPixelsOver, type StackLayer } from "./stack_compositor";
import { compositeTilesOver, pixelWords, sourceOverWord } from "./tile_blend";

/** A layer of a panel's stack, by ids. */
export interface FocusLayer {
  readonly panelId: string;
  readonly layerId: string;
}

/** One composed tile (tx, ty) of a level, split at its focus layer. */
export interface FocusSplit {
  readonly focus: FocusLayer;
  /** The tile's pixels with everything under the focus layer laid. */
  readonly under: Uint8Array;
  /**
   * The layers over the focus laid onto transparent, as a tile of the level's grid, with the
   * tile's pixels (y × TILE_SIZE + x) where they are laid one by one; null until made, and
   * `again` once the tile was laid from `under` without them.
   */
  readonly over: { readonly tile: RasterTile; readonly replay: Int32Array } | null;
  readonly again: boolean;
  /** The panels laid before the focus's (by id), and the ids of its panel's layers over it. */
  readonly earlier: ReadonlySet<string>;
  readonly above: ReadonlySet<string>;
}

/**
 * The split still true after a change confined to layer `changed` (null: a change of anything
 * else) reached its tile: whole (the focus or a later panel changed), with the page under the
 * focus alone (a layer over it changed), or none.
 */
export function splitAfter(split: FocusSplit, changed: FocusLayer | null): FocusSplit | null {
  if (changed === null || split.earlier.has(changed.panelId)) return null;
  if (changed.panelId !== split.focus.panelId || changed.layerId === split.focus.layerId) return split;
  if (split.above.has(changed.layerId)) return { ...split, over: null, again: false };
  return null;
}

/** Whether every layer can be split around: its tiles at the level are kept whole, in the level's grid. */
export function splitsAt(layers: readonly StackLayer[], level: number): boolean {
  return layers.every(({ pixels }) => pixels === null || level === 0 || pixels.reducedTile !== undefined);
}

/** Where a panel's stack is split: its layers laid straight, the focus's place among them, the tile. */
export interface SplitPlace {
  readonly focus: FocusLayer;
  readonly leaves: readonly StackLayer[];
  /** Each leaf's id. */
  readonly ids: readonly string[];
  readonly index: number;
  readonly earlier: ReadonlySet<string>;
  readonly level: number;
  readonly tx: number;
  readonly ty: number;
}

/**
 * Whether `target` may start from `kept.under`: split around the same layer, or around one
 * lower in the same stack, whose page under it the layers up to the focus are laid onto.
 */
export function startsFrom(kept: FocusSplit, place: SplitPlace): boolean {
  if (kept.focus.panelId !== place.focus.panelId) return false;
  const from = place.ids.indexOf(kept.focus.layerId);
  return from >= 0 && from <= place.index;
}

/**
 * Lays the focus panel's stack onto `target` (tile (tx, ty) of the level): from `kept`, which
 * `startsFrom` allows and whose page under its focus `target` already holds, or else (`kept`
 * undefined) after `layUnder` has laid the panel's own pixels under its stack. Answers the
 * split to keep.
 */
export function laySplitStack(
  target: PixelSurface,
  place: SplitPlace,
  kept: FocusSplit | undefined,
  layUnder: () => void,
): FocusSplit {
  const { leaves, index, level } = place;
  const lay = (layer: StackLayer) => {
    if (layer.pixels !== null && isShown(layer)) layPixelsOver(target, layer.pixels, level);
  };
  const above = leaves.slice(index + 1);
  if (kept === undefined || kept.focus.layerId !== place.focus.layerId) {
    if (kept === undefined) layUnder();
    leaves.slice(kept === undefined ? 0 : place.ids.indexOf(kept.focus.layerId), index).forEach(lay);
    // The split made here replaces `kept`, whose copy of the page under its focus is then free.
    const under = kept === undefined ? target.data.slice() : kept.under;
    if (kept !== undefined) under.set(target.data);
    lay(leaves[index]!);
    above.forEach(lay);
    return {
      focus: place.focus,
      under,
      over: null,
      again: false,
      earlier: place.earlier,
      above: new Set(place.ids.slice(index + 1)),
    };
  }
  lay(leaves[index]!);
  if (kept.over !== null) {
    layOver(target, kept.over, above, place);
    return kept;
  }
  if (!kept.again) {
    above.forEach(lay);
    return { ...kept, again: true };
  }
  const over = overOf(target, above, place);
  layOver(target, over, above, place);
  return { ...kept, over };
}

/** The layers `above` laid onto transparent, and where inside `target`'s bounds that rounds otherwise. */
function overOf(
  target: PixelSurface,
  above: readonly StackLayer[],
  { level, tx, ty }: SplitPlace,
): { tile: RasterTile; replay: Int32Array } {
  const over = new Int32Array(TILE_SIZE * TILE_SIZE);
  // Per pixel: 255 once an opaque layer is met, else how many partly transparent ones (at most 2).
  const seen = new Uint8Array(TILE_SIZE * TILE_SIZE);
  for (const src of tileWords(above, level, tx, ty))
    for (let i = 0; i < src.length; i++) {
      const pixel = src[i]!;
      if (pixel === 0) continue;
      if (pixel >>> 24 === 255) {
        seen[i] = 255;
        over[i] = pixel;
      } else {
        if (seen[i]! < 2) seen[i]! += 1;
        over[i] = sourceOverWord(over[i]!, pixel);
      }
    }
  const replay: number[] = [];
  const { left, top, right, bottom } = target.bounds;
  for (let y = top; y < bottom; y++)
    for (let x = left, i = (y - ty * TILE_SIZE) * TILE_SIZE + (left - tx * TILE_SIZE); x < right; x++, i++)
      if (seen[i] === 2) replay.push(i);
  return {
    tile: { data: new Uint8Array(over.buffer), version: 1, shared: false },
    replay: Int32Array.from(replay),
  };
}

/** Lays the layers over the focus onto `target` (its tile, focus laid) from their composite. */
function layOver(
  target: PixelSurface,
  over: { readonly tile: RasterTile; readonly replay: Int32Array },
  above: readonly StackLayer[],
  { level, tx, ty }: SplitPlace,
): void {
  const replay = over.replay;
  const dst = pixelWords(target.data);
  const { left, top } = target.bounds;
  const width = target.width;
  const at = (i: number) =>
    (((i / TILE_SIZE) | 0) + ty * TILE_SIZE - top) * width + (i % TILE_SIZE) + tx * TILE_SIZE - left;
  // Where the composite would round otherwise, the layers are laid one by one from the pixel under it.
  const replayed = new Int32Array(replay.length);
  if (replay.length > 0) {
    const words = tileWords(above, level, tx, ty);
    for (let r = 0; r < replay.length; r++) {
      const i = replay[r]!;
      let pixel = dst[at(i)]!;
      for (const src of words) pixel = sourceOverWord(pixel, src[i]!);
      replayed[r] = pixel;
    }
  }
  compositeTilesOver(target, () => over.tile, target.bounds);
  for (let r = 0; r < replay.length; r++) dst[at(replay[r]!)] = replayed[r]!;
}

/** The pixels of each shown layer's tile (tx, ty) at `level`, bottom first; empty tiles left out. */
function tileWords(layers: readonly StackLayer[], level: number, tx: number, ty: number): Int32Array[] {
  return layers.flatMap((layer) => {
    const pixels = layer.pixels;
    if (pixels === null || !isShown(layer)) return [];
    const tile = level === 0 ? pixels.tile(tx, ty) : pixels.reducedTile!(level, tx, ty);
    return tile === undefined ? [] : [pixelWords(tile.data)];
  });
}
