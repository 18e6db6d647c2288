/** What the canvas reads of one pointer event, its position already in paper-local pixels. */
export interface PointerInput {
  readonly pointerId: number;
  /** "pen", "mouse" or "touch", as Pointer Events name them. */
  readonly pointerType: string;
  /** The button whose press this is, as `PointerEvent.button`; missing counts as the primary one. */
  readonly button?: number;
  readonly buttons: number;
  readonly pressure: number;
  readonly tiltX: number;
  readonly tiltY: number;
  /** Radians from the surface; missing where the browser lacks it. */
  readonly altitudeAngle?: number;
  /** Radians clockwise from the x axis; missing where the browser lacks it. */
  readonly azimuthAngle?: number;
  readonly timeStamp: number;
  readonly x: number;
  readonly y: number;
  /** Modifier keys held; missing counts as not held. Alt with the clone stamp or the healing
   * brush sets the source; Shift and Alt combine selections. */
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
}

export type PointerKind = "stylus" | "invertedStylus" | "mouse" | "touch" | "unknown";

// The eraser end of a pen reports the eraser button.
const eraserButton = 32;

export function pointerKind(input: Pick<PointerInput, "pointerType" | "buttons">): PointerKind {
  switch (input.pointerType) {
    case "pen":
      return (input.buttons & eraserButton) !== 0 ? "invertedStylus" : "stylus";
    case "mouse":
      return "mouse";
    case "touch":
      return "touch";
    default:
      return "unknown";
  }
}

function isStylus(input: PointerInput): boolean {
  const kind = pointerKind(input);
  return kind === "stylus" || kind === "invertedStylus";
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The contact pressure 0..1: 1 for anything but a stylus, and for a stylus that reports no number. */
export function contactPressure(input: PointerInput): number {
  if (!isStylus(input) || !Number.isFinite(input.pressure)) return 1;
  return clamp(input.pressure, 0, 1);
}

/** The pen's lean from upright, 0..90 degrees; 0 without a stylus. */
export function tiltDegrees(input: PointerInput): number {
  if (!isStylus(input)) return 0;
  const altitude = input.altitudeAngle;
  const degrees =
    altitude !== undefined && Number.isFinite(altitude)
      ? 90 - (altitude * 180) / Math.PI
      : Math.max(Math.abs(input.tiltX), Math.abs(input.tiltY));
  return Number.isFinite(degrees) ? clamp(degrees, 0, 90) : 0;
}

/** The direction the pen leans to on screen, radians; 0 when unknown. */
export function tiltOrientation(input: PointerInput): number {
  const azimuth = input.azimuthAngle;
  if (azimuth !== undefined && Number.isFinite(azimuth)) return azimuth;
  const { tiltX, tiltY } = input;
  return Number.isFinite(tiltX) && Number.isFinite(tiltY) && (tiltX !== 0 || tiltY !== 0)
    ? Math.atan2(tiltY, tiltX)
    : 0;
}

/** The tilt split into x and y degrees, each −90..90; (0, 0) without a stylus. */
export function penTilt(input: PointerInput): [number, number] {
  const t = tiltDegrees(input);
  if (t === 0) return [0, 0];
  const o = tiltOrientation(input);
  return [clamp(t * Math.cos(o), -90, 90), clamp(t * Math.sin(o), -90, 90)];
}
