import type { InkStroke, Point } from "../../common/book/book_types";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { pointBounds } from "../linework/page_linework";
import { colorChannel, type Rgba8, SolidSourceOver } from "../tiles/composite";
import { type CoverageBuffer, type PixelPoint, polygonContainsRect } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import { forEachTileIn, TILE_SIZE, type TiledSurface, tileRect } from "../tiles/tiled_surface";
import { isConvex } from "./convex_outline";
import { panelWalls } from "./panel_walls";

/**
 * The flood runs at a quarter of the stored resolution at most, coarser on panels so large
 * that the mask would pass this many pixels, so one fill stays cheap on any panel.
 */
const MIN_REDUCTION = 4;
const MAX_MASK_PIXELS = 1 << 18;
/** The widest opening a fill closes, mm. */
export const MAX_FILL_GAP = 10;

/**
 * The area a bucket fill covers, as a mask at a reduced resolution: the pixels reachable
 * from the seed without crossing the panel's lines or its edge.
 */
export interface FillRegion {
  /** Stored pixels per mask pixel. */
  readonly reduction: number;
  /** Mask pixels per mm. */
  readonly scale: number;
  /** Where the mask lies, in mask pixels. */
  readonly rect: PixelRect;
  /** 1 where filled, row by row over `rect`. */
  readonly mask: Uint8Array;
  /** The filled area in page mm. */
  readonly bounds: [number, number, number, number];
}

/** Stored pixels per pixel of the flood's mask in the panel `shape` (stored pixels): more in larger panels. */
export function fillReduction(shape: readonly PixelPoint[]): number {
  const [left, top, right, bottom] = pointBounds(shape);
  return Math.max(MIN_REDUCTION, Math.ceil(Math.sqrt(((right - left) * (bottom - top)) / MAX_MASK_PIXELS)));
}

/**
 * Floods from `at` (mm) inside the panel `shape` (stored pixels at `documentScale` per mm),
 * bounded by the lines of the records `before` it; openings narrower than `gap` mm are
 * closed, then the area grows back under the lines so it meets them. Earlier fills are no
 * walls, so a filled area can be filled again in another colour. Null when the seed lies
 * on a line or outside the panel. Deterministic: a replay finds the same area.
 */
export function fillRegion(
  shape: readonly PixelPoint[],
  documentScale: number,
  before: readonly InkStroke[],
  at: Point,
  gap: number,
): FillRegion | null {
  const [left, top, right, bottom] = pointBounds(shape);
  const reduction = fillReduction(shape);
  const scale = documentScale / reduction;
  const polygon = shape.map(([x, y]) => [x / reduction, y / reduction] as const);
  const area = pixelsCovering(left / reduction, top / reduction, right / reduction, bottom / reduction);
  if (isEmptyRect(area)) return null;
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const seedX = Math.floor(at[0] * scale) - area.left;
  const seedY = Math.floor(at[1] * scale) - area.top;
  if (seedX < 0 || seedY < 0 || seedX >= width || seedY >= height) return null;

  const { inside, walls } = panelWalls(shape, documentScale, before, polygon, area, scale);
  const reach = (Math.min(Math.max(gap, 0), MAX_FILL_GAP) / 2) * scale;
  const size = width * height;
  const closed = openPixels(inside, walls, width, height, reach);
  const seed = seedY * width + seedX;
  if (closed.open[seed] !== 1) return null;
  let areas = areasFor.get(closed);
  const known = areas?.find((found) => found.reached[seed] === 1);
  if (known !== undefined) return known.region;
  const flooded = flood(closed.open, width, height, seed);
  // One pixel more than the closing reach tucks the area under the lines' soft edges.
  const grown = withinReach(
    flooded,
    width,
    height,
    reach + 1,
    () => distanceTo(flooded, width, height, workDistance(size)),
    workMask(1, size),
    workMask(2, size),
  );
  const region = cropped(insideWhere(inside, grown, 1, workMask(0, size)), area, reduction, scale);
  if (areas === undefined) {
    areas = [];
    areasFor.set(closed, areas);
  }
  if (areas.length >= AREAS_PER_PANEL) areas.shift();
  areas.push({ reached: flooded, region });
  return region;
}

// The flood's working masks, kept between fills: a page-sized fill would otherwise allocate
// (and the system zero) several of them each time.
const workMasks: Uint8Array[] = [];

/** Working mask `slot` of `length` pixels; its old contents are left for the caller to overwrite. */
function workMask(slot: number, length: number): Uint8Array {
  let mask = workMasks[slot];
  if (mask === undefined || mask.length < length) {
    mask = new Uint8Array(length);
    workMasks[slot] = mask;
  }
  return mask.length === length ? mask : mask.subarray(0, length);
}

let workDistances = new Float32Array(0);

/** The working distance field of `length` pixels, contents left for the caller to overwrite. */
function workDistance(length: number): Float32Array {
  if (workDistances.length < length) workDistances = new Float32Array(length);
  return workDistances.length === length ? workDistances : workDistances.subarray(0, length);
}

/** A panel's pixels off its lines closed by `reach`. */
interface ClosedLines {
  readonly reach: number;
  /** 1 inside the panel off the closed lines; not to be changed. */
  readonly open: Uint8Array;
}

// Per panel's walls, the open pixels for the last gap asked: fills one after another with
// the same gap close the lines once.
const openFor = new WeakMap<Uint8Array, ClosedLines>();

// Per closed lines, the last areas found and the open pixels each flood reached: a seed
// among those pixels floods exactly them again, so a fill of an area filled before (in
// another colour) finds its area without a flood.
const AREAS_PER_PANEL = 4;
const areasFor = new WeakMap<ClosedLines, { reached: Uint8Array; region: FillRegion | null }[]>();

function openPixels(
  inside: Uint8Array,
  walls: Uint8Array,
  width: number,
  height: number,
  reach: number,
): ClosedLines {
  const known = openFor.get(walls);
  if (known !== undefined && known.reach === reach) return known;
  const size = width * height;
  const closed = withinReach(
    walls,
    width,
    height,
    reach,
    () => distanceTo(walls, width, height, workDistance(size)),
    workMask(0, size),
    workMask(1, size),
  );
  // A new entry even where the array is reused: the areas found for the last gap go with the old one.
  const found = { reach, open: insideWhere(inside, closed, 0, known?.open ?? new Uint8Array(size)) };
  openFor.set(walls, found);
  return found;
}

/**
 * 1 inside the panel where `marks` (of 0 and 1) is `mark`, into `out`: off the (closed) lines,
 * or on the grown area. A copy of one, then the runs of the other that rule pixels out
 * cleared, by the typed arrays' own searches and fills.
 */
function insideWhere(inside: Uint8Array, marks: Uint8Array, mark: 0 | 1, out: Uint8Array): Uint8Array {
  if (mark === 1) {
    out.set(marks.subarray(0, out.length));
    clearRuns(inside, 0, out);
  } else {
    out.set(inside.subarray(0, out.length));
    clearRuns(marks, 1, out);
  }
  return out;
}

/** Sets to 0 in `out` every pixel where `values` (of 0 and 1) is `value`. */
function clearRuns(values: Uint8Array, value: 0 | 1, out: Uint8Array): void {
  const end = out.length;
  for (let from = values.indexOf(value); from !== -1 && from < end; ) {
    let to = values.indexOf(1 - value, from);
    if (to === -1 || to > end) to = end;
    out.fill(0, from, to);
    from = to < end ? values.indexOf(value, to) : -1;
  }
}

/** The chamfer's diagonal step as its distances hold it. */
const DIAGONAL_STEP = Math.fround(Math.SQRT2);

/**
 * 1 where the chamfer distance (`distanceTo`) from a marked pixel is at most `reach`. Below
 * two pixels that is a pixel's eight neighbours at most: one step of 1 or of the diagonal, as
 * every longer path is 2 or more. So the usual small reach needs no distance field. Below
 * one step that is the marks themselves, answered as they are.
 */
export function withinReach(
  marks: Uint8Array,
  width: number,
  height: number,
  reach: number,
  distance: () => Float32Array,
  near: Uint8Array = new Uint8Array(marks.length),
  across: Uint8Array = new Uint8Array(marks.length),
): Uint8Array {
  if (reach < 1) return marks;
  if (reach >= 2) {
    const field = distance();
    for (let i = 0; i < near.length; i++) near[i] = field[i]! <= reach ? 1 : 0;
    return near;
  }

  const diagonal = reach >= DIAGONAL_STEP;
  const size = width * height;
  // Along each row first (a pixel or its left or right neighbour), then across the rows: with
  // the diagonal that is the 3 × 3 square, without it the cross of the four neighbours. Run by
  // run: the typed arrays' own searches and fills find and lay them, quick even before this
  // code is optimised, and a mask holds far fewer runs than pixels.
  across.fill(0, 0, size);
  for (let y = 0; y < height; y++) layRuns(marks, y * width, width, across, 0, 1);
  near.set(across.subarray(0, size));
  const spread = diagonal ? across : marks;
  for (let y = 0; y < height; y++) {
    if (y > 0) layRuns(spread, (y - 1) * width, width, near, width, 0);
    if (y < height - 1) layRuns(spread, (y + 1) * width, width, near, -width, 0);
  }
  return near;
}

/**
 * Sets to 1 in `out`, `shift` pixels on, every run of marks in the row of `width` pixels from
 * `start` of `marks`, `widen` pixels longer at each end inside the row.
 */
function layRuns(
  marks: Uint8Array,
  start: number,
  width: number,
  out: Uint8Array,
  shift: number,
  widen: number,
): void {
  const row = marks.subarray(start, start + width);
  for (let from = row.indexOf(1); from !== -1; ) {
    let to = row.indexOf(0, from);
    if (to === -1) to = width;
    out.fill(1, start + shift + Math.max(0, from - widen), start + shift + Math.min(width, to + widen));
    from = to < width ? row.indexOf(1, to) : -1;
  }
}

/** Whether the region covers the point `at` (mm). */
export function fillRegionCovers(region: FillRegion, at: Point): boolean {
  const { rect, mask, scale } = region;
  const x = Math.floor(at[0] * scale);
  const y = Math.floor(at[1] * scale);
  if (x < rect.left || y < rect.top || x >= rect.right || y >= rect.bottom) return false;
  return mask[(y - rect.top) * (rect.right - rect.left) + (x - rect.left)] === 1;
}

/** Regions the fill edit measured, kept for the layer that paints the fill: one flood a fill. */
const measured = new WeakMap<InkStroke, { before: readonly InkStroke[]; region: FillRegion }>();

/** Hands the region `fillRegion` found for `fill` from the records `before` it to the layer. */
export function handOverFillRegion(fill: InkStroke, before: readonly InkStroke[], region: FillRegion): void {
  measured.set(fill, { before, region });
}

/**
 * The region handed over for `fill`, when it was measured from the same records as `before`
 * (the layer's own records before the fill); taken once.
 */
export function takeFillRegion(fill: InkStroke, before: readonly InkStroke[]): FillRegion | undefined {
  const entry = measured.get(fill);
  measured.delete(fill);
  if (entry === undefined || entry.before.length !== before.length) return undefined;
  return entry.before.every((record, i) => record === before[i]) ? entry.region : undefined;
}

/** Scratch the fill painter reuses between fills. */
export interface FillScratch {
  readonly clip: CoverageBuffer;
}

/**
 * Lays `color` "source over" into the tiles of `surface` where the region covers inside
 * `limit`, clipped to the panel `shape`: the mask scaled up bilinearly, so the edges are
 * soft rather than blocky. A tile wholly inside both the area and the panel (most of a large
 * fill) is laid as one colour, without its coverage; in the others, each stretch of a row
 * under one mask pixel whose four neighbours are all filled or all empty is laid or skipped
 * whole, so only the pixels along the area's edge are weighed one by one. Answers the pieces of
 * tiles it laid anything in, joined into rectangles: where the area's lines leave whole tiles
 * untouched, those are no damage.
 */
export function paintFillIntoTiles(
  surface: TiledSurface,
  region: FillRegion,
  color: Rgba8,
  shape: readonly PixelPoint[],
  limit: PixelRect,
  scratch: FillScratch,
): PixelRect[] {
  const { rect, reduction } = region;
  const reach = intersectRects(
    {
      left: (rect.left - 1) * reduction,
      top: (rect.top - 1) * reduction,
      right: (rect.right + 1) * reduction,
      bottom: (rect.bottom + 1) * reduction,
    },
    intersectRects(limit, surface.bounds),
  );
  if (isEmptyRect(reach)) return [];
  let sampler: MaskSampler | null = null;
  // Whole tiles side by side in a row, then such runs alike in the rows below, are laid in one
  // go each, which works out the colour's blend once; no tile is both laid whole and sampled.
  const solid: PixelRect[] = [];
  const painted: PixelRect[] = [];
  forEachTileIn(reach, (tx, ty) => {
    const area = intersectRects(tileRect(tx, ty), reach);
    const inside = polygonContainsRect(shape, area);
    if (inside && maskCovers(region, area)) {
      joinRun(solid, area);
      if (color[3] > 0) joinRun(painted, area);
      return;
    }
    let clip: CoverageBuffer | null = null;
    if (!inside) {
      clip = scratch.clip;
      clip.reset(area);
      clip.addPolygon(shape);
    }
    sampler ??= new MaskSampler(region, reach, color, isConvex(shape));
    if (sampler.paintTile(surface, tx, ty, area, clip)) joinRun(painted, area);
  });
  for (const rect of stackedRuns(solid)) blendSolidIntoTiles(surface, rect, color);
  return stackedRuns(painted);
}

/** Adds `area` to `runs`, into the last run when it continues it along the row. */
function joinRun(runs: PixelRect[], area: PixelRect): void {
  const run = runs.at(-1);
  if (run !== undefined && run.right === area.left && run.top === area.top && run.bottom === area.bottom)
    runs[runs.length - 1] = { ...run, right: area.right };
  else runs.push(area);
}

/** Runs of tiles, row by row, with each run joined to the one of the same columns right above it. */
function stackedRuns(runs: readonly PixelRect[]): PixelRect[] {
  const stacked: PixelRect[] = [];
  // Per run's columns, where in `stacked` the lowest run of them stands.
  const byColumns = new Map<string, number>();
  for (const run of runs) {
    const key = `${run.left} ${run.right}`;
    const at = byColumns.get(key);
    if (at !== undefined && stacked[at]!.bottom === run.top) {
      stacked[at] = { ...stacked[at]!, bottom: run.bottom };
      continue;
    }
    byColumns.set(key, stacked.length);
    stacked.push(run);
  }
  return stacked;
}

/** Where each stored pixel reads the padded mask, and the colour's blend, for one fill. */
class MaskSampler {
  /** The mask with a clear border of one pixel, so every bilinear sample lands inside it. */
  private readonly padded: Uint8Array;
  private readonly stride: number;
  private readonly rows: number;
  /** Per column of the reach: the padded mask column left of its centre, and the weight of the one right. */
  private readonly column: Int32Array;
  private readonly weight: Float32Array;
  /** Per column of the reach: the column after the stretch that reads the same mask column. */
  private readonly runEnd: Int32Array;
  /** Per padded mask column, and one past the last: the first column of the reach reading it or one right of it. */
  private readonly firstReading: Int32Array;
  /**
   * For the pair of padded mask rows `pair` and the mask columns `firstColumn` to
   * `lastColumn` the tile being painted reads: the column after the stretch from each whose
   * four samples are all filled, and all empty (at most one past `lastColumn`); the column
   * itself where they are not. Worked out when a row of the tile first reads the pair, so a
   * row is laid a stretch at a time rather than a mask column at a time.
   */
  private pair = -1;
  private firstColumn = 0;
  private lastColumn = 0;
  private readonly wholeTo: Int32Array;
  private readonly emptyTo: Int32Array;
  private readonly red: number;
  private readonly green: number;
  private readonly blue: number;
  private readonly alpha: number;
  /** The blend where the coverage is 1; one word for an opaque colour. */
  private readonly solid: SolidSourceOver;
  private readonly solidWord: number;
  /** The tile being painted, and its pixels once taken for writing. */
  private target: { surface: TiledSurface; tx: number; ty: number } | null = null;
  private bytes: Uint8Array | null = null;
  private words: Uint32Array | null = null;

  constructor(
    private readonly region: FillRegion,
    private readonly reach: PixelRect,
    color: Rgba8,
    /** Whether each row of a clip is wholly covered in one stretch, so only its ends need reading. */
    private readonly convexClip: boolean,
  ) {
    const { rect, reduction } = region;
    this.stride = rect.right - rect.left + 2;
    this.rows = rect.bottom - rect.top + 2;
    this.padded = paddedMask(region, this.stride, this.rows);
    const columns = reach.right - reach.left;
    this.column = new Int32Array(columns);
    this.weight = new Float32Array(columns);
    this.runEnd = new Int32Array(columns);
    for (let x = reach.left; x < reach.right; x++) {
      const u = maskPosition(x, reduction, rect.left, this.stride);
      this.column[x - reach.left] = Math.floor(u);
      this.weight[x - reach.left] = u - Math.floor(u);
    }
    for (let c = columns - 1; c >= 0; c--) {
      this.runEnd[c] =
        c + 1 < columns && this.column[c + 1] === this.column[c] ? this.runEnd[c + 1]! : reach.left + c + 1;
    }
    // The columns are in order of their mask columns.
    this.firstReading = new Int32Array(this.stride + 1);
    for (let m = 0, c = 0; m <= this.stride; m++) {
      while (c < columns && this.column[c]! < m) c++;
      this.firstReading[m] = reach.left + c;
    }
    this.wholeTo = new Int32Array(this.stride);
    this.emptyTo = new Int32Array(this.stride);
    this.red = colorChannel(color[0]);
    this.green = colorChannel(color[1]);
    this.blue = colorChannel(color[2]);
    this.alpha = colorChannel(color[3]) / 255;
    this.solid = new SolidSourceOver(color);
    this.solidWord = this.solid.overNothing;
  }

  /**
   * Works out the stretches of padded mask rows `pair` and the one below over the tile's
   * columns, unless known. A stretch cut short at the tile's last column ends past every
   * pixel of the tile, as a longer one would.
   */
  private stretches(pair: number): void {
    if (pair === this.pair) return;
    this.pair = pair;
    const { padded, stride, wholeTo, emptyTo, firstColumn, lastColumn } = this;
    const upper = pair * stride;
    const lower = upper + stride;
    // The tile's columns stop short of the last padded one, which has no right neighbour.
    let whole = lastColumn + 1;
    let empty = lastColumn + 1;
    for (let m = lastColumn; m >= firstColumn; m--) {
      const filled =
        padded[upper + m]! + padded[upper + m + 1]! + padded[lower + m]! + padded[lower + m + 1]!;
      whole = filled === 4 ? whole : m;
      empty = filled === 0 ? empty : m;
      wholeTo[m] = whole;
      emptyTo[m] = empty;
    }
  }

  /**
   * Lays the colour over `area` of tile (tx, ty) by the mask's coverage times `clip`'s; the
   * tile is taken for writing only when something lands in it. Answers whether it was.
   */
  paintTile(
    surface: TiledSurface,
    tx: number,
    ty: number,
    area: PixelRect,
    clip: CoverageBuffer | null,
  ): boolean {
    if (this.alpha <= 0) return false;
    this.target = { surface, tx, ty };
    this.bytes = null;
    this.words = null;
    this.pair = -1;
    // An imported binding can cost a call each time it is read: read once.
    const size = TILE_SIZE;
    this.firstColumn = this.column[area.left - this.reach.left]!;
    this.lastColumn = this.column[area.right - 1 - this.reach.left]!;
    for (let y = area.top; y < area.bottom; y++) {
      const i0 = (y - ty * size) * size - tx * size;
      if (clip === null) {
        this.paintRow(y, area.left, area.right, i0, null, 0);
        continue;
      }
      const from = Math.max(area.left, clip.spanFrom(y));
      const to = Math.min(area.right, clip.spanTo(y));
      const { left, top, right } = clip.bounds;
      if (from < to) this.paintRow(y, from, to, i0, clip.readValues, (y - top) * (right - left) - left);
    }
    this.target = null;
    return this.words !== null;
  }

  /**
   * Lays row `y` from `from` to `to`, a stretch at a time: empty ones skipped, wholly filled
   * ones laid as the colour (or by the clip where it is not 1), the rest a pixel at a time.
   * `i0` is the tile's pixel index of the row's column 0, `k0` the clip's.
   */
  private paintRow(
    y: number,
    from: number,
    to: number,
    i0: number,
    clip: Float32Array | null,
    k0: number,
  ): void {
    const { stride, column, runEnd, reach, firstReading, wholeTo, emptyTo } = this;
    const { rect, reduction } = this.region;
    const v = maskPosition(y, reduction, rect.top, this.rows);
    const pair = Math.floor(v);
    const upper = pair * stride;
    const lower = upper + stride;
    const fy = v - pair;
    this.stretches(pair);
    const opaque = this.alpha === 1;
    // The stretch of the row the clip covers wholly, when it is known to be one.
    let clipFrom = to;
    let clipTo = to;
    if (clip !== null && this.convexClip) {
      clipFrom = from;
      while (clipFrom < to && clip[k0 + clipFrom] !== 1) clipFrom++;
      clipTo = to;
      while (clipTo > clipFrom && clip[k0 + clipTo - 1] !== 1) clipTo--;
    }
    for (let x = from; x < to; ) {
      const c = x - reach.left;
      const m = column[c]!;
      const empty = emptyTo[m]!;
      if (empty > m) {
        x = Math.min(to, firstReading[empty]!);
        continue;
      }
      const whole = wholeTo[m]!;
      if (whole > m && opaque) {
        // All four samples filled: where the clip is 1 as well (all but the panel's edge) the
        // pixels are the colour.
        const end = Math.min(to, firstReading[whole]!);
        while (x < end) {
          let solid = end;
          if (clip !== null) {
            if (x >= clipFrom && x < clipTo) solid = Math.min(end, clipTo);
            else for (solid = x; solid < end && clip[k0 + solid] === 1; ) solid++;
          }
          if (solid > x) {
            this.taken().fill(this.solidWord, i0 + x, i0 + solid);
            x = solid;
            continue;
          }
          const a = clip![k0 + x]!;
          if (a > 0) this.lay(i0 + x, a);
          x++;
        }
        continue;
      }
      if (whole > m) {
        // All four filled under a translucent colour: the coverage is exactly 1, or the clip's.
        const end = Math.min(to, firstReading[whole]!);
        for (; x < end; x++) {
          const a = clip === null ? 1 : clip[k0 + x]!;
          if (a > 0) this.lay(i0 + x, a);
        }
        continue;
      }
      const end = Math.min(to, runEnd[c]!);
      this.layEdge(x, end, upper + m, lower + m, fy, i0, clip, k0);
      x = end;
    }
  }

  /**
   * Lays pixels `from` to `end` of a row, which all read the padded mask at `upper` and
   * `lower` and the pixels right of them, by their bilinear coverage times the clip's.
   */
  private layEdge(
    from: number,
    end: number,
    upper: number,
    lower: number,
    fy: number,
    i0: number,
    clip: Float32Array | null,
    k0: number,
  ): void {
    const { padded, weight } = this;
    const left = this.reach.left;
    const upperLeft = padded[upper]!;
    const upperStep = padded[upper + 1]! - upperLeft;
    const lowerLeft = padded[lower]!;
    const lowerStep = padded[lower + 1]! - lowerLeft;
    for (let x = from; x < end; x++) {
      const fx = weight[x - left]!;
      const top = upperLeft + upperStep * fx;
      const bottom = lowerLeft + lowerStep * fx;
      let a = Math.fround(top + (bottom - top) * fy);
      if (a <= 0) continue;
      if (clip !== null) {
        a *= clip[k0 + x]!;
        if (a <= 0) continue;
      }
      this.lay(i0 + x, a);
    }
  }

  /** The pixels of the tile being painted as words, taken for writing when first asked. */
  private taken(): Uint32Array {
    if (this.words === null) {
      const { surface, tx, ty } = this.target!;
      this.bytes = surface.writableTile(tx, ty).data;
      this.words = new Uint32Array(this.bytes.buffer, this.bytes.byteOffset, this.bytes.length >>> 2);
    }
    return this.words;
  }

  /** Lays the colour at coverage `a` (above 0) over pixel `p` of the tile being painted. */
  private lay(p: number, a: number): void {
    const words = this.taken();
    if (a === 1) {
      words[p] = this.alpha === 1 ? this.solidWord : this.solid.over(words[p]!);
      return;
    }
    const bytes = this.bytes!;
    const s = a * this.alpha;
    const keep = 1 - s;
    const i = p * 4;
    // Adding one half and truncating rounds these non-negative values as Math.round does.
    bytes[i] = (this.red * s + bytes[i]! * keep + 0.5) | 0;
    bytes[i + 1] = (this.green * s + bytes[i + 1]! * keep + 0.5) | 0;
    bytes[i + 2] = (this.blue * s + bytes[i + 2]! * keep + 0.5) | 0;
    bytes[i + 3] = (255 * s + bytes[i + 3]! * keep + 0.5) | 0;
  }
}

// The last region's mask with its clear border: a layer rebuilding its tiles one by one paints
// the same fill into each, and reads the same padded copy.
let paddedFor: FillRegion | null = null;
let paddedPixels = new Uint8Array(0);

/** The region's mask with a clear border of one pixel, `stride` by `rows`. */
function paddedMask(region: FillRegion, stride: number, rows: number): Uint8Array {
  const size = stride * rows;
  if (paddedFor === region) return paddedPixels.subarray(0, size);
  if (paddedPixels.length < size) paddedPixels = new Uint8Array(size);
  const padded = paddedPixels.subarray(0, size);
  const { mask } = region;
  const maskStride = stride - 2;
  padded.fill(0, 0, stride);
  for (let y = 0; y < rows - 2; y++) {
    const row = (y + 1) * stride;
    padded[row] = 0;
    padded.set(mask.subarray(y * maskStride, (y + 1) * maskStride), row + 1);
    padded[row + stride - 1] = 0;
  }
  padded.fill(0, (rows - 1) * stride, size);
  paddedFor = region;
  return padded;
}

/** Mask column (or row) position of stored pixel `pixel`'s centre, in the padded mask. */
function maskPosition(pixel: number, reduction: number, start: number, last: number): number {
  return Math.min(Math.max((pixel + 0.5) / reduction - 0.5 - start + 1, 0), last - 1.001);
}

/**
 * Whether every bilinear sample of `area` reads only filled mask pixels, so the coverage is
 * 1 throughout.
 */
function maskCovers(region: FillRegion, area: PixelRect): boolean {
  const { rect, mask, reduction } = region;
  const stride = rect.right - rect.left + 2;
  const rows = rect.bottom - rect.top + 2;
  // Padded positions; the padding itself is empty.
  const x0 = Math.floor(maskPosition(area.left, reduction, rect.left, stride));
  const x1 = Math.floor(maskPosition(area.right - 1, reduction, rect.left, stride)) + 1;
  const y0 = Math.floor(maskPosition(area.top, reduction, rect.top, rows));
  const y1 = Math.floor(maskPosition(area.bottom - 1, reduction, rect.top, rows)) + 1;
  if (x0 < 1 || y0 < 1 || x1 > stride - 2 || y1 > rows - 2) return false;
  const maskStride = stride - 2;
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) if (mask[(y - 1) * maskStride + x - 1] !== 1) return false;
  return true;
}

/** Distance in pixels from each pixel to the nearest marked one (a two-pass chamfer). */
export function distanceTo(
  marks: Uint8Array,
  width: number,
  height: number,
  distance: Float32Array = new Float32Array(marks.length),
): Float32Array {
  for (let i = 0; i < marks.length; i++) distance[i] = marks[i] === 1 ? 0 : Infinity;
  const diagonal = Math.SQRT2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let d = distance[i]!;
      if (d === 0) continue;
      if (x > 0) d = Math.min(d, distance[i - 1]! + 1);
      if (y > 0) {
        d = Math.min(d, distance[i - width]! + 1);
        if (x > 0) d = Math.min(d, distance[i - width - 1]! + diagonal);
        if (x < width - 1) d = Math.min(d, distance[i - width + 1]! + diagonal);
      }
      distance[i] = d;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let d = distance[i]!;
      if (d === 0) continue;
      if (x < width - 1) d = Math.min(d, distance[i + 1]! + 1);
      if (y < height - 1) {
        d = Math.min(d, distance[i + width]! + 1);
        if (x < width - 1) d = Math.min(d, distance[i + width + 1]! + diagonal);
        if (x > 0) d = Math.min(d, distance[i + width - 1]! + diagonal);
      }
      distance[i] = d;
    }
  }
  return distance;
}

/**
 * The open pixels (`open` of 0 and 1) 4-connected to `seed` (marked itself even when closed,
 * and spreading to its open neighbours then). Row by row: each run of open pixels is marked
 * whole, and only where a run starts in the rows above and below is a pixel pushed to visit.
 * So a run is reached whole or not at all, and the typed arrays' own searches find its ends
 * and the runs next to it.
 */
export function flood(
  open: Uint8Array,
  width: number,
  height: number,
  seed: number,
  reached: Uint8Array = new Uint8Array(width * height),
): Uint8Array {
  const size = width * height;
  reached.fill(0);
  // No closure pushes: optimised code tied to one call's closure would be thrown away by the next.
  let stack: Int32Array = new Int32Array(1024);
  let top = 0;
  if (open[seed] === 1) stack[top++] = seed;
  else {
    reached[seed] = 1;
    const x = seed % width;
    if (x > 0 && open[seed - 1] === 1) stack[top++] = seed - 1;
    if (x < width - 1 && open[seed + 1] === 1) stack[top++] = seed + 1;
    if (seed >= width && open[seed - width] === 1) stack[top++] = seed - width;
    if (seed + width < size && open[seed + width] === 1) stack[top++] = seed + width;
  }
  while (top > 0) {
    const i = stack[--top]!;
    const row = i - (i % width);
    // A pushed pixel may have been reached from another run since.
    if (reached[i] === 1) continue;
    // Searches kept to the row: open rows one after another would carry them on for rows.
    const line = open.subarray(row, row + width);
    const left = line.lastIndexOf(0, i - row) + 1 + row;
    const end = line.indexOf(0, i - row);
    const right = end === -1 ? row + width : end + row;
    reached.fill(1, left, right);
    for (let shift = -width; shift <= width; shift += 2 * width) {
      if (row + shift < 0 || row + shift >= size) continue;
      // The open runs of that row beside this one, each pushed at its first pixel beside it.
      const beside = open.subarray(left + shift, right + shift);
      for (let j = beside.indexOf(1); j !== -1; ) {
        if (reached[left + shift + j] === 0) {
          if (top === stack.length) stack = doubled(stack);
          stack[top++] = left + shift + j;
        }
        const gap = beside.indexOf(0, j);
        j = gap === -1 ? -1 : beside.indexOf(1, gap);
      }
    }
  }
  return reached;
}

function doubled(stack: Int32Array): Int32Array {
  const grown = new Int32Array(stack.length * 2);
  grown.set(stack);
  return grown;
}

/** The mask cut to the pixels it covers. */
function cropped(marks: Uint8Array, area: PixelRect, reduction: number, scale: number): FillRegion | null {
  const width = area.right - area.left;
  const height = marks.length / width;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < height; y++) {
    const line = marks.subarray(y * width, (y + 1) * width);
    const first = line.indexOf(1);
    if (first === -1) continue;
    const last = line.lastIndexOf(1);
    left = Math.min(left, first);
    right = Math.max(right, last + 1);
    top = Math.min(top, y);
    bottom = y + 1;
  }
  if (left > right) return null;
  const stride = right - left;
  const mask = new Uint8Array(stride * (bottom - top));
  for (let y = top; y < bottom; y++)
    mask.set(marks.subarray(y * width + left, y * width + right), (y - top) * stride);
  const rect = {
    left: area.left + left,
    top: area.top + top,
    right: area.left + right,
    bottom: area.top + bottom,
  };
  return {
    reduction,
    scale,
    rect,
    mask,
    bounds: [rect.left / scale, rect.top / scale, rect.right / scale, rect.bottom / scale],
  };
}
