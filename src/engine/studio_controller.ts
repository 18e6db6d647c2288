import type { Balloon, BookSpec, Page, Panel } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { StateError } from "../../common/errors";
import type { StraightEdgeMode } from "../../common/geometry/straight_edge";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";
import { ChangeNotifier, ValueNotifier } from "../core/change_notifier";
import type { PlatformChannel } from "../platform/platform_channel";
import type { SupportFiles } from "../platform/support_files";
import type { EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import type { BookViews } from "./book/book_views";
import type { DocumentSession, PerformOptions } from "./document/document_session";
import type { DocumentState } from "./document/document_state";
import type { DrawingCommits } from "./drawing/drawing_commits";
import type { DrawingTicket } from "./drawing/drawing_queue";
import type { FlipbookPlayback } from "./flipbook/flipbook_playback";
import type { GifPlayback } from "./gif_playback";
import type { LiveLink } from "./live_link";
import type { FlipbookSoundFollower } from "./media/flipbook_sound_follower";
import type { LayerThumbnails } from "./preview/layer_thumbnails";
import type { PageChanges } from "./preview/page_changes";
import type { PagePreview } from "./preview/page_preview";
import { loadReferenceThumbnails } from "./preview/reference_thumbnails";
import type { StudioCheckpoints } from "./projects/studio_checkpoints";
import type { StudioProjects } from "./projects/studio_projects";
import type { StudioPsd } from "./projects/studio_psd";
import type { SelectionState } from "./selection/selection_state";
import type { SharedEngine } from "./shared_engine";
import { SketchGridStore } from "./sketch_grid/sketch_grid_store";
import { StudioCompanions } from "./studio_companions";
import { openWorkspace } from "./studio_opening";
import { studioParts } from "./studio_parts";
import type { StudioTool } from "./studio_tool";
import { ToneSettings } from "./tools/tone_settings";
import type { ToolSettings } from "./tools/tool_settings";

export interface StudioControllerOptions {
  /** The support folder; without it drawing commits never go through the outbox. */
  files?: SupportFiles;
  /** Milliseconds since the epoch, for outbox file names. */
  now?: () => number;
  /** The documents channel; saved folders are reopened through it. */
  documents?: PlatformChannel;
}

const printDotsText = "Print dots preview enabled";
const smoothToneText = "Smooth tone preview enabled";
const scriptPreviewBusyText = "Wait for the current operation to finish";

/**
 * The editor's one controller, a façade over its parts (`studioParts`): the document session, the
 * book views, drawing commits, the page preview, tool settings, the page selection and projects,
 * with the companions that follow them (flipbook, GIF layers, sketch grid). It keeps what screens
 * use across its pieces: the document's reads, `perform`, `edit`, undo and page choice, the drawing
 * state, and the operations that span pieces; anything else is asked of the piece that owns it
 * (`controller.selections`, `controller.tools`, …). A change in any piece notifies its listeners.
 */
export class StudioController extends ChangeNotifier {
  onImportOrigin: ((origin: JsonMap) => void) | null = null;
  /** The router every request goes through. */
  readonly engine: SharedEngine;
  readonly live: LiveLink;
  /** A stroke is being drawn on the canvas. */
  readonly drawing = new ValueNotifier<boolean>(false);
  readonly sketchGrid = new SketchGridStore();
  /** Drawing aids that live as long as the app and are written to no file. */
  straightEdge: StraightEdgeMode = "freehand";
  measuringRulers = true;
  readonly views: BookViews;
  readonly session: DocumentSession;
  readonly preview: PagePreview;
  readonly tools: ToolSettings;
  readonly tone = new ToneSettings();
  readonly commits: DrawingCommits;
  readonly projects: StudioProjects;
  readonly checkpoints: StudioCheckpoints;
  readonly psd: StudioPsd;
  readonly pageChanges: PageChanges;
  readonly layerThumbnails: LayerThumbnails;
  readonly selections: SelectionState;
  /** The flipbook and GIF players and the flipbook strip's caches. */
  readonly companions = new StudioCompanions(this);

  /** The library folder the workspace was opened with; null before `initialize`. */
  workspaceRoot: string | null = null;
  private readonly document: DocumentState;
  private readonly files: SupportFiles | null;
  private readonly documentsChannel: PlatformChannel | null;

  constructor(engine: ZudavidEngine, options: StudioControllerOptions = {}) {
    super();
    this.files = options.files ?? null;
    this.documentsChannel = options.documents ?? null;
    ({
      document: this.document,
      engine: this.engine,
      live: this.live,
      views: this.views,
      preview: this.preview,
      session: this.session,
      tools: this.tools,
      commits: this.commits,
      selections: this.selections,
      projects: this.projects,
      checkpoints: this.checkpoints,
      psd: this.psd,
      pageChanges: this.pageChanges,
      layerThumbnails: this.layerThumbnails,
    } = studioParts(engine, {
      drawing: this.drawing,
      files: this.files,
      now: options.now ?? Date.now,
      documents: options.documents ?? null,
      playback: () => this.flipbook,
      animation: () => this.gif,
      drawingInProgress: () => this.drawingInProgress,
      disposed: () => this.disposed,
      importOrigin: (origin) => this.onImportOrigin?.(origin),
      notify: () => this.update(),
    }));
  }

  // The players the parts follow.

  /** The support folder, where picked files are copied for the engine to read; null without one. */
  get supportFiles(): SupportFiles | null {
    return this.files;
  }

  /** The documents channel that saved exports are handed to; null without one. */
  get documents(): PlatformChannel | null {
    return this.documentsChannel;
  }

  get gif(): GifPlayback {
    return this.companions.gif;
  }

  get flipbook(): FlipbookPlayback {
    return this.companions.flipbook;
  }

  /** The flipbook's sound lane; null where no sound file plays. */
  get flipbookSound(): FlipbookSoundFollower | null {
    return this.companions.flipbookSound;
  }

  // The document, as most screens read it.

  get state(): JsonMap {
    return this.document.state;
  }

  set state(state: JsonMap) {
    this.document.state = state;
  }

  get pageIndex(): number {
    return this.document.pageIndex;
  }

  set pageIndex(index: number) {
    this.document.pageIndex = index;
  }

  get pages(): Page[] {
    return this.views.pages;
  }

  get panels(): Panel[] {
    return this.views.panels;
  }

  get balloons(): Balloon[] {
    return this.views.balloons;
  }

  /** The selected panel of the current page; panel 0 on a sketch page. */
  get panelIndex(): number | null {
    return this.views.selectedPanel;
  }

  get balloonIndex(): number | null {
    return this.document.balloonIndex;
  }

  get spec(): BookSpec {
    return this.views.spec;
  }

  get title(): string {
    return this.projects.title;
  }

  get busy(): boolean {
    return this.session.busy;
  }

  set busy(busy: boolean) {
    this.session.busy = busy;
  }

  get ready(): boolean {
    return this.session.ready;
  }

  set ready(ready: boolean) {
    this.session.ready = ready;
  }

  get disposed(): boolean {
    return this.session.disposed;
  }

  get status(): string {
    return this.session.status;
  }

  set status(text: string) {
    this.session.status = text;
  }

  get error(): string | null {
    return this.session.error;
  }

  set error(text: string | null) {
    this.session.error = text;
  }

  get drawingInProgress(): boolean {
    return this.drawing.value || this.commits.inProgress;
  }

  get tool(): StudioTool {
    return this.tools.tool;
  }

  // Lifecycle.

  /** Opens the workspace; never fails: the outcome is in `ready`, `error` and `status`. */
  async initialize(
    bookJson: string,
    bookFolder: string,
    fontPath: string,
    recoveryPath: string,
    restore: boolean,
    restorePrevious: boolean,
    workspaceRoot: string,
  ): Promise<void> {
    this.workspaceRoot = workspaceRoot;
    const opening = { bookJson, bookFolder, fontPath, recoveryPath, restore, restorePrevious, workspaceRoot };
    const host = { files: this.files, guides: this.flipbook.guides, notify: () => this.update() };
    await openWorkspace(this, host, opening);
  }

  override dispose(): void {
    const remoteClose = this.engine.remoteClose;
    if (remoteClose !== null) void remoteClose({ release: true }).catch(() => undefined);
    this.session.dispose();
    this.companions.dispose();
    this.engine.onImportOrigin = null;
    this.engine.animationTime = null;
    this.sketchGrid.dispose();
    this.tools.dispose();
    this.preview.dispose();
    this.drawing.dispose();
    super.dispose();
  }

  /** Notifies the listeners unless disposed; parts call it after every change. */
  update(): void {
    if (!this.session.disposed) this.notifyListeners();
  }

  // Document operations, through the parts that own them.

  /** Runs one engine operation on the document; true when the change took effect. */
  perform(request: EngineRequest, options: PerformOptions = {}): Promise<boolean> {
    return this.session.perform(request, options);
  }

  /**
   * Asks the engine how a script's beats fall onto storyboard pages. Refused while another
   * operation runs, strokes are committing or the engine is not ready; the studio is busy
   * while it runs, so no workspace starts an operation meanwhile.
   */
  async previewScript(options: JsonMap): Promise<JsonMap> {
    if (this.busy || this.drawingInProgress || !this.ready) {
      throw new StateError(scriptPreviewBusyText);
    }
    this.busy = true;
    this.update();
    try {
      return await this.engine.request({ op: "script_preview", revision: this.views.revision, ...options });
    } finally {
      this.busy = false;
      this.update();
    }
  }

  undo(): Promise<boolean> {
    return this.session.undo();
  }

  redo(): Promise<boolean> {
    return this.session.redo();
  }

  selectPage(index: number): Promise<void> {
    return this.session.selectPage(index);
  }

  /** Selects a panel and a balloon of the current page, either or both none. */
  select(panelIndex: number | null, balloonIndex: number | null): void {
    this.document.panelIndex = panelIndex;
    this.document.balloonIndex = balloonIndex;
    this.update();
  }

  /** The label of the current page's panel `index`: its name, or "Panel <n>". */
  panelName(index: number): string {
    return panelLabel(this.panels, index);
  }

  /** Renames panel `index` of the current page; the dialog checks the name with `panelNameProblem`. */
  renamePanel(index: number, name: string): Promise<boolean> {
    const pageId = this.views.currentPageId;
    const panel = this.panels[index];
    if (pageId === null || panel === undefined) return Promise.resolve(false);
    return this.edit({ kind: "panel_rename", pageId, panelId: panel.id, name });
  }

  /** Forgets what pointed into artwork that was cleared: layer choices, the selection, the pinned card. */
  artworkCleared(panelIds: readonly string[]): void {
    const { layers } = this.tools;
    for (const panelId of panelIds) {
      layers.layers.delete(panelId);
      layers.targets.delete(panelId);
    }
    this.selections.selection = null;
    this.document.balloonIndex = null;
    this.preview.pinnedReference = null;
    this.tools.drawingChanged();
  }

  /** Fetches the images of reference cards that have none; a failed fetch ends it and reaches the caller. */
  loadReferenceThumbnails(): Promise<void> {
    const images = this.preview.referenceThumbnails;
    const disposed = () => this.disposed;
    return loadReferenceThumbnails({
      engine: this.engine,
      views: this.views,
      images,
      disposed,
      notify: () => this.update(),
    });
  }

  /** Sends one edit command; true when the engine applied it. */
  edit(command: JsonMap, options: { reservation?: DrawingTicket | null } = {}): Promise<boolean> {
    return this.commits.edit(command, options);
  }

  /** The gradient tool's drag from `start` to `end` (mm) over the panel: its one edit. */
  applyGradient(panelId: string, start: MmPoint, end: MmPoint): Promise<boolean> {
    const target = { layers: this.tools.layers, ink: this.tools.inkRgba };
    return this.edit(this.tone.gradientCommand(panelId, start, end, target));
  }

  /** Shows tones as print dots or as smooth grey, and renders the page again. */
  async setDotPreview(on: boolean): Promise<void> {
    if (this.busy) return;
    this.preview.printDots = on;
    await this.perform({ op: "state" }, { success: on ? printDotsText : smoothToneText });
  }
}
