/*
 * Turns a selected artwork region into anchors on an object track, and lets the guide of that
 * track be posed, snapped and saved page by page. The getters read the host's views afresh on each
 * call, so the active track is held as an id alone. A pose being changed lives in `pendingKey`
 * from `begin` until `commit` or `cancel`, with the revision and page it began on. `changed` runs
 * on the host's notifications and drops a pending pose that no longer fits. Edits leave as JSON
 * commands through `_save`, which lets one run at a time.
 */
import { PageSelection, type SelectionBox } from "../../../common/geometry/selection_rings";
import { Warp } from "../../../common/geometry/selection_warp";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { SketchGrid } from "../sketch_grid/sketch_grid";
import type { SketchGridStore } from "../sketch_grid/sketch_grid_store";
import type { LayerChoice } from "../tools/layer_choice";
import { FlipbookMotionCoach } from "./flipbook_motion_coach";
import type { FlipbookPlayback } from "./flipbook_playback";
import {
  ObjectGuideProjection,
  ObjectGuideTimeline,
  objectCopy,
  objectPoint,
  uuidV4,
  type Vec2,
} from "./object_guide_geometry";

/** What the coach reads of the studio and the one path its edits take. */
export interface FlipbookObjectCoachHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<
    BookViews,
    | "flipbook"
    | "book"
    | "pages"
    | "currentPageId"
    | "revision"
    | "projectId"
    | "spec"
    | "gridProjectKey"
    | "panels"
  >;
  readonly pageIndex: number;
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly disposed: boolean;
  readonly error: string | null;
  readonly flipbook: Pick<
    FlipbookPlayback,
    "available" | "playing" | "seeking" | "scrubbing" | "stopping" | "pausing" | "playhead"
  >;
  /**
   * The `selection` property stays writable because `applyTarget` replaces it once the artwork has
   * moved.
   */
  readonly selections: { selection: PageSelection | null };
  readonly tools: { readonly layers: Pick<LayerChoice, "targetFor" | "layerIdFor"> };
  readonly sketchGrid: Pick<SketchGridStore, "get">;
  edit(command: JsonMap): Promise<boolean>;
  update(): void;
}

export const coachTexts = {
  region: "Select one object region first (up to 2048 outline points).",
  mask: "Select artwork content before linking an object; layer masks are not object artwork.",
  layer: "Put each overlapping object on its own artwork layer, then select it.",
  camera: "Move the object in front of the guide camera.",
  plan: "Create a motion plan first to suggest body reference points.",
  edgeOn: "The target is edge-on. Adjust rotation before moving artwork.",
} as const;

/**
 * Both limits are inclusive: 8 rings with 2048 points in total still pass, and the points are
 * summed over the rings, not counted per ring.
 */
const MAX_RINGS = 8;
const MAX_POINTS = 2048;

const sub = (a: Vec2, b: Vec2): Vec2 => [a[0] - b[0], a[1] - b[1]];

/** Object-guide coach of the flipbook: tracks, the eased guide pose and the edits that change them. */
export class FlipbookObjectCoach extends ChangeNotifier {
  activeId: string | null = null;
  message: string | null = null;
  /**
   * Project and page as `changed` last saw them; a difference from the host's views is what resets
   * the editing state.
   */
  projectKey = "";
  pageId: string | null = null;
  editing = false;
  snapToGrid = true;
  saving = false;
  disposed = false;
  /**
   * The unsaved pose, or null when no edit is under way. The revision and page id below mean
   * something only while it is set.
   */
  pendingKey: JsonMap | null = null;
  pendingRevision = 0;
  pendingPageId: string | null = null;
  /**
   * Kept in a field so that `addListener` and `removeListener` receive the same function.
   */
  private readonly onChange = () => this.changed();

  constructor(
    private readonly host: FlipbookObjectCoachHost,
    private readonly randomBytes: (count: number) => Uint8Array = (count) =>
      crypto.getRandomValues(new Uint8Array(count)),
  ) {
    super();
    // Syncs once before listening, so the project key and page id already match the host when the
    // first notification comes.
    this.changed();
    host.addListener(this.onChange);
  }

  get tracks(): JsonMap[] {
    const tracks = (this.host.views.flipbook as JsonMap).objectTracks;
    return Array.isArray(tracks) ? tracks.filter(isJsonMap) : [];
  }

  /**
   * Null also when `activeId` names a track that is gone, which is how `changed` notices a removed
   * track.
   */
  get active(): JsonMap | null {
    return this.tracks.find((track) => track.id === this.activeId) ?? null;
  }

  /**
   * Builds a new timeline on each read, so callers that need it more than once keep it in a local.
   */
  get timeline(): ObjectGuideTimeline | null {
    const active = this.active;
    return active === null ? null : new ObjectGuideTimeline(this.book, active);
  }

  get binding(): JsonMap | null {
    return this.timeline?.bound(this.host.views.currentPageId) ?? null;
  }

  /**
   * A pending edit wins over the stored track, so the guide follows a drag before it is saved.
   * Otherwise the track is sampled by time during play and by page index at rest; without an
   * active track or anchors there is no pose.
   */
  get pose(): JsonMap | null {
    if (this.pendingKey !== null) return this.pendingKey;
    const timeline = this.timeline;
    if (timeline === null || timeline.anchors.length === 0) return null;
    const player = this.host.flipbook;
    return player.playing ? timeline.sampleAtMs(player.playhead) : timeline.sample(this.host.pageIndex);
  }

  get trim(): Vec2 {
    const trim = this.host.views.spec.trim;
    return [trim?.[0] ?? 0, trim?.[1] ?? 0];
  }

  get camera(): ObjectGuideProjection {
    return new ObjectGuideProjection(this.trim, this.active?.camera ?? null);
  }

  /** The track's base size; (1, 1) stands in for a broken one so no guide divides by zero. */
  get size(): Vec2 {
    const size = this.active?.size;
    const [w, h] = Array.isArray(size) ? size : [];
    // Each side falls back by itself: a stored [200, 0] gives [200, 1].
    return [typeof w === "number" && w > 0 ? w : 1, typeof h === "number" && h > 0 ? h : 1];
  }

  /**
   * Only the first panel's own grid is looked up; with no panel, or no grid for it, the page's
   * grid applies.
   */
  get grid(): SketchGrid {
    const views = this.host.views;
    const page = views.currentPageId ?? "";
    const grids = this.host.sketchGrid.get(views.gridProjectKey ?? "", page);
    const first = views.panels[0]?.id;
    return (first !== undefined ? grids.panels.get(first) : undefined) ?? grids.page;
  }

  /**
   * The common gate for edits. It includes `saving`, so a second command can't start while the
   * first is still awaited.
   */
  get blocked(): boolean {
    const host = this.host;
    const player = host.flipbook;
    return (
      this.disposed ||
      host.disposed ||
      !player.available ||
      host.busy ||
      host.drawingInProgress ||
      player.playing ||
      player.seeking ||
      player.scrubbing ||
      player.stopping ||
      player.pausing ||
      this.saving
    );
  }

  private get book(): { pages: { id: string }[]; studioFlipbook?: unknown } {
    return { pages: this.host.views.pages, studioFlipbook: this.host.views.flipbook };
  }

  /**
   * Returns null so that `selectedAnchor` can report the reason and leave in one statement.
   */
  private fail(text: string): null {
    this.message = text;
    this.notifyListeners();
    return null;
  }

  /**
   * Builds an anchor for the current page from the selection, or sets a message and returns null.
   * Without `baseSize` the scale is 1, because `create` makes the selected box itself the base
   * size; `bind` passes the track's size to get a relative scale.
   */
  selectedAnchor(baseSize: Vec2 | null = null): JsonMap | null {
    const selection = this.host.selections.selection;
    const points = selection?.rings.reduce((sum, ring) => sum + ring.length, 0) ?? 0;
    if (selection === null || selection.rings.length > MAX_RINGS || points > MAX_POINTS)
      return this.fail(coachTexts.region);
    const layers = this.host.tools.layers;
    if (layers.targetFor(selection.panelId) !== "content") return this.fail(coachTexts.mask);
    const layerId = layers.layerIdFor(selection.panelId);
    if (layerId === null) return this.fail(coachTexts.layer);
    // The corners next to the first one give the two edges; the third corner isn't needed.
    const [b0, b1, , b3] = selection.box;
    const e1 = sub(b1, b0);
    const e2 = sub(b3, b0);
    const [cx, cy] = selection.centre;
    // The sign of the cross product tells whether the box is flipped. With edges (10, 0) and (0,
    // -5) it is 10 × -5 - 0 × 0 = -50, so the first rotation becomes 180 while the angle of the
    // first edge stays 0.
    const mirrored = e1[0] * e2[1] - e1[1] * e2[0] < 0;
    // Edge lengths over the base size give the scale: an edge of 50 on a base of 100 yields 0.5.
    const l1 = Math.hypot(...e1);
    const l2 = Math.hypot(...e2);
    return {
      frameId: this.host.views.currentPageId,
      panelId: selection.panelId,
      layerId,
      region: selection.regionJson,
      bounds: selection.box.map(([x, y]) => [x, y]),
      position: [cx, cy, 0],
      rotation: [mirrored ? 180 : 0, 0, (Math.atan2(e1[1], e1[0]) * 180) / Math.PI],
      scale: [baseSize === null ? 1 : l1 / baseSize[0], baseSize === null ? 1 : l2 / baseSize[1], 1],
      points: { Root: [0.5, 0.5, 0] },
    };
  }

  async create(name: string): Promise<void> {
    if (this.blocked) return;
    const key = this.selectedAnchor();
    if (key === null) return;
    // Not null here: `selectedAnchor` returned a key, and nothing was awaited since.
    const selection = this.host.selections.selection!;
    const [b0, b1, , b3] = selection.box;
    // The camera starts over the middle of the page, with twice the longer side as its third
    // value: a trim of 600 by 400 gives [300, 200, 1200].
    const [w, h] = this.trim;
    const track = {
      id: uuidV4(this.randomBytes(16)),
      name: name.trim(),
      size: [Math.hypot(...sub(b1, b0)), Math.hypot(...sub(b3, b0))],
      camera: [w / 2, h / 2, 2 * Math.max(w, h)],
      anchors: [key],
    };
    // Chosen only after the edit succeeded, since `changed` clears an active id that no track
    // carries.
    if (await this._save({ kind: "flipbook_object_track_set", track })) this.choose(track.id);
  }

  choose(id: string): void {
    if (this.disposed) return;
    this.activeId = id;
    this.pendingKey = null;
    this.message = null;
    this.editing = false;
    this.notifyListeners();
    this.host.update();
  }

  /**
   * Ties the current selection to the active track on this page, replacing the page's earlier
   * anchor. With `keepTarget` the guide stays where it is: only the region, bounds, panel and
   * layer come from the selection.
   */
  async bind(keepTarget = false): Promise<void> {
    const active = this.active;
    if (this.blocked || active === null) return;
    const key = this.selectedAnchor(this.size);
    if (key === null) return;
    const pose = this.pose;
    if (keepTarget && pose !== null)
      for (const field of ["position", "rotation", "scale", "points"]) key[field] = objectCopy(pose[field]);
    await this._save({ kind: "flipbook_object_track_set", track: this.withKey(active, key) });
  }

  /**
   * Drops the page's old anchor before adding the new one, so a page has no second anchor. The new
   * key goes last, so the list isn't in page order.
   */
  private withKey(active: JsonMap, key: JsonMap): JsonMap {
    const track = objectCopy(active);
    const page = this.host.views.currentPageId;
    const anchors = Array.isArray(track.anchors) ? (track.anchors as JsonMap[]) : [];
    track.anchors = [...anchors.filter((anchor) => anchor.frameId !== page), key];
    return track;
  }

  /**
   * Leaves `activeId` alone; `changed` clears it once the track is missing from the views.
   */
  async remove(): Promise<void> {
    if (this.activeId !== null) await this._save({ kind: "flipbook_object_track_remove", id: this.activeId });
  }

  /**
   * Turning on needs an unblocked studio and an anchor on this page, while turning off goes
   * through regardless. Either way an unsaved pose is dropped.
   */
  setEditing(on: boolean): void {
    if (on && (this.blocked || this.binding === null)) return;
    this.editing = on;
    this.pendingKey = null;
    this.notifyListeners();
    this.host.update();
  }

  /**
   * Copies the pose on show as the start of an edit. If an edit is already pending, `pose` returns
   * that one, so a second call carries on from it.
   */
  begin(): void {
    if (this.blocked || this.binding === null) return;
    const pose = this.pose;
    if (pose === null) return;
    this.pendingKey = objectCopy(pose);
    this.pendingRevision = this.host.views.revision;
    this.pendingPageId = this.host.views.currentPageId;
    this.notifyListeners();
  }

  /**
   * Rounds to the nearest grid line. With 4 columns on a trim 600 wide the step is 150, so x = 200
   * gives 1.33, rounds to 1 and lands on 150.
   */
  snapPoint(point: Vec2): Vec2 {
    if (!this.snapToGrid) return point;
    const grid = this.grid;
    const [w, h] = this.trim;
    const stepX = grid.cells ? w / grid.columns : grid.spacing;
    const stepY = grid.cells ? h / grid.rows : grid.spacing;
    // Written as a negation so that NaN is caught along with zero and negative steps; the point
    // then stays unsnapped instead of being divided by a useless step.
    if (!(stepX > 0) || !(stepY > 0)) return point;
    return [roundHalfAwayFromZero(point[0] / stepX) * stepX, roundHalfAwayFromZero(point[1] / stepY) * stepY];
  }

  drag(name: string, point: Vec2): void {
    const key = this.pendingKey;
    if (this.blocked || key === null || this.active === null) return;
    const snapped = this.snapPoint(point);
    const camera = this.camera;
    // Root moves the whole object, so the page point is unprojected at the depth the key already
    // has, and that depth stays.
    if (name === "Root") {
      const position = key.position as number[];
      const [x, y] = camera.unproject(snapped, position[2]!);
      position[0] = x;
      position[1] = y;
    } else {
      // Other points are stored relative to the object. The warp from its projected outline to the
      // unit square turns the page point into such coordinates; without an outline or warp the
      // drag is ignored.
      const quad = camera.quad(key, this.size);
      const warp =
        quad === null
          ? null
          : Warp.quad(quad, [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 1],
            ]);
      if (warp === null) return;
      const [u, v] = warp.map(snapped);
      // Points may leave the unit square, by up to two of its widths on either side.
      const clamp = (value: number) => Math.min(Math.max(value, -2), 3);
      key.points = { ...(key.points as JsonMap), [name]: [clamp(u), clamp(v), 0] };
    }
    this.notifyListeners();
  }

  axis(field: "position" | "rotation" | "scale", index: number, value: number): void {
    if (this.blocked || this.binding === null || !Number.isFinite(value)) return;
    // A typed value may be the first change, so the edit is opened here; `begin` can still
    // decline, hence the null check below.
    if (this.pendingKey === null) this.begin();
    const key = this.pendingKey;
    if (key === null) return;
    (key[field] as number[])[index] = value;
    this.notifyListeners();
  }

  async commit(): Promise<void> {
    const key = this.pendingKey;
    if (key === null) return;
    const active = this.active;
    const views = this.host.views;
    // The pose was copied from a certain revision and page. If either has moved on, saving would
    // write an outdated track over the newer one, so the edit is cancelled.
    if (
      this.blocked ||
      active === null ||
      views.revision !== this.pendingRevision ||
      views.currentPageId !== this.pendingPageId
    ) {
      this.cancel();
      return;
    }
    if (this.camera.quad(key, this.size) === null) {
      this.message = coachTexts.camera;
      this.cancel();
      return;
    }
    // A pose sampled between anchors needs the current page's id, by which `withKey` and later
    // edits find it.
    key.frameId = views.currentPageId;
    const track = this.withKey(active, key);
    // Cleared before the save, so a failed save leaves no pending edit behind.
    this.pendingKey = null;
    await this._save({ kind: "flipbook_object_track_set", track });
  }

  /**
   * Doesn't touch `message`: `commit` and `bodyPins` set one first and rely on the notification
   * sent here.
   */
  cancel(): void {
    if (this.disposed) return;
    this.pendingKey = null;
    this.notifyListeners();
  }

  async bodyPins(): Promise<void> {
    if (this.blocked || this.binding === null) return;
    this.begin();
    const key = this.pendingKey;
    if (key === null) return;
    const motion = new FlipbookMotionCoach(this.book);
    if (motion.keys.length === 0) {
      this.message = coachTexts.plan;
      this.cancel();
      return;
    }
    const points: JsonMap = { Root: [0.5, 0.5, 0] };
    // Shifts the sampled body points into the object's unit square: (0, 0) becomes (0.5, 1) and
    // (0, -1) becomes (0.5, 0). The new map replaces the key's former points as a whole.
    for (const [name, [x, y]] of motion.sample(this.host.pageIndex).points)
      points[name] = [x + 0.5, y + 1, 0];
    key.points = points;
    await this.commit();
  }

  /**
   * Regions are compared as JSON text, so the order of rings and points counts and numbers must be
   * equal exactly.
   */
  get matchesSelection(): boolean {
    const selection = this.host.selections.selection;
    const binding = this.binding;
    if (selection === null || binding === null) return false;
    const layers = this.host.tools.layers;
    return (
      layers.targetFor(selection.panelId) === "content" &&
      selection.panelId === binding.panelId &&
      layers.layerIdFor(selection.panelId) === binding.layerId &&
      JSON.stringify(selection.regionJson) === JSON.stringify(binding.region)
    );
  }

  async applyTarget(): Promise<void> {
    const selection = this.host.selections.selection;
    const binding = this.binding;
    // With an edit pending, `pose` would be the unsaved target, so the artwork isn't moved to it.
    if (this.blocked || !this.matchesSelection || this.activeId === null || this.pendingKey !== null) return;
    const pose = this.pose;
    const quad = pose === null ? null : this.camera.quad(pose, this.size);
    if (quad === null || selection === null || binding === null) return;
    const box = selection.box;
    // The artwork already lies on the target, within 0.0001 per corner, so no edit is sent.
    if (box.every((corner, i) => Math.hypot(...sub(corner, quad[i]!)) < 0.0001)) return;
    const warp = Warp.quad(box, quad);
    if (warp === null) {
      this.fail(coachTexts.edgeOn);
      return;
    }
    const pageId = this.host.views.currentPageId;
    const done = await this._save({
      kind: "flipbook_object_apply",
      id: this.activeId,
      frameId: pageId,
      region: selection.regionJson,
      layerId: binding.layerId,
      matrix: [...warp.matrix],
    });
    // Read again after the save, because the new selection is built from the anchor's region and
    // bounds as stored then.
    const moved = this.binding;
    if (!done || this.disposed || moved === null || pageId === null) return;
    const points = (value: unknown) => (Array.isArray(value) ? value : []).map(objectPoint);
    const rings = (Array.isArray(moved.region) ? moved.region : []).map(points);
    this.host.selections.selection = new PageSelection(
      pageId,
      moved.panelId as string,
      rings,
      points(moved.bounds) as unknown as SelectionBox,
    );
    this.host.update();
  }

  /**
   * Runs one command and reports failure as false, not as an exception: the host's error or the
   * thrown message ends up in `message`. `saving` is set before listeners hear of it, so they
   * already see `blocked`.
   */
  async _save(command: JsonMap): Promise<boolean> {
    if (this.blocked) return false;
    this.saving = true;
    this.message = null;
    this.notifyListeners();
    let done = false;
    try {
      done = await this.host.edit(command);
      if (!done) this.message = this.host.error;
    } catch (error) {
      this.message = String(error instanceof Error ? error.message : error);
    }
    this.saving = false;
    if (!this.disposed) this.notifyListeners();
    return done;
  }

  private changed(): void {
    const views = this.host.views;
    const pages = views.pages;
    // Without a project id the first page's id serves as the key.
    const projectKey =
      views.projectId !== null && views.projectId !== undefined
        ? String(views.projectId)
        : (pages[0]?.id ?? "");
    const pageId = pages.length === 0 ? null : views.currentPageId;
    if (pageId !== this.pageId) {
      this.pageId = pageId;
      this.editing = false;
      this.pendingKey = null;
    }
    if (projectKey !== this.projectKey) {
      this.projectKey = projectKey;
      this.activeId = null;
      this.editing = false;
      this.pendingKey = null;
    }
    if (
      this.pendingKey !== null &&
      (views.revision !== this.pendingRevision || pageId !== this.pendingPageId)
    )
      this.pendingKey = null;
    if (this.activeId !== null && this.active === null) {
      this.activeId = null;
      this.editing = false;
      this.pendingKey = null;
    }
    // Notifies even if nothing was reset, since the getters read the host and may give new values.
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so a save still in flight ends without notifying the listeners.
    this.disposed = true;
    this.host.removeListener(this.onChange);
    super.dispose();
  }
}
