/*
 * Holds what the blocking workspace shows and turns its taps, drags and sliders into engine edits.
 * `fetch` brings in the engine's blocking state, and plan, entry, shot and panel id are derived
 * from it on each read, so they follow the held reply and the chosen ids. Changes go through
 * `edit`, which sends one command and then reloads, so the next values shown are the engine's and
 * not a local guess; `slide` alone writes into the held reply first. Call `attach` before use and
 * `dispose` at the end: after it, replies still under way are ignored.
 */
import type { Panel } from "../../../common/book/book_types";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { CoalescedRun } from "../../core/coalesced_run";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  defaultShot,
  eraseHit,
  newPlanTemplate,
  type PlanPoint,
  pointOf,
  yawToward,
} from "./blocking_plan_geometry";

export const planCreatedText = "Floor plan created";
export const planSavedText = "Floor plan saved";
export const planRemovedText = "Floor plan removed";
export const cameraPlacedText = "Camera placed";
export const cameraRemovedText = "Camera removed";
export const guideSetText = "Perspective guide set from the camera";

/**
 * The order is that of the mode buttons. In `onPlanTap` a mode without a case of its own places an
 * item and becomes that item's `kind`, as door, window and furniture do.
 */
export const blockingModes = ["camera", "figure", "wall", "door", "window", "furniture", "erase"] as const;
export type BlockingMode = (typeof blockingModes)[number];

/** What the blocking workspace reads and calls of the studio controller. */
export interface BlockingHost {
  readonly views: {
    readonly revision: number;
    readonly currentPageId: string | null;
    readonly projectId: unknown;
    readonly isSketch: boolean;
  };
  readonly pageIndex: number;
  readonly panels: readonly Panel[];
  readonly panelIndex: number | null;
  readonly error: string | null;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  readonly pageChanges: {
    renderSpread(pageIndexes: readonly (number | null)[]): Promise<(Uint8Array | null)[]>;
  };
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A deep copy: changing a nested list such as `figures` in the copy leaves the held state alone.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** A plan as sent back: every key it came with but those holding null. */
function planJson(plan: JsonMap): JsonMap {
  // Only the top level is filtered, and only null goes: `{ id: "a", note: null, size: [8, 6] }`
  // becomes `{ id: "a", size: [8, 6] }`, while nulls inside lists stay.
  return Object.fromEntries(Object.entries(plan).filter(([, value]) => value !== null));
}

/**
 * The floor-plan blocking workspace's state. Loads run one at a time, a change meanwhile asking
 * for one more; a reply is adopted only while its page and project are still the ones shown,
 * and a page or project change reloads the state and the page preview. Every edit path shares
 * one busy flag, set and cleared by the edit that holds it, so no second edit starts meanwhile.
 */
export class BlockingWorkspaceState extends ChangeNotifier {
  /**
   * The engine's last adopted reply; null before the first one and after a page or project change,
   * which the getters read as no plans and no shots.
   */
  blocking: JsonMap | null = null;
  planId: string | null = null;
  error: string | null = null;
  panelIndex: number | null;
  mode: BlockingMode = "camera";
  wallStart: PlanPoint | null = null;
  pageImage: Uint8Array | null = null;
  busy = false;
  figureName = "Figure";
  planName = "";
  /**
   * Checked after each await, since a reply can arrive when the view is already gone.
   */
  private mounted = true;
  private readonly loads = new CoalescedRun(
    () => this.fetch(),
    () => this.mounted,
  );
  /** The page and project the held state and image belong to. */
  private shown: { pageId: string | null; projectId: unknown } | null = null;
  /**
   * Numbers the preview requests so that the latest one wins: if request 1 finishes after request
   * 2 has started, 1 no longer equals 2 and its image is dropped.
   */
  private imageGeneration = 0;
  /**
   * Kept in a field because `removeListener` must be given the same function that `addListener`
   * got.
   */
  private readonly listener = () => this.changed();

  constructor(private readonly host: BlockingHost) {
    super();
    // A sketch starts at panel 0. Elsewhere the host's selected panel is taken, then the first
    // panel, and null when the page has none.
    this.panelIndex = host.views.isSketch ? 0 : (host.panelIndex ?? (host.panels.length > 0 ? 0 : null));
  }

  attach(): void {
    this.host.addListener(this.listener);
    // Recorded before the loads start, so the first host notification on the same page does not
    // count as a move and clear everything.
    this.shown = this.current();
    void this.load();
    void this.loadImage();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  private current() {
    return { pageId: this.host.views.currentPageId, projectId: this.host.views.projectId };
  }

  get panelId(): string | null {
    const index = this.panelIndex;
    // The index can outlast the panels it was chosen from: index 3 on a page now holding two
    // panels gives null, and `saveShot` then refuses.
    return index === null || index >= this.host.panels.length ? null : this.host.panels[index]!.id;
  }

  get plans(): JsonMap[] {
    return Array.isArray(this.blocking?.plans) ? (this.blocking.plans as unknown[]).filter(isJsonMap) : [];
  }

  get plan(): JsonMap | null {
    return this.plans.find((plan) => plan.id === this.planId) ?? null;
  }

  /** The selected panel's entry of the held state. */
  get entry(): JsonMap | null {
    const shots = Array.isArray(this.blocking?.shots)
      ? (this.blocking.shots as unknown[]).filter(isJsonMap)
      : [];
    // Returns the held object itself, not a copy; `slide` depends on this to make its change
    // visible.
    return shots.find((shot) => shot.panelId === this.panelId) ?? null;
  }

  /** A fresh copy of the panel's shot, or the default shot. */
  get shot(): JsonMap {
    const stored = this.entry?.shot;
    return isJsonMap(stored) ? copy(stored) : defaultShot();
  }

  get panelBounds(): [number, number, number, number] | null {
    const index = this.panelIndex;
    if (index === null || index >= this.host.panels.length) return null;
    const shape = this.host.panels[index]!.shape;
    // Without points `Math.min` would give Infinity, so an empty shape has no bounds. Points (10,
    // 20), (50, 20) and (30, 80) give [10, 20, 50, 80].
    if (shape.length === 0) return null;
    const xs = shape.map(([x]) => x);
    const ys = shape.map(([, y]) => y);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }

  load(): Promise<void> {
    return this.loads.run();
  }

  private async fetch(): Promise<void> {
    // Remembered before the request, because the user may turn the page while it runs; a reply for
    // another page or project is then dropped.
    const asked = this.current();
    try {
      const reply = await this.host.engine.request({ op: "blocking_state", pageId: asked.pageId });
      const now = this.current();
      if (!this.mounted || now.pageId !== asked.pageId || now.projectId !== asked.projectId) return;
      this.blocking = reply;
      this.error = null;
      const shot = this.entry?.shot;
      // Runs after `blocking` is set, since `entry` and `plan` read from it. The plan named by the
      // panel's shot comes first, then the one already chosen, and if that id is not among the
      // plans, as after a deletion, the first plan or null.
      if (isJsonMap(shot) && typeof shot.planId === "string") this.planId = shot.planId;
      if (this.plan === null) this.planId = (this.plans[0]?.id as string | undefined) ?? null;
      const plan = this.plan;
      if (plan !== null) this.planName = String(plan.name ?? "");
      this.notifyListeners();
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
      this.notifyListeners();
    }
  }

  async loadImage(): Promise<void> {
    const generation = ++this.imageGeneration;
    try {
      const [image] = await this.host.pageChanges.renderSpread([this.host.pageIndex]);
      if (this.mounted && generation === this.imageGeneration) {
        this.pageImage = image ?? null;
        this.notifyListeners();
      }
    } catch {
      // No preview: the panel frame and guide still show.
    }
  }

  /** Runs one edit; refused while another runs, so the busy flag stays the first edit's. */
  async edit(command: JsonMap, success: string): Promise<boolean> {
    // No await stands between this test and setting the flag, so of two calls in a row the second
    // always finds it set.
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let done = false;
    try {
      done = await this.host.perform(
        { op: "edit", revision: this.host.views.revision, command },
        { render: command.kind === "blocking_apply", success },
      );
      // `perform` reports a refused edit by returning false, and its reason is read from the host.
      if (!done && this.mounted) this.error = this.host.error;
      return done;
    } finally {
      // Runs even when `perform` throws, so the flag cannot stay set. It is cleared before the
      // reload, and the caller's promise waits for that reload, which `newPlan` relies on.
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
        await this.load();
      }
    }
  }

  saveShot(shot: JsonMap): Promise<boolean> {
    const panelId = this.panelId;
    if (panelId === null) return Promise.resolve(false);
    // The chosen plan's id replaces the one in the shot, tying the camera to the plan on screen;
    // `fetch` reads it back to select that plan again.
    return this.edit(
      { kind: "blocking_shot_set", panelId, shot: { ...shot, planId: this.planId } },
      cameraPlacedText,
    );
  }

  savePlan(plan: JsonMap): Promise<boolean> {
    return this.edit({ kind: "blocking_plan_set", plan }, planSavedText);
  }

  async newPlan(): Promise<void> {
    await this.edit({ kind: "blocking_plan_set", plan: newPlanTemplate(this.plans.length) }, planCreatedText);
    // Read after the edit and its reload, so a plan just created is taken from the engine's reply,
    // with the id given there.
    const last = this.plans.at(-1);
    if (!this.mounted || last === undefined) return;
    this.planId = last.id as string;
    this.planName = String(last.name ?? "");
    this.notifyListeners();
  }

  choosePlan(id: string): void {
    // Only the selection changes; the panel's shot keeps its plan until it is next saved.
    this.planId = id;
    this.planName = String(this.plan?.name ?? "");
    this.notifyListeners();
  }

  renamePlan(name: string): Promise<boolean> {
    const plan = this.plan;
    // `name` comes after the spread so that it overrides the old one, and the other keys, the id
    // among them, go back as they came.
    return plan === null ? Promise.resolve(false) : this.savePlan({ ...planJson(plan), name });
  }

  applyGuide(): Promise<boolean> {
    return this.edit({ kind: "blocking_apply", panelId: this.panelId }, guideSetText);
  }

  removeCamera(): Promise<boolean> {
    return this.edit({ kind: "blocking_shot_remove", panelId: this.panelId }, cameraRemovedText);
  }

  deletePlan(): Promise<boolean> {
    return this.edit({ kind: "blocking_plan_remove", planId: this.planId }, planRemovedText);
  }

  choosePanel(index: number): void {
    this.panelIndex = index;
    this.notifyListeners();
  }

  chooseMode(mode: BlockingMode): void {
    this.mode = mode;
    // A wall begun before the switch is given up, so returning to wall mode starts with a new
    // first end.
    this.wallStart = null;
    this.notifyListeners();
  }

  setText(field: "figureName" | "planName", text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  onPlanTap(point: PlanPoint): void {
    const plan = this.plan;
    if (plan === null || this.busy) return;
    const shot = this.shot;
    switch (this.mode) {
      case "camera":
        void this.saveShot({ ...shot, camera: point });
        return;
      case "figure": {
        // A blank name becomes "Figure", so a placed figure always has a label.
        const name = this.figureName.trim() || "Figure";
        const figures = Array.isArray(shot.figures) ? [...shot.figures] : [];
        void this.saveShot({ ...shot, figures: [...figures, { name, at: point }] });
        return;
      }
      case "wall": {
        // The first tap only remembers its point and sends nothing. Taps at [1, 1] and [4, 1]
        // together append the wall [[1, 1], [4, 1]].
        if (this.wallStart === null) {
          this.wallStart = point;
          this.notifyListeners();
          return;
        }
        const json = planJson(plan);
        const walls = Array.isArray(json.walls) ? [...json.walls] : [];
        const start = this.wallStart;
        this.wallStart = null;
        this.notifyListeners();
        void this.savePlan({ ...json, walls: [...walls, [start, point]] });
        return;
      }
      case "erase":
        this.erase(plan, shot, point);
        return;
      default: {
        const json = planJson(plan);
        const items = Array.isArray(json.items) ? [...json.items] : [];
        void this.savePlan({ ...json, items: [...items, { kind: this.mode, name: "", at: point }] });
      }
    }
  }

  private erase(plan: JsonMap, shot: JsonMap, point: PlanPoint): void {
    // Without a panel there is no shot to save, so figures are left out of the search.
    const hit = eraseHit(plan, this.panelId === null ? null : shot, point);
    if (hit === null) return;
    // The index counts places in the unfiltered list `eraseHit` searched, so the same list must be
    // filtered here: index 1 of three entries leaves the first and third.
    const without = (list: unknown) =>
      Array.isArray(list) ? list.filter((_, index) => index !== hit.index) : [];
    const json = planJson(plan);
    if (hit.kind === "item") void this.savePlan({ ...json, items: without(json.items) });
    else if (hit.kind === "wall") void this.savePlan({ ...json, walls: without(json.walls) });
    else void this.saveShot({ ...shot, figures: without(shot.figures) });
  }

  /** The end of a drag in camera mode aims the camera at it. */
  onPlanDrag(point: PlanPoint): void {
    if (this.mode !== "camera" || this.panelId === null || this.busy) return;
    const shot = this.shot;
    // The same fallback the plan view draws an unreadable camera at, so the aim starts from the
    // point on screen.
    const camera = pointOf(shot.camera) ?? [1, 1];
    void this.saveShot({ ...shot, yaw: yawToward(camera, point) });
  }

  /** A slider moving: the held entry shows the value at once; nothing is sent until release. */
  slide(key: string, value: number): void {
    const stored = this.entry?.shot;
    // Writes into the held entry, because `shot` returns a copy and a change to that would be
    // lost. Without a stored shot there is nothing to write to.
    if (isJsonMap(stored)) stored[key] = value;
    this.notifyListeners();
  }

  release(key: string, value: number): Promise<boolean> {
    return this.saveShot({ ...this.shot, [key]: value });
  }

  private changed(): void {
    // An edit in progress makes the host notify too; its own reload fetches the new state, so
    // nothing is loaded here.
    if (!this.mounted || this.busy) return;
    const now = this.current();
    const moved =
      this.shown === null || now.pageId !== this.shown.pageId || now.projectId !== this.shown.projectId;
    if (moved) {
      this.shown = now;
      // The old page's plans and image are dropped at once, so they are not shown while the new
      // page loads.
      this.blocking = null;
      this.pageImage = null;
      this.wallStart = null;
      this.panelIndex = this.host.panels.length > 0 ? 0 : null;
      this.notifyListeners();
      void this.loadImage();
    }
    // The host also notifies about things that do not concern blocking. With the held reply and
    // the host both at revision 7 nothing is sent; at 8 the state is loaded again, as it is when
    // no reply is held.
    if (moved || this.blocking?.revision !== this.host.views.revision) void this.load();
  }
}
