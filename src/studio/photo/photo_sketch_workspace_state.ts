import { decodeBase64 } from "../../../common/base64";
import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import type { PhotoFilePicker } from "../../platform/photo_file_picker";
import type { PlatformChannel } from "../../platform/platform_channel";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { importPhoto, photoUnopenedText } from "./photo_import";
import { readPickedPhoto } from "./photo_pick";
import {
  type PhotoEffect,
  type PhotoSettings,
  type PhotoTones,
  photoRecipe,
  recipeText,
  resetValues,
} from "./photo_recipe";

export const updatePreviewText = "Update the preview before applying this treatment.";
export const chooseDestinationText = "Select an existing destination on this page before applying.";
export const applyFailedText = "The sketch could not be applied.";

export const minZoom = 1;
export const maxZoom = 6;

/** What the workspace reads of the studio and sends through it; `photoStudio` adapts the controller. */
export interface PhotoStudio {
  readonly disposed: boolean;
  readonly busy: boolean;
  readonly projectId: unknown;
  readonly gridProjectKey: string | null;
  readonly pageId: string | null;
  /** The current page's panel ids in order. */
  readonly panelIds: readonly string[];
  readonly isSketch: boolean;
  readonly selectedPanelIndex: number | null;
  readonly revision: number;
  readonly error: string | null;
  request(request: EngineRequest): Promise<JsonMap>;
  perform(request: EngineRequest): Promise<boolean>;
  selectPanel(index: number): void;
  /** The ids of the panel's top-level layer nodes, bottom first. */
  layerNodeIds(panelId: string): string[];
  selectLayer(panelId: string, layerId: string): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function photoStudio(controller: StudioController): PhotoStudio {
  const views = controller.views;
  return {
    get disposed() {
      return controller.disposed;
    },
    get busy() {
      return controller.busy;
    },
    get projectId() {
      return controller.state.projectId ?? null;
    },
    get gridProjectKey() {
      return views.gridProjectKey;
    },
    get pageId() {
      const id = controller.pages[controller.pageIndex]?.id;
      return typeof id === "string" ? id : null;
    },
    get panelIds() {
      return controller.panels.map((panel) => String(panel.id));
    },
    get isSketch() {
      return views.isSketch;
    },
    get selectedPanelIndex() {
      return controller.panelIndex;
    },
    get revision() {
      return views.revision;
    },
    get error() {
      return controller.error;
    },
    request: (request) => controller.engine.request(request),
    perform: (request) => controller.perform(request),
    selectPanel: (index) => controller.select(index, null),
    layerNodeIds: (panelId) => {
      const nodes = views.layersFor(panelId).nodes;
      return Array.isArray(nodes) ? nodes.map((node) => String((node as JsonMap).id)) : [];
    },
    selectLayer: (panelId, layerId) =>
      controller.tools.layers.select(panelId, layerId, { target: "content" }),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** A still the camera dialog took: its bytes, or the user's wish to import a photo instead. */
export type CameraShot = { readonly bytes: Uint8Array | null } | "importInstead";

/** Where the workspace's photos come from; tests hand in their own. */
export interface PhotoSources {
  readonly picker: PhotoFilePicker;
  readonly channel: PlatformChannel;
  /** The camera dialog; null when it closed without a result. */
  readonly camera: { shoot(): Promise<CameraShot | null> };
}

const leadingKinds = /^(Bad state: |FormatException: |Exception: )+/;

/**
 * The photo treatment panel's logic: pinned to the project it opened in, it imports one photo,
 * previews the chosen treatment through the engine and applies it as a new layer of a panel of
 * the current page. Every action runs through one busy guard and is dropped, not queued, while
 * another runs or the studio is busy.
 */
export class PhotoSketchWorkspaceState extends ChangeNotifier {
  busy = false;
  keepOriginal = true;
  showBefore = false;
  error: string | null = null;
  effect: PhotoEffect;
  strength = resetValues.strength;
  detail = resetValues.detail;
  brightness = resetValues.brightness;
  contrast = resetValues.contrast;
  density = resetValues.density;
  dotSize = resetValues.dotSize;
  zoom = minZoom;
  source: JsonMap | null = null;
  originalPng: Uint8Array | null = null;
  previewPng: Uint8Array | null = null;
  previewGeneration = 0;
  previewRecipe: string | null = null;
  readonly workspaceProject: unknown;
  targetPageId: string | null;
  targetPanelId: string | null = null;
  observedTargets: string;
  /** Bumped when the destination list must be built anew. */
  targetsGeneration = 0;
  private shown = true;
  private readonly listener = () => this.targetsChanged();

  constructor(
    private readonly studio: PhotoStudio,
    private readonly sources: PhotoSources,
    effect: string,
  ) {
    super();
    this.workspaceProject = studio.projectId;
    this.effect =
      effect === "animationPortrait" || effect === "animationBackground" ? "manga" : (effect as PhotoEffect);
    this.targetPageId = studio.pageId;
    const panels = studio.panelIds;
    const index = studio.isSketch ? 0 : studio.selectedPanelIndex;
    this.targetPanelId = index === null || index >= panels.length ? (panels[0] ?? null) : panels[index]!;
    this.observedTargets = this.targetSignature;
  }

  start(): void {
    this.studio.addListener(this.listener);
  }

  override dispose(): void {
    this.shown = false;
    this.previewGeneration++;
    this.studio.removeListener(this.listener);
    super.dispose();
  }

  get settings(): PhotoSettings {
    const { effect, strength, detail, brightness, contrast, density, dotSize } = this;
    return { effect, strength, detail, brightness, contrast, density, dotSize };
  }

  get targetSignature(): string {
    const studio = this.studio;
    return `${studio.gridProjectKey}:${studio.busy}:${studio.pageId}:${studio.panelIds.join(",")}`;
  }

  get studioBusy(): boolean {
    return this.studio.busy;
  }

  get panelIds(): readonly string[] {
    return this.studio.panelIds;
  }

  get isSketch(): boolean {
    return this.studio.isSketch;
  }

  get targetExists(): boolean {
    const studio = this.studio;
    return (
      studio.projectId === this.workspaceProject &&
      studio.pageId === this.targetPageId &&
      this.targetPanelId !== null &&
      studio.panelIds.includes(this.targetPanelId)
    );
  }

  get previewReady(): boolean {
    return this.previewPng !== null && this.previewRecipe === recipeText(this.settings);
  }

  get applyEnabled(): boolean {
    return !this.busy && !this.studio.busy && this.previewReady && this.targetExists;
  }

  private get sameProject(): boolean {
    return this.studio.projectId === this.workspaceProject;
  }

  private targetsChanged(): void {
    const signature = this.targetSignature;
    if (this.shown && signature !== this.observedTargets) {
      this.observedTargets = signature;
      this.targetsGeneration++;
    }
    // The footer's enablement follows the studio's busy flag and revision too.
    if (this.shown) this.notifyListeners();
  }

  chooseTarget(panelId: string): void {
    this.targetPageId = this.studio.pageId;
    this.targetPanelId = panelId;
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
      if (this.shown) this.error = errorText(error).replace(leadingKinds, "");
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  setSource(record: JsonMap): void {
    this.source = record;
    this.showBefore = false;
    this.previewPng = null;
    this.previewRecipe = null;
    this.originalPng = null;
    this.zoom = minZoom;
    this.notifyListeners();
  }

  async preview(): Promise<void> {
    if (this.source === null || !this.sameProject) return;
    const generation = ++this.previewGeneration;
    const settings = this.settings;
    const reply = await this.studio.request({
      op: "photo_preview",
      sourceSha256: this.source.sourceSha256,
      recipe: photoRecipe(settings),
    });
    if (!this.shown || generation !== this.previewGeneration || !this.sameProject) return;
    this.originalPng = decodeBase64(String(reply.original));
    this.previewPng = decodeBase64(String(reply.png));
    this.previewRecipe = recipeText(settings);
    this.showBefore = false;
    this.notifyListeners();
  }

  async apply(): Promise<void> {
    if (!this.previewReady) throw new Error(updatePreviewText);
    const position = this.targetPanelId === null ? -1 : this.studio.panelIds.indexOf(this.targetPanelId);
    if (this.source === null || !this.targetExists || position < 0) throw new Error(chooseDestinationText);
    const panelId = this.targetPanelId!;
    const done = await this.studio.perform({
      op: "photo_apply",
      revision: this.studio.revision,
      panelId,
      sourceSha256: this.source.sourceSha256,
      recipe: photoRecipe(this.settings),
    });
    if (!done) throw new Error(this.studio.error ?? applyFailedText);
    this.studio.selectPanel(position);
    const last = this.studio.layerNodeIds(panelId).at(-1);
    if (last !== undefined) this.studio.selectLayer(panelId, last);
  }

  /** The footer's action: true only when the treatment was applied. */
  async applyFromFooter(): Promise<boolean> {
    let applied = false;
    await this.run(async () => {
      await this.apply();
      applied = true;
    });
    return applied;
  }

  /** Lets the user pick a PNG or JPEG photo and imports it. */
  async pick(): Promise<void> {
    const picked = await this.sources.picker.pickPhoto();
    if (picked === null || !this.shown || !this.sameProject) return;
    await this.importBytes(await readPickedPhoto(picked));
  }

  /** Takes a photo with the camera and imports it; the dialog may send the user to the picker instead. */
  async shoot(): Promise<void> {
    const shot = await this.sources.camera.shoot();
    if (shot === null || !this.shown || !this.sameProject) return;
    if (shot === "importInstead") return this.pick();
    if (shot.bytes === null) throw new Error(photoUnopenedText);
    await this.importBytes(shot.bytes);
  }

  /** Imports a photo's bytes and, when still wanted, makes it the source and previews it. */
  async importBytes(bytes: Uint8Array): Promise<void> {
    if (!this.shown || this.studio.disposed || !this.sameProject) return;
    const stillWanted = () => this.shown && !this.studio.disposed && this.sameProject;
    const record = await importPhoto(
      this.studio,
      this.sources.channel,
      bytes,
      this.keepOriginal,
      stillWanted,
    );
    if (record === null || !stillWanted()) return;
    this.setSource(record);
    await this.preview();
  }

  setKeepOriginal(keep: boolean): void {
    if (this.busy || this.source !== null) return;
    this.keepOriginal = keep;
    this.notifyListeners();
  }

  setShowBefore(before: boolean): void {
    this.showBefore = before;
    this.notifyListeners();
  }

  /** Changes the effect, then previews it. */
  chooseEffect(effect: PhotoEffect): Promise<void> {
    this.effect = effect;
    this.notifyListeners();
    return this.run(() => this.preview());
  }

  /** Stores a slider's value as it is dragged; no preview until it is released. */
  setValue(key: "strength" | "detail" | keyof PhotoTones, value: number): void {
    this[key] = value;
    this.notifyListeners();
  }

  releaseSlider(): Promise<void> {
    return this.run(() => this.preview());
  }

  choosePreset(tones: PhotoTones): Promise<void> {
    Object.assign(this, tones);
    this.notifyListeners();
    return this.run(() => this.preview());
  }

  reset(): Promise<void> {
    Object.assign(this, resetValues);
    this.notifyListeners();
    return this.run(() => this.preview());
  }

  /** Scales the preview by `factor`, within 1 to 6; any panning is dropped. */
  zoomBy(factor: number): void {
    this.zoom = Math.min(maxZoom, Math.max(minZoom, this.zoom * factor));
    this.notifyListeners();
  }

  resetZoom(): void {
    this.zoom = minZoom;
    this.notifyListeners();
  }
}
