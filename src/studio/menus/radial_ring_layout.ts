export interface RingPoint {
  readonly x: number;
  readonly y: number;
}

export interface RingGeometry {
  /** From the ring's centre to each button's centre. */
  readonly radius: number;
  /** The round buttons' diameter. */
  readonly buttonSize: number;
  /** Space kept between the ring and the window's edges. */
  readonly margin: number;
}

export const defaultRingGeometry: RingGeometry = { radius: 76, buttonSize: 48, margin: 8 };

export interface RadialRingLayout {
  readonly centre: RingPoint;
  /** Button centres, clockwise from the top. */
  readonly slots: readonly RingPoint[];
}

/** `value` within [low, high]; the middle of the range when the range is empty. */
function clampOrCentre(value: number, low: number, high: number): number {
  if (low > high) return (low + high) / 2;
  return Math.min(Math.max(value, low), high);
}

/**
 * Where the radial menu's buttons go: `count` buttons evenly spaced clockwise from the top
 * around `at`, with the centre moved just far enough that the whole ring stays inside the
 * window (centred in a window too small to hold it). Screen coordinates: y grows downwards.
 */
export function radialRingLayout(
  at: RingPoint,
  count: number,
  viewport: { readonly width: number; readonly height: number },
  geometry: RingGeometry = defaultRingGeometry,
): RadialRingLayout {
  const reach = geometry.radius + geometry.buttonSize / 2 + geometry.margin;
  const centre = {
    x: clampOrCentre(at.x, reach, viewport.width - reach),
    y: clampOrCentre(at.y, reach, viewport.height - reach),
  };
  const slots = Array.from({ length: count }, (_, index) => {
    const angle = (2 * Math.PI * index) / count;
    return {
      x: centre.x + geometry.radius * Math.sin(angle),
      y: centre.y - geometry.radius * Math.cos(angle),
    };
  });
  return { centre, slots };
}
