import { polygonContains } from "../../../common/geometry/polygon_measures";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import type { StudioTool } from "../../engine/studio_tool";
import {
  buttonAction,
  defaultPenButtons,
  type PenAction,
  type PenButtonActions,
  penActions,
} from "../input_controls";
import type { CanvasPanel, CanvasToolHost, CanvasToolStudio } from "./canvas_tool";
import { canvasTools } from "./canvas_tools";
import { DrawingInputGuard } from "./drawing_input_guard";
import { GradientSession } from "./gradient_session";
import type { InkColor, LiveInk } from "./live_ink";
import type { LiveStroke } from "./live_stroke";
import type { CanvasPointer, PenGesture, WetPreview } from "./pen_gesture";
import { type PointerInput, pointerKind } from "./pen_sample";
import { SelectSession } from "./select_session";
import { SelectionSession } from "./selection_session";
import { ObjectTapStreak } from "./selection_tap_streak";
import { StrokeInputRecord } from "./stroke_input_record";
import { StrokeSession } from "./stroke_session";

/** The flipbook player's states that keep a stroke from starting. */
export interface CanvasPlayback {
  readonly available: boolean;
  readonly playing: boolean;
  readonly stopping: boolean;
  readonly pausing: boolean;
  readonly scrubbing: boolean;
}

/** What the page canvas reads and changes of the studio: what its tools do, and when a press may draw. */
export interface PageCanvasHost extends CanvasToolStudio {
  readonly tool: StudioTool;
  readonly panels: readonly { readonly id: string; readonly shape?: unknown }[];
  /** The page trim size in mm, when the book gives one. */
  readonly trim: readonly [number, number] | null;
  /** True only during the notification that follows a committed drawing edit. */
  readonly inkCommitted: boolean;
  readonly touchDrawing: boolean;
  readonly playback: CanvasPlayback;
  detectInput(pointerKind: string): void;
  /** The input of the stroke that just ended (source, samples, pressure range, tilt, ignored touches). */
  reportInput(report: JsonMap): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A stroke's previews, shown from its pen-up until the page image has the stroke. */
interface HeldPreview extends WetPreview {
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

/** Even-odd point-in-polygon test in page millimetres. */
function insideShape(point: MmPoint, shape: unknown): boolean {
  return Array.isArray(shape) && polygonContains(shape as MmPoint[], point);
}

/**
 * The page canvas without its view: pen-down decides whether a pointer may draw and lets the
 * current tool begin its gesture, moves feed the gesture, pen-up ends it, and a pen stroke's wet
 * ink stays on screen until the page image shows the stroke. A stroke is discarded only when it
 * was cancelled or its page changed under it, and the status line then says so; a settings
 * change while drawing is not a reason, since the stroke keeps the settings it began with.
 * Listeners hear when the list of inks changes.
 */
export class PageCanvasState extends ChangeNotifier {
  /** Where the last stroke began, page mm; the axis guides cross there. Null before the first. */
  readonly strokeStart = new ValueNotifier<MmPoint | null>(null);
  private readonly guard = new DrawingInputGuard();
  private gesture: PenGesture | null = null;
  /** What the gesture's pointer delivered, for the input report at its pen-up. */
  private input: StrokeInputRecord | null = null;
  /** Touches refused at pen-down while a stroke ran or right after a pen; never reset. */
  private ignoredTouches = 0;
  private held: HeldPreview[] = [];
  private readonly touches = new Set<number>();
  private shownRevision = -1;
  private readonly onDocument = () => this.documentChanged();
  private readonly toolHost: CanvasToolHost;

  constructor(
    private readonly host: PageCanvasHost,
    /** The paper's laid-out size in pixels. */
    private readonly paper: () => { readonly width: number; readonly height: number },
    /** The theme's accent, for the knife's line. */
    knifeColor: () => InkColor,
    /** The view's zoom: screen pixels per paper pixel. */
    private readonly viewScale: () => number = () => 1,
    /** What the pen's buttons, its eraser end and the right mouse button do. */
    private readonly buttons: () => PenButtonActions = () => defaultPenButtons,
    /** Zooms the view by a factor about a paper-local point (pixels). */
    zoomView: (at: { readonly x: number; readonly y: number }, factor: number) => void = () => {},
  ) {
    super();
    this.toolHost = {
      studio: host,
      mmPerPixel: () => this.mmPerPixel,
      zoomView,
      objectTaps: new ObjectTapStreak(),
      strokeStart: this.strokeStart,
      knifeColor,
      panelUnder: (point) => this.panelUnder(point),
      gestureEnded: (gesture) => this.gestureEnded(gesture),
    };
    host.addListener(this.onDocument);
  }

  get stroke(): StrokeSession | null {
    return this.gesture instanceof StrokeSession ? this.gesture : null;
  }

  /** The select tool's press in progress, or null. */
  get selecting(): SelectSession | null {
    return this.gesture instanceof SelectSession ? this.gesture : null;
  }

  /** The gradient tool's drag in progress, or null. */
  get gradient(): GradientSession | null {
    return this.gesture instanceof GradientSession ? this.gesture : null;
  }

  /** The lasso, marquee, wand, object or quick-select gesture in progress, or null. */
  get selectionGesture(): SelectionSession | null {
    return this.gesture instanceof SelectionSession ? this.gesture : null;
  }

  /** Page mm per screen pixel at the current zoom; 0.1 before layout. */
  get mmPerPixel(): number {
    const width = this.paper().width;
    const scale = this.viewScale();
    return width > 0 && scale > 0 ? this.trim[0] / width / scale : 0.1;
  }

  /** The id of the current page's panel under `point` (page mm), or null. */
  panelAt(point: MmPoint): string | null {
    return this.panelUnder(point)?.id ?? null;
  }

  /** The inks to show: the pending ones in stroke order, then the stroke in progress. */
  get inks(): LiveInk[] {
    const inks = this.held.flatMap(({ keptInk }) => (keptInk === null ? [] : [keptInk]));
    const stroke = this.stroke;
    const live = stroke?.ink;
    if (live != null && stroke?.state === "drawing") inks.push(live);
    return inks;
  }

  /** The paint previews to show: the finished ones in stroke order, then the stroke in progress. */
  get paintStrokes(): LiveStroke[] {
    const strokes = this.held.flatMap(({ paint }) => (paint === null ? [] : [paint]));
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
   * Pen-down on the paper: the current tool begins its gesture, unless the press is refused, with
   * the reason in the status line where there is one. A button bound to erasing makes the pen,
   * the eraser and the paint tool erase.
   */
  down(input: PointerInput): boolean {
    const host = this.host;
    const kind = pointerKind(input);
    if (kind === "touch") {
      const others = this.touches.size > 0;
      this.touches.add(input.pointerId);
      if (others) {
        // A second finger makes a view gesture of a one-finger stroke.
        if (this.gesture !== null && !this.guard.penDown) this.cancel(this.gesture.pointerId);
        return false;
      }
    }
    const refusal = this.playbackRefusal();
    if (refusal !== null) {
      host.say(refusal);
      return false;
    }
    if (this.gesture !== null) {
      if (kind === "touch") this.ignoredTouches++;
      return false;
    }
    const erasing = this.buttonAction(input) === penActions.erase;
    const press = { input, point: this.toMm(input.x, input.y), kind, erasing };
    if (canvasTools.get(host.tool.name)?.setsPoint?.(press, this.toolHost) === true) return false;
    // Detecting the first pen may change the tool.
    host.detectInput(kind);
    const tool = canvasTools.get(host.tool.name);
    if (tool === undefined) {
      // A press must never look ignored: a tool with nothing to do on the page yet says so.
      host.say(toolNotOnPageText);
      return false;
    }
    const guarded = this.guard.accept(input, { touchDrawing: host.touchDrawing });
    if (guarded !== null) {
      if (guarded === "touchOff") host.say(fingersPanText);
      else if (kind === "touch") this.ignoredTouches++;
      return false;
    }
    const gesture = tool.begin(press, this.toolHost);
    if (gesture === null) {
      this.guard.end(input.pointerId);
      return false;
    }
    this.gesture = gesture;
    this.input = StrokeInputRecord.begun(input);
    this.notifyListeners();
    return true;
  }

  /** One pointer move, with its coalesced samples in order; true when the gesture took them. */
  move(inputs: readonly PointerInput[]): boolean {
    const gesture = this.gesture;
    let taken = false;
    for (const input of inputs) {
      this.guard.hover(input);
      if (gesture === null || gesture.pointerId !== input.pointerId) continue;
      taken = true;
      this.input?.add(input);
      gesture.move(this.pointerOf(input));
    }
    // Wet ink repaints itself; the other gestures' marks are drawn from the canvas state.
    if (taken && gesture?.wet === null) this.notifyListeners();
    return taken;
  }

  /** Pen-up: ends the gesture of this pointer; answers whether an edit was applied. */
  async up(input: PointerInput): Promise<boolean> {
    this.touches.delete(input.pointerId);
    this.guard.hover(input);
    this.guard.end(input.pointerId);
    const gesture = this.gesture;
    if (gesture === null || gesture.pointerId !== input.pointerId) return false;
    this.gesture = null;
    const host = this.host;
    const { documentKey } = gesture.start;
    if (host.documentKey !== documentKey || host.revision !== gesture.revision) {
      this.discard(gesture, strokePageChangedText);
      return false;
    }
    const record = this.input;
    this.input = null;
    if (record !== null) {
      record.ended();
      host.reportInput(record.report(this.ignoredTouches));
    }
    const wet = gesture.wet;
    if (wet === null) {
      const ended = gesture.up(this.pointerOf(input));
      this.notifyListeners();
      return ended;
    }
    // The stroke's previews stay on screen while its edit runs, and until the page image shows it.
    const held: HeldPreview | null =
      wet.keptInk === null && wet.paint === null ? null : { ...wet, documentKey, revision: null };
    if (held !== null) this.held.push(held);
    let ok = false;
    try {
      ok = await gesture.up(this.pointerOf(input));
    } finally {
      if (held !== null && ok) held.revision = host.revision;
      if (held !== null && (!ok || this.shownRevision >= host.revision)) {
        this.dropHeld((entry) => entry === held);
      }
      this.notifyListeners();
    }
    return ok;
  }

  /** The pointer was cancelled: its stroke is discarded, never committed. */
  cancel(pointerId: number): void {
    this.touches.delete(pointerId);
    this.guard.end(pointerId);
    const gesture = this.gesture;
    if (gesture === null || gesture.pointerId !== pointerId) return;
    this.gesture = null;
    this.discard(gesture, strokeCancelledText);
  }

  /**
   * The view was zoomed, panned, turned or flipped: a stroke in progress no longer lies where
   * it was drawn, so it is discarded. The canvas's own spin turns the view without calling this.
   */
  viewMoved(): void {
    const gesture = this.gesture;
    if (gesture === null) return;
    this.gesture = null;
    this.guard.end(gesture.pointerId);
    this.discard(gesture, strokeViewChangedText);
  }

  /** The app left the foreground: the stroke is cancelled and every contact forgotten. */
  background(): void {
    const gesture = this.gesture;
    this.guard.reset();
    this.touches.clear();
    if (gesture === null) return;
    this.gesture = null;
    this.discard(gesture, strokeCancelledText);
  }

  /** The page image now shows `revision`: the wet ink of the strokes it holds goes. */
  rendered(revision: number): void {
    this.shownRevision = revision;
    this.dropHeld((entry) => entry.revision !== null && entry.revision <= revision);
  }

  override dispose(): void {
    this.host.removeListener(this.onDocument);
    this.gesture?.cancel();
    this.gesture = null;
    this.dropHeld(() => true);
    this.strokeStart.dispose();
    super.dispose();
  }

  private get trim(): readonly [number, number] {
    return this.host.trim ?? defaultTrim;
  }

  private panelUnder(point: MmPoint): CanvasPanel | null {
    const panels = this.host.panels;
    const index = panels.findIndex((entry) => insideShape(point, entry.shape));
    const panel = panels[index];
    return panel === undefined ? null : { index, id: panel.id, shape: panel.shape };
  }

  private pointerOf(input: PointerInput): CanvasPointer {
    return { input, point: this.toMm(input.x, input.y) };
  }

  private documentChanged(): void {
    const host = this.host;
    const key = host.documentKey;
    this.dropHeld((entry) => entry.documentKey !== key);
    const gesture = this.gesture;
    if (gesture === null) return;
    if (gesture.start.documentKey === key && host.inkCommitted) gesture.rebase(host.revision);
    if (gesture.start.documentKey !== key || gesture.revision !== host.revision) {
      this.gesture = null;
      this.guard.end(gesture.pointerId);
      this.discard(gesture, strokePageChangedText);
    }
  }

  /** Cancels a gesture no longer current; only a stroke says why, since the others drew nothing. */
  private discard(gesture: PenGesture, text: string): void {
    gesture.cancel();
    if (gesture.wet !== null) this.host.say(text);
    this.notifyListeners();
  }

  /** A gesture that ended itself before its pen-up. */
  private gestureEnded(gesture: PenGesture): void {
    if (this.gesture !== gesture) return;
    this.gesture = null;
    this.guard.end(gesture.pointerId);
    this.notifyListeners();
  }

  private dropHeld(test: (entry: HeldPreview) => boolean): void {
    const dropped = this.held.filter(test);
    if (dropped.length === 0) return;
    for (const entry of dropped) {
      entry.keptInk?.release();
      entry.paint?.dispose();
    }
    this.held = this.held.filter((entry) => !test(entry));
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
}
