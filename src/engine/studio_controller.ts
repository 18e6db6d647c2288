import type { Balloon, BookSpec, Page, Panel } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import type { PageSelection, Ring } from "../../common/geometry/selection_rings";
import type { Warp } from "../../common/geometry/selection_warp";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../common/json_map";
import { ChangeNotifier, ValueNotifier } from "../core/change_notifier";
import type { PlatformChannel } from "../platform/platform_channel";
import type { SupportFiles } from "../platform/support_files";
import type { EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { BookViews } from "./book/book_views";
import { requestConfigure, requestOpenBook } from "./document/document_requests";
import { DocumentSession, type PerformOptions, savedText } from "./document/document_session";
import { DocumentState } from "./document/document_state";
import { CommitChain } from "./drawing/commit_chain";
import { DrawingCommits } from "./drawing/drawing_commits";
import { DrawingOutbox } from "./drawing/drawing_outbox";
import type { DrawingTicket } from "./drawing/drawing_queue";
import { FlipbookObjectCoach } from "./flipbook/flipbook_object_coach";
import { FlipbookPlayback } from "./flipbook/flipbook_playback";
import { FlipbookSelection } from "./flipbook/flipbook_selection";
import { FlipbookThumbnails } from "./flipbook/flipbook_thumbnails";
import { GifPlayback } from "./gif_playback";
import { LiveLink } from "./live_link";
import { LayerThumbnails } from "./preview/layer_thumbnails";
import { type FlipbookFrame, PageChanges } from "./preview/page_changes";
import { PagePreview } from "./preview/page_preview";
import { loadReferenceThumbnails } from "./preview/reference_thumbnails";
import { StudioCheckpoints } from "./projects/studio_checkpoints";
import { StudioProjects } from "./projects/studio_projects";
import { StudioPsd } from "./projects/studio_psd";
import {
  type SelectionCombine,
  type SelectionModification,
  SelectionState,
} from "./selection/selection_state";
import { SharedEngine } from "./shared_engine";
import { SketchGridStore } from "./sketch_grid_store";
import { statusMessage } from "./status_message";
import type { StudioTool } from "./studio_tool";
import { ToneSettings } from "./tools/tone_settings";
import { ToolSettings } from "./tools/tool_settings";

export interface StudioControllerOptions {
  /** The support folder; without it drawing commits never go through the outbox. */
  files?: SupportFiles;
  /** Milliseconds since the epoch, for outbox file names. */
  now?: () => number;
  /** The documents channel; saved folders are reopened through it. */
  documents?: PlatformChannel;
}

const openFailedText = "Could not open the studio";
const printDotsText = "Print dots preview enabled";
const smoothToneText = "Smooth tone preview enabled";

/**
 * The editor's one controller, a façade over its parts: the document session, the book views,
 * drawing commits, the page preview, tool settings, the page selection and projects, with the companions that
 * follow them (flipbook, GIF layers, sketch grid). Screens change the document only through
 * `perform` and `edit`; a change in any part notifies the controller's listeners.
 */
export class StudioController extends ChangeNotifier {
  onImportOrigin: ((origin: JsonMap) => void) | null = null;
  /** The router every request goes through. */
  readonly engine: SharedEngine;
  readonly live: LiveLink;
  /** A stroke is being drawn on the canvas. */
  readonly drawing = new ValueNotifier<boolean>(false);
  readonly sketchGrid = new SketchGridStore();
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

  /** The library folder the workspace was opened with; null before `initialize`. */
  workspaceRoot: string | null = null;
  private readonly document = new DocumentState();
  private readonly files: SupportFiles | null;
  private gifPlayback: GifPlayback | null = null;
  private flipbookPlayback: FlipbookPlayback | null = null;
  private flipbookThumbnailCache: FlipbookThumbnails | null = null;
  private flipbookFrameSelection: FlipbookSelection | null = null;
  private flipbookObjectCoach: FlipbookObjectCoach | null = null;

  constructor(engine: ZudavidEngine, options: StudioControllerOptions = {}) {
    super();
    this.files = options.files ?? null;
    const notify = () => this.update();
    this.engine = new SharedEngine(engine);
    this.engine.onImportOrigin = (origin) => this.onImportOrigin?.(origin);
    this.engine.animationTime = () => this.gif.timeMs;
    this.live = new LiveLink(this.engine, notify);
    const chain = new CommitChain(notify);
    const playback = () => this.flipbook;
    this.views = new BookViews(this.document);
    this.preview = new PagePreview(this.engine, this.views, () => this.gif.timeMs);
    this.session = new DocumentSession({
      document: this.document,
      views: this.views,
      engine: this.engine,
      live: this.live,
      renderer: this.preview,
      commits: chain,
      stroke: this.drawing,
      playback,
      animation: () => this.gif,
      notify,
    });
    this.tools = new ToolSettings({
      engine: this.engine,
      session: this.session,
      views: this.views,
      stroke: this.drawing,
      commits: chain,
      notify,
      files: this.files,
    });
    this.commits = new DrawingCommits({
      session: this.session,
      chain,
      outbox: new DrawingOutbox(this.files, options.now ?? Date.now),
      playback,
      layers: this.tools.layers,
      router: this.engine,
    });
    this.selections = new SelectionState({
      engine: this.engine,
      views: this.views,
      layers: this.tools.layers,
      session: this.session,
      edit: (command) => this.edit(command),
      fillGap: () => this.tools.fillGap,
      notify,
    });
    this.projects = new StudioProjects({
      session: this.session,
      engine: this.engine,
      commits: chain,
      documents: options.documents ?? null,
    });
    this.checkpoints = new StudioCheckpoints({ session: this.session, commits: chain, playback });
    this.psd = new StudioPsd({ session: this.session, engine: this.engine, notify });
    this.pageChanges = new PageChanges({
      engine: this.engine,
      document: this.document,
      session: this.session,
      preview: this.preview,
      commits: chain,
      drawingInProgress: () => this.drawingInProgress,
      playback,
      animation: () => this.gif,
      notify,
    });
    this.layerThumbnails = new LayerThumbnails({
      engine: this.engine,
      views: this.views,
      disposed: () => this.disposed,
      notify,
    });
  }

  // Companions, created on first use.

  get gif(): GifPlayback {
    this.gifPlayback ??= new GifPlayback(() => this.update());
    return this.gifPlayback;
  }

  get flipbook(): FlipbookPlayback {
    this.flipbookPlayback ??= new FlipbookPlayback(this);
    return this.flipbookPlayback;
  }

  get flipbookThumbnails(): FlipbookThumbnails {
    // The thumbnails listen to the player, so it exists first.
    this.flipbook;
    this.flipbookThumbnailCache ??= new FlipbookThumbnails(this);
    return this.flipbookThumbnailCache;
  }

  get flipbookSelection(): FlipbookSelection {
    this.flipbookFrameSelection ??= new FlipbookSelection(this);
    return this.flipbookFrameSelection;
  }

  get objectCoach(): FlipbookObjectCoach {
    this.flipbookObjectCoach ??= new FlipbookObjectCoach(this);
    return this.flipbookObjectCoach;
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

  get onError(): ((text: string) => void) | null {
    return this.session.onError;
  }

  set onError(callback: ((text: string) => void) | null) {
    this.session.onError = callback;
  }

  get canUndo(): boolean {
    return this.session.canUndo;
  }

  get canRedo(): boolean {
    return this.session.canRedo;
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
    const session = this.session;
    session.busy = true;
    session.ready = false;
    session.error = null;
    this.workspaceRoot = workspaceRoot;
    this.update();
    this.commits.outbox.bind(workspaceRoot);
    try {
      await this.flipbook.guides.bind(workspaceRoot, this.files);
      session.takeState(
        await requestConfigure(this.engine, {
          fontPath,
          recoveryPath,
          restore,
          restorePrevious,
          workspaceRoot,
        }),
      );
      if (this.views.revision === 0)
        session.takeState(await requestOpenBook(this.engine, bookJson, bookFolder));
      const retained = await this.commits.recoverOutbox();
      await this.preview.render();
      session.ready = true;
      session.status = retained ?? savedText;
    } catch (failure) {
      session.error = statusMessage(failure);
      session.status = openFailedText;
    }
    session.busy = false;
    this.update();
  }

  override dispose(): void {
    const remoteClose = this.engine.remoteClose;
    if (remoteClose !== null) void remoteClose({ release: true }).catch(() => undefined);
    this.session.dispose();
    this.gifPlayback?.dispose();
    this.flipbookFrameSelection?.dispose();
    this.flipbookThumbnailCache?.dispose();
    this.flipbookPlayback?.dispose();
    this.engine.onImportOrigin = null;
    this.engine.animationTime = null;
    this.sketchGrid.dispose();
    this.flipbookObjectCoach?.dispose();
    this.tools.dispose();
    this.preview.dispose();
    this.drawing.dispose();
    super.dispose();
  }

  /** Notifies the listeners unless disposed; parts call it after every change. */
  update(): void {
    if (!this.session.disposed) this.notifyListeners();
  }

  /** The error's text as screens show it, without its first "Bad state: ". */
  _message(error: unknown): string {
    return statusMessage(error);
  }

  // Document operations, through the parts that own them.

  /** Runs one engine operation on the document; true when the change took effect. */
  perform(request: EngineRequest, options: PerformOptions = {}): Promise<boolean> {
    return this.session.perform(request, options);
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

  // Symmetric drawing; no change while a stroke is being drawn.

  get symmetryEnabled(): boolean {
    return this.tools.symmetry.enabled;
  }

  /** The "symmetry" pen and paint strokes carry, or null while it is off. */
  get symmetrySettings(): InkSymmetry | null {
    return this.tools.symmetry.settings(this.spec.trim);
  }

  get symmetryPivot(): [number, number] {
    return this.tools.symmetry.pivot(this.spec.trim);
  }

  useRotationalSymmetry(count: number): void {
    if (!this.drawingInProgress && this.tools.symmetry.takeRotational(count)) this.tools.drawingChanged();
  }

  useMirrorSymmetry(): void {
    if (this.drawingInProgress) return;
    this.tools.symmetry.takeMirror();
    this.setSymmetryEnabled(true);
  }

  setSymmetryEnabled(on: boolean): boolean {
    if (this.drawingInProgress) return false;
    this.tools.symmetry.enabled = on;
    this.tools.drawingChanged();
    return true;
  }

  useAsymmetricDrawing(): boolean {
    return this.setSymmetryEnabled(false);
  }

  /** A drawing reservation for a stroke that begins now, or null when strokes cannot start. */
  reserveDrawing(): DrawingTicket | null {
    return this.commits.reserveDrawing();
  }

  /** Sends one edit command; true when the engine applied it. */
  edit(command: JsonMap, options: { reservation?: DrawingTicket | null } = {}): Promise<boolean> {
    return this.commits.edit(command, options);
  }

  /** The screen map tone edits carry: {"lpi", "angle", "dot"}. */
  get screenSettings(): JsonMap {
    return this.tone.screenSettings;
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

  setTool(tool: StudioTool): void {
    this.tools.setTool(tool);
  }

  resizeBrush(factor: number): void {
    this.tools.resizeBrush(factor);
  }

  // The page selection, through its part.

  get selection(): PageSelection | null {
    return this.selections.selection;
  }

  set selection(selection: PageSelection | null) {
    this.selections.selection = selection;
  }

  get selectionCombine(): SelectionCombine {
    return this.selections.selectionCombine;
  }

  set selectionCombine(mode: SelectionCombine) {
    this.selections.selectionCombine = mode;
  }

  /** The gap object selection closes, mm. */
  get selectionGap(): number {
    return this.selections.selectionGap;
  }

  set selectionGap(millimetres: number) {
    this.selections.selectionGap = millimetres;
  }

  get hoverRings(): Ring[] | null {
    return this.selections.hoverRings;
  }

  selectWand(panelId: string, point: MmPoint, mode: SelectionCombine | null): Promise<boolean> {
    return this.selections.selectWand(panelId, point, mode);
  }

  selectObject(panelId: string, point: MmPoint, combine: SelectionCombine | null = null): Promise<boolean> {
    return this.selections.selectObject(panelId, point, combine);
  }

  selectQuick(panelId: string, points: readonly MmPoint[], mode: SelectionCombine | null): Promise<boolean> {
    return this.selections.selectQuick(panelId, points, mode);
  }

  hoverObject(panelId: string, point: MmPoint | null): Promise<void> {
    return this.selections.hoverObject(panelId, point);
  }

  selectPanel(): boolean {
    return this.selections.selectPanel();
  }

  modifySelection(action: SelectionModification, amount = 1): Promise<boolean> {
    return this.selections.modifySelection(action, amount);
  }

  deleteSelection(): Promise<boolean> {
    return this.selections.deleteSelection();
  }

  selectionToMask(): Promise<boolean> {
    return this.selections.selectionToMask();
  }

  transformSelection(warp: Warp, options: { copy?: boolean } = {}): Promise<boolean> {
    return this.selections.transformSelection(warp, options);
  }

  openPath(path: string, location: string, options: { projectId?: string } = {}): Promise<boolean> {
    return this.projects.openPath(path, location, options);
  }

  restoreCheckpoint(checkpoint: string): Promise<boolean> {
    return this.checkpoints.restore(checkpoint);
  }

  /** Saves the flipbook's recovery checkpoint (the app is leaving the foreground); false without a flipbook. */
  checkpointRecovery(): Promise<boolean> {
    return this.checkpoints.checkpointRecovery();
  }

  /** Exports the current page as a layered PSD at `psdDpi`. */
  exportPsd(path: string): Promise<boolean> {
    return this.psd.exportPsd(path);
  }

  /** Imports the layers of the PSD at `path` into the selected panel. */
  importPsd(path: string): Promise<boolean> {
    return this.psd.importPsd(path);
  }

  get psdDpi(): number {
    return this.psd.dpi;
  }

  // Page images beyond the current preview.

  renderSpread(pageIndexes: readonly (number | null)[]): Promise<(Uint8Array | null)[]> {
    return this.pageChanges.renderSpread(pageIndexes);
  }

  selectFlipbookPreview(index: number, frame: FlipbookFrame): boolean {
    return this.pageChanges.selectFlipbookPreview(index, frame);
  }

  loadLayerThumbnails(panelId: string): Promise<void> {
    return this.layerThumbnails.load(panelId);
  }

  loadReferenceThumbnails(): Promise<void> {
    return loadReferenceThumbnails({
      engine: this.engine,
      views: this.views,
      images: this.preview.referenceThumbnails,
      disposed: () => this.disposed,
      notify: () => this.update(),
    });
  }

  /** Samples the page's colour under `point` (mm) into the ink. */
  pickColor(point: MmPoint): Promise<boolean> {
    return this.tools.pickColor(point);
  }
}
