import { FormatException, StateError } from "../../../common/errors";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { paintToolRow } from "../../../common/paint/paint_tool_catalogue";
import { ValueNotifier } from "../../core/change_notifier";
import type { SupportFiles } from "../../platform/support_files";
import type { BookViews } from "../book/book_views";
import type { EngineRequester } from "../engine_requester";
import { statusMessage } from "../status_message";
import { StudioTool } from "../studio_tool";
import { DrawingSymmetry } from "./drawing_symmetry";
import { LayerChoice } from "./layer_choice";
import { brushTexturePresets, penBrushes, penBrushNames } from "./pen_brushes";
import { precisionBrushes } from "./precision_brushes";
import { type BrushTexture, RasterPaint, RetouchMode } from "./raster_paint";

export interface ToolSettingsParts {
  readonly engine: EngineRequester;
  readonly session: {
    readonly busy: boolean;
    readonly disposed: boolean;
    status: string;
    error: string | null;
  };
  readonly views: BookViews;
  /** A stroke is being drawn on the canvas. */
  readonly stroke: { readonly value: boolean };
  readonly commits: { settle(): Promise<void> };
  /** A stroke is being drawn or still waits for its commit. */
  readonly drawingInProgress: () => boolean;
  /** Tells the studio's views that a tool setting changed. */
  readonly notify: () => void;
  /** The support folder the paint tool keeps the user's files in. */
  readonly files?: SupportFiles | null;
}

const inkChannelsText = "Use RGB channels from 0 to 255.";
const toolSettingsAppliedText = "Tool settings applied";
const pickedInkText = "Picked ink color";
const retouchUnavailableText = "Painting tools could not load. Try opening Paint brushes again.";
const maxRecentColors = 12;
const penWidthRange: readonly [number, number] = [0.05, 10];
const paintSizeRange: readonly [number, number] = [0.02, 300];
const eraserWidthRange: readonly [number, number] = [0.2, 40];
const whiteInkBrushes: ReadonlySet<string> = new Set(["White correction", "White charcoal"]);
const retouchPresetIds: Readonly<Record<RetouchMode["name"], string>> = {
  smudge: "smudge",
  colors: "blur",
  lines: "hard-round",
};

/** The widths `setToolWidth` keeps `tool` within, in millimetres. */
export function toolWidthRange(tool: StudioTool): readonly [number, number] {
  if (tool === StudioTool.eraser) return eraserWidthRange;
  if (tool === StudioTool.paint) return paintSizeRange;
  return penWidthRange;
}

function clampTo(value: number, [min, max]: readonly [number, number]): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The editor's tools: which one is current, the pen brush and its ink, the eraser, the raster
 * paint tool, the layer each panel draws on, and the pointer kind. `drawingVersion` counts the
 * changes strokes must pick up.
 */
export class ToolSettings {
  /** Default of finger drawing until the user or the first stylus decides. */
  static touchFirstDevice = true;

  readonly raster: RasterPaint;
  readonly layers: LayerChoice;
  /** Symmetric drawing of the pen; whoever changes it calls `drawingChanged`. */
  readonly symmetry = new DrawingSymmetry();
  readonly inputMode = new ValueNotifier<string>("Waiting for pen or mouse");
  /** A description of the last stroke's input. */
  readonly inputReport = new ValueNotifier<JsonMap>({});
  drawingVersion = 0;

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
  eraserAllLayersPlain = false;
  eraserAllLayersFlipbook = false;
  /** The bucket closes openings in the lines narrower than this, mm. */
  fillGap = 0.5;
  /** Share of the colour a fill lays, 0.01..1 (1 = solid). */
  fillLevel = 1;
  /** A bucket tap takes the fill under it away instead of filling. */
  removeFill = false;
  /** Which layers' lines bound a fill: the drawing layer, reference layers or all visible ones. */
  fillRefer: "layer" | "reference" | "all" = "layer";
  autoStartPen = true;
  /** The canvas shows the frame guide. */
  guides = true;
  stylusSeen = false;
  touchDrawingSetting: boolean | null = null;

  constructor(private readonly parts: ToolSettingsParts) {
    const drawingChanged = () => this.drawingChanged();
    const tools = this;
    this.raster = new RasterPaint({
      engine: parts.engine,
      session: parts.session,
      get inkRgba() {
        return tools.inkRgba;
      },
      drawingChanged,
      files: parts.files ?? null,
    });
    this.layers = new LayerChoice(parts.views, drawingChanged);
  }

  /** Counts a change of the drawing settings and notifies. */
  drawingChanged(): void {
    this.drawingVersion++;
    this.parts.notify();
  }

  // Symmetric drawing, about the page's centre; no change while a stroke is drawn or commits.

  get symmetryEnabled(): boolean {
    return this.symmetry.enabled;
  }

  /** The "symmetry" pen and paint strokes carry, or null while it is off. */
  get symmetrySettings(): InkSymmetry | null {
    return this.symmetry.settings(this.parts.views.spec.trim);
  }

  get symmetryPivot(): [number, number] {
    return this.symmetry.pivot(this.parts.views.spec.trim);
  }

  takeRotationalSymmetry(count: number): void {
    if (!this.parts.drawingInProgress() && this.symmetry.takeRotational(count)) this.drawingChanged();
  }

  takeMirrorSymmetry(): void {
    if (this.parts.drawingInProgress()) return;
    this.symmetry.takeMirror();
    this.setSymmetryEnabled(true);
  }

  setSymmetryEnabled(on: boolean): boolean {
    if (this.parts.drawingInProgress()) return false;
    this.symmetry.enabled = on;
    this.drawingChanged();
    return true;
  }

  turnSymmetryOff(): boolean {
    return this.setSymmetryEnabled(false);
  }

  // Settings read by strokes.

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

  /** The keys a bucket tap sends, in the ink colour. */
  get fillSettings(): JsonMap {
    return {
      removeFill: this.removeFill,
      gap: this.fillGap,
      level: this.fillLevel,
      refer: this.fillRefer,
      color: this.inkRgba,
    };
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
    this.parts.notify();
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
    if (!this.hasToolWidth || !this.canResize || !Number.isFinite(width)) return false;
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
    if (!this.canResize || !Number.isFinite(factor)) return;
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
  applyPenBrush(name: string): void {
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

  /** The pen brush names the brush palettes offer. */
  get brushPresets(): readonly string[] {
    return penBrushNames;
  }

  /** Takes the page's colour under `point` (page millimetres) as the ink; false, with the failure on the status line, when it cannot. */
  async pickColor(point: MmPoint): Promise<boolean> {
    const { engine, session, views } = this.parts;
    try {
      const reply = await engine.request({
        op: "sample_color",
        page: views.pageIndex,
        at: [point[0], point[1]],
      });
      const rgba = Array.isArray(reply.rgba) ? reply.rgba : [];
      this.setInkColor(
        rgba.slice(0, 3).map((channel) => (typeof channel === "number" ? Math.trunc(channel) : NaN)),
      );
      session.status = pickedInkText;
      this.parts.notify();
      return true;
    } catch (failure) {
      session.error = statusMessage(failure);
      session.status = session.error;
      this.parts.notify();
      return false;
    }
  }

  /**
   * Adopts a pen brush an extension contributes and makes the pen current; answers the brush's
   * name. A failed request reaches the caller.
   */
  async adoptExtensionBrush(id: string, contributionId: string): Promise<string> {
    const { engine, views } = this.parts;
    const reply = await engine.request({
      op: "extension_brush",
      revision: views.revision,
      id,
      contributionId,
    });
    const settings = isJsonMap(reply.settings) ? reply.settings : {};
    const number = (key: string, fallback: number) => {
      const value = settings[key];
      return typeof value === "number" && Number.isFinite(value) ? value : fallback;
    };
    this.brushName = typeof reply.name === "string" ? reply.name : this.brushName;
    this.penWidth = number("width", this.penWidth);
    this.penMinFraction = number("minFraction", this.penMinFraction);
    this.penTaper = number("taper", this.penTaper);
    this.penStabilize = number("stabilize", this.penStabilize);
    this.pressureCurve = number("pressureCurve", this.pressureCurve);
    if (typeof settings.pressureEnabled === "boolean") this.pressureEnabled = settings.pressureEnabled;
    if (typeof settings.white === "boolean") this.whiteInk = settings.white;
    this.pressureCurvePoints = null;
    this.brushTexture = null;
    this.tool = StudioTool.pen;
    this.toolChosen = true;
    this.drawingChanged();
    return this.brushName;
  }

  // The eraser.

  /** What the eraser removes on the selected panel's active layer. */
  get eraserLabel(): string {
    const views = this.parts.views;
    const panelId = views.selectedPanelId;
    if (panelId === null) return "Universal eraser";
    if (this.layers.targetFor(panelId) !== "content") return "Mask eraser";
    const layerId = this.layers.layerIdFor(panelId);
    const content = views.layerList(panelId).find((node) => node.id === layerId)?.content;
    return isJsonMap(content) && content.vector != null ? "Object eraser" : "Universal eraser";
  }

  /** The all-layers switch of the eraser, kept apart for flipbook books and the others. */
  get eraserAllLayers(): boolean {
    return this.parts.views.isFlipbookBook ? this.eraserAllLayersFlipbook : this.eraserAllLayersPlain;
  }

  set eraserAllLayers(on: boolean) {
    if (this.parts.views.isFlipbookBook) this.eraserAllLayersFlipbook = on;
    else this.eraserAllLayersPlain = on;
  }

  // Input detection.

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
      this.applyPenBrush("G-pen");
      this.setTool(StudioTool.pen);
    } else {
      this.parts.notify();
    }
  }

  /** Whether the first pen contact starts the G-pen; strokes do not depend on it, so the drawing version stays. */
  setAutoStartPen(on: boolean): void {
    this.autoStartPen = on;
    this.parts.notify();
  }

  /** The user's choice whether one finger draws; the first pen contact leaves a choice as it is. */
  setTouchDrawing(on: boolean): void {
    this.touchDrawingSetting = on;
    this.drawingChanged();
  }

  /** Whether fingers draw: the user's choice, or the default while there is none. */
  get touchDrawing(): boolean {
    return this.touchDrawingSetting ?? ToolSettings.touchFirstDevice;
  }

  // The raster paint tool.

  /** Switches to the paint tool with the preset of that id, else the first of that paint tool. */
  async switchToPaintPreset(idOrTool: string): Promise<void> {
    const raster = this.raster;
    await raster.load();
    const presets = raster.presets;
    const preset =
      presets.find((entry) => entry.id === idOrTool) ?? presets.find((entry) => entry.tool === idOrTool);
    if (preset !== undefined) raster.applyPreset(preset);
    this.setTool(StudioTool.paint);
  }

  /** Switches to the paint tool set up for a retouch mode; fails when the catalogue lacks its preset. */
  async switchToRetouchMode(mode: RetouchMode): Promise<void> {
    const raster = this.raster;
    await raster.load();
    const preset = raster.presets.find((entry) => entry.id === retouchPresetIds[mode.name]);
    if (preset === undefined) throw new StateError(retouchUnavailableText);
    const lines = mode === RetouchMode.lines;
    if (!(lines && paintToolRow(raster.tool)?.drawsLines === true)) raster.applyPreset(preset);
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
    await this.parts.commits.settle();
    const { session } = this.parts;
    if (session.disposed || session.busy) return false;
    session.status = toolSettingsAppliedText;
    this.drawingChanged();
    return true;
  }

  dispose(): void {
    this.inputReport.dispose();
    this.inputMode.dispose();
  }

  /** Sizes stay as they are while an operation runs or a stroke is drawn. */
  private get canResize(): boolean {
    return !this.parts.session.busy && !this.parts.stroke.value;
  }
}
