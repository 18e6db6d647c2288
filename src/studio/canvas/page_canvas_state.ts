import type { Balloon } from "../../../common/book/book_types";
import { polygonContains } from "../../../common/geometry/polygon_measures";
import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { InkSettings, MmPoint } from "../../../common/ink/stroke_geometry";
import { type InkSymmetry, symmetryTransforms } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import { catchingUpText } from "../../engine/drawing/drawing_commits";
import type { DrawingTicket } from "../../engine/drawing/drawing_queue";
import { StudioTool } from "../../engine/studio_tool";
import {
  buttonAction,
  defaultPenButtons,
  type PenAction,
  type PenButtonActions,
  penActions,
} from "../input_controls";
import { DrawingInputGuard } from "./drawing_input_guard";
import { GradientSession, type GradientSessionHost } from "./gradient_session";
import { type InkColor, LiveInk } from "./live_ink";
import { LiveStroke } from "./live_stroke";
import {
  contactPressure,
  type PointerInput,
  penTilt,
  pointerKind,
  tiltDegrees,
  tiltOrientation,
} from "./pen_sample";
import { SelectSession, type SelectSessionHost } from "./select_session";
import {
  SelectionSession,
  type SelectionSessionHost,
  type SelectionTool,
  selectionPress,
} from "./selection_session";
import { ObjectTapStreak } from "./selection_tap_streak";
import { StrokeSession, type StrokeSessionHost, type StrokeTool } from "./stroke_session";

/** The flipbook player's states that keep a stroke from starting. */
export interface CanvasPlayback {
  readonly available: boolean;
  readonly playing: boolean;
  readonly stopping: boolean;
  readonly pausing: boolean;
  readonly scrubbing: boolean;
}

/** What the page canvas reads of the raster paint tool at pen-down. */
export interface CanvasPaintTool {
  readonly tool: string;
  readonly isTap: boolean;
  readonly usesSource: boolean;
  /** The ink [r, g, b, a] the stroke paints with. */
  readonly inkColor: InkColor;
  /** The secondary colour [r, g, b] the brush's colour jitter mixes towards. */
  readonly secondary?: readonly [number, number, number];
  /** A copy of the brush settings map; later changes of the brush do not reach it. */
  brush(): JsonMap;
  setCloneSource(point: MmPoint): void;
}

/** What the page canvas reads and changes of the studio. */
export interface PageCanvasHost
  extends StrokeSessionHost,
    SelectSessionHost,
    SelectionSessionHost,
    GradientSessionHost {
  readonly tool: StudioTool;
  readonly panels: readonly { readonly id: string; readonly shape?: unknown }[];
  readonly balloons: readonly Balloon[];
  /** The page trim size in mm, when the book gives one. */
  readonly trim: readonly [number, number] | null;
  readonly revision: number;
  /** The project id and the current page id. */
  readonly documentKey: string;
  /** True only during the notification that follows a committed drawing edit. */
  readonly inkCommitted: boolean;
  readonly touchDrawing: boolean;
  readonly eraserRadius: number;
  readonly eraserAllLayers: boolean;
  /** The pen's symmetry, or null while symmetric drawing is off. */
  readonly symmetry: InkSymmetry | null;
  /** The straight edge pen and paint strokes take at pen-down. */
  readonly straightEdge: StraightEdgeMode;
  readonly playback: CanvasPlayback;
  /** Corner handles of the selection distort in perspective. */
  readonly selectionDistort: boolean;
  readonly paint: CanvasPaintTool;
  /** The pen settings strokes carry. */
  brushSettings(): JsonMap;
  /** The bucket's settings: "removeFill", "gap" (mm), "level" and "color". */
  fillSettings(): JsonMap;
  /** The layer keys a drawing command for the panel carries. */
  drawingLayerSettings(panelId: string): JsonMap;
  detectInput(pointerKind: string): void;
  reserveDrawing(): DrawingTicket | null;
  /** The balloon tool's tap: letters a new balloon at `point` (page mm). */
  openBalloon(point: MmPoint): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A finished paint stroke's preview, shown until the page image has the stroke. */
interface PaintedStroke {
  readonly stroke: LiveStroke;
  readonly documentKey: string;
  /** The revision with the stroke; null while its edit runs. */
  revision: number | null;
}

/** The committed wet ink of a pen stroke, shown until the page image has the stroke. */
interface PendingInk {
  readonly ink: LiveInk;
  readonly documentKey: string;
  /** The revision with the stroke; null while its edit runs. */
  revision: number | null;
}

const framePreviewText = "Wait for the frame preview to finish.";
export const toolNotOnPageText =
  "This tool does not work on the page yet. Choose the pen or another drawing tool.";
const pausePlaybackText = "Pause flipbook playback to draw on a frame.";
const scrubbingText = "Finish scrubbing before editing frames.";
const fingersPanText =
  "Fingers pan and zoom only. Turn on Draw with touch in Drawing studio to draw with a finger.";
const strokeCancelledText = "The stroke was cancelled, so nothing was drawn.";
const strokePageChangedText = "The stroke was discarded because the page changed while it was drawn.";
const strokeViewChangedText = "The stroke was discarded because the view moved while it was drawn.";

const defaultTrim: readonly [number, number] = [182, 257];
const eraserInk: InkColor = [0xd1, 0xad, 0x86, 0x88];
const blackInk: InkColor = [0, 0, 0, 255];

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The pen keys of a settings snapshot as the ink geometry reads them, with the engine's defaults. */
export function penInkSettings(settings: JsonMap): InkSettings {
  return {
    width: numberOr(settings.width, 0.65),
    minFraction: numberOr(settings.minFraction, 0.15),
    taper: numberOr(settings.taper, 2.5),
    stabilize: numberOr(settings.stabilize, 0),
    pressureEnabled: settings.pressureEnabled,
    pressureCurve: settings.pressureCurve,
    pressureCurvePoints: settings.pressureCurvePoints,
  };
}

function inkColor(value: unknown): InkColor {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((c) => Number.isInteger(c)))
    return blackInk;
  return value.map((channel: number) => channel & 0xff) as unknown as InkColor;
}

/** Even-odd point-in-polygon test in page millimetres. */
function insideShape(point: MmPoint, shape: unknown): boolean {
  return Array.isArray(shape) && polygonContains(shape as MmPoint[], point);
}

/**
 * The page canvas without its view: pen-down decides whether a pointer draws and starts its
 * stroke session, moves feed it, pen-up commits it and keeps the pen's wet ink on screen until
 * the page image shows the stroke. A stroke is discarded only when it was cancelled or its page
 * changed under it, and the status line then says so; a settings change while drawing is not a
 * reason, since the stroke keeps the settings it began with. Listeners hear when the list of
 * inks changes.
 */
export class PageCanvasState extends ChangeNotifier {
  /** Where the last stroke began, page mm; the axis guides cross there. Null before the first. */
  readonly strokeStart = new ValueNotifier<MmPoint | null>(null);
  private readonly guard = new DrawingInputGuard();
  private session: StrokeSession | SelectSession | SelectionSession | GradientSession | null = null;
  private readonly objectTaps = new ObjectTapStreak();
  private pending: PendingInk[] = [];
  private painted: PaintedStroke[] = [];
  private readonly touches = new Set<number>();
  private shownRevision = -1;
  private strokeStartTime = 0;
  private readonly onDocument = () => this.documentChanged();

  constructor(
    private readonly host: PageCanvasHost,
    /** The paper's laid-out size in pixels. */
    private readonly paper: () => { readonly width: number; readonly height: number },
    /** The theme's accent, for the knife's line. */
    private readonly knifeColor: () => InkColor,
    /** The view's zoom: screen pixels per paper pixel. */
    private readonly viewScale: () => number = () => 1,
    /** What the pen's buttons, its eraser end and the right mouse button do. */
    private readonly buttons: () => PenButtonActions = () => defaultPenButtons,
  ) {
    super();
    host.addListener(this.onDocument);
  }

  get stroke(): StrokeSession | null {
    return this.session instanceof StrokeSession ? this.session : null;
  }

  /** The select tool's press in progress, or null. */
  get selecting(): SelectSession | null {
    return this.session instanceof SelectSession ? this.session : null;
  }

  /** The gradient tool's drag in progress, or null. */
  get gradient(): GradientSession | null {
    return this.session instanceof GradientSession ? this.session : null;
  }

  /** The lasso, marquee, wand, object or quick-select gesture in progress, or null. */
  get selectionGesture(): SelectionSession | null {
    return this.session instanceof SelectionSession ? this.session : null;
  }

  /** Page mm per screen pixel at the current zoom; 0.1 before layout. */
  get mmPerPixel(): number {
    const width = this.paper().width;
    const scale = this.viewScale();
    return width > 0 && scale > 0 ? this.trim[0] / width / scale : 0.1;
  }

  private panelUnder(point: MmPoint): PageCanvasHost["panels"][number] | null {
    return this.host.panels.find((entry) => insideShape(point, entry.shape)) ?? null;
  }

  /** The id of the current page's panel under `point` (page mm), or null. */
  panelAt(point: MmPoint): string | null {
    return this.panelUnder(point)?.id ?? null;
  }

  /** The inks to show: the pending ones in stroke order, then the stroke in progress. */
  get inks(): LiveInk[] {
    const inks = this.pending.map((entry) => entry.ink);
    const stroke = this.stroke;
    const live = stroke?.ink;
    if (live != null && stroke?.state === "drawing") inks.push(live);
    return inks;
  }

  /** The paint previews to show: the finished ones in stroke order, then the stroke in progress. */
  get paintStrokes(): LiveStroke[] {
    const strokes = this.painted.map((entry) => entry.stroke);
    const stroke = this.stroke;
    const live = stroke?.liveStroke;
    if (live != null && stroke?.state === "drawing") strokes.push(live);
    return strokes;
  }

  /** Paper-local pixels to page mm. */
  toMm(x: number, y: number): MmPoint {
    const [trimWidth, trimHeight] = this.trim;
    const { width, height } = this.paper();
    if (!(width > 0) || !(height > 0)) return [0, 0];
    return [(x / width) * trimWidth, (y / height) * trimHeight];
  }

  /** The action of the pen or mouse button this press carries, or null for a plain press. */
  buttonAction(input: PointerInput): PenAction | null {
    return buttonAction(input, this.buttons());
  }

  /**
   * Pen-down on the paper: starts a stroke session, or refuses with a reason in the status line.
   * A button bound to erasing makes the pen, the eraser and the paint tool erase.
   */
  down(input: PointerInput): boolean {
    const host = this.host;
    const kind = pointerKind(input);
    if (kind === "touch") {
      const others = this.touches.size > 0;
      this.touches.add(input.pointerId);
      if (others) {
        // A second finger makes a view gesture of a one-finger stroke.
        if (this.session !== null && !this.guard.penDown) this.cancel(this.session.pointerId);
        return false;
      }
    }
    const refusal = this.playbackRefusal();
    if (refusal !== null) {
      host.say(refusal);
      return false;
    }
    if (this.session !== null) return false;
    if (host.tool === StudioTool.paint && input.altKey === true && host.paint.usesSource) {
      host.paint.setCloneSource(this.toMm(input.x, input.y));
      return false;
    }
    host.detectInput(kind);
    const tool = this.strokeTool(this.buttonAction(input) === penActions.erase);
    const selects = tool === null && host.tool === StudioTool.select;
    const drags = tool === null && host.tool === StudioTool.gradient;
    const selectsArea = tool === null && host.tool.selects;
    const letters = host.tool === StudioTool.balloon;
    if (tool === null && !selects && !drags && !selectsArea && !letters) {
      // A press must never look ignored: a tool with nothing to do on the page yet says so.
      host.say(toolNotOnPageText);
      return false;
    }
    const guarded = this.guard.accept(input, { touchDrawing: host.touchDrawing });
    if (guarded !== null) {
      if (guarded === "touchOff") host.say(fingersPanText);
      return false;
    }
    if (host.tool === StudioTool.balloon) {
      // The tap itself is the whole gesture: the lettering dialog takes over from here.
      this.guard.end(input.pointerId);
      host.openBalloon(this.toMm(input.x, input.y));
      return false;
    }
    if (drags) return this.beginGradient(input);
    if (tool === null) return selects ? this.beginSelect(input) : this.beginSelection(input);
    const ticket = host.reserveDrawing();
    if (ticket === null) {
      this.guard.end(input.pointerId);
      host.say(catchingUpText);
      return false;
    }
    const point = this.toMm(input.x, input.y);
    const panel = this.panelUnder(point);
    // A paint stroke carries its brush inside the paint command, and only the layer keys beside it.
    const settings: JsonMap =
      tool === "fill" ? host.fillSettings() : tool === "paint" ? {} : { ...host.brushSettings() };
    if (panel !== null) Object.assign(settings, host.drawingLayerSettings(panel.id));
    // The pen and the paint tool repeat their strokes; the engine draws the copies from the
    // "symmetry" the command carries, and the wet ink from the same settings taken here.
    const symmetry = tool === "pen" || tool === "paint" ? host.symmetry : null;
    if (symmetry !== null) settings.symmetry = { ...symmetry, center: [...symmetry.center] };
    const eraserRadius = host.eraserRadius;
    this.strokeStartTime = input.timeStamp;
    this.session = new StrokeSession(
      host,
      {
        tool,
        pointerId: input.pointerId,
        pointerKind: kind,
        panelId: panel?.id ?? null,
        documentKey: host.documentKey,
        revision: host.revision,
        settings,
        eraserRadius,
        eraseAllLayers: host.eraserAllLayers,
        ticket,
        ink: this.inkFor(tool, panel !== null, settings, eraserRadius, symmetry, panel?.shape),
        liveStroke: tool === "paint" && panel !== null ? this.liveStrokeIn(panel.shape, symmetry) : null,
        tap: tool === "paint" && host.paint.isTap,
        straightEdge: tool === "pen" || tool === "paint" ? host.straightEdge : "freehand",
      },
      { position: point, pressure: contactPressure(input), tilt: penTilt(input), time: 0 },
      this.angles(input),
    );
    this.strokeStart.value = point;
    this.notifyListeners();
    return true;
  }

  /** One pointer move, with its coalesced samples in order; true when the stroke took them. */
  move(inputs: readonly PointerInput[]): boolean {
    const session = this.session;
    let taken = false;
    for (const input of inputs) {
      this.guard.hover(input);
      if (session === null || session.pointerId !== input.pointerId) continue;
      taken = true;
      if (session instanceof SelectionSession) {
        session.add(this.toMm(input.x, input.y), input.shiftKey === true);
        continue;
      }
      if (!(session instanceof StrokeSession)) {
        session.add(this.toMm(input.x, input.y));
        continue;
      }
      session.add(
        {
          position: this.toMm(input.x, input.y),
          pressure: contactPressure(input),
          tilt: penTilt(input),
          time: input.timeStamp - this.strokeStartTime,
        },
        this.angles(input),
      );
    }
    // The wet ink repaints itself; the select, selection and gradient marks are drawn from the canvas state.
    if (taken && !(session instanceof StrokeSession)) this.notifyListeners();
    return taken;
  }

  /** Pen-up: commits the stroke of this pointer; answers whether an edit was applied. */
  async up(input: PointerInput): Promise<boolean> {
    this.touches.delete(input.pointerId);
    this.guard.hover(input);
    this.guard.end(input.pointerId);
    const session = this.session;
    if (session === null || session.pointerId !== input.pointerId) return false;
    this.session = null;
    const host = this.host;
    if (host.documentKey !== session.start.documentKey || host.revision !== session.revision) {
      session.cancel();
      this.tellDiscarded(session, strokePageChangedText);
      this.notifyListeners();
      return false;
    }
    if (session instanceof SelectionSession) {
      const selected = session.end(this.toMm(input.x, input.y), input.shiftKey === true);
      this.notifyListeners();
      await selected;
      return false;
    }
    if (!(session instanceof StrokeSession)) {
      const end = session.end(this.toMm(input.x, input.y));
      this.notifyListeners();
      return end;
    }
    const ink = session.ink;
    const target = session.start.settings.layerTarget;
    const keepsInk = session.start.tool === "pen" && session.start.panelId !== null && target !== "mask";
    const entry: PendingInk | null =
      keepsInk && ink !== null ? { ink, documentKey: session.start.documentKey, revision: null } : null;
    if (entry !== null) this.pending.push(entry);
    const live = session.liveStroke;
    const painted: PaintedStroke | null =
      live !== null ? { stroke: live, documentKey: session.start.documentKey, revision: null } : null;
    if (painted !== null) this.painted.push(painted);
    let ok = false;
    try {
      ok = await session.end(this.toMm(input.x, input.y), input.timeStamp - this.strokeStartTime);
    } finally {
      if (entry !== null && ok) entry.revision = host.revision;
      if (entry === null || !ok || this.shownRevision >= (entry.revision ?? Number.POSITIVE_INFINITY)) {
        if (entry !== null) this.dropPending((pending) => pending === entry);
        else ink?.release();
      }
      if (painted !== null && ok) painted.revision = host.revision;
      if (painted !== null && (!ok || this.shownRevision >= (painted.revision ?? Number.POSITIVE_INFINITY))) {
        this.dropPainted((other) => other === painted);
      }
      this.notifyListeners();
    }
    return ok;
  }

  /** The pointer was cancelled: its stroke is discarded, never committed. */
  cancel(pointerId: number): void {
    this.touches.delete(pointerId);
    this.guard.end(pointerId);
    const session = this.session;
    if (session === null || session.pointerId !== pointerId) return;
    this.session = null;
    session.cancel();
    this.tellDiscarded(session, strokeCancelledText);
    this.notifyListeners();
  }

  /**
   * The view was zoomed, panned, turned or flipped: a stroke in progress no longer lies where
   * it was drawn, so it is discarded. The canvas's own spin turns the view without calling this.
   */
  viewMoved(): void {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    this.guard.end(session.pointerId);
    session.cancel();
    this.tellDiscarded(session, strokeViewChangedText);
    this.notifyListeners();
  }

  /** The app left the foreground: the stroke is cancelled and every contact forgotten. */
  background(): void {
    const session = this.session;
    this.guard.reset();
    this.touches.clear();
    if (session === null) return;
    this.session = null;
    session.cancel();
    this.tellDiscarded(session, strokeCancelledText);
    this.notifyListeners();
  }

  /** The page image now shows `revision`: the wet ink of the strokes it holds goes. */
  rendered(revision: number): void {
    this.shownRevision = revision;
    this.dropPending((entry) => entry.revision !== null && entry.revision <= revision);
    this.dropPainted((entry) => entry.revision !== null && entry.revision <= revision);
  }

  override dispose(): void {
    this.host.removeListener(this.onDocument);
    this.session?.cancel();
    this.session = null;
    this.dropPending(() => true);
    this.dropPainted(() => true);
    this.strokeStart.dispose();
    super.dispose();
  }

  private get trim(): readonly [number, number] {
    return this.host.trim ?? defaultTrim;
  }

  private documentChanged(): void {
    const host = this.host;
    const key = host.documentKey;
    this.dropPending((entry) => entry.documentKey !== key);
    this.dropPainted((entry) => entry.documentKey !== key);
    const session = this.session;
    if (session === null) return;
    if (session.start.documentKey === key && host.inkCommitted) session.rebase(host.revision);
    if (session.start.documentKey !== key || session.revision !== host.revision) {
      this.session = null;
      session.cancel();
      this.guard.end(session.pointerId);
      this.tellDiscarded(session, strokePageChangedText);
      this.notifyListeners();
    }
  }

  /** Says why a stroke was discarded; a select press draws nothing, so its end needs no word. */
  private tellDiscarded(
    session: StrokeSession | SelectSession | SelectionSession | GradientSession,
    text: string,
  ): void {
    if (session instanceof StrokeSession) this.host.say(text);
  }

  private dropPending(test: (entry: PendingInk) => boolean): void {
    const dropped = this.pending.filter(test);
    if (dropped.length === 0) return;
    for (const entry of dropped) entry.ink.release();
    this.pending = this.pending.filter((entry) => !test(entry));
    this.notifyListeners();
  }

  private dropPainted(test: (entry: PaintedStroke) => boolean): void {
    const dropped = this.painted.filter(test);
    if (dropped.length === 0) return;
    for (const entry of dropped) entry.stroke.dispose();
    this.painted = this.painted.filter((entry) => !test(entry));
    this.notifyListeners();
  }

  /** The select tool's press: selects what lies under the point and may drag a balloon. */
  private beginSelect(input: PointerInput): boolean {
    const host = this.host;
    const point = this.toMm(input.x, input.y);
    const panelIndex = host.panels.findIndex((entry) => insideShape(point, entry.shape));
    const session = new SelectSession(
      host,
      {
        pointerId: input.pointerId,
        documentKey: host.documentKey,
        revision: host.revision,
        point,
        panelIndex: panelIndex >= 0 ? panelIndex : null,
        panelId: host.panels[panelIndex]?.id ?? null,
        balloons: host.balloons,
      },
      () => this.dropSession(session),
    );
    this.session = session;
    this.notifyListeners();
    return true;
  }

  /** The gradient tool's drag: the line it would lay, then its edit over the panel it began in. */
  private beginGradient(input: PointerInput): boolean {
    const host = this.host;
    const point = this.toMm(input.x, input.y);
    const panel = this.panelUnder(point);
    this.session = new GradientSession(host, {
      pointerId: input.pointerId,
      documentKey: host.documentKey,
      revision: host.revision,
      point,
      panelId: panel?.id ?? null,
    });
    this.notifyListeners();
    return true;
  }

  /** A press of a selecting tool: a new shape, or a drag of the selection's handle under it. */
  private beginSelection(input: PointerInput): boolean {
    const host = this.host;
    const tool = host.tool.name as SelectionTool;
    const point = this.toMm(input.x, input.y);
    const handles = { mmPerPixel: this.mmPerPixel, distort: host.selectionDistort };
    this.session = new SelectionSession(
      host,
      {
        tool,
        pointerId: input.pointerId,
        documentKey: host.documentKey,
        revision: host.revision,
        point,
        panelId: this.panelUnder(point)?.id ?? null,
        ...selectionPress(host.selection, tool, point, input, handles),
      },
      this.objectTaps,
    );
    this.notifyListeners();
    return true;
  }

  /** A gesture that ended itself before its pen-up. */
  private dropSession(session: SelectSession): void {
    if (this.session !== session) return;
    this.session = null;
    this.guard.end(session.pointerId);
    this.notifyListeners();
  }

  private playbackRefusal(): string | null {
    const playback = this.host.playback;
    if (!playback.available) return null;
    if (playback.stopping || playback.pausing) return framePreviewText;
    if (playback.playing) return pausePlaybackText;
    if (playback.scrubbing) return scrubbingText;
    return null;
  }

  /** The tool this press draws with: an erasing button erases with the pen, eraser and paint. */
  private strokeTool(eraseHeld: boolean): StrokeTool | null {
    const tool = this.host.tool;
    const erasing =
      eraseHeld && (tool === StudioTool.pen || tool === StudioTool.eraser || tool === StudioTool.paint);
    if (erasing || tool === StudioTool.eraser) return "eraser";
    if (tool === StudioTool.pen) return "pen";
    if (tool === StudioTool.knife) return "knife";
    if (tool === StudioTool.fill) return "fill";
    if (tool === StudioTool.paint) return "paint";
    return null;
  }

  private inkFor(
    tool: StrokeTool,
    inPanel: boolean,
    settings: JsonMap,
    eraserRadius: number,
    symmetry: InkSymmetry | null,
    shape: unknown,
  ): LiveInk | null {
    if (tool === "knife")
      return new LiveInk("knife", { width: 0, minFraction: 1, taper: 0 }, this.knifeColor());
    if (!inPanel || tool === "fill" || tool === "paint") return null;
    const clip = Array.isArray(shape) ? (shape as MmPoint[]) : null;
    if (tool === "eraser") {
      return new LiveInk(
        "eraser",
        { width: 2 * eraserRadius, minFraction: 1, taper: 0, pressureEnabled: false },
        eraserInk,
        [],
        clip,
      );
    }
    return new LiveInk(
      "pen",
      penInkSettings(settings),
      inkColor(settings.color),
      symmetryTransforms(symmetry),
      clip,
    );
  }

  /** The paint preview of a stroke in a panel, from a copy of the brush at pen-down. */
  private liveStrokeIn(shape: unknown, symmetry: InkSymmetry | null): LiveStroke {
    const paint = this.host.paint;
    const clip = Array.isArray(shape) ? (shape as MmPoint[]) : null;
    return new LiveStroke(paint.brush(), clip, paint.inkColor, paint.tool, undefined, {
      secondary: paint.secondary,
      symmetry,
    });
  }

  private angles(input: PointerInput): { tilt: number; azimuth: number } {
    return { tilt: (tiltDegrees(input) * Math.PI) / 180, azimuth: tiltOrientation(input) };
  }
}
