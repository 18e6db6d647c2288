import { roundHalfAwayFromZero } from "../../../common/rounding";

/** A part of the page as fractions 0..1 of its width and height. */
export interface PageFractionRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A tile in render pixels: [x, y, w, h]. */
export type TileRect = readonly [x: number, y: number, w: number, h: number];

/** The page rendered `width` × `height` pixels, of which `rects` cover the visible part. */
export interface TilePlan {
  /** The page size in millimetres the plan was made for. */
  readonly trim: readonly [number, number];
  readonly width: number;
  readonly height: number;
  /** Nearest the visible centre first. */
  readonly rects: readonly TileRect[];
}

export const tileSize = 512;
export const maxPlannedTiles = 20;

const renderWidthSteps = [1024, 2048, 4096, 8192];
const maxRenderHeight = 16384;
const minRenderWidth = 160;
const maxRenderWidth = 8192;
/** Halving stops once the page is this narrow. */
const halvingFloor = 256;
/** A page without a trim size of its own. */
export const defaultPageTrim: readonly [number, number] = [182, 257];

/** The tile's key: its four integers joined by ":". */
export function tileKey(rect: TileRect): string {
  return rect.join(":");
}

function validTrim(trim: readonly [number, number]): readonly [number, number] {
  const [width, height] = trim;
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0
    ? trim
    : defaultPageTrim;
}

function fraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function firstRenderWidth(pixelWidth: number, aspect: number): number {
  const wanted = renderWidthSteps.find((step) => step >= pixelWidth) ?? maxRenderWidth;
  const tallest = Math.floor(maxRenderHeight / aspect);
  return Math.min(maxRenderWidth, Math.max(minRenderWidth, Math.min(wanted, tallest)));
}

interface Span {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The visible part cut to the page. */
function onPage(visible: PageFractionRect): Span {
  const left = fraction(visible.left);
  const top = fraction(visible.top);
  return {
    left,
    top,
    right: Math.max(left, fraction(visible.left + visible.width)),
    bottom: Math.max(top, fraction(visible.top + visible.height)),
  };
}

/** The grid tiles of a `width` × `height` render that touch the visible span. */
function coveringTiles(width: number, height: number, span: Span): TileRect[] {
  const x0 = Math.floor(span.left * width);
  const y0 = Math.floor(span.top * height);
  const x1 = Math.ceil(span.right * width);
  const y1 = Math.ceil(span.bottom * height);
  const tiles: TileRect[] = [];
  if (x1 <= x0 || y1 <= y0) return tiles;
  for (let y = Math.floor(y0 / tileSize) * tileSize; y < y1; y += tileSize) {
    for (let x = Math.floor(x0 / tileSize) * tileSize; x < x1; x += tileSize) {
      tiles.push([x, y, Math.min(tileSize, width - x), Math.min(tileSize, height - y)]);
    }
  }
  return tiles;
}

/**
 * The render of the visible part of a page `trim` millimetres in size, shown `pixelWidth`
 * physical pixels wide: a width step sharp enough for the zoom, coarser while more than 20
 * tiles would be needed, and at most 20 tiles of at most 512 × 512 pixels.
 */
export function visibleTilePlan(
  trim: readonly [number, number],
  visible: PageFractionRect,
  pixelWidth: number,
): TilePlan {
  const pageTrim = validTrim(trim);
  const [trimWidth, trimHeight] = pageTrim;
  const aspect = trimHeight / trimWidth;
  const heightOf = (width: number) => Math.max(1, roundHalfAwayFromZero(width * aspect));
  let width = firstRenderWidth(Number.isFinite(pixelWidth) ? pixelWidth : 0, aspect);
  const span = onPage(visible);
  let tiles = coveringTiles(width, heightOf(width), span);
  while (tiles.length > maxPlannedTiles && width > halvingFloor) {
    width = Math.max(minRenderWidth, Math.floor(width / 2));
    tiles = coveringTiles(width, heightOf(width), span);
  }
  const centreX = ((span.left + span.right) / 2) * width;
  const centreY = ((span.top + span.bottom) / 2) * heightOf(width);
  const distance = ([x, y, w, h]: TileRect) => Math.hypot(x + w / 2 - centreX, y + h / 2 - centreY);
  const rects = tiles
    .map((rect) => ({ rect, distance: distance(rect) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, maxPlannedTiles)
    .map(({ rect }) => rect);
  return { trim: pageTrim, width, height: heightOf(width), rects };
}
