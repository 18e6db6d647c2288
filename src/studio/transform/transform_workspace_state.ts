import { decodeBase64 } from "../../../common/base64";
import { errorText } from "../../../common/errors";
import type { LiquifyTool, WarpRect } from "../../../common/geometry/layer_warp_json";
import { polygonBounds } from "../../../common/geometry/polygon_measures";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { LayerNode } from "../../engine/book/book_workspace";
import type { LayerChoice } from "../../engine/tools/layer_choice";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { LayerWarpDraft, type LiquifyDraftStroke } from "./layer_warp_draft";
import { type Quad, rectCorners, type TransformMode, usableQuad } from "./layer_warp_geometry";
import { TransformGestures } from "./transform_gestures";

export const transformTabs = ["transform", "warp", "liquify"] as const;
export type TransformTab = (typeof transformTabs)[number];

export const noPanelNotice = "Select a panel on the page first.";
export const noLayersNotice =
  "This panel has no layers yet. Enable layers to transform its artwork; the original stays protected underneath until you unlock it.";
export const lockedNotice =
  "This layer is locked or its position is locked. Unlock it in the Layers panel to transform it.";
export const noTargetNotice = "Add a paint, pixel or vector layer, or place artwork, to transform it.";
export const unreadableNotice =
  "This layer’s stored warp cannot be read, so it is left as it is. Bake or reset it in another version of the studio.";
export const applyFailedText = "The transform could not be applied";
export const bakeFailedText = "Bake failed";
export const quickFailedText = "That did not work";
export const nothingToBakeText = "Transform or Liquify the layer before baking it";

const historyLimit = 100;
const previewPixels = 900;
const targetKinds = new Set(["paint", "pixel", "vector"]);
const defaultFrame: WarpRect = [0, 0, 100, 100];

/** A decoded preview; released when a newer one replaces it or the view closes. */
export interface PreviewImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What the transform workspace reads and calls of the studio controller. */
export interface TransformWorkspaceHost {
  readonly views: Pick<
    BookViews,
    "revision" | "panels" | "selectedPanel" | "isSketch" | "layersFor" | "layerList"
  >;
  readonly tools: { readonly layers: Pick<LayerChoice, "layerIdFor" | "select"> };
  /** The last failed operation's text. */
  readonly error: string | null;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  edit(command: JsonMap): Promise<boolean>;
  perform(request: EngineRequest): Promise<boolean>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface TransformWorkspaceServices {
  /** Decodes the preview PNG. */
  decode(png: Uint8Array): Promise<PreviewImage>;
  /** Closes the workspace's panel. */
  close(): void;
}

/**
 * The transform workspace without its view: the layer it works on, the warp draft with its undo
 * steps, the engine preview (one request in flight, later edits folded into one follow-up), and
 * apply, bake and the layer edits. Nothing in the draft changes while an apply, bake or layer
 * edit runs, so what was sent is what is recorded.
 */
export class TransformWorkspaceState extends ChangeNotifier {
  tab: TransformTab;
  mode: TransformMode = "scale";
  keepProportions = true;
  busy = false;
  error: string | null = null;
  draft: LayerWarpDraft | null = null;
  /** The warp the engine holds for the layer. */
  applied: JsonMap | null = null;
  /** The stored warp did not read; the draft stays empty so it is never written over. */
  unreadable = false;
  loadedKey = "";
  readonly history: LayerWarpDraft[] = [];
  gridSize = 3;
  tool: LiquifyTool = "push";
  brushSize = 8;
  pressure = 0.5;
  showFrozen = true;
  /** The liquify stroke being drawn; previews show it, apply leaves it out. */
  stroke: LiquifyDraftStroke | null = null;
  readonly gestures: TransformGestures = new TransformGestures(this);
  previewImage: PreviewImage | null = null;
  previewFrame: WarpRect | null = null;
  previewBusy = false;
  previewDirty = false;
  private shown = false;
  private readonly onHostChange = () => this.hostChanged();

  constructor(
    readonly host: TransformWorkspaceHost,
    initialTab: TransformTab,
    private readonly services: TransformWorkspaceServices,
  ) {
    super();
    this.tab = initialTab;
  }

  /** The view is shown: choose the first panel when none is, follow the controller, load the layer. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    const views = this.host.views;
    if (!views.isSketch && views.selectedPanel === null && views.panels.length > 0) this.host.select(0, null);
    this.host.addListener(this.onHostChange);
    this.load();
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.onHostChange);
    this.previewImage?.close();
    this.previewImage = null;
    super.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  get panelId(): string | null {
    const views = this.host.views;
    const index = views.selectedPanel;
    if (index === null || index >= views.panels.length) return null;
    const id = views.panels[index]?.id;
    return typeof id === "string" ? id : null;
  }

  get nodes(): LayerNode[] {
    const panelId = this.panelId;
    return panelId === null ? [] : this.host.views.layerList(panelId);
  }

  /** The layers that hold artwork the engine can warp. */
  get targets(): LayerNode[] {
    return this.nodes.filter((node) => targetKinds.has(String(node.kind)) && node.content != null);
  }

  get layerId(): string | null {
    const panelId = this.panelId;
    return panelId === null ? null : this.host.tools.layers.layerIdFor(panelId);
  }

  get layer(): LayerNode | null {
    const id = this.layerId;
    return this.nodes.find((node) => node.id === id) ?? null;
  }

  get editable(): boolean {
    const layer = this.layer;
    return (
      layer !== null &&
      this.targets.some((node) => node.id === layer.id) &&
      layer.locked !== true &&
      layer.positionLock !== true
    );
  }

  /** There are edits not applied yet. */
  get changed(): boolean {
    return this.draft !== null && this.history.length > 0;
  }

  /** The selected panel's box: the source rectangle of the transform. */
  get frame(): WarpRect {
    const panelId = this.panelId;
    const panel = this.host.views.panels.find((entry) => entry.id === panelId);
    const shape = Array.isArray(panel?.shape) ? panel.shape : [];
    if (panelId === null || shape.length === 0) return defaultFrame;
    const points = shape.map((pair): MmPoint => {
      const [x, y] = Array.isArray(pair) ? pair : [];
      return [typeof x === "number" ? x : 0, typeof y === "number" ? y : 0];
    });
    return polygonBounds(points);
  }

  /** What shows in place of the canvas; null shows the canvas. */
  get notice(): string | null {
    const panelId = this.panelId;
    if (panelId === null) return noPanelNotice;
    if (Object.keys(this.host.views.layersFor(panelId)).length === 0) return noLayersNotice;
    if (this.targets.length === 0) return noTargetNotice;
    if (!this.editable) return lockedNotice;
    return this.unreadable ? unreadableNotice : null;
  }

  /** A pointer gesture holds the draft. */
  get gestureActive(): boolean {
    return this.gestures.active;
  }

  /** Draft edits are frozen while an apply, bake or layer edit runs. */
  get frozen(): boolean {
    return this.busy;
  }

  refresh(): void {
    this.notifyListeners();
  }

  private hostChanged(): void {
    if (!this.shown) return;
    if (this.keyOf() !== this.loadedKey) this.load();
    else this.refresh();
  }

  private keyOf(): string {
    return `${this.panelId ?? "null"}/${this.layerId ?? "null"}`;
  }

  /** Reads the active layer's warp into a new draft; unapplied edits and undo steps go. */
  load(): void {
    this.loadedKey = this.keyOf();
    this.history.length = 0;
    this.gestures.forget();
    this.unreadable = false;
    const layer = this.layer;
    const content: JsonMap = isJsonMap(layer?.content) ? layer.content : {};
    const warp = isJsonMap(content.warp) ? content.warp : null;
    this.applied = warp === null ? null : structuredClone(warp);
    this.draft = null;
    if (layer !== null) {
      try {
        this.draft = LayerWarpDraft.fromJson(this.frame, warp);
      } catch {
        // Left without a draft, nothing can be applied over the stored warp.
        this.unreadable = true;
      }
    }
    if (this.tab === "warp" && this.draft !== null && this.draft.mesh === null)
      this.draft.startMesh(this.gridSize, this.gridSize);
    this.refresh();
    this.schedulePreview();
  }

  /** Keeps a copy of the draft as an undo step, at most 100 of them. */
  remember(): void {
    if (this.draft === null) return;
    this.history.push(this.draft.copy());
    if (this.history.length > historyLimit) this.history.shift();
  }

  /** One undoable change of the draft. */
  edit(change: (draft: LayerWarpDraft) => void): void {
    if (this.draft === null || !this.editable || this.frozen) return;
    this.remember();
    change(this.draft);
    this.refresh();
    this.schedulePreview();
  }

  undoStep(): void {
    if (this.frozen || this.gestureActive) return;
    const last = this.history.pop();
    if (last === undefined) return;
    this.draft = last;
    this.refresh();
    this.schedulePreview();
  }

  /** Applies a quad function; an unusable result keeps the quad but still counts as a step. */
  quickTransform(f: (quad: Quad) => Quad): void {
    this.edit((draft) => {
      const quad = f(draft.quad);
      if (usableQuad(rectCorners(draft.frame), quad)) draft.quad = quad;
    });
  }

  resetTab(): void {
    this.edit((draft) => {
      if (this.tab === "transform") draft.quad = draft.sourceCorners;
      else if (this.tab === "warp") draft.startMesh(this.gridSize, this.gridSize);
      else draft.strokes = [];
    });
  }

  resetAll(): void {
    this.edit((draft) => {
      draft.quad = draft.sourceCorners;
      draft.mesh = null;
      draft.strokes = [];
      if (this.tab === "warp") draft.startMesh(this.gridSize, this.gridSize);
    });
  }

  setTab(tab: TransformTab): void {
    if (this.frozen) return;
    this.tab = tab;
    if (tab === "warp" && this.draft !== null && this.draft.mesh === null)
      this.edit((draft) => draft.startMesh(this.gridSize, this.gridSize));
    this.refresh();
  }

  /** A fresh flat mesh of `cells` × `cells`, also when that size is chosen already. */
  chooseGridSize(cells: number): void {
    if (this.frozen) return;
    this.gridSize = cells;
    this.edit((draft) => draft.startMesh(cells, cells));
    this.refresh();
  }

  /** Sets one brush or handle setting; they change nothing while the draft is frozen. */
  setting(change: (state: this) => void): void {
    if (this.frozen) return;
    change(this);
    this.refresh();
  }

  /** Asks the engine for a preview, or marks one due when a request is in flight. */
  schedulePreview(): void {
    if (this.previewBusy) this.previewDirty = true;
    else void this.render();
  }

  private async render(): Promise<void> {
    const panelId = this.panelId;
    const layerId = this.layerId;
    const draft = this.draft;
    if (panelId === null || layerId === null || draft === null || !this.editable) return;
    this.previewBusy = true;
    this.previewDirty = false;
    try {
      const reply = await this.host.engine.request({
        op: "layer_warp_preview",
        panelId,
        layerId,
        warp: draft.toJson(this.stroke),
        maxPixels: previewPixels,
      });
      const { png, frame } = reply;
      if (typeof png !== "string" || !Array.isArray(frame))
        throw new Error("The preview reply is incomplete");
      const image = await this.services.decode(decodeBase64(png));
      if (!this.shown) {
        image.close();
        return;
      }
      const corner = (value: unknown): MmPoint => {
        const [x, y] = Array.isArray(value) ? value : [];
        return [Number(x ?? 0), Number(y ?? 0)];
      };
      this.previewImage?.close();
      this.previewImage = image;
      this.previewFrame = polygonBounds([corner(frame[0]), corner(frame[1])]);
      this.error = null;
      this.refresh();
    } catch (error) {
      if (this.shown) {
        this.error = errorText(error).replace(/^Exception: /, "");
        this.refresh();
      }
    } finally {
      this.previewBusy = false;
      if (this.previewDirty && this.shown) void this.render();
    }
  }

  /** Runs `work` as the one apply, bake or layer edit, refreshing around it. */
  private async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy = true;
    this.refresh();
    try {
      return await work();
    } finally {
      this.busy = false;
      if (this.shown) this.refresh();
    }
  }

  /** Sends the draft as the layer's warp; exactly what was sent becomes `applied`. */
  async apply(): Promise<boolean> {
    const panelId = this.panelId;
    const layerId = this.layerId;
    const draft = this.draft;
    if (panelId === null || layerId === null || draft === null || this.busy || this.gestureActive)
      return false;
    const warp = draft.toJson();
    const applied = await this.whileBusy(() =>
      this.host.edit({ kind: "layer_warp", panelId, layerId, warp }),
    );
    if (!this.shown) return applied;
    if (applied) {
      this.applied = warp;
      this.history.length = 0;
    } else this.error = this.host.error ?? applyFailedText;
    this.refresh();
    return applied;
  }

  /**
   * Applies unapplied edits, then bakes the applied warp into pixels and closes. A bake that
   * fails leaves the undo steps and `applied` as they were before it.
   */
  async bake(): Promise<boolean> {
    const panelId = this.panelId;
    const layerId = this.layerId;
    if (panelId === null || layerId === null || this.draft === null || this.busy || this.gestureActive)
      return false;
    const before = { applied: this.applied, history: [...this.history] };
    if (this.changed && !(await this.apply())) return false;
    if (this.applied === null) {
      this.error = nothingToBakeText;
      this.refresh();
      return false;
    }
    const baked = await this.whileBusy(() =>
      this.host.perform({ op: "layer_warp_bake", revision: this.host.views.revision, panelId, layerId }),
    );
    if (!this.shown) return baked;
    if (baked) {
      this.services.close();
      return true;
    }
    this.applied = before.applied;
    this.history.splice(0, this.history.length, ...before.history);
    this.error = this.host.error ?? bakeFailedText;
    this.refresh();
    return false;
  }

  /** Sends one layer edit for the panel, then reloads the layer. */
  private async quick(command: JsonMap): Promise<boolean> {
    const panelId = this.panelId;
    if (panelId === null || this.busy) return false;
    const done = await this.whileBusy(() => this.host.edit({ panelId, ...command }));
    if (!this.shown) return done;
    if (!done) this.error = this.host.error ?? quickFailedText;
    this.load();
    return done;
  }

  enableLayers(): Promise<boolean> {
    return this.quick({ kind: "layer_enable" });
  }

  /** Lifts the layer's lock, then its position lock, each only when set. */
  async unlock(): Promise<void> {
    const layerId = this.layerId;
    if (layerId === null) return;
    if (this.layer?.locked === true && !(await this.quick({ kind: "layer_lock", layerId, locked: false })))
      return;
    if (this.layer?.positionLock === true)
      await this.quick({ kind: "layer_update", layerId, positionLock: false });
  }

  selectPanel(index: number): void {
    if (this.busy || this.gestureActive) return;
    this.host.select(index, null);
  }

  selectLayer(layerId: string): void {
    const panelId = this.panelId;
    if (panelId === null || this.busy || this.gestureActive) return;
    this.host.tools.layers.select(panelId, layerId, { target: "content" });
  }
}
