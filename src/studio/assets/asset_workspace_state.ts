import { isCatalogueDamage } from "../../../common/asset_library_texts";
import { decodeBase64, encodeBase64 } from "../../../common/base64";
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import type { PhotoFilePicker } from "../../platform/photo_file_picker";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { readPickedPhoto } from "../photo";
import { type AssetDeclaration, type AssetRights, assetShown, isArchived, latest } from "./asset_records";

export const artworkLimitText = "Choose artwork up to 16 MiB and 2048 × 2048";
export const noCaptureTargetText = "Select a panel with artwork first";
export const noPlaceTargetText = "Select a target panel in the canvas first";
export const notPreparedText = "The asset could not be prepared";
export const notPlacedText = "The asset could not be placed";
export const projectEditFailedText = "Project edit failed";
export const attachedText = "Asset snapshot attached. Save a project copy to transfer it.";
export const placedText = "Asset placed in the panel. Undo restores the previous artwork.";

/** The largest artwork file read, bytes; the engine holds to the same limit. */
export const maxArtworkBytes = 16 * 1024 * 1024;

/** What the workspace reads of the studio and sends through it; `assetStudio` adapts the controller. */
export interface AssetStudio {
  readonly busy: boolean;
  readonly revision: number;
  readonly error: string | null;
  readonly isSketch: boolean;
  readonly pageId: string | null;
  /** The current page's panel ids in order. */
  readonly panelIds: readonly string[];
  readonly selectedPanelIndex: number | null;
  /** Whether the panel has a layer map of its own. */
  hasLayers(panelId: string): boolean;
  request(request: EngineRequest): Promise<JsonMap>;
  perform(request: EngineRequest, success: string): Promise<boolean>;
}

export function assetStudio(controller: StudioController): AssetStudio {
  const views = controller.views;
  return {
    get busy() {
      return controller.busy;
    },
    get revision() {
      return views.revision;
    },
    get error() {
      return controller.error;
    },
    get isSketch() {
      return views.isSketch;
    },
    get pageId() {
      const id = controller.pages[controller.pageIndex]?.id;
      return typeof id === "string" ? id : null;
    },
    get panelIds() {
      return controller.panels.map((panel) => String(panel.id));
    },
    get selectedPanelIndex() {
      return controller.panelIndex;
    },
    hasLayers: (panelId) => Object.keys(views.layersFor(panelId)).length > 0,
    request: (request) => controller.engine.request(request),
    perform: (request, success) => controller.perform(request, { success }),
  };
}

/** The workspace's questions to the user; the screens answer them with dialogs, tests with fakes. */
export interface AssetPrompts {
  readonly picker: PhotoFilePicker;
  /** The declaration form, prefilled from `existing`; null when cancelled. */
  declare(existing: JsonMap | null): Promise<AssetDeclaration | null>;
  /** Whether the user confirms putting the previous catalogue back. */
  confirmRestore(): Promise<boolean>;
}

/**
 * The asset library panel's logic: the library or the project's pinned snapshots, a selection
 * with its preview, and the actions that import, capture, declare, archive, pin and place
 * artwork. Actions run one at a time and are dropped, not queued, while one runs or the studio
 * is busy; replies that come after the panel closed change nothing.
 */
export class AssetWorkspaceState extends ChangeNotifier {
  assets: JsonMap[] = [];
  selected: JsonMap | null = null;
  previewPng: Uint8Array | null = null;
  query = "";
  rightsFilter: "all" | AssetRights = "all";
  showArchived = false;
  busy = false;
  projectOnly = false;
  error: string | null = null;
  private shown = true;

  constructor(
    private readonly studio: AssetStudio,
    private readonly prompts: AssetPrompts,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.run(() => this.refresh());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** The records the library list shows, in their order. */
  get visibleAssets(): JsonMap[] {
    return this.assets.filter((asset) => assetShown(asset, this));
  }

  /** The panel actions work on: the sketch page's only panel, else the selected one. */
  get targetPanelId(): string | null {
    const panels = this.studio.panelIds;
    const index = this.studio.isSketch ? 0 : this.studio.selectedPanelIndex;
    if (index === null || index < 0 || index >= panels.length) return null;
    return panels[index]!;
  }

  get captureLabel(): string {
    const target = this.targetPanelId;
    return target !== null && this.studio.hasLayers(target)
      ? "Capture panel composite"
      : "Capture selected panel";
  }

  /** Whether the error is the engine's catalogue damage, which the previous catalogue may mend. */
  get catalogueTrouble(): boolean {
    return isCatalogueDamage(this.error);
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  setRightsFilter(rights: "all" | AssetRights): void {
    this.rightsFilter = rights;
    this.notifyListeners();
  }

  setShowArchived(show: boolean): void {
    this.showArchived = show;
    this.notifyListeners();
  }

  /** Runs one action unless one is running or the studio is busy; its failure becomes `error`. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.studio.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async refresh(): Promise<void> {
    const reply = await this.studio.request({ op: "asset_list", projectOnly: this.projectOnly });
    const listed = this.projectOnly
      ? Object.values(isJsonMap(reply.projectAssets) ? reply.projectAssets : {})
      : Array.isArray(reply.assets)
        ? reply.assets
        : [];
    if (!this.shown) return;
    this.assets = listed.filter(isJsonMap).map((asset) => structuredClone(asset));
    if (this.selected !== null) {
      const sha = this.selected.sha256;
      const found = this.assets.find((asset) => asset.sha256 === sha);
      this.selected = found ?? null;
      if (found === undefined) this.previewPng = null;
    }
    this.notifyListeners();
  }

  async select(asset: JsonMap): Promise<void> {
    const reply = await this.studio.request({
      op: this.projectOnly ? "asset_project_preview" : "asset_preview",
      sha256: asset.sha256,
    });
    if (!this.shown) return;
    this.selected = asset;
    this.previewPng = decodeBase64(String(reply.png));
    this.notifyListeners();
  }

  private async registered(reply: JsonMap): Promise<void> {
    await this.refresh();
    if (this.shown && isJsonMap(reply.asset)) await this.select(structuredClone(reply.asset));
  }

  async importArtwork(): Promise<void> {
    const picked = await this.prompts.picker.pickPhoto();
    if (picked === null) return;
    const bytes = await readPickedPhoto(picked, maxArtworkBytes, artworkLimitText);
    if (!this.shown) return;
    const metadata = await this.prompts.declare(null);
    if (metadata === null || !this.shown) return;
    const reply = await this.studio.request({
      op: "asset_import",
      bytes: encodeBase64(bytes),
      metadata: { ...metadata },
      colorMode: "color",
    });
    await this.registered(reply);
  }

  async capture(): Promise<void> {
    const panelId = this.targetPanelId;
    if (panelId === null) throw new StateError(noCaptureTargetText);
    const metadata = await this.prompts.declare(null);
    if (metadata === null || !this.shown) return;
    const reply = await this.studio.request({
      op: "asset_capture_panel",
      revision: this.studio.revision,
      panelId,
      metadata: { ...metadata },
    });
    await this.registered(reply);
  }

  async reuse(): Promise<void> {
    const panelId = this.targetPanelId;
    const asset = this.selected;
    if (panelId === null || asset === null) throw new StateError(noPlaceTargetText);
    const current = latest(asset);
    const provenance = isJsonMap(asset.provenance) ? asset.provenance : {};
    const candidate = await this.studio.request({
      op: this.projectOnly ? "asset_project_candidate" : "asset_candidate",
      sha256: asset.sha256,
      revision: this.studio.revision,
      pageId: this.studio.pageId,
      panelId,
      prompt: `Reuse asset: ${String(current.name ?? "")}`,
      width: 512,
      height: 512,
      steps: 4,
      seed: 0,
      colorMode: typeof provenance.colorMode === "string" ? provenance.colorMode : "color",
    });
    const jobId = isJsonMap(candidate.job) ? candidate.job.id : undefined;
    if (typeof jobId !== "string") throw new StateError(notPreparedText);
    const review = await this.studio.request({
      op: "generation_review",
      jobId,
      revision: this.studio.revision,
    });
    const placed = await this.studio.perform(
      { op: "generation_apply", jobId, revision: review.revision, reviewToken: review.reviewToken },
      placedText,
    );
    if (!placed) throw new StateError(this.studio.error ?? notPlacedText);
  }

  async attach(): Promise<void> {
    const asset = this.selected;
    if (asset === null) return;
    const done = await this.studio.perform(
      { op: "asset_attach", revision: this.studio.revision, sha256: asset.sha256 },
      attachedText,
    );
    if (!done) throw new StateError(this.studio.error ?? projectEditFailedText);
  }

  async declareAnew(): Promise<void> {
    const asset = this.selected;
    if (asset === null) return;
    const current = latest(asset);
    const metadata = await this.prompts.declare(current);
    if (metadata === null || !this.shown) return;
    await this.studio.request({
      op: "asset_update",
      sha256: asset.sha256,
      version: current.version,
      metadata: { ...metadata },
      archived: current.archived === true,
    });
    await this.refresh();
  }

  /** Archives the selected asset, or restores it when archived; the declaration stays as it is. */
  async toggleArchived(): Promise<void> {
    const asset = this.selected;
    if (asset === null) return;
    const current = latest(asset);
    await this.studio.request({
      op: "asset_update",
      sha256: asset.sha256,
      version: current.version,
      metadata: current,
      archived: !isArchived(asset),
    });
    await this.refresh();
  }

  async restorePrevious(): Promise<void> {
    if (!(await this.prompts.confirmRestore()) || !this.shown) return;
    await this.studio.request({ op: "asset_restore_previous" });
    await this.refresh();
  }

  /** Shows the reusable library or the project's pinned snapshots. */
  switchMode(projectOnly: boolean): Promise<void> {
    return this.run(async () => {
      this.projectOnly = projectOnly;
      this.selected = null;
      this.previewPng = null;
      await this.refresh();
    });
  }
}
