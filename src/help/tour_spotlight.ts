/** A rectangle in the overlay's coordinates (CSS pixels). */
export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Space between the target and the edge of the hole cut into the scrim. */
export const spotlightPadding = 6;
/** Corner radius of the hole. */
export const spotlightRadius = 12;
/** Width of the pulsing ring around the hole. */
export const spotlightRingWidth = 3;
/** One way of the ring's pulse (0 → 1 or 1 → 0). */
export const spotlightPulseMs = 1400;

export function grownRect(rect: TourRect, by: number): TourRect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  };
}

/** Where `rect` and `bounds` overlap, or null when they share no area. */
export function intersectRects(rect: TourRect, bounds: TourRect): TourRect | null {
  const left = Math.max(rect.left, bounds.left);
  const top = Math.max(rect.top, bounds.top);
  const right = Math.min(rect.left + rect.width, bounds.left + bounds.width);
  const bottom = Math.min(rect.top + rect.height, bounds.top + bounds.height);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}

export function sameRect(a: TourRect | null, b: TourRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The hole cut into the scrim around a spotlight. */
export function spotlightHole(spotlight: TourRect): TourRect {
  return grownRect(spotlight, spotlightPadding);
}

/** The ring stroked around the hole at a pulse value (0 to 1): it grows and fades as the pulse rises. */
export function spotlightRing(spotlight: TourRect, pulse: number): { rect: TourRect; opacity: number } {
  return { rect: grownRect(spotlightHole(spotlight), 2 + 4 * pulse), opacity: 1 - 0.5 * pulse };
}

/** The pulse at a time: a triangle wave from 0 up to 1 and back, one way per `spotlightPulseMs`. */
export function spotlightPulseAt(elapsedMs: number): number {
  const phase = (elapsedMs / spotlightPulseMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** An SVG path of a rounded rectangle, drawn clockwise. */
export function roundedRectPath({ left: x, top: y, width: w, height: h }: TourRect, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}
