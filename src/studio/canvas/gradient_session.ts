import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { type CanvasPointer, PenGesture } from "./pen_gesture";

/** What a gradient drag sends its one edit through. */
export interface GradientSessionHost {
  /** Lays the gradient from `start` to `end` (mm) over the panel; true when it was applied. */
  applyGradient(panelId: string, start: MmPoint, end: MmPoint): Promise<boolean>;
}

/** Everything pen-down fixes for the rest of a gradient drag. */
export interface GradientStart {
  readonly pointerId: number;
  /** The document the drag belongs to: project and page. */
  readonly documentKey: string;
  /** The revision the drag is made on. */
  readonly revision: number;
  /** The pen-down point, page mm. */
  readonly point: MmPoint;
  /** The panel under the pen-down point, or null. */
  readonly panelId: string | null;
}

// A shorter drag is taken for a slip, not a gradient; a drag of exactly this length is one.
const minGradientDrag = 1;

/**
 * One drag of the gradient tool: from pen-down to pen-up it shows the line it would lay, and
 * at pen-up lays the gradient along it over the panel the drag began in, once the drag is at
 * least a millimetre long. Cancel sends nothing.
 */
export class GradientSession extends PenGesture<GradientStart> {
  private last: MmPoint;

  constructor(
    private readonly host: GradientSessionHost,
    start: GradientStart,
  ) {
    super(start);
    this.last = start.point;
  }

  /** The line from pen-down to the pointer while the drag goes on; else null. */
  get line(): readonly [MmPoint, MmPoint] | null {
    return this.current === "drawing" ? [this.start.point, this.last] : null;
  }

  add(point: MmPoint): void {
    if (this.current === "drawing") this.last = point;
  }

  move({ point }: CanvasPointer): void {
    this.add(point);
  }

  up({ point }: CanvasPointer): Promise<boolean> {
    return this.end(point);
  }

  /** Ends the drag at `end`; answers whether a gradient was applied. */
  async end(end: MmPoint): Promise<boolean> {
    if (this.current !== "drawing") return false;
    this.current = "ended";
    const { panelId, point } = this.start;
    if (panelId === null || !(Math.hypot(end[0] - point[0], end[1] - point[1]) >= minGradientDrag))
      return false;
    return this.host.applyGradient(panelId, point, end);
  }

  /** Discards the drag: nothing is sent. */
  cancel(): void {
    if (this.current === "drawing") this.current = "cancelled";
  }
}
