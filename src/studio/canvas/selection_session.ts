import { dragWarp, grabAt, type SelectionGrab } from "../../../common/geometry/selection_grab";
import { PageSelection, ringArea, thinRing } from "../../../common/geometry/selection_rings";
import type { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { SelectionCombine } from "../../engine/selection/selection_state";
import { type CanvasPointer, PenGesture } from "./pen_gesture";
import type { ObjectTapStreak } from "./selection_tap_streak";

/** The tools that select an area of a panel. */
export type SelectionTool = "lasso" | "marquee" | "wand" | "object" | "quickSelect";

/** What a selection gesture reads and asks of the studio. */
export interface SelectionSessionHost {
  /** The current page's selection; setting it notifies. */
  selection: PageSelection | null;
  /** The gap object selection closes, mm. */
  selectionGap: number;
  /** The current page's id. */
  readonly pageId: string | null;
  selectWand(panelId: string, point: MmPoint, mode: SelectionCombine | null): Promise<boolean>;
  selectObject(panelId: string, point: MmPoint, combine: SelectionCombine | null): Promise<boolean>;
  selectQuick(panelId: string, points: readonly MmPoint[], mode: SelectionCombine | null): Promise<boolean>;
  transformSelection(warp: Warp, options: { copy: boolean }): Promise<boolean>;
  /** Shows `text` in the status line. */
  say(text: string): void;
}

/** Everything pen-down fixes for the rest of a selection gesture. */
export interface SelectionStart {
  readonly tool: SelectionTool;
  readonly pointerId: number;
  /** The document the gesture belongs to: project and page. */
  readonly documentKey: string;
  readonly revision: number;
  /** The pen-down point, page mm. */
  readonly point: MmPoint;
  /** The panel under the pen-down point, or null. */
  readonly panelId: string | null;
  /** "add" with Shift, else "subtract" with Alt, else null (the controller's mode). */
  readonly combine: "add" | "subtract" | null;
  /** The handle of the selection under the pen-down point, with that selection; or null. */
  readonly grab: {
    readonly handle: SelectionGrab;
    readonly selection: PageSelection;
    readonly copy: boolean;
  } | null;
}

// A gesture that stays this close (mm) to where it began is a tap.
const tapDistance = 1;
// A lasso or marquee enclosing less than this (mm²) is taken for a slip.
const smallestArea = 0.25;
// Each repeated object tap closes gaps this much wider (mm).
const gapStep = 1.5;
// An end point this close to the last sample adds nothing.
const minEndStep = 0.001;

function distance(a: MmPoint, b: MmPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * What a press of a selecting tool holds besides its point: how the keys combine the new shape,
 * and the handle of the selection under the point (with Alt, a drag of it copies).
 */
export function selectionPress(
  selection: PageSelection | null,
  tool: SelectionTool,
  point: MmPoint,
  keys: { readonly shiftKey?: boolean; readonly altKey?: boolean },
  handles: { readonly mmPerPixel: number; readonly distort: boolean },
): Pick<SelectionStart, "combine" | "grab"> {
  const alt = keys.altKey === true;
  const combine = keys.shiftKey === true ? "add" : alt ? "subtract" : null;
  // Only the tools that draw a new shape drag the selection from its inside.
  const movesInside = tool === "lasso" || tool === "marquee";
  const handle = selection === null ? null : grabAt(selection, point, { ...handles, movesInside });
  return { combine, grab: handle === null || selection === null ? null : { handle, selection, copy: alt } };
}

function marqueeRing(first: MmPoint, last: MmPoint): MmPoint[] {
  return [first, [last[0], first[1]], last, [first[0], last[1]]];
}

/**
 * One drag or tap of a selecting tool, from pen-down to what it selects: begin (the
 * constructor), add, end or cancel. A drag that began on a handle of the selection transforms
 * it instead; the lasso and marquee make their selection on the canvas, the other tools ask the
 * engine. Lasso and marquee always replace the selection, whatever the modifier keys.
 */
export class SelectionSession extends PenGesture<SelectionStart> {
  private readonly points: MmPoint[];
  private constrain = false;

  constructor(
    private readonly host: SelectionSessionHost,
    start: SelectionStart,
    private readonly objectTaps: ObjectTapStreak,
  ) {
    super(start);
    this.points = [start.point];
  }

  /** One more point; `constrain` is whether Shift is held now. */
  add(point: MmPoint, constrain: boolean): void {
    if (this.current !== "drawing") return;
    this.points.push(point);
    this.constrain = constrain;
  }

  /** The lasso's path or the marquee's rectangle while one is drawn; else null. */
  get outline(): readonly MmPoint[] | null {
    const { tool, grab } = this.start;
    if (this.current !== "drawing" || grab !== null || (tool !== "lasso" && tool !== "marquee")) return null;
    if (tool === "lasso" || this.points.length < 2) return this.points;
    return marqueeRing(this.points[0]!, this.points[this.points.length - 1]!);
  }

  /** The warp a handle drag makes so far, to preview; null without a grab or a warp. */
  get warpPreview(): Warp | null {
    const grab = this.start.grab;
    if (this.current !== "drawing" || grab === null) return null;
    const last = this.points[this.points.length - 1]!;
    return dragWarp(grab.selection, grab.handle, this.start.point, last, this.constrain);
  }

  /** A move; Shift held constrains a handle drag. */
  move({ input, point }: CanvasPointer): void {
    this.add(point, input.shiftKey === true);
  }

  /** Pen-up: does what the gesture selects; a selection is no edit, so it answers false. */
  async up({ input, point }: CanvasPointer): Promise<boolean> {
    await this.end(point, input.shiftKey === true);
    return false;
  }

  /** Ends the gesture at `end` (Shift held or not) and does what it selects. */
  async end(end: MmPoint, constrain: boolean): Promise<void> {
    if (this.current !== "drawing") return;
    this.current = "ended";
    this.constrain = constrain;
    if (distance(end, this.points[this.points.length - 1]!) > minEndStep) this.points.push(end);
    await this.finish();
  }

  /** Discards the gesture: nothing is selected or sent. */
  cancel(): void {
    if (this.current === "drawing") this.current = "cancelled";
  }

  private async finish(): Promise<void> {
    const { host, points } = this;
    const { tool, panelId, combine, grab } = this.start;
    const first = points[0]!;
    const last = points[points.length - 1]!;
    if (grab !== null) {
      const warp = dragWarp(grab.selection, grab.handle, first, last, this.constrain);
      if (warp !== null && !warp.isIdentity) await host.transformSelection(warp, { copy: grab.copy });
      return;
    }
    // Judged on the whole path, not its two ends: a lasso closes its loop near where it began.
    const tap = points.every((point) => distance(first, point) < tapDistance);
    switch (tool) {
      case "wand":
        if (tap && panelId !== null) await host.selectWand(panelId, last, combine);
        return;
      case "object":
        if (tap && panelId !== null) await this.tapObject(panelId, last);
        return;
      case "quickSelect":
        if (panelId !== null) await host.selectQuick(panelId, points, combine);
        return;
      case "lasso":
      case "marquee": {
        const pageId = host.pageId;
        const ring = tool === "marquee" ? marqueeRing(first, last) : thinRing(points);
        const usable = !tap && panelId !== null && pageId !== null && ring.length >= 3;
        host.selection =
          usable && ringArea(ring) >= smallestArea ? new PageSelection(pageId, panelId, [ring]) : null;
      }
    }
  }

  /**
   * An object tap; tapping the same place again closes wider gaps for that one request. The
   * user's gap comes back afterwards unless it was changed while the request ran.
   */
  private async tapObject(panelId: string, point: MmPoint): Promise<void> {
    const { host } = this;
    const combine = this.start.combine;
    const streak = this.objectTaps.tap(point, combine === null && host.selection?.panelId === panelId);
    const base = host.selectionGap;
    const widened = base + streak * gapStep;
    host.selectionGap = widened;
    let selected: boolean;
    try {
      selected = await host.selectObject(panelId, point, combine);
    } finally {
      if (host.selectionGap === widened) host.selectionGap = base;
    }
    // A failure keeps its own message in the status line.
    if (streak > 0 && selected) host.say(`Closing gaps up to ${widened.toFixed(1)} mm`);
  }
}
