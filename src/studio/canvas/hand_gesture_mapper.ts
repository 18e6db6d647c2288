/** One tracked hand point in camera-frame fractions (y grows downward). */
export type HandPoint = readonly [number, number];

/** What one camera frame asks of the page view. */
export interface HandMotion {
  readonly pan: readonly [number, number];
  readonly zoom: number;
  /** Degrees. */
  readonly rotate: number;
  readonly spin: boolean;
  readonly stop: boolean;
  readonly flip: boolean;
}

export type HandPose = "open" | "pinch" | "v" | "fist" | "flip";

const neutral: HandMotion = { pan: [0, 0], zoom: 1, rotate: 0, spin: false, stop: false, flip: false };
export const idleMotion: HandMotion = Object.freeze(neutral);
export const stopMotion: HandMotion = Object.freeze({ ...neutral, stop: true });

const landmarkCount = 21;
const maxFrameGapMs = 800;
const minPalmWidth = 0.035;
const engageMs = 350;
const oneShotMs = 650;
const maxJump = 0.18;
const maxTurn = 35;
const maxSpreadChange = 0.45;
const zoomRange: readonly [number, number] = [0.85, 1.18];
const zoomDeadZone = 0.018;
const turnDeadZone = 1.5;
const panDeadZone = 0.012;
// Fingers as [tip, middle joint]: index, middle, ring, little.
const fingers: readonly (readonly [number, number])[] = [
  [8, 6],
  [12, 10],
  [16, 14],
  [20, 18],
];

function distance(a: HandPoint, b: HandPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function mean(points: readonly HandPoint[]): [number, number] {
  return [
    points.reduce((s, p) => s + p[0], 0) / points.length,
    points.reduce((s, p) => s + p[1], 0) / points.length,
  ];
}

/** The pose a hand shows, from which fingers are extended and where the thumb points. */
export function handPose(p: readonly HandPoint[], palmWidth: number): HandPose {
  const wrist = p[0]!;
  const extended = fingers.map(
    ([tip, joint]) => distance(p[tip]!, wrist) > 1.12 * distance(p[joint]!, wrist),
  );
  const [index, middle, ring, little] = extended;
  const fist = extended.every((on) => !on);
  const thumbsUp =
    fist && p[4]![1] < p[2]![1] - 0.35 * palmWidth && distance(p[4]!, wrist) > 1.2 * distance(p[2]!, wrist);
  if (thumbsUp) return "flip";
  if (fist) return "fist";
  if (index && middle && !ring && !little) return "v";
  if (extended.every((on) => on)) return "open";
  return "pinch";
}

/**
 * Turns a stream of tracked hands into view motions: an open hand held 350 ms engages, then its
 * moves pan, its turns rotate and its finger spread zooms, each measured from an anchor that
 * moves only once a change passes its dead zone; a V sign spins, a fist stops and thumbs-up
 * flips, each once per appearance after 650 ms. Anything unreliable resets and stops.
 */
export class HandGestureMapper {
  engaged = false;
  private anchorCentre: [number, number] | null = null;
  private anchorAngle: number | null = null;
  private anchorSpread: number | null = null;
  private poseSince: number | null = null;
  private lastFrame: number | null = null;
  private pose: HandPose | "" = "";
  private fired = false;

  reset(): void {
    this.engaged = false;
    this.anchorCentre = null;
    this.anchorAngle = null;
    this.anchorSpread = null;
    this.poseSince = null;
    this.lastFrame = null;
    this.pose = "";
    this.fired = false;
  }

  /** One frame's landmarks at `time` ms on a monotonic clock. */
  update(landmarks: readonly HandPoint[], time: number): HandMotion {
    const last = this.lastFrame;
    if (last !== null && (time < last || time - last > maxFrameGapMs)) {
      this.reset();
      this.lastFrame = time;
      return stopMotion;
    }
    this.lastFrame = time;
    if (
      landmarks.length !== landmarkCount ||
      !landmarks.every((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]))
    ) {
      return this.resetAndStop();
    }
    const p = landmarks;
    const centre = mean([p[0]!, p[5]!, p[9]!, p[13]!, p[17]!]);
    const width = distance(p[5]!, p[17]!);
    if (width < minPalmWidth) return this.resetAndStop();
    const pose = handPose(p, width);
    if (pose !== this.pose) {
      this.pose = pose;
      this.poseSince = time;
      this.fired = false;
    }
    const held = time - (this.poseSince ?? time);
    if (pose === "fist" || pose === "v" || pose === "flip") {
      this.engaged = false;
      this.anchorCentre = null;
      this.anchorAngle = null;
      this.anchorSpread = null;
      if (held < oneShotMs || this.fired) return idleMotion;
      this.fired = true;
      return { ...neutral, spin: pose === "v", stop: pose !== "v", flip: pose === "flip" };
    }
    if (!this.engaged) {
      if (pose === "pinch" || held < engageMs) return idleMotion;
      this.engaged = true;
    }
    const angle = Math.atan2(p[9]![1] - p[0]![1], p[9]![0] - p[0]![0]);
    const tips = [p[4]!, p[8]!, p[12]!, p[16]!, p[20]!];
    const spread = tips.reduce((sum, tip) => sum + distance(tip, centre) / width, 0) / tips.length;
    const [anchorCentre, anchorAngle, anchorSpread] = [
      this.anchorCentre,
      this.anchorAngle,
      this.anchorSpread,
    ];
    if (
      anchorCentre === null ||
      anchorAngle === null ||
      anchorSpread === null ||
      anchorSpread <= 0 ||
      spread <= 0
    ) {
      this.anchorCentre = centre;
      this.anchorAngle = angle;
      this.anchorSpread = spread;
      return idleMotion;
    }
    const d: [number, number] = [centre[0] - anchorCentre[0], centre[1] - anchorCentre[1]];
    const turn = (Math.atan2(Math.sin(angle - anchorAngle), Math.cos(angle - anchorAngle)) * 180) / Math.PI;
    const moved = Math.hypot(d[0], d[1]);
    if (
      moved > maxJump ||
      Math.abs(turn) > maxTurn ||
      Math.abs(spread / anchorSpread - 1) > maxSpreadChange
    ) {
      return this.resetAndStop();
    }
    const rawZoom = Math.min(zoomRange[1], Math.max(zoomRange[0], anchorSpread / spread));
    const zoom = Math.abs(rawZoom - 1) <= zoomDeadZone ? 1 : rawZoom;
    const rotate = Math.abs(turn) < turnDeadZone ? 0 : turn;
    const pan: readonly [number, number] = pose === "open" && moved >= panDeadZone ? d : [0, 0];
    if (pan[0] !== 0 || pan[1] !== 0 || pose === "pinch") this.anchorCentre = centre;
    if (rotate !== 0) this.anchorAngle = angle;
    if (zoom !== 1) this.anchorSpread = spread;
    return { ...neutral, pan, zoom, rotate };
  }

  private resetAndStop(): HandMotion {
    this.reset();
    return stopMotion;
  }
}
