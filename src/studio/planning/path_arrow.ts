/** A screen point in pixels. */
export type ScreenPoint = readonly [number, number];

/** Arrow heads only on steps longer than this on screen (px). */
export const ARROW_MIN_LENGTH = 8;
const HEAD_LENGTH = 9;
const HEAD_HALF_WIDTH = 5;

/**
 * The filled head of an arrow from `from` to `to`: its tip at `to`, its base 9 px back along
 * the line and 5 px to either side; null for a step too short to carry one.
 */
export function arrowHead(
  from: ScreenPoint,
  to: ScreenPoint,
): [ScreenPoint, ScreenPoint, ScreenPoint] | null {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  if (length <= ARROW_MIN_LENGTH) return null;
  const [ux, uy] = [dx / length, dy / length];
  const base: ScreenPoint = [to[0] - ux * HEAD_LENGTH, to[1] - uy * HEAD_LENGTH];
  return [
    to,
    [base[0] - uy * HEAD_HALF_WIDTH, base[1] + ux * HEAD_HALF_WIDTH],
    [base[0] + uy * HEAD_HALF_WIDTH, base[1] - ux * HEAD_HALF_WIDTH],
  ];
}
