import type { Balloon } from "../../../common/book/book_types";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { SelectionCombine } from "../../engine/selection/selection_state";
import { StudioTool } from "../../engine/studio_tool";
import { balloonAt } from "./balloon_hit";
import { type CanvasPointer, PenGesture } from "./pen_gesture";
import type { StrokeSessionHost } from "./stroke_session";

/**
 * What a select gesture changes: the selection, the one edit of a balloon drag, and the object
 * a press and hold picks.
 */
export interface SelectSessionHost extends Pick<StrokeSessionHost, "edit"> {
  select(panelIndex: number | null, balloonIndex: number | null): void;
  /** Selects the object at the point; null combines as the controller's mode says. */
  selectObject(panelId: string, point: MmPoint, combine: SelectionCombine | null): Promise<boolean>;
  setTool(tool: StudioTool): void;
  /** The platform's selection-click feedback. */
  selectionClick(): void;
}

/** Everything pen-down fixes for the rest of a select gesture. */
export interface SelectStart {
  readonly pointerId: number;
  /** The document the gesture belongs to: project and page. */
  readonly documentKey: string;
  /** The revision the gesture is made on. */
  readonly revision: number;
  /** The pen-down point, page mm. */
  readonly point: MmPoint;
  /** The current page's panel under the point, or null; with its id. */
  readonly panelIndex: number | null;
  readonly panelId: string | null;
  /** The current page's balloons, in drawing order. */
  readonly balloons: readonly Balloon[];
}

// A balloon dragged this little (mm) or less stays put: the press was a tap.
const minBalloonMove = 0.5;
// A press held this long (ms) on a panel, moving no more than `holdReach` mm, picks the object there.
const holdTime = 550;
const holdReach = 1.5;

/** The balloon moved by `offset`, its tail with it. */
export function shiftedBalloon(balloon: Balloon, [dx, dy]: MmPoint): Balloon {
  const [cx, cy] = balloon.center;
  const moved: Balloon = { ...balloon, center: [cx + dx, cy + dy] };
  if (balloon.tail !== undefined) moved.tail = [balloon.tail[0] + dx, balloon.tail[1] + dy];
  return moved;
}

/**
 * One press of the select tool: pen-down selects the balloon under the point (topmost first)
 * with the panel there, or the panel alone, or clears the selection on empty paper; a drag of a
 * grabbed balloon previews it at its new place and ends in one "move_balloon" edit. The balloon
 * keeps the offset at which it was grabbed, so a press on its edge or tail does not make it
 * jump under the pointer. Cancel leaves the balloon where it was. A press held still on a panel
 * instead ends the gesture (so no balloon moves) and selects the object under it, switching to
 * the object tool when that works.
 */
export class SelectSession extends PenGesture<SelectStart> {
  /** The grabbed balloon's index on the page, or null when the press missed every balloon. */
  readonly balloonIndex: number | null;
  private last: MmPoint;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: SelectSessionHost,
    start: SelectStart,
    /** The hold picked an object: the gesture is over before its pen-up. */
    private readonly onHeld: () => void = () => undefined,
  ) {
    super(start);
    this.last = start.point;
    this.balloonIndex = balloonAt(start.balloons, start.point);
    host.select(start.panelIndex, this.balloonIndex);
    if (start.panelId !== null) this.holdTimer = setTimeout(() => void this.held(), holdTime);
  }

  add(point: MmPoint): void {
    if (this.current !== "drawing") return;
    this.last = point;
    if (distance(point, this.start.point) > holdReach) this.stopHold();
  }

  /** The grabbed balloon where the drag has taken it, while the drag goes on; else null. */
  get dragged(): Balloon | null {
    const index = this.balloonIndex;
    if (index === null || this.current !== "drawing") return null;
    return shiftedBalloon(this.start.balloons[index]!, this.offset(this.last));
  }

  move({ point }: CanvasPointer): void {
    this.add(point);
  }

  up({ point }: CanvasPointer): Promise<boolean> {
    return this.end(point);
  }

  /** Ends the gesture at `end`; answers whether a balloon move was applied. */
  async end(end: MmPoint): Promise<boolean> {
    if (this.current !== "drawing") return false;
    this.current = "ended";
    this.stopHold();
    const index = this.balloonIndex;
    const offset = this.offset(end);
    if (index === null || !(Math.hypot(offset[0], offset[1]) > minBalloonMove)) return false;
    const { center } = shiftedBalloon(this.start.balloons[index]!, offset);
    return this.host.edit({ kind: "move_balloon", balloon: index, at: [center[0], center[1]] }, {});
  }

  /** Discards the gesture: nothing is sent and the balloon stays where it was. */
  cancel(): void {
    if (this.current === "drawing") this.current = "cancelled";
    this.stopHold();
  }

  private stopHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private async held(): Promise<void> {
    this.holdTimer = null;
    const panelId = this.start.panelId;
    const point = this.last;
    if (this.current !== "drawing" || panelId === null || distance(point, this.start.point) > holdReach)
      return;
    this.cancel();
    this.onHeld();
    this.host.selectionClick();
    if (await this.host.selectObject(panelId, point, null)) this.host.setTool(StudioTool.object);
  }

  private offset(point: MmPoint): MmPoint {
    return [point[0] - this.start.point[0], point[1] - this.start.point[1]];
  }
}

function distance(a: MmPoint, b: MmPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}
