import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { LayerNode, PanelLayers } from "../../engine/book/book_workspace";
import type { LayerThumbnails } from "../../engine/preview/layer_thumbnails";
import type { LayerChoice } from "../../engine/tools/layer_choice";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { CanvasImageImport } from "./canvas_image_pick";
import { ancestors, layerList, siblings } from "./layer_ancestry";
import { LayerPropertyDrag } from "./layer_property_drag";
import type { LayerRequests } from "./layer_requests";
import { type LayerRow, layerRows, reorderMove } from "./layer_rows";

export const staleTargetText =
  "The artwork changed while these settings were open. Review the layer and try again.";
export const editFailedText = "Layer edit failed";
export const operationFailedText = "Layer operation failed";
export const dragChangedText = "The layer changed during this adjustment. Review it and try again.";
export const deleteTitleText = "Delete {name}?";
export const deleteMessageText =
  "Removes this layer and its children from the stack. Undo restores their editable source. Original image files are not overwritten.";
export const flattenTitleText = "Flatten this panel?";
export const flattenMessageText =
  "Visible, unlocked layers bake into one image layer and hidden layers are removed. Undo restores the stack; original files stay untouched.";

/** The colour of the "Cyan wash" layer. */
export const cyanWash: readonly number[] = [70, 207, 224, 255];

/** What the layers workspace reads and calls of the studio controller. */
export interface LayersWorkspaceHost {
  readonly views: Pick<
    BookViews,
    | "revision"
    | "panels"
    | "selectedPanel"
    | "currentPageId"
    | "gridProjectKey"
    | "layersFor"
    | "layerList"
    | "continuityEntities"
  >;
  readonly tools: { readonly layers: Pick<LayerChoice, "layerIdFor" | "select" | "targetFor"> };
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  /** The last failed operation's text. */
  readonly error: string | null;
  edit(command: JsonMap): Promise<boolean>;
  perform(request: EngineRequest): Promise<boolean>;
  readonly layerThumbnails: Pick<LayerThumbnails, "load">;
  /** Plays the page's animated layers; started after a GIF comes in as one. */
  readonly gif: { play(): void };
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A group the layer can move into; "" is the panel's top level. */
export interface GroupChoice {
  readonly id: string;
  /** English for the top level ("Panel root"), else the group's name as it stands. */
  readonly label: string;
}

/** The dialogs and panels an action waits for; each answers null (or false) when dismissed. */
export interface LayersWorkspaceDialogs {
  /** English title and message; `values` fill the title's placeholders. */
  confirm(title: string, message: string, values?: Readonly<Record<string, string>>): Promise<boolean>;
  /** The rename dialog; the trimmed new name. */
  name(current: string): Promise<string | null>;
  /** The new layer panel; completes when it closes. */
  newLayer(type: string, solid: readonly number[] | null): Promise<unknown>;
  /** `allowAnimation` false takes a GIF as one still frame (for a mask). */
  pickImage(options: { allowAnimation: boolean }): Promise<CanvasImageImport | null>;
  chooseGroup(choices: readonly GroupChoice[]): Promise<string | null>;
  /** A failure that ended after the view was closed. */
  lostFailure(text: string): void;
}

/** What a running action works on, taken when it starts. */
export interface LayerActionTarget {
  readonly layerId: string | null;
  readonly pageId: string | null;
  readonly panelId: string | null;
  readonly projectKey: string | null;
}

function nameOf(node: LayerNode): string {
  return String(node.name ?? "");
}

/**
 * The layers workspace without its view: the selected panel's stack and rows, the request path
 * every control and hosted editor sends through (one action at a time, pinned to the page, panel,
 * layer and revision it started on), the key commands, drag reorder and solo. Solo is one edit
 * the engine keeps with the stack, so it shows on the page, survives closing the workspace and a
 * reload, and one undo or a second long press brings back what was shown.
 */
export class LayersWorkspaceState extends ChangeNotifier implements LayerRequests {
  busy = false;
  actionTarget: LayerActionTarget | null = null;
  actionRevision: number | null = null;
  error: string | null = null;
  /** 0 shows the stack card, 1 the properties card. */
  tab = 0;
  readonly collapsed = new Set<string>();
  thumbnailRevision: number | null = null;
  readonly opacityDrag = new LayerPropertyDrag();
  readonly fillDrag = new LayerPropertyDrag();
  private shown = false;
  private readonly onHostChange = () => this.hostChanged();

  constructor(
    readonly host: LayersWorkspaceHost,
    readonly dialogs: LayersWorkspaceDialogs,
    /** Runs `work` once the current frame has been drawn. */
    private readonly afterFrame: (work: () => void) => void = (work) => setTimeout(work, 0),
  ) {
    super();
  }

  /** The view is shown: follow the controller. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.host.addListener(this.onHostChange);
    this.thumbnails();
  }

  /** The view is gone. */
  detach(): void {
    this.shown = false;
    this.host.removeListener(this.onHostChange);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  private hostChanged(): void {
    if (!this.shown) return;
    this.notifyListeners();
    this.thumbnails();
  }

  private refresh(): void {
    if (this.shown) this.notifyListeners();
  }

  // What the workspace shows, from the controller's state (pinned while an action runs).

  get panelId(): string | null {
    if (this.actionTarget !== null) return this.actionTarget.panelId;
    const { views } = this.host;
    const index = views.selectedPanel;
    if (index === null) return null;
    const id = views.panels[index]?.id;
    return typeof id === "string" ? id : null;
  }

  get selected(): string | null {
    if (this.actionTarget !== null) return this.actionTarget.layerId;
    const panelId = this.panelId;
    return panelId === null ? null : this.host.tools.layers.layerIdFor(panelId);
  }

  get stack(): PanelLayers {
    const panelId = this.panelId;
    return panelId === null ? {} : this.host.views.layersFor(panelId);
  }

  /** Layers are enabled for the panel: its stack map exists, even with no nodes. */
  get hasStack(): boolean {
    return Object.keys(this.stack).length > 0;
  }

  /** The stack's top-level nodes, bottom first. */
  get topNodes(): LayerNode[] {
    return layerList(this.stack.nodes);
  }

  /** Every node of the stack, depth first. */
  get nodes(): LayerNode[] {
    const panelId = this.panelId;
    return panelId === null ? [] : this.host.views.layerList(panelId);
  }

  get layer(): LayerNode | null {
    const selected = this.selected;
    return selected === null ? null : (this.nodes.find((node) => node.id === selected) ?? null);
  }

  get locked(): boolean {
    const layer = this.layer;
    if (layer === null) return false;
    return (
      layer.locked === true || ancestors(this.topNodes, this.selected).some((group) => group.locked === true)
    );
  }

  /** Whether the selected layer has a sibling beneath it to merge into. */
  get canMergeDown(): boolean {
    const selected = this.selected;
    if (selected === null) return false;
    return siblings(this.topNodes, selected).findIndex((node) => node.id === selected) > 0;
  }

  get rows(): LayerRow[] {
    return layerRows(this.stack.nodes, this.collapsed);
  }

  toggleCollapsed(groupId: string): void {
    if (!this.collapsed.delete(groupId)) this.collapsed.add(groupId);
    this.refresh();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.refresh();
  }

  selectLayer(layerId: string, target = "content"): void {
    const panelId = this.panelId;
    if (panelId !== null && !this.busy) this.host.tools.layers.select(panelId, layerId, { target });
  }

  selectPanel(panelId: string): void {
    const index = this.host.views.panels.findIndex((panel) => panel.id === panelId);
    if (index >= 0 && !this.busy) this.host.select(index, null);
  }

  // Solo: kept with the stack by the engine.

  /** The soloed layer of the shown panel, while it is still in the stack. */
  get soloLayerId(): string | null {
    const solo = this.stack.solo;
    const id = isJsonMap(solo) ? solo.layerId : undefined;
    return typeof id === "string" && this.nodes.some((node) => node.id === id) ? id : null;
  }

  /** Long press on an eye: solos the layer, or ends the solo when it is the soloed one; one undo step. */
  toggleSolo(layerId: string): Promise<void> {
    const solo = this.soloLayerId !== layerId;
    return this.run(() => this.edit({ kind: "layer_solo", layerId, solo }));
  }

  // The request path.

  /** Runs one user action; nothing happens while one runs, the controller is busy or a stroke is drawn. */
  async run(action: () => Promise<void>): Promise<void> {
    const { host } = this;
    if (this.busy || host.busy || host.drawingInProgress) return;
    this.actionTarget = {
      projectKey: host.views.gridProjectKey,
      pageId: host.views.currentPageId,
      panelId: this.panelId,
      layerId: this.selected,
    };
    this.actionRevision = host.views.revision;
    this.busy = true;
    this.error = null;
    this.refresh();
    try {
      await action();
    } catch (failure) {
      if (this.shown) this.error = errorText(failure);
      else this.dialogs.lostFailure(errorText(failure));
    }
    this.busy = false;
    this.actionTarget = null;
    this.actionRevision = null;
    this.refresh();
  }

  /** Fails when the project, the page or the revision moved under the running action. */
  checkTarget(): void {
    const target = this.actionTarget;
    if (target === null) return;
    const { views } = this.host;
    if (
      views.gridProjectKey !== target.projectKey ||
      views.currentPageId !== target.pageId ||
      views.revision !== this.actionRevision
    ) {
      throw new StateError(staleTargetText);
    }
  }

  async edit(command: JsonMap): Promise<void> {
    this.checkTarget();
    const pageId = this.actionTarget?.pageId ?? this.host.views.currentPageId;
    const sent: JsonMap = pageId === null ? {} : { pageId };
    Object.assign(sent, { panelId: this.panelId }, command);
    if (!(await this.host.edit(sent))) throw new StateError(this.host.error ?? editFailedText);
    this.advance();
  }

  updateLayer(changes: JsonMap): Promise<void> {
    return this.edit({ kind: "layer_update", layerId: this.selected, ...changes });
  }

  request(op: string, extra: JsonMap = {}): Promise<void> {
    return this.send(op, extra, operationFailedText);
  }

  /** `request` with its own failure text. */
  async send(op: string, extra: JsonMap, failureText: string): Promise<void> {
    this.checkTarget();
    const request: EngineRequest = {
      op,
      revision: this.host.views.revision,
      panelId: this.panelId,
      ...extra,
    };
    if (!(await this.host.perform(request))) throw new StateError(this.host.error ?? failureText);
    this.advance();
  }

  /** The action's own request took effect: its next one compares with the revision it produced. */
  private advance(): void {
    if (this.actionTarget !== null) this.actionRevision = this.host.views.revision;
  }

  // Actions of the stack card and the keys.

  /** Opens the new layer panel; the workspace stays busy until it closes. */
  add(kind: string, wash = false): Promise<void> {
    return this.run(() => this.addWork(kind, wash));
  }

  private async addWork(kind: string, wash: boolean): Promise<void> {
    await this.dialogs.newLayer(kind, wash ? cyanWash : null);
  }

  enableLayers(): Promise<void> {
    return this.run(() => this.edit({ kind: "layer_enable" }));
  }

  toggleVisible(node: LayerNode): Promise<void> {
    return this.run(() =>
      this.edit({ kind: "layer_update", layerId: node.id, visible: node.visible === false }),
    );
  }

  rename(node: LayerNode): Promise<void> {
    return this.run(async () => {
      const name = await this.dialogs.name(nameOf(node));
      if (name !== null) await this.edit({ kind: "layer_update", layerId: node.id, name });
    });
  }

  /** One entry of a row's lock menu. */
  toggleLock(node: LayerNode, flag: "locked" | "alphaLock" | "positionLock"): Promise<void> {
    const value = node[flag] !== true;
    const kind = flag === "locked" ? "layer_lock" : "layer_update";
    return this.run(() => this.edit({ kind, layerId: node.id, [flag]: value }));
  }

  /** The confirmed delete of the selected layer; call inside an action. */
  async deleteSelected(): Promise<void> {
    const layer = this.layer;
    if (layer === null) return;
    if (await this.dialogs.confirm(deleteTitleText, deleteMessageText, { name: nameOf(layer) })) {
      await this.edit({ kind: "layer_delete", layerId: this.selected, confirm: true });
    }
  }

  /** Moves the selected layer `delta` places up (+1) or down (−1) among its siblings; call inside an action. */
  async moveSelected(delta: number): Promise<void> {
    const selected = this.selected;
    if (selected === null) return;
    const list = siblings(this.topNodes, selected);
    const at = list.findIndex((node) => node.id === selected) + delta;
    if (at < 0 || at >= list.length) return;
    const parent = ancestors(this.topNodes, selected).at(-1);
    await this.edit({ kind: "layer_move", layerId: selected, parentId: parent?.id ?? "", position: at });
  }

  /** Whether dropping row `from` at `to` would move anything; a group is never offered its own inside. */
  canReorder(from: number, to: number): boolean {
    return reorderMove(this.rows, from, to) !== null;
  }

  reorder(rows: readonly LayerRow[], from: number, to: number): Promise<void> {
    const move = reorderMove(rows, from, to);
    if (move === null) return Promise.resolve();
    return this.run(() => this.edit({ kind: "layer_move", ...move }));
  }

  mergeDown(): Promise<void> {
    return this.run(async () => {
      if (this.selected !== null) await this.request("layer_merge_down", { layerId: this.selected });
    });
  }

  mergeVisible(): Promise<void> {
    return this.run(() => this.request("layer_merge_visible"));
  }

  flatten(): Promise<void> {
    return this.run(async () => {
      if (await this.dialogs.confirm(flattenTitleText, flattenMessageText))
        await this.request("layer_flatten");
    });
  }

  // The workspace's own commands, which its keys run.

  duplicate(): Promise<void> {
    return this.run(async () => {
      if (this.selected !== null && !this.locked)
        await this.edit({ kind: "layer_duplicate", layerId: this.selected });
    });
  }

  /** Groups the selected layer, or opens the new layer panel for a group when it cannot be. */
  group(): Promise<void> {
    return this.run(async () => {
      if (this.selected !== null && !this.locked)
        await this.edit({ kind: "layer_group", layerId: this.selected, name: "Group" });
      else await this.addWork("group", false);
    });
  }

  /** Moves the selected layer one place up (+1) or down (−1) among its siblings. */
  move(delta: 1 | -1): Promise<void> {
    return this.run(async () => {
      if (!this.locked) await this.moveSelected(delta);
    });
  }

  toggleSelectedVisible(): Promise<void> {
    const layer = this.layer;
    return layer === null ? Promise.resolve() : this.toggleVisible(layer);
  }

  /** Asks, then deletes the selected layer. */
  deleteLayer(): Promise<void> {
    return this.run(async () => {
      if (this.layer !== null && !this.locked) await this.deleteSelected();
    });
  }

  // The sliders of the properties card: values stay here while dragged and are sent at the end.

  dragChange(drag: LayerPropertyDrag, value: number): void {
    if (this.busy) return;
    drag.change(value, this.dragTarget());
    this.refresh();
  }

  /** Sends the dragged value unless the layer, the panel or the document changed during the drag. */
  async dragEnd(drag: LayerPropertyDrag, key: "opacity" | "fill", value: number): Promise<void> {
    await this.run(async () => {
      const unchanged = drag.end(this.dragTarget());
      this.refresh();
      if (!unchanged) throw new StateError(dragChangedText);
      await this.updateLayer({ [key]: value });
    });
    // A refused action leaves no dragged value on show.
    drag.end(this.dragTarget());
    this.refresh();
  }

  private dragTarget() {
    return { layerId: this.selected, panelId: this.panelId, revision: this.host.views.revision };
  }

  // Thumbnails: asked for once per document revision.

  thumbnails(): void {
    const panelId = this.panelId;
    const revision = this.host.views.revision;
    if (panelId === null || !this.hasStack || revision === this.thumbnailRevision) return;
    this.thumbnailRevision = revision;
    this.afterFrame(() => {
      if (this.shown) void this.host.layerThumbnails.load(panelId);
    });
  }
}
