/**
 * Rounds to the nearest whole number with halves going away from zero (-2.5 gives -3),
 * unlike `Math.round`, which sends halves up (-2.5 gives -2).
 */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.round(Math.abs(value));
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}
