// The reference board's geometry: card rects as fractions of a 10 : 7 board, where a dragged card
// drops, and the two-finger zoom that keeps the board covered.
import type { JsonMap } from "../../../common/json_map";

/** The board's height as a share of its width. */
export const boardAspect = 0.7;
export const minBoardZoom = 1;
export const maxBoardZoom = 4;

/** The rights records a card may hold, as stored and as shown. */
export const referenceRights = ["unknown", "owned", "licensed", "public_domain", "restricted"] as const;

/** [left, top, width, height] as fractions of the board's width and height. */
export type CardRect = [number, number, number, number];
export type Pixels = readonly [number, number];

/** Where the engine places the first imported card; a stored rect that is not four numbers reads as it. */
const fallbackRect: CardRect = [0.05, 0.05, 0.3, 0.3];

/** A card's stored rect, or the first import place when what is stored is not four finite numbers. */
export function cardRect(card: JsonMap): CardRect {
  const rect = card.rect;
  if (
    Array.isArray(rect) &&
    rect.length === 4 &&
    rect.every((n) => typeof n === "number" && Number.isFinite(n))
  )
    return [...rect] as CardRect;
  return [...fallbackRect];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The rect of a card dragged by `moved` board pixels from `start` (its left and top when the drag
 * began), kept on the board; along an axis where the card is larger than the board there is no
 * such place, and it drops at 0. Width and height stay.
 */
export function droppedRect(start: Pixels, moved: Pixels, rect: CardRect, board: Pixels): CardRect {
  const along = (from: number, by: number, length: number, side: number) =>
    side >= 1 ? 0 : clamp(from + (length > 0 ? by / length : 0), 0, 1 - side);
  return [
    along(start[0], moved[0], board[0], rect[2]),
    along(start[1], moved[1], board[1], rect[3]),
    rect[2],
    rect[3],
  ];
}

/** The rect with one of its four numbers replaced; typed bounds are not clamped. */
export function withRectValue(rect: CardRect, index: number, value: number): CardRect {
  const copy: CardRect = [...rect];
  copy[index] = value;
  return copy;
}

/** How the board's content is shown: scaled about its top-left corner, then moved by `offset` pixels. */
export interface BoardView {
  readonly scale: number;
  readonly offset: Pixels;
}

export const unzoomedBoard: BoardView = { scale: 1, offset: [0, 0] };

/**
 * The view while two fingers that began `start` apart around `focal` are now `ratio` times as far
 * apart: the zoom stays within 1–4×, the point under the fingers' first midpoint stays there, and
 * the content still covers the whole board (it zooms, it never pans).
 */
export function pinchedBoard(start: BoardView, focal: Pixels, ratio: number, board: Pixels): BoardView {
  const scale = clamp(
    start.scale * (Number.isFinite(ratio) && ratio > 0 ? ratio : 1),
    minBoardZoom,
    maxBoardZoom,
  );
  const offset = [0, 1].map((axis) => {
    const under = (focal[axis]! - start.offset[axis]!) / start.scale;
    return clamp(focal[axis]! - under * scale, board[axis]! * (1 - scale), 0);
  });
  return { scale, offset: [offset[0]!, offset[1]!] };
}
