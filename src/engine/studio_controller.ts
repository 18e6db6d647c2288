import { decodeBase64 } from "../../common/base64";
import { errorText, FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { opTraits } from "../../common/op_catalogue";
import { ChangeNotifier, ValueNotifier } from "../core/change_notifier";
import type { PlatformChannel } from "../platform/platform_channel";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { precisionBrushes } from "../studio/brushes/precision_brushes";
import { type BrushTexture, RasterPaint, RetouchMode } from "../studio/brushes/raster_paint";
import { FlipbookObjectCoach } from "../studio/flipbook/flipbook_object_coach";
import { SketchGridStore } from "../studio/guides/sketch_grid_store";
import type { LiveConnection } from "../team/live_connection";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { applyBookPatch } from "./book_patch";
import { type CommandSnapshot, captureCommand } from "./command_snapshot";
import { DamageHistory, type DamageRect } from "./damage_history";
import { DrawingQueue, type DrawingTicket } from "./drawing_queue";
import { FlipbookPlayback } from "./flipbook_playback";
import { FlipbookSelection } from "./flipbook_selection";
import { FlipbookThumbnails } from "./flipbook_thumbnails";
import { GifPlayback } from "./gif_playback";
import { brushTexturePresets, penBrushes, penBrushNames } from "./pen_brushes";
import { SharedEngine } from "./shared_engine";
import { StudioTool } from "./studio_tool";

export interface StudioControllerOptions {
  /** The support folder; without it drawing commits never go through the outbox. */
  files?: SupportFiles;
  /** Milliseconds since the epoch, for outbox file names. */
  now?: () => number;
}

export interface PerformOptions {
  render?: boolean;
  success?: string | null;
}

const maxThumbnailBytes = 8_388_608;
const maxThumbnails = 24;
const outboxSizeThreshold = 1_048_576;
const outboxPendingThreshold = 16;
const nonDrawingBudget = 33_554_432;

const drawingKinds: ReadonlySet<string> = new Set([
  "stroke",
  "paint",
  "erase",
  "fill",
  "remove_fill",
  "move_balloon",
  "knife",
]);
const layerSettingKinds: ReadonlySet<string> = new Set([
  "stroke",
  "paint",
  "erase",
  "tone",
  "fill",
  "remove_fill",
  "selection_transform",
  "selection_delete",
]);
// Strokes the tiled page view redraws by itself.
const tiledSelfRefreshingKinds: ReadonlySet<string> = new Set([
  "stroke",
  "paint",
  "erase",
  "fill",
  "remove_fill",
]);
const pageAdvancingKinds: ReadonlySet<string> = new Set([
  "page_duplicate",
  "flipbook_frame_duplicate",
  "flipbook_frame_add",
]);

const workingText = "Working…";
const savedText = "Recovery saved locally";
const previewUnavailableText = "Changes saved locally; preview unavailable";
const notCompletedText = "Operation could not be completed";
const busyText = "Wait for the current operation to finish";
const strokesSavingText = "Wait for your strokes to finish saving, then try again.";
const framePreviewText = "Wait for the frame preview to finish.";
const pausePlaybackText = "Pause flipbook playback before editing frames or settings.";
const scrubbingText = "Finish scrubbing before editing frames.";
const strokeInFlipbookText = "Pause playback and finish the current stroke before changing frames.";
/** The status while a stroke cannot get a drawing ticket; the full-page preview shows it. */
export const catchingUpText =
  "The canvas is catching up with your strokes. Wait for the preview to finish, then continue drawing. Your committed strokes are saved locally.";
const strokeDiscardedText = "A stroke was discarded because the page changed before it was saved.";
const strokeRefusedBusyText = "A stroke was discarded because another operation was running.";
const editDiscardedText = "An edit was discarded because the project changed before it was saved.";
const outboxWriteFailedText = "Could not save the stroke. Check free space on this device and retry. ";
const outboxFileName = /^(\d+)-(\d+)\.json$/;
const pendingSuffix = ".pending";
const inkChannelsText = "Use RGB channels from 0 to 255.";
const toolSettingsAppliedText = "Tool settings applied";
const maxRecentColors = 12;
const penWidthRange: readonly [number, number] = [0.05, 10];
const paintSizeRange: readonly [number, number] = [0.02, 300];
const eraserWidthRange: readonly [number, number] = [0.2, 40];

/** The widths `setToolWidth` keeps `tool` within, in millimetres. */
export function toolWidthRange(tool: StudioTool): readonly [number, number] {
  if (tool === StudioTool.eraser) return eraserWidthRange;
  if (tool === StudioTool.paint) return paintSizeRange;
  return penWidthRange;
}
const whiteInkBrushes: ReadonlySet<string> = new Set(["White correction", "White charcoal"]);
const retouchUnavailableText = "Painting tools could not load. Try opening Paint brushes again.";
const retouchPresetIds: Readonly<Record<RetouchMode["name"], string>> = {
  smudge: "smudge",
  colors: "blur",
  lines: "hard-round",
};
// Paint tools that already draw lines, so smoothing lines keeps their brush.
const lineBrushTools: ReadonlySet<string> = new Set(["brush", "pencil", "mixer"]);

function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asMaps(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

function opOf(request: EngineRequest): string {
  return typeof request.op === "string" ? request.op : "";
}

function commandKindOf(request: EngineRequest): string | null {
  const command = request.command;
  return isJsonMap(command) && typeof command.kind === "string" ? command.kind : null;
}

function decodePageImage(text: unknown): Uint8Array {
  if (typeof text !== "string") throw new FormatException("The engine sent no page image");
  return decodeBase64(text);
}

function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

function clampTo(value: number, [min, max]: readonly [number, number]): number {
  return Math.min(max, Math.max(min, value));
}

function deepCopyMaps(values: JsonMap[]): JsonMap[] {
  return values.map((value) => structuredClone(value));
}

/** Outbox file names in the order they were written: by time, then by sequence. */
function outboxOrder(names: string[]): string[] {
  const key = (name: string): [number, number] => {
    const match = outboxFileName.exec(name);
    return match === null ? [0, 0] : [Number(match[1]), Number(match[2])];
  };
  return names
    .filter((name) => outboxFileName.test(name))
    .sort((a, b) => {
      const [timeA, sequenceA] = key(a);
      const [timeB, sequenceB] = key(b);
      return timeA - timeB || sequenceA - sequenceB;
    });
}

async function readJsonMap(files: SupportFiles, path: string): Promise<JsonMap | null> {
  const bytes = await files.read(path);
  if (bytes === null) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** What an operation remembers of the view before its request, to reselect after the reply. */
interface OperationContext {
  projectId: unknown;
  pageId: string | null;
  panelId: string | null;
  pageIndex: number;
}

interface DrawingCommit {
  ticket: DrawingTicket;
  projectId: unknown;
  pageId: string | null;
  /** The inline command, or only its {"kind", "panelId"} summary when it went to the outbox. */
  command: JsonMap;
  outbox: { path: string; written: Promise<unknown> } | null;
}

/**
 * The editor's one controller: the engine's last document state, the current page and
 * selection, the tool settings and the status line. Screens change the document only through
 * `perform` and `edit`.
 */
export class StudioController extends ChangeNotifier {
  /** Default of finger drawing until the user or the first stylus decides. */
  static _touchFirstDevice = true;
  /** Every pen brush name the brush palettes offer, in palette order. */
  static readonly brushPresets: readonly string[] = penBrushNames;

  onNotice: ((text: string) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  readonly engine: SharedEngine;
  readonly sketchGrid: SketchGridStore;
  liveConnection: LiveConnection | null = null;
  sharedCopyNotice: string | null = null;
  onImportOrigin: ((origin: JsonMap) => void) | null = null;
  state: JsonMap = {};
  preview: Uint8Array | null = null;
  readonly previewRevision = new ValueNotifier<number>(-1);
  readonly drawing = new ValueNotifier<boolean>(false);
  commitChain: Promise<boolean> | null = null;
  pendingCommits = 0;
  outboxDirectory: string | null = null;
  outboxSequence = 0;
  readonly drawingQueue = new DrawingQueue();
  inkCommitted = false;
  readonly thumbnails = new Map<string, Uint8Array>();
  renderGeneration = 0;
  printDots = false;
  readonly referenceThumbnails = new Map<string, Uint8Array>();
  pinnedReference: string | null = null;
  drawingVersion = 0;
  readonly tileStats = new ValueNotifier<JsonMap>({});
  pageIndex = 0;
  panelIndex: number | null = null;
  balloonIndex: number | null = null;
  readonly inputMode = new ValueNotifier<string>("Waiting for pen or mouse");
  readonly inputReport = new ValueNotifier<JsonMap>({});
  letteringWarnings: JsonMap[] = [];
  busy = false;
  ready = false;
  disposed = false;
  status = "Starting the native engine…";
  error: string | null = null;
  mirror: number | null = null;
  mirrorBook: JsonMap | null = null;
  readonly damageHistory = new DamageHistory();

  // Layer choice per panel.
  readonly layerChoice = new Map<string, string>();
  readonly targetChoice = new Map<string, string>();
  /** Mask painting reveals instead of hiding. */
  maskReveal = false;

  // Tool state.
  tool: StudioTool = StudioTool.select;
  returnTool: StudioTool = StudioTool.pen;
  toolChosen = false;
  brushName = "G-pen";
  penWidth = 0.65;
  penMinFraction = 0.15;
  penTaper = 2.5;
  penStabilize = 1.5;
  pressureCurve = 1;
  pressureEnabled = true;
  pressureCurvePoints: [number, number][] | null = null;
  tiltWidth = 0;
  nibFlatness = 0;
  nibAngle = 0;
  nibFollowsPen = false;
  brushTexture: BrushTexture | null = null;
  whiteInk = false;
  inkRgb: [number, number, number] = [0, 0, 0];
  inkOpacity = 1;
  recentColors: [number, number, number][] = [];
  eraserRadius = 2;
  eraserAllLayersPlain = true;
  eraserAllLayersFlipbook = false;
  autoStartPen = true;
  stylusSeen = false;
  touchDrawingSetting: boolean | null = null;

  private readonly files: SupportFiles | null;
  private readonly now: () => number;
  private rasterPaint: RasterPaint | null = null;
  private gifPlayback: GifPlayback | null = null;
  private flipbookPlayback: FlipbookPlayback | null = null;
  private flipbookThumbnailCache: FlipbookThumbnails | null = null;
  private flipbookFrameSelection: FlipbookSelection | null = null;
  private flipbookObjectCoach: FlipbookObjectCoach | null = null;

  constructor(engine: ZudavidEngine, options: StudioControllerOptions = {}) {
    super();
    this.files = options.files ?? null;
    this.now = options.now ?? Date.now;
    this.sketchGrid = new SketchGridStore();
    this.engine = new SharedEngine(engine);
    this.engine.onImportOrigin = (origin) => this.onImportOrigin?.(origin);
    this.engine.animationTime = () => this.gif.timeMs;
  }

  // Companion objects, created on first use.

  get raster(): RasterPaint {
    this.rasterPaint ??= new RasterPaint(this);
    return this.rasterPaint;
  }

  get gif(): GifPlayback {
    this.gifPlayback ??= new GifPlayback(this);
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

  // Document views; none of them fails on missing data except `pageId`.

  get revision(): number {
    const revision = this.state.revision;
    return Number.isInteger(revision) ? (revision as number) : 0;
  }

  get book(): JsonMap {
    return asMap(this.state.book);
  }

  get pages(): JsonMap[] {
    return asList(this.book.pages) as JsonMap[];
  }

  get page(): JsonMap {
    const pages = this.pages;
    return pages.length === 0 ? {} : asMap(pages[clampIndex(this.pageIndex, pages.length)]);
  }

  get panels(): JsonMap[] {
    return asList(this.page.panels) as JsonMap[];
  }

  get spec(): JsonMap {
    return asMap(this.book.spec);
  }

  get composition(): JsonMap {
    return asMap(this.state.composition);
  }

  get pageLayout(): JsonMap {
    const id = this.page.id;
    return asMaps(this.composition.pages).find((layout) => layout.id === id) ?? {};
  }

  get pageComposition(): JsonMap {
    const id = this.page.id;
    if (typeof id !== "string") return {};
    return asMap(asMap(asMap(this.book.studioComposition).pages)[id]);
  }

  get isSketch(): boolean {
    return this.pages.length > 0 && this.pageLayout.mode === "sketch";
  }

  get tiledRendering(): boolean {
    return asMap(this.state.capabilities).tiledRendering === true;
  }

  /** The current page's id; fails without pages. */
  get pageId(): string {
    const id = this.currentPageId();
    if (id === null) throw new StateError("No page is open");
    return id;
  }

  get drawingInProgress(): boolean {
    return this.drawing.value || this.pendingCommits > 0 || this.drawingQueue.count > 0;
  }

  get canUndo(): boolean {
    return !this.busy && this.state.canUndo === true;
  }

  get canRedo(): boolean {
    return !this.busy && this.state.canRedo === true;
  }

  get balloons(): JsonMap[] {
    return asList(this.page.balloons) as JsonMap[];
  }

  get selectedPanel(): number | null {
    return this.isSketch ? 0 : this.panelIndex;
  }

  layersFor(panelId: string): JsonMap {
    return asMap(asMap(this.book.studioLayers)[panelId]);
  }

  get continuity(): JsonMap {
    return asMap(this.book.studioContinuity);
  }

  panelContinuity(panelId: string): JsonMap {
    return asMap(asMap(this.continuity.panels)[panelId]);
  }

  get continuityEntities(): JsonMap[] {
    return deepCopyMaps(asMaps(this.continuity.entities));
  }

  get continuityWarnings(): JsonMap[] {
    return deepCopyMaps(asMaps(this.state.continuityWarnings));
  }

  get referenceWorkspace(): JsonMap {
    return asMap(this.book.studioWorkspace);
  }

  get referenceCards(): JsonMap[] {
    return deepCopyMaps(asMaps(this.referenceWorkspace.cards));
  }

  get perspectiveRuler(): JsonMap {
    const id = this.currentPageId();
    return id === null ? {} : asMap(asMap(this.referenceWorkspace.pages)[id]);
  }

  get templates(): JsonMap[] {
    return deepCopyMaps(asMaps(this.composition.templates));
  }

  /** The lettering text of the balloon that holds a panel's dialogue; "" when none. */
  panelDialogue(panelId: string): string {
    const index = asMap(this.pageComposition.dialogue)[panelId];
    if (!Number.isInteger(index)) return "";
    const text = asMap(this.balloons[index as number]).text;
    return typeof text === "string" ? text : "";
  }

  get gridProjectKey(): string | null {
    const projectId = this.state.projectId;
    if (typeof projectId === "string" && projectId.length > 0) return projectId;
    const pageId = this.currentPageId();
    return pageId === null ? null : `page:${pageId}`;
  }

  /** The current page's panels in reading order, as panel indexes. */
  get panelOrder(): number[] {
    const panels = this.panels;
    const order = this.pageLayout.order;
    const ids = Array.isArray(order) ? order : panels.map((panel) => asMap(panel).id);
    const indexes: number[] = [];
    for (const id of ids) {
      const index = panels.findIndex((panel) => asMap(panel).id === id);
      if (index >= 0) indexes.push(index);
    }
    return indexes;
  }

  /** Depth first: each node (copied), then its children. */
  flattenLayers(nodes: unknown[]): JsonMap[] {
    const flat: JsonMap[] = [];
    for (const node of asMaps(nodes)) {
      flat.push({ ...node });
      flat.push(...this.flattenLayers(asList(node.children)));
    }
    return flat;
  }

  /** The panel's active layer: the chosen one while it exists, else the last unlocked paint layer, else the first. */
  layerIdFor(panelId: string): string | null {
    const flat = this.flattenLayers(asList(this.layersFor(panelId).nodes));
    const chosen = this.layerChoice.get(panelId);
    if (chosen !== undefined && flat.some((node) => node.id === chosen)) return chosen;
    for (let index = flat.length - 1; index >= 0; index--) {
      const node = flat[index];
      if (node.kind === "paint" && node.locked !== true && typeof node.id === "string") return node.id;
    }
    const first = flat[0]?.id;
    return typeof first === "string" ? first : null;
  }

  selectLayer(panelId: string, layerId: string, options: { target?: string } = {}): void {
    this.layerChoice.set(panelId, layerId);
    if (options.target !== undefined) this.targetChoice.set(panelId, options.target);
    this.drawingChanged();
  }

  targetFor(panelId: string): string {
    return this.targetChoice.get(panelId) ?? "content";
  }

  /** The layer keys a drawing command for the panel carries; empty without a layer stack. */
  drawingLayerSettings(panelId: string): JsonMap {
    if (Object.keys(this.layersFor(panelId)).length === 0) return {};
    return {
      layerId: this.layerIdFor(panelId),
      layerTarget: this.targetFor(panelId),
      maskReveal: this.maskReveal,
    };
  }

  // Tool state read by strokes.

  get inkRgba(): [number, number, number, number] {
    const [r, g, b] = this.whiteInk ? [255, 255, 255] : this.inkRgb;
    return [r, g, b, Math.round(Math.max(0, Math.min(1, this.inkOpacity)) * 255)];
  }

  /** The pen parameters sent with pen strokes. */
  get brushSettings(): JsonMap {
    const settings: JsonMap = {
      width: this.penWidth,
      minFraction: this.penMinFraction,
      taper: this.penTaper,
      stabilize: this.penStabilize,
      pressureCurve: this.pressureCurve,
      pressureEnabled: this.pressureEnabled,
      pressureCurvePoints: this.pressureCurvePoints?.map(([x, y]) => [x, y]) ?? null,
      tiltWidth: this.tiltWidth,
      nibFlatness: this.nibFlatness,
      nibAngle: this.nibAngle,
      nibFollowsPen: this.nibFollowsPen,
      white: this.whiteInk,
      color: this.inkRgba,
    };
    if (this.brushTexture !== null) settings.texture = this.brushTexture.toJson();
    return settings;
  }

  // Tool choice, widths, ink and pen brushes.

  /** Makes `tool` current; leaving the pen or paint brush for the eraser remembers it. */
  setTool(tool: StudioTool): void {
    this.toolChosen = true;
    if (tool === StudioTool.eraser && (this.tool === StudioTool.pen || this.tool === StudioTool.paint)) {
      this.returnTool = this.tool;
    }
    this.tool = tool;
    // The catalogue loads in the background; the paint tool works with its defaults meanwhile.
    if (tool === StudioTool.paint) void this.raster.load();
    this.update();
  }

  returnFromEraser(): void {
    this.setTool(this.returnTool);
  }

  /** Millimetres: the eraser's diameter, the paint size, or else the pen width. */
  get toolWidth(): number {
    if (this.tool === StudioTool.eraser) return 2 * this.eraserRadius;
    if (this.tool === StudioTool.paint) return this.raster.size;
    return this.penWidth;
  }

  get hasToolWidth(): boolean {
    const tool = this.tool;
    return (
      tool === StudioTool.pen ||
      tool === StudioTool.eraser ||
      (tool === StudioTool.paint && !this.raster.isTap)
    );
  }

  /** Sets the current tool's width within its range; false, changing nothing, when it cannot now. */
  setToolWidth(width: number): boolean {
    if (!this.hasToolWidth || this.busy || this.drawing.value || !Number.isFinite(width)) return false;
    if (this.tool === StudioTool.paint) {
      // The paint size marks the preset modified and bumps the drawing settings itself.
      this.raster.size = clampTo(width, paintSizeRange);
      return true;
    }
    if (this.tool === StudioTool.eraser) this.eraserRadius = clampTo(width, eraserWidthRange) / 2;
    else this.penWidth = clampTo(width, penWidthRange);
    this.drawingChanged();
    return true;
  }

  /** Scales the current size (size keys and gestures); without a tool width, the tap paint size or the pen. */
  resizeBrush(factor: number): void {
    if (this.hasToolWidth) {
      this.setToolWidth(this.toolWidth * factor);
      return;
    }
    if (this.busy || this.drawing.value || !Number.isFinite(factor)) return;
    if (this.tool === StudioTool.paint) {
      this.raster.size = this.raster.size * factor;
      return;
    }
    this.penWidth = clampTo(this.penWidth * factor, penWidthRange);
    this.brushName = "Custom";
    this.drawingChanged();
  }

  /** Sets the ink to three channels 0 to 255, turns white ink off and puts the colour first among the recent ones. */
  setInkColor(rgb: readonly number[]): void {
    if (
      rgb.length !== 3 ||
      !rgb.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)
    ) {
      throw new FormatException(inkChannelsText);
    }
    const [r, g, b] = rgb as [number, number, number];
    const color: [number, number, number] = [r, g, b];
    this.inkRgb = [r, g, b];
    this.whiteInk = false;
    const others = this.recentColors.filter(([r2, g2, b2]) => r2 !== r || g2 !== g || b2 !== b);
    this.recentColors = [color, ...others].slice(0, maxRecentColors);
    this.drawingChanged();
  }

  /** Loads a pen brush's parameters by name; the tool stays as it is. */
  useBrush(name: string): void {
    const brush = penBrushes.get(name) ?? penBrushes.get("G-pen")!;
    this.brushName = name;
    this.whiteInk = whiteInkBrushes.has(name);
    this.brushTexture = brushTexturePresets.get(name) ?? null;
    this.penWidth = brush.width;
    this.penMinFraction = brush.minFraction;
    this.penTaper = brush.taper;
    this.penStabilize = brush.stabilize;
    this.pressureEnabled = brush.pressureEnabled;
    this.tiltWidth = brush.tiltWidth;
    this.pressureCurve = 1;
    this.pressureCurvePoints = null;
    this.nibFlatness = 0;
    this.nibAngle = 0;
    this.nibFollowsPen = false;
    const precision = precisionBrushes.get(name);
    if (precision !== undefined) {
      this.penWidth = precision.width;
      this.penMinFraction = precision.minFraction;
      this.penTaper = precision.taper;
      this.pressureCurve = precision.pressureCurve;
      this.pressureEnabled = precision.pressureEnabled;
      this.tiltWidth = precision.tiltWidth;
      this.nibFlatness = precision.nibFlatness;
      this.nibAngle = precision.nibAngle;
      this.brushTexture = precision.texture;
    }
    this.drawingChanged();
  }

  /** What the eraser removes on the selected panel's active layer. */
  get eraserLabel(): string {
    const index = this.selectedPanel;
    const panelId = index === null ? undefined : asMap(this.panels[index]).id;
    if (typeof panelId !== "string") return "Universal eraser";
    if (this.targetFor(panelId) !== "content") return "Mask eraser";
    const layerId = this.layerIdFor(panelId);
    const layers = this.flattenLayers(asList(this.layersFor(panelId).nodes));
    const content = layers.find((node) => node.id === layerId)?.content;
    return isJsonMap(content) && content.vector != null ? "Object eraser" : "Universal eraser";
  }

  /** The all-layers switch of the eraser, kept apart for flipbook books and the others. */
  get eraserAllLayers(): boolean {
    return this.isFlipbookBook ? this.eraserAllLayersFlipbook : this.eraserAllLayersPlain;
  }

  set eraserAllLayers(on: boolean) {
    if (this.isFlipbookBook) this.eraserAllLayersFlipbook = on;
    else this.eraserAllLayersPlain = on;
  }

  private get isFlipbookBook(): boolean {
    return asMap(this.book.studioFlipbook).enabled === true;
  }

  /**
   * Reports the kind of pointer on the page. The first stylus turns finger drawing off unless the
   * user decided, and starts the G-pen when no tool was chosen yet.
   */
  detectInput(pointerKind: string): void {
    const stylus = pointerKind === "stylus" || pointerKind === "invertedStylus";
    this.inputMode.value = stylus
      ? "Stylus detected · pen mode"
      : pointerKind === "mouse"
        ? "Mouse / tablet mouse mode · fixed pressure"
        : "Touch input";
    if (!stylus || this.stylusSeen) return;
    this.stylusSeen = true;
    this.touchDrawingSetting ??= false;
    if (this.autoStartPen && !this.toolChosen && this.tool === StudioTool.select) {
      // biome-ignore lint/correctness/useHookAtTopLevel: a method of this class, not a React hook
      this.useBrush("G-pen");
      this.setTool(StudioTool.pen);
    } else {
      this.update();
    }
  }

  /** Whether fingers draw: the user's choice, or the default while there is none. */
  get touchDrawing(): boolean {
    return this.touchDrawingSetting ?? StudioController._touchFirstDevice;
  }

  /** Switches to the paint tool with the preset of that id, else the first of that paint tool. */
  async usePaintPreset(idOrTool: string): Promise<void> {
    const raster = this.raster;
    await raster.load();
    const presets = raster.presets;
    const preset =
      presets.find((entry) => entry.id === idOrTool) ?? presets.find((entry) => entry.tool === idOrTool);
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the paint tool, not a React hook
    if (preset !== undefined) raster.usePreset(preset);
    this.setTool(StudioTool.paint);
  }

  /** Switches to the paint tool set up for a retouch mode; fails when the catalogue lacks its preset. */
  async useRetouchMode(mode: RetouchMode): Promise<void> {
    const raster = this.raster;
    await raster.load();
    const preset = raster.presets.find((entry) => entry.id === retouchPresetIds[mode.name]);
    if (preset === undefined) throw new StateError(retouchUnavailableText);
    const lines = mode === RetouchMode.lines;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the paint tool, not a React hook
    if (!(lines && lineBrushTools.has(raster.tool))) raster.usePreset(preset);
    if (lines) {
      raster.set("smoothing", "one_euro");
      raster.set("smoothingAmount", 0.65);
    } else {
      raster.sampleAllLayers = true;
    }
    raster.retouchMode = mode;
    this.setTool(StudioTool.paint);
  }

  /** The tool panels' apply buttons: confirms once the pending strokes are committed. */
  async applyToolSettings(): Promise<boolean> {
    await this.settleCommits();
    if (this.disposed || this.busy) return false;
    this.status = toolSettingsAppliedText;
    this.drawingChanged();
    return true;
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
    this.busy = true;
    this.ready = false;
    this.error = null;
    this.update();
    this.outboxDirectory = `${workspaceRoot}/drawing-outbox`;
    try {
      await this.flipbook.guides.bind(workspaceRoot, this.files);
      this.takeState(
        await this.engine.request({
          op: "configure",
          fontPath,
          recoveryPath,
          restore,
          workspaceRoot,
          legacyRecoveryPath: recoveryPath,
          restorePrevious,
          safeStart: !restore,
        }),
      );
      if (this.revision === 0) {
        this.takeState(await this.engine.request({ op: "open", json: bookJson, root: bookFolder }));
      }
      const retained = await this.recoverDrawingOutbox();
      await this._render();
      this.ready = true;
      this.status = retained ?? savedText;
    } catch (failure) {
      this.error = this._message(failure);
      this.status = "Could not open the studio";
    }
    this.busy = false;
    this.update();
  }

  override dispose(): void {
    const remoteClose = this.engine.remoteClose;
    if (remoteClose !== null) void remoteClose({ release: true }).catch(() => undefined);
    this.disposed = true;
    this.onNotice = null;
    this.onError = null;
    this.gifPlayback?.dispose();
    this.flipbookFrameSelection?.dispose();
    this.flipbookThumbnailCache?.dispose();
    this.flipbookPlayback?.dispose();
    this.engine.onImportOrigin = null;
    this.engine.animationTime = null;
    this.sketchGrid.dispose();
    this.flipbookObjectCoach?.dispose();
    this.inputReport.dispose();
    this.inputMode.dispose();
    this.tileStats.dispose();
    this.previewRevision.dispose();
    this.drawing.dispose();
    super.dispose();
  }

  update(): void {
    if (!this.disposed) this.notifyListeners();
  }

  drawingChanged(): void {
    this.drawingVersion++;
    this.update();
  }

  /** The error's text as screens show it, without its first "Bad state: ". */
  _message(error: unknown): string {
    return errorText(error).replace("Bad state: ", "");
  }

  // Document operations.

  /** Runs one engine operation on the document; true when the change took effect. */
  async perform(request: EngineRequest, options: PerformOptions = {}): Promise<boolean> {
    const op = opOf(request);
    const flipbook = this.flipbook;
    if (flipbook.stopping || flipbook.pausing) return this.refuse(framePreviewText);
    if (flipbook.playing && op !== "save") return this.refuse(pausePlaybackText);
    if (opTraits(op).cancelsSeek) flipbook.cancelSeek();
    else if (flipbook.seeking || flipbook.scrubbing) return this.refuse(scrubbingText);
    const framesChange =
      op === "undo" ||
      op === "redo" ||
      (op === "edit" && commandKindOf(request)?.startsWith("flipbook_frame_"));
    if (flipbook.available && this.drawing.value && framesChange) return this.refuse(strokeInFlipbookText);
    if (op === "save") await this.settleCommits();
    return this._perform(request, { render: options.render ?? true, success: options.success ?? null });
  }

  async _perform(
    request: EngineRequest,
    options: { drawing?: boolean; render?: boolean; success?: string | null } = {},
  ): Promise<boolean> {
    const drawing = options.drawing ?? false;
    const render = options.render ?? true;
    const success = options.success ?? null;
    if (this.disposed || !this.ready) return false;
    if (this.busy) return drawing ? false : this.refuse(busyText);
    // Callers that must not lose work wait for the commits first; anything else is told to retry.
    if (!drawing && this.pendingCommits > 0) return this.refuse(strokesSavingText);
    const op = opOf(request);
    if (!drawing) {
      this.busy = true;
      if (!opTraits(op).quiet) {
        this.status = workingText;
        this.update();
      }
    }
    this.error = null;
    const context = this.operationContext();
    let replied = false;
    try {
      const reply = await this.engine.request(this.documentRequest(request));
      replied = true;
      await this.applyReply(request, reply, context, drawing, render);
      this.status = success ?? savedText;
      if (!drawing && (success !== null || op === "save" || op.endsWith("_apply"))) {
        this.onNotice?.(success ?? (op === "save" ? "Project saved." : "Changes applied."));
      }
    } catch (failure) {
      this.error = this._message(failure);
      this.onError?.(this.error);
      this.status = replied ? previewUnavailableText : notCompletedText;
    }
    if (!drawing) this.busy = false;
    if (drawing && commandKindOf(request) !== "knife") this.inkCommitted = true;
    this.update();
    this.inkCommitted = false;
    return replied;
  }

  async undo(): Promise<boolean> {
    await this.settleCommits();
    return this.perform({ op: "undo", revision: this.revision });
  }

  async redo(): Promise<boolean> {
    await this.settleCommits();
    return this.perform({ op: "redo", revision: this.revision });
  }

  /** Refreshes the current page's preview, or its page info under tiled rendering. */
  async _render(): Promise<void> {
    if (this.tiledRendering) {
      const reply = await this.engine.request({
        op: "performance_page_info",
        revision: this.revision,
        page: this.pageIndex,
      });
      this.letteringWarnings = asMaps(reply.letteringWarnings);
      return;
    }
    const generation = ++this.renderGeneration;
    const pageId = this.currentPageId();
    const reply = await this.engine.request({
      op: "preview",
      page: this.pageIndex,
      width: this.printDots ? 1400 : 1000,
      printDots: this.printDots,
      animationTimeMs: this.gif.timeMs,
    });
    // Only the newest request may show its image, and only for the state and page it shows.
    if (generation !== this.renderGeneration || reply.revision !== this.revision || reply.pageId !== pageId)
      return;
    const png = decodePageImage(reply.png);
    this.preview = png;
    this.letteringWarnings = asMaps(reply.letteringWarnings);
    if (pageId !== null) this.cacheThumbnail(pageId, png);
    this.previewRevision.value = this.revision;
  }

  /** Stores a page image within the cache's bounds: 24 entries, 8 MiB in all and per image. */
  cacheThumbnail(pageId: string, png: Uint8Array): void {
    this.thumbnails.delete(pageId);
    if (png.length > maxThumbnailBytes) return;
    this.thumbnails.set(pageId, png);
    let bytes = 0;
    for (const image of this.thumbnails.values()) bytes += image.length;
    for (const [oldest, image] of this.thumbnails) {
      if (this.thumbnails.size <= maxThumbnails && bytes <= maxThumbnailBytes) break;
      this.thumbnails.delete(oldest);
      bytes -= image.length;
    }
  }

  /**
   * Makes a page current and renders it. The rest of the page change (flipbook frames,
   * spreads, layer and reference thumbnails) is built with the page tools.
   */
  async selectPage(index: number): Promise<void> {
    const flipbook = this.flipbook;
    flipbook.cancelSeek();
    await this.settleCommits();
    if (flipbook.available && this.drawing.value) {
      this.refuse(strokeInFlipbookText);
      return;
    }
    flipbook.halt();
    if (this.busy || this.pendingCommits > 0 || index === this.pageIndex) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.gif.pause({ reset: true });
    this.pageIndex = index;
    this.panelIndex = null;
    this.balloonIndex = null;
    this.preview = null;
    this.previewRevision.value = -1;
    this.busy = true;
    this.error = null;
    this.update();
    try {
      await this._render();
    } catch (failure) {
      this.error = this._message(failure);
    }
    this.busy = false;
    this.update();
  }

  // Edit commands and the drawing queue.

  /** A drawing reservation for a stroke that begins now, or null when strokes cannot start. */
  reserveDrawing(): DrawingTicket | null {
    if (this.disposed || this.busy || !this.ready) return null;
    const flipbook = this.flipbook;
    if (
      flipbook.available &&
      (flipbook.playing || flipbook.stopping || flipbook.pausing || flipbook.seeking || flipbook.scrubbing)
    ) {
      return null;
    }
    return this.drawingQueue.reserve();
  }

  /** Sends one edit command; true when the engine applied it. */
  async edit(command: JsonMap, options: { reservation?: DrawingTicket | null } = {}): Promise<boolean> {
    const reservation = options.reservation ?? null;
    const flipbook = this.flipbook;
    if (flipbook.stopping || flipbook.pausing) return this.refuse(framePreviewText);
    if (flipbook.playing) return this.refuse(pausePlaybackText);
    if (flipbook.seeking || flipbook.scrubbing) return this.refuse(scrubbingText);
    if (reservation !== null && !this.drawingQueue.canClaim(reservation)) return false;
    const projectId = this.state.projectId;
    const pageId = this.currentPageId();
    const kind = typeof command.kind === "string" ? command.kind : null;
    const drawingKind = kind !== null && drawingKinds.has(kind);

    let ticket: DrawingTicket | null = null;
    if (drawingKind) {
      ticket = reservation ?? this.reserveDrawing();
      if (ticket === null) return this.refuse(catchingUpText);
    }

    const built: JsonMap = pageId === null ? {} : { pageId };
    if (kind !== null && layerSettingKinds.has(kind) && typeof command.panelId === "string") {
      Object.assign(built, this.drawingLayerSettings(command.panelId));
    }
    Object.assign(built, command);

    let snapshot: CommandSnapshot;
    try {
      snapshot = captureCommand(built, drawingKind ? null : nonDrawingBudget);
    } catch (failure) {
      (ticket ?? reservation)?.release();
      if (drawingKind && failure instanceof FormatException) {
        this.error = failure.message;
        return this.refuse(failure.message);
      }
      throw failure;
    }

    if (!drawingKind) {
      reservation?.release();
      await this.settleCommits();
      if (this.disposed) return false;
      if (this.state.projectId !== projectId) return this.refuse(editDiscardedText);
      return this.perform({ op: "edit", revision: this.revision, command: snapshot.command });
    }

    const claimed = ticket!;
    if (this.busy || !this.ready || this.disposed || !this.drawingQueue.claim(claimed, snapshot.size)) {
      claimed.release();
      if (this.busy && !this.disposed) this.refuse(strokeRefusedBusyText);
      return false;
    }

    const pending = this.pendingCommits;
    this.pendingCommits = pending + 1;
    const commit: DrawingCommit = {
      ticket: claimed,
      projectId,
      pageId,
      command: snapshot.command,
      outbox: null,
    };
    const files = this.files;
    if (
      files !== null &&
      this.outboxDirectory !== null &&
      !this.engine.sharedCopy &&
      (snapshot.size > outboxSizeThreshold || pending + 1 > outboxPendingThreshold)
    ) {
      const path = joinPath(
        this.outboxDirectory,
        `${Math.trunc(this.now() * 1000)}-${this.outboxSequence++}.json`,
      );
      const bytes = new TextEncoder().encode(JSON.stringify(snapshot.command));
      // The write's failure is a value, read by the commit.
      const written = files.writeAtomic(path, bytes).then(
        () => null,
        (failure: unknown) => failure ?? new Error("The stroke file could not be written"),
      );
      commit.command = { kind: snapshot.command.kind, panelId: snapshot.command.panelId ?? null };
      commit.outbox = { path, written };
    }

    const previous = this.commitChain;
    const result = (async () => {
      if (previous !== null) await previous.catch(() => false);
      return this.runCommit(commit);
    })();
    this.commitChain = result;
    return result;
  }

  // Projects: listing, opening and creating books.

  /** The documents channel "com.tesmora.studio/documents"; saved folders are reopened through it. */
  documentsChannel: PlatformChannel | null = null;

  /** The book's title, or the studio's name while the book has none. */
  get title(): string {
    const title = this.book.title;
    return typeof title === "string" && title.length > 0 ? title : "Tesmora Studio";
  }

  /**
   * The engine's projects, or with `checkpoints` its recovery checkpoints: a copy of each entry,
   * in reply order. A failed request, or a reply without the list, reaches the caller.
   */
  async projectList(options: { checkpoints?: boolean } = {}): Promise<JsonMap[]> {
    const key = options.checkpoints === true ? "checkpoints" : "projects";
    const reply = await this.engine.request({ op: key });
    const list = reply[key];
    if (!Array.isArray(list)) throw new FormatException(`The engine's reply has no "${key}" list`);
    return deepCopyMaps(asMaps(list));
  }

  /**
   * Opens a listed project; one saved to a platform-managed folder ("content://") is opened from
   * that folder, the others by id from the engine's library. True when the project is open.
   */
  async openRecent(projectId: string): Promise<boolean> {
    await this.settleCommits();
    const entry = (await this.projectList()).find((project) => project.id === projectId);
    const location = entry?.savedLocation;
    if (typeof location !== "string" || !location.startsWith("content://")) {
      return this.perform({ op: "open_recent", projectId, revision: this.revision });
    }
    let folder: unknown;
    try {
      const channel = this.documentsChannel;
      if (channel === null) throw new StateError("No documents channel is connected");
      folder = await channel.invokeMethod("reopenProject", { uri: location });
    } catch (failure) {
      this.error = this._message(failure);
      return this.refuse(
        "Could not reopen the saved folder. Choose it again with Open; local recovery is preserved.",
      );
    }
    if (typeof folder !== "string" || folder.length === 0) return false;
    return this.openPath(`${folder}/book.json`, location, { projectId });
  }

  /** Opens the book file at `path`; `location` is where the user keeps the project. */
  async openPath(path: string, location: string, options: { projectId?: string } = {}): Promise<boolean> {
    await this.settleCommits();
    const request: EngineRequest = { op: "open_path", path, location };
    if (options.projectId !== undefined) request.projectId = options.projectId;
    return this.perform(request);
  }

  async newBook(title: string, preset: string, root: string, mode: string): Promise<boolean> {
    return this.perform({ op: "new", mode, title, preset, root });
  }

  // Internals.

  private async runCommit(commit: DrawingCommit): Promise<boolean> {
    const { outbox } = commit;
    let result = false;
    try {
      if (
        this.disposed ||
        this.state.projectId !== commit.projectId ||
        this.currentPageId() !== commit.pageId
      ) {
        // The stroke was told discarded, so its file must not come back at the next start.
        if (outbox !== null) {
          await outbox.written;
          await this.files?.remove(outbox.path).catch(() => undefined);
        }
        if (!this.disposed) this.refuse(strokeDiscardedText);
        return false;
      }
      if (outbox !== null) {
        const failure = await outbox.written;
        if (failure !== null) {
          const text = outboxWriteFailedText + this._message(failure);
          this.error = text;
          this.refuse(text);
          return false;
        }
      }
      const request: EngineRequest =
        outbox === null
          ? { op: "edit", revision: this.revision, command: commit.command }
          : { op: "edit_file", revision: this.revision, path: outbox.path, command: commit.command };
      result = await this._perform(request, { drawing: true });
      if (outbox !== null) {
        if (result) await this.files?.remove(outbox.path).catch(() => undefined);
        else this.refuse(`Stroke retained for recovery at ${outbox.path}. ${this.error ?? ""}`);
      }
      return result;
    } finally {
      this.pendingCommits--;
      commit.ticket.release();
      if (this.pendingCommits === 0) {
        this.commitChain = null;
        this.update();
      }
    }
  }

  /** Waits until no drawing commit is pending, including commits submitted while waiting. */
  private async settleCommits(): Promise<void> {
    while (this.commitChain !== null) await this.commitChain.catch(() => false);
  }

  /** Sets the status line, notifies and answers false. */
  private refuse(text: string): false {
    this.status = text;
    this.update();
    return false;
  }

  private currentPageId(): string | null {
    const id = this.page.id;
    return typeof id === "string" ? id : null;
  }

  private selectedPanelId(): string | null {
    const index = this.selectedPanel;
    if (index === null) return null;
    const id = asMap(this.panels[index]).id;
    return typeof id === "string" ? id : null;
  }

  private operationContext(): OperationContext {
    return {
      projectId: this.state.projectId,
      pageId: this.currentPageId(),
      panelId: this.selectedPanelId(),
      pageIndex: this.pageIndex,
    };
  }

  /** The request with the view page and the mirror the app holds. */
  private documentRequest(request: EngineRequest): EngineRequest {
    const sent: EngineRequest = { ...request };
    const pageId = this.currentPageId();
    if (pageId !== null && sent.viewPage === undefined) sent.viewPage = pageId;
    const holdsMirror = this.mirrorBook !== null && this.state.book === this.mirrorBook;
    sent.since = holdsMirror ? (this.mirror ?? 0) : 0;
    return sent;
  }

  /**
   * Adopts a reply and renders. When that fails after the engine applied the change, the app
   * re-reads the full state rather than show a book that differs from the engine's.
   */
  private async applyReply(
    request: EngineRequest,
    reply: EngineReply,
    context: OperationContext,
    drawing: boolean,
    render: boolean,
  ): Promise<void> {
    try {
      this.adoptReply(request, reply, context, drawing);
      if (this.shouldRender(request, drawing, render)) await this._render();
    } catch (failure) {
      try {
        const state = await this.engine.request({ op: "state", since: 0 });
        if (!isJsonMap(state.book)) throw failure;
        const { bookPatch: _ignored, ...full } = state;
        this.adoptReply(request, full, context, drawing);
        if (this.shouldRender(request, drawing, render)) await this._render();
      } catch {
        throw failure;
      }
    }
  }

  private shouldRender(request: EngineRequest, drawing: boolean, render: boolean): boolean {
    if (!render) return false;
    const kind = commandKindOf(request);
    return !(drawing && kind !== null && tiledSelfRefreshingKinds.has(kind) && this.tiledRendering);
  }

  /** Takes over a reply's book, mirror and state; the patch is applied before anything changes. */
  private adoptReply(
    request: EngineRequest,
    reply: EngineReply,
    context: OperationContext,
    drawing: boolean,
  ): void {
    let adopted: JsonMap = reply;
    if (isJsonMap(reply.bookPatch)) {
      const { bookPatch, ...rest } = reply;
      adopted = { ...rest, book: applyBookPatch(this.book, bookPatch as JsonMap) };
    }
    if (isJsonMap(adopted.damage) && Number.isInteger(adopted.revision)) {
      this._recordDamage(adopted.revision as number, adopted.damage);
    }
    if (!isJsonMap(adopted.book)) return;

    const op = opOf(request);
    const reselectPanelId = drawing ? this.selectedPanelId() : context.panelId;
    this.takeState(adopted);
    const pages = this.pages;
    if (opTraits(op).opensDocument) {
      this.referenceThumbnails.clear();
      this.pinnedReference = null;
      this.pageIndex = 0;
      this.panelIndex = null;
      this.balloonIndex = null;
    } else {
      const found = pages.findIndex((page) => asMap(page).id === context.pageId);
      let index = found >= 0 ? found : clampIndex(context.pageIndex, pages.length);
      const command = asMap(request.command);
      if (command.kind === "add_page") {
        index = Number.isInteger(command.at) ? (command.at as number) : pages.length - 1;
      } else if (typeof command.kind === "string" && pageAdvancingKinds.has(command.kind)) {
        index++;
      }
      this.pageIndex = index;
      const panelIndex =
        reselectPanelId === null ? -1 : this.panels.findIndex((panel) => asMap(panel).id === reselectPanelId);
      this.panelIndex = panelIndex >= 0 ? panelIndex : null;
    }
    this.pageIndex = pages.length === 0 ? 0 : clampIndex(this.pageIndex, pages.length);
    const samePage = this.currentPageId() === context.pageId;
    if (!(samePage && this.balloonIndex !== null && this.balloonIndex < this.balloons.length)) {
      this.balloonIndex = null;
    }
    if (!(this.state.projectId === context.projectId && samePage && !opTraits(op).dropsPreview)) {
      this.preview = null;
      this.previewRevision.value = -1;
      this.thumbnails.clear();
    }
  }

  /** The reply becomes the state; its mirror is remembered and never reaches `state`. */
  private takeState(reply: JsonMap): void {
    const book = isJsonMap(reply.book) ? reply.book : null;
    if (book !== null) {
      this.mirror = Number.isInteger(reply.mirror) ? (reply.mirror as number) : null;
      this.mirrorBook = book;
      this.engine.sharedCopy = book.studioLive != null;
      if (!this.engine.sharedCopy && this.liveConnection === null) this.sharedCopyNotice = null;
    }
    const { mirror: _mirror, damage: _damage, bookPatch: _patch, ...state } = reply;
    this.state = state;
  }

  _recordDamage(revision: number, damage: JsonMap): void {
    this.damageHistory.record(revision, damage);
  }

  damageBetween(from: number, to: number, pageId: string): DamageRect[] | null {
    return this.damageHistory.between(from, to, pageId);
  }

  /**
   * Offers the strokes a previous session left in the outbox to the engine again, oldest
   * first. Accepted (or already committed) files are deleted; refused ones stay and are named
   * in the answered status text (null when none stayed).
   */
  private async recoverDrawingOutbox(): Promise<string | null> {
    const files = this.files;
    const folder = this.outboxDirectory;
    if (files === null || folder === null) return null;
    const retained: string[] = [];
    let names: string[];
    try {
      names = await files.list(folder);
      names = await this.settlePendingOutboxFiles(files, folder, names);
    } catch {
      return null;
    }
    for (const name of outboxOrder(names)) {
      const path = joinPath(folder, name);
      try {
        const command = await readJsonMap(files, path);
        if (command === null) {
          retained.push(`${path} (unreadable)`);
          continue;
        }
        const request: EngineRequest = {
          op: "edit_file",
          revision: this.revision,
          path,
          command: { kind: command.kind ?? null, panelId: command.panelId ?? null },
        };
        const reply = await this.engine.request(this.documentRequest(request));
        if (reply.alreadyCommitted !== true) {
          await this.applyReply(request, reply, this.operationContext(), true, false).catch(() => undefined);
        }
        await files.remove(path).catch(() => undefined);
      } catch (failure) {
        retained.push(`${path}. ${this._message(failure)}`);
        // A stopped engine or a broken bridge refuses everything: keep the rest for next time.
        if (failure instanceof EngineFailure && failure.code !== "rejected") break;
      }
    }
    if (retained.length === 0) return null;
    return retained.length === 1
      ? `Stroke retained for recovery at ${retained[0]}`
      : `${retained.length} strokes retained for recovery: ${retained.join("; ")}`;
  }

  /** A ".pending" copy left by an interrupted write becomes the file when it is complete JSON. */
  private async settlePendingOutboxFiles(
    files: SupportFiles,
    folder: string,
    names: string[],
  ): Promise<string[]> {
    const settled = names.filter((name) => !name.endsWith(pendingSuffix));
    for (const name of names.filter((entry) => entry.endsWith(pendingSuffix))) {
      const target = name.slice(0, -pendingSuffix.length);
      const path = joinPath(folder, name);
      if (!settled.includes(target) && (await readJsonMap(files, path)) !== null) {
        await files.rename(path, joinPath(folder, target));
        settled.push(target);
      } else {
        await files.remove(path);
      }
    }
    return settled;
  }
}
