import type { Balloon } from "../../../common/book/book_types";
import type { PerspectiveSnap } from "../../../common/geometry/perspective_stroke";
import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import type { DrawingTicket } from "../../engine/drawing/drawing_queue";
import type { GradientSessionHost } from "./gradient_session";
import type { InkColor } from "./live_ink";
import type { CanvasPointer, PenGesture } from "./pen_gesture";
import type { PointerKind } from "./pen_sample";
import type { SelectSessionHost } from "./select_session";
import type { SelectionSessionHost } from "./selection_session";
import type { ObjectTapStreak } from "./selection_tap_streak";
import type { StrokeSessionHost } from "./stroke_session";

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

/** What the canvas tools read and change of the studio. */
export interface CanvasToolStudio
  extends StrokeSessionHost,
    SelectSessionHost,
    SelectionSessionHost,
    GradientSessionHost {
  readonly balloons: readonly Balloon[];
  readonly revision: number;
  /** The project id and the current page id. */
  readonly documentKey: string;
  readonly eraserRadius: number;
  readonly eraserAllLayers: boolean;
  /** The pen's symmetry, or null while symmetric drawing is off. */
  readonly symmetry: InkSymmetry | null;
  /** The straight edge pen and paint strokes take at pen-down. */
  readonly straightEdge: StraightEdgeMode;
  /** A freehand pen stroke's snapping to the page's ruler, or null while it does not snap. */
  perspectiveSnap?(): PerspectiveSnap | null;
  /** Corner handles of the selection distort in perspective. */
  readonly selectionDistort: boolean;
  readonly paint: CanvasPaintTool;
  /** The pen settings strokes carry. */
  brushSettings(): JsonMap;
  /** The bucket's settings: "removeFill", "gap" (mm), "level" and "color". */
  fillSettings(): JsonMap;
  /** The layer keys a drawing command for the panel carries. */
  drawingLayerSettings(panelId: string): JsonMap;
  /** The layer node the panel's drawings go to, or null without a layer stack. */
  drawingLayer?(panelId: string): JsonMap | null;
  reserveDrawing(): DrawingTicket | null;
  /** The balloon tool's tap: letters a new balloon at `point` (page mm). */
  openBalloon(point: MmPoint): void;
  /** Takes the page's composite colour under `point` (page mm) as the ink; false when it could not. */
  pickColor(point: MmPoint): Promise<boolean>;
}

/** A pen-down on the paper that the canvas lets draw. */
export interface CanvasPress extends CanvasPointer {
  readonly kind: PointerKind;
  /** A pen or mouse button bound to erasing is held. */
  readonly erasing: boolean;
}

/** One of the current page's panels. */
export interface CanvasPanel {
  /** Its place in the page's panel list. */
  readonly index: number;
  readonly id: string;
  readonly shape?: unknown;
}

/** What a tool takes of the page canvas at pen-down. */
export interface CanvasToolHost {
  readonly studio: CanvasToolStudio;
  /** Page mm per screen pixel at the current zoom. */
  mmPerPixel(): number;
  /** Zooms the view by `factor`, keeping the page under `at` (paper-local pixels) where it is. */
  zoomView(at: { readonly x: number; readonly y: number }, factor: number): void;
  /** The object tool's repeated taps, which outlive each gesture. */
  readonly objectTaps: ObjectTapStreak;
  /** Where the last stroke began, page mm; the axis guides cross there. */
  readonly strokeStart: { value: MmPoint | null };
  /** The theme's accent, for the knife's line. */
  knifeColor(): InkColor;
  /** The current page's panel under `point` (page mm), or null. */
  panelUnder(point: MmPoint): CanvasPanel | null;
  /** A gesture that ended itself before its pen-up lets its pointer go. */
  gestureEnded(gesture: PenGesture): void;
}

/** One tool's part on the page: how its press begins a gesture. */
export interface CanvasTool {
  /**
   * A press that sets one of the tool's points instead of drawing (the clone source with Alt),
   * taken before the input is detected or filtered; true when it was.
   */
  setsPoint?(press: CanvasPress, host: CanvasToolHost): boolean;
  /**
   * Pen-down: the tool's gesture, which the canvas then drives, or null when the press makes none
   * (the tool has done all it does, or said why not).
   */
  begin(press: CanvasPress, host: CanvasToolHost): PenGesture | null;
}
