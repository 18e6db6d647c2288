// Facing-page pairs. The opening page stands alone on the side a book opens to (the left in a
// book read right to left, the right otherwise); the pages after it pair up two by two, and
// a last page without a partner faces a blank side. Each pair lists its left side first.
export type FacingPair = [number | null, number | null];

export function facingPages(pageCount: number, reading: unknown): FacingPair[] {
  if (pageCount < 1) return [];
  const rightToLeft = reading !== "left_to_right";
  // `first` and `second` in reading order; the reading direction puts them on the page sides.
  const pair = (first: number | null, second: number | null): FacingPair =>
    rightToLeft ? [second, first] : [first, second];
  const pairs: FacingPair[] = [pair(null, 0)];
  for (let page = 1; page < pageCount; page += 2)
    pairs.push(pair(page, page + 1 < pageCount ? page + 1 : null));
  return pairs;
}
