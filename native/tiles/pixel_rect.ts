/** An integer pixel rectangle; `right` and `bottom` are exclusive. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EMPTY_RECT: PixelRect = { left: 0, top: 0, right: 0, bottom: 0 };

export function isEmptyRect(rect: PixelRect): boolean {
  // Inverted edges count as empty too, which `intersectRects` relies on: rectangles that do not
  // meet give a `right` at or below `left`.
  return rect.right <= rect.left || rect.bottom <= rect.top;
}

export function intersectRects(a: PixelRect, b: PixelRect): PixelRect {
  const rect = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return isEmptyRect(rect) ? EMPTY_RECT : rect;
}

export function unionRects(a: PixelRect, b: PixelRect): PixelRect {
  // An empty rectangle's coordinates must not count, or joining with `EMPTY_RECT` would stretch
  // the result to the origin.
  if (isEmptyRect(a)) return b;
  if (isEmptyRect(b)) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** The pixels touched by a real-valued box, widened by `margin` pixels for anti-aliasing. */
export function pixelsCovering(
  left: number,
  top: number,
  right: number,
  bottom: number,
  margin = 1,
): PixelRect {
  // Written as a negation so that a NaN edge also ends here. A box of no width passes: left =
  // right = 2 with margin 1 covers pixels 1 to 3, exclusive.
  if (!(left <= right && top <= bottom)) return EMPTY_RECT;
  return {
    left: Math.floor(left - margin),
    top: Math.floor(top - margin),
    right: Math.ceil(right + margin),
    bottom: Math.ceil(bottom + margin),
  };
}
