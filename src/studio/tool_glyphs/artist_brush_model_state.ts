import { ChangeNotifier } from "../../core/change_notifier";

/** Calls back on the next display frame; the answer cancels the call. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): () => void;
}

export const browserFrameClock: FrameClock = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

export const restingYaw = 0;
export const restingPitch = -0.27;
/** One key press or one accessible step turns the model by 15°. */
export const orbitStep = Math.PI / 12;
const pitchStep = 0.15;
const pitchLimit = 1.28;
const turnMs = 160;
const fullTurn = 2 * Math.PI;

/** The angle in 0..2π. */
function wrapped(angle: number): number {
  const turned = angle % fullTurn;
  return turned < 0 ? turned + fullTurn : turned;
}

/** The yaw in whole degrees, 0 to 359, as announced. */
export function yawDegrees(yaw: number): number {
  return Math.round((wrapped(yaw) * 180) / Math.PI) % 360;
}

/**
 * The orbit of the 3D tool model: where it points (`yaw`, `pitch`) and where it is shown now.
 * Key turns glide there on the frame clock; drags follow the pointer at once; with reduced
 * motion nothing glides and the clock is never asked for a frame.
 */
export class ArtistBrushModelState extends ChangeNotifier {
  yaw = restingYaw;
  pitch = restingPitch;
  shownYaw = restingYaw;
  shownPitch = restingPitch;
  private reducedMotion = false;
  private cancelFrame: (() => void) | null = null;
  private glide: { fromYaw: number; fromPitch: number; startMs: number | null } | null = null;

  constructor(private readonly clock: FrameClock) {
    super();
  }

  /** True while a turn is gliding on the clock. */
  get animating(): boolean {
    return this.cancelFrame !== null;
  }

  /** Turns the aim: yaw kept in 0..2π, pitch in -1.28..1.28. */
  rotate(dYaw: number, dPitch: number): void {
    this.yaw = wrapped(this.yaw + dYaw);
    this.pitch = Math.min(pitchLimit, Math.max(-pitchLimit, this.pitch + dPitch));
  }

  /** A pan of dx, dy logical pixels: shown at once. */
  drag(dx: number, dy: number): void {
    this.rotate(dx * 0.019, dy * 0.014);
    this.stopGlide();
    this.show();
  }

  /** The arrow keys; answers whether the key turned the model. */
  key(key: string): boolean {
    const turns: Record<string, [number, number]> = {
      ArrowLeft: [-orbitStep, 0],
      ArrowRight: [orbitStep, 0],
      ArrowUp: [0, -pitchStep],
      ArrowDown: [0, pitchStep],
    };
    const turn = turns[key];
    if (turn === undefined) return false;
    this.turn(turn[0], turn[1]);
    return true;
  }

  /** A stepped turn that glides from where the model is shown, unless motion is reduced. */
  turn(dYaw: number, dPitch: number): void {
    this.rotate(dYaw, dPitch);
    if (this.reducedMotion) {
      this.show();
      return;
    }
    this.glide = { fromYaw: this.shownYaw, fromPitch: this.shownPitch, startMs: null };
    if (this.cancelFrame === null) this.cancelFrame = this.clock.requestFrame((time) => this.tick(time));
    this.notifyListeners();
  }

  /** With reduced motion a gliding turn ends where it was going and no new one starts. */
  setReducedMotion(reduced: boolean): void {
    if (this.reducedMotion === reduced) return;
    this.reducedMotion = reduced;
    if (reduced && this.glide !== null) {
      this.stopGlide();
      this.show();
    }
  }

  override dispose(): void {
    this.stopGlide();
    super.dispose();
  }

  private tick(timeMs: number): void {
    this.cancelFrame = null;
    const glide = this.glide;
    if (glide === null) return;
    glide.startMs ??= timeMs;
    const t = Math.min(1, (timeMs - glide.startMs) / turnMs);
    const eased = 1 - (1 - t) ** 3;
    // The short way round: from 350° to 5° passes 0°.
    let delta = wrapped(this.yaw - glide.fromYaw);
    if (delta > Math.PI) delta -= fullTurn;
    this.shownYaw = wrapped(glide.fromYaw + delta * eased);
    this.shownPitch = glide.fromPitch + (this.pitch - glide.fromPitch) * eased;
    if (t < 1) this.cancelFrame = this.clock.requestFrame((time) => this.tick(time));
    else this.glide = null;
    this.notifyListeners();
  }

  private stopGlide(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.glide = null;
  }

  private show(): void {
    this.shownYaw = this.yaw;
    this.shownPitch = this.pitch;
    this.notifyListeners();
  }
}
