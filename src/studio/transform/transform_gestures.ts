import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { WarpMeshDraft } from "./layer_warp_draft";
import {
  type BoxHandle,
  dragQuad,
  hitBox,
  hitMesh,
  type Quad,
  rectCorners,
  usableQuad,
} from "./layer_warp_geometry";
import type { TransformWorkspaceState } from "./transform_workspace_state";

export const strokeLimitText =
  "This layer holds the most Liquify strokes it can. Apply and Bake it to continue.";
const strokeLimit = 512;
const strokePointLimit = 3990;
/** Liquify points closer than this share of the brush size add nothing. */
const pointSpacing = 0.1;

/**
 * Pointer gestures on the transform canvas, in page mm: box handle drags, mesh point drags and
 * liquify strokes. Each gesture is one undo step, recorded when it starts; a second pointer or a
 * cancelled pointer undoes it.
 */
export class TransformGestures {
  activePointer: number | null = null;
  readonly pointers = new Set<number>();
  startPoint: MmPoint | null = null;
  hoverPoint: MmPoint | null = null;
  handle: BoxHandle | null = null;
  meshIndex: number | null = null;
  quadAtStart: Quad | null = null;
  meshAtStart: WarpMeshDraft | null = null;

  constructor(private readonly state: TransformWorkspaceState) {}

  get active(): boolean {
    return this.activePointer !== null;
  }

  down(pointer: number, point: MmPoint, reach: number): void {
    const state = this.state;
    this.pointers.add(pointer);
    if (this.pointers.size > 1) {
      this.cancelGesture();
      return;
    }
    const draft = state.draft;
    if (this.active || draft === null || !state.editable || state.busy) return;
    if (state.tab === "liquify") {
      state.stroke = { tool: state.tool, radius: state.brushSize, strength: state.pressure, points: [point] };
    } else if (state.tab === "warp") {
      if (draft.mesh === null) draft.startMesh(state.gridSize, state.gridSize);
      this.meshIndex = hitMesh(draft.mesh!.points, point, reach);
      if (this.meshIndex === null) return;
      this.meshAtStart = draft.mesh!.copy();
    } else {
      this.handle = hitBox(draft.quad, point, reach);
      if (this.handle === null) return;
      this.quadAtStart = draft.quad;
    }
    state.remember();
    this.activePointer = pointer;
    this.startPoint = point;
    state.refresh();
    if (state.tab === "liquify") state.schedulePreview();
  }

  move(pointer: number, point: MmPoint, shift: boolean): void {
    const state = this.state;
    const draft = state.draft;
    const start = this.startPoint;
    this.hoverPoint = point;
    // A drag holds still while an apply or bake runs, so the draft stays what was sent.
    if (pointer !== this.activePointer || draft === null || start === null || state.busy) {
      state.refresh();
      return;
    }
    if (state.tab === "liquify") {
      const stroke = state.stroke;
      if (stroke === null) return;
      const [lx, ly] = stroke.points[stroke.points.length - 1]!;
      if (Math.hypot(point[0] - lx, point[1] - ly) < pointSpacing * state.brushSize) return;
      stroke.points.push(point);
      if (stroke.points.length >= strokePointLimit) {
        this.up(pointer);
        return;
      }
    } else if (state.tab === "warp") {
      const mesh = this.meshAtStart!.copy();
      const [sx, sy] = mesh.points[this.meshIndex!]!;
      mesh.points[this.meshIndex!] = [sx + point[0] - start[0], sy + point[1] - start[1]];
      draft.mesh = mesh;
    } else {
      const quad = dragQuad(
        this.quadAtStart!,
        this.handle!,
        state.mode,
        start,
        point,
        state.keepProportions !== shift,
        shift,
      );
      if (quad === null || !usableQuad(rectCorners(draft.frame), quad)) return;
      draft.quad = quad;
    }
    state.refresh();
    state.schedulePreview();
  }

  up(pointer: number): void {
    const state = this.state;
    this.pointers.delete(pointer);
    if (pointer !== this.activePointer) return;
    if (state.stroke !== null && state.draft !== null) {
      if (state.draft.strokes.length < strokeLimit) state.draft.strokes.push(state.stroke);
      else state.error = strokeLimitText;
    }
    this.clear();
  }

  /** The pointer was taken away (by the system or a scroll). */
  pointerCancelled(pointer: number): void {
    this.pointers.delete(pointer);
    if (pointer === this.activePointer) this.cancelGesture();
  }

  hover(point: MmPoint | null): void {
    this.hoverPoint = point;
    this.state.refresh();
  }

  /** Undoes what the gesture in progress changed. */
  cancelGesture(): void {
    const state = this.state;
    if (this.active) {
      const before = state.history.pop();
      if (before !== undefined) state.draft = before;
    }
    this.clear();
  }

  /** Ends the gesture in progress without touching the draft: the layer it worked on was reloaded. */
  forget(): void {
    this.state.stroke = null;
    this.activePointer = null;
    this.startPoint = null;
    this.handle = null;
    this.meshIndex = null;
  }

  private clear(): void {
    this.forget();
    this.state.refresh();
    this.state.schedulePreview();
  }
}
