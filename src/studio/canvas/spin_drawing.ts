import type { MmPoint } from "../../../common/ink/stroke_geometry";

export type StraightEdge = "freehand" | "horizontal" | "vertical";

/** What the spin reads and turns of the `CanvasViewport`. */
export interface SpinViewport {
  readonly spinning: boolean;
  readonly spinRpm: number;
  readonly spinClockwise: boolean;
  readonly flipped: boolean;
  rotateBy(degrees: number): void;
  pageAngle(orientation: number): number;
}

/** The stroke a held pen draws while the page turns under it. */
export interface SpinStroke {
  /** The page point (mm) under the held pen, through the view as it is before this frame's turn. */
  readonly held: MmPoint;
  /** The held pen's orientation: radians, 0 up the screen, growing clockwise. */
  readonly orientation: number;
  readonly firstPosition: MmPoint;
  /** The time of the stroke's last sample, ms since it began. */
  readonly lastTime: number;
  readonly straightEdge: StraightEdge;
  append(position: MmPoint, time: number, azimuth: number): void;
}

export interface SpinDrawingHost {
  readonly viewport: SpinViewport;
  /** The page trim in mm. */
  readonly trim: readonly [number, number];
  readonly busy: boolean;
  /** A pen is down or a finger rests on the canvas. */
  readonly contact: boolean;
  /** The pen or eraser stroke in progress with at least one sample, else null. */
  spinStroke(): SpinStroke | null;
}

// One synthesised sample for every started 3 degrees of turn, and no more than 0.1 s of turn a
// frame, so a stalled frame neither jumps nor floods the stroke.
const degreesPerSample = 3;
const maxFrameSeconds = 0.1;

/**
 * Turns the page one step per displayed frame while the view spins; a pen held still meanwhile
 * draws the arc its fixed screen point traces over the turning page.
 */
export class SpinDrawing {
  private lastTick: number | null = null;
  private turning = false;

  constructor(private readonly host: SpinDrawingHost) {}

  /** The ticker (re)starts or stops: the next frame only takes its time. */
  reset(): void {
    this.lastTick = null;
  }

  /** One displayed frame, `elapsedMs` on the ticker's clock. */
  frame(elapsedMs: number): void {
    const host = this.host;
    const previous = this.lastTick;
    this.lastTick = elapsedMs;
    if (previous === null || !host.viewport.spinning) return;
    const stroke = host.spinStroke();
    // Skipped frames are never made up later: the tick has moved on already.
    if ((host.contact && stroke === null) || host.busy) return;
    const viewport = host.viewport;
    const seconds = Math.min(maxFrameSeconds, Math.max(0, (elapsedMs - previous) / 1000));
    const degrees = seconds * viewport.spinRpm * 6 * (viewport.spinClockwise ? 1 : -1);
    if (stroke !== null) this.drawArc(stroke, degrees, seconds);
    this.turning = true;
    try {
      viewport.rotateBy(degrees);
    } finally {
      this.turning = false;
    }
  }

  /** The view turns by this spin's own step now: a stroke in progress goes on through it. */
  get rotating(): boolean {
    return this.turning;
  }

  private drawArc(stroke: SpinStroke, degrees: number, seconds: number): void {
    const viewport = this.host.viewport;
    const [cx, cy] = [this.host.trim[0] / 2, this.host.trim[1] / 2];
    const vx = stroke.held[0] - cx;
    const vy = stroke.held[1] - cy;
    const count = Math.max(1, Math.ceil(Math.abs(degrees) / degreesPerSample));
    const startTime = stroke.lastTime;
    const startAngle = viewport.pageAngle(stroke.orientation);
    const [firstX, firstY] = stroke.firstPosition;
    // The page turns one way under the view and the other way under a mirrored view.
    const sign = viewport.flipped ? 1 : -1;
    for (let i = 1; i <= count; i++) {
      const phi = (sign * degrees * i * Math.PI) / count / 180;
      const cos = Math.cos(phi);
      const sin = Math.sin(phi);
      let x = cx + vx * cos - vy * sin;
      let y = cy + vx * sin + vy * cos;
      if (stroke.straightEdge === "horizontal") y = firstY;
      if (stroke.straightEdge === "vertical") x = firstX;
      stroke.append([x, y], startTime + (seconds * 1000 * i) / count, startAngle + phi);
    }
  }
}
