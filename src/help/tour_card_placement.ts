import { spotlightHole, type TourRect } from "./tour_spotlight";

/** Below this overlay width the card spans the width (the narrow layout). */
export const narrowTourWidth = 600;
/** The card's width on wide layouts. */
export const tourCardWidth = 380;

/** Where the step card goes: a left edge and width, one vertical anchor and a height limit. */
export interface TourCardPlacement {
  readonly left: number;
  readonly width: number;
  /** Distance from the overlay's top or bottom edge, or centred vertically. */
  readonly vertical: { readonly top: number } | { readonly bottom: number } | "centre";
  readonly maxHeight: number;
}

export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Places the step card in a `width` × `height` overlay so that it never covers the spotlight:
 * on narrow layouts at the top or bottom edge away from it, on wide ones beside, below or above it.
 */
export function tourCardPlacement(
  width: number,
  height: number,
  spotlight: TourRect | null,
  insets: SafeInsets = { top: 0, bottom: 0 },
): TourCardPlacement {
  if (width < narrowTourWidth) {
    const lowSpotlight = spotlight !== null && spotlight.top + spotlight.height / 2 > height * 0.55;
    return {
      left: 12,
      width: width - 24,
      vertical: lowSpotlight ? { top: 12 + insets.top } : { bottom: 12 + insets.bottom },
      maxHeight: height * 0.5,
    };
  }
  if (spotlight === null) {
    return {
      left: (width - tourCardWidth) / 2,
      width: tourCardWidth,
      vertical: "centre",
      maxHeight: height * 0.7,
    };
  }
  const hole = spotlightHole(spotlight);
  const holeRight = hole.left + hole.width;
  const holeBottom = hole.top + hole.height;
  if (spotlight.height > height * 0.5) {
    const roomRight = width - holeRight > hole.left;
    return {
      left: roomRight ? width - 24 - tourCardWidth : 24,
      width: tourCardWidth,
      vertical: { top: 24 },
      maxHeight: height - 48,
    };
  }
  const centred = hole.left + hole.width / 2 - tourCardWidth / 2;
  const left = Math.min(Math.max(centred, 12), Math.max(12, width - tourCardWidth - 12));
  const below = hole.top <= height - holeBottom;
  return {
    left,
    width: tourCardWidth,
    vertical: below ? { top: holeBottom + 12 } : { bottom: height - hole.top + 12 },
    maxHeight: Math.max(160, Math.max(height - holeBottom, hole.top) - 24),
  };
}
