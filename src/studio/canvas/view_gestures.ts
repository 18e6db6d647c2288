import type { ViewMatrix, ViewSize } from "./canvas_viewport";

/** A point in viewport pixels, from the canvas area's top-left corner. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** What the gestures move of the `CanvasViewport`; every change is refused while it is locked. */
export interface GestureViewport {
  readonly locked: boolean;
  readonly matrix: ViewMatrix;
  readonly viewportSize: ViewSize;
  panBy(dx: number, dy: number): void;
  zoomAt(point: ViewPoint, factor: number): void;
  rotateBy(degrees: number): void;
  stopSpin(): void;
}

/** One wheel event as the canvas reads it. */
export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages, as `WheelEvent.deltaMode`. */
  readonly deltaMode: number;
  /** Control (or a trackpad pinch, which browsers report with Control) zooms. */
  readonly zoom: boolean;
  readonly at: ViewPoint;
}

const degreesPerRadian = 180 / Math.PI;
// A wheel notch (100 px) zooms by about 0.82; a trackpad pinch sends many small deltas.
const wheelZoomPerPixel = 0.002;
const pixelsPerLine = 16;

/** An angle difference brought into −π..π. */
export function wrapRadians(delta: number): number {
  return Math.atan2(Math.sin(delta), Math.cos(delta));
}

interface Drag {
  readonly kind: "rotate" | "pan";
  readonly pointerId: number;
  /** The page centre a rotate drag turns about, fixed when it began. */
  readonly centre: ViewPoint;
  /** The pan drag's last position, or the rotate drag's last angle about the centre. */
  last: ViewPoint;
  angle: number;
}

/** The multi-finger gesture's readings at one update. */
interface TouchReading {
  readonly pointers: number;
  /** Spread of the fingers about their centre, relative to when this set of fingers began. */
  readonly scale: number;
  /** Turn of the line through the first two fingers since this set of fingers began, radians. */
  readonly rotation: number;
  readonly focal: ViewPoint;
  readonly span: number;
}

/**
 * The canvas's view gestures: the rotate-view tool's drag, the pan drag (pan tool, the pen's
 * barrel button or Space held), the fingers' pan, pinch, twist and five-finger zoom, and the
 * wheel. The canvas feeds it pointer positions in viewport pixels; the viewport refuses every
 * change while it is locked.
 */
export class ViewGestures {
  private drag: Drag | null = null;
  private readonly touches = new Map<number, ViewPoint>();
  /** Span and line angle of the current set of fingers when it began. */
  private touchBase: { span: number; angle: number } | null = null;
  private lastTouch: TouchReading | null = null;
  private gestureRotation = 0;
  private gesturePointers = 0;
  private gestureBaseScale: number | null = null;

  constructor(
    private readonly viewport: GestureViewport,
    /** A stylus is drawing: fingers then neither pan, zoom nor turn the view. */
    private readonly penDown: () => boolean,
  ) {}

  /** A rotate-view or pan drag is under way. */
  get dragging(): boolean {
    return this.drag !== null;
  }

  /** A finger rests on the canvas. */
  get touching(): boolean {
    return this.touches.size > 0;
  }

  /** Two or more fingers move the view; the canvas does not draw with them. */
  get multiTouch(): boolean {
    return this.touches.size > 1;
  }

  /** The rotate-view tool's press: the spin stops and the drag turns the page about its centre. */
  startRotate(pointerId: number, at: ViewPoint): boolean {
    if (this.viewport.locked || this.drag !== null) return false;
    this.viewport.stopSpin();
    const { matrix, viewportSize } = this.viewport;
    const centre = { x: viewportSize.width / 2 + matrix.x, y: viewportSize.height / 2 + matrix.y };
    const angle = Math.atan2(at.y - centre.y, at.x - centre.x);
    this.drag = { kind: "rotate", pointerId, centre, last: at, angle };
    return true;
  }

  /** A press that drags the view instead of drawing. */
  startPan(pointerId: number, at: ViewPoint): boolean {
    if (this.drag !== null) return false;
    this.drag = { kind: "pan", pointerId, centre: at, last: at, angle: 0 };
    return true;
  }

  /** A finger came down; answers whether it now makes a gesture of two or more fingers. */
  touchDown(pointerId: number, at: ViewPoint): boolean {
    this.touches.set(pointerId, at);
    if (this.touches.size === 1) this.gestureStart();
    this.rebaseTouches();
    this.gestureUpdate(this.reading());
    return this.multiTouch;
  }

  /** A move of any pointer; true when a view gesture took it. */
  move(pointerId: number, at: ViewPoint): boolean {
    const touch = this.touches.has(pointerId);
    if (touch) this.touches.set(pointerId, at);
    const drag = this.drag?.pointerId === pointerId ? this.drag : null;
    if (drag !== null) {
      // A second finger turns a one-finger pan into the fingers' gesture until it lifts.
      if (this.multiTouch) drag.last = at;
      else if (drag.kind === "rotate") this.rotateDrag(drag, at);
      else this.panDrag(drag, at);
    }
    if (touch) this.gestureUpdate(this.reading());
    return drag !== null || this.multiTouch;
  }

  /** Pen-up or pointer cancel: the pointer's drag or finger ends; true when it was one. */
  end(pointerId: number): boolean {
    if (this.drag?.pointerId === pointerId) {
      this.drag = null;
      return true;
    }
    if (!this.touches.delete(pointerId)) return false;
    this.rebaseTouches();
    if (this.touching) this.gestureUpdate(this.reading());
    return true;
  }

  /** The wheel pans the page; with Control (or a trackpad pinch) it zooms about the pointer. */
  wheel(input: WheelInput): void {
    const unit =
      input.deltaMode === 1 ? pixelsPerLine : input.deltaMode === 2 ? this.viewport.viewportSize.height : 1;
    const dx = input.deltaX * unit;
    const dy = input.deltaY * unit;
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    if (input.zoom) this.viewport.zoomAt(input.at, Math.exp(-dy * wheelZoomPerPixel));
    else this.viewport.panBy(-dx, -dy);
  }

  private rotateDrag(drag: Drag, at: ViewPoint): void {
    const angle = Math.atan2(at.y - drag.centre.y, at.x - drag.centre.x);
    const delta = wrapRadians(angle - drag.angle);
    drag.angle = angle;
    this.viewport.rotateBy(delta * degreesPerRadian);
  }

  private panDrag(drag: Drag, at: ViewPoint): void {
    const dx = at.x - drag.last.x;
    const dy = at.y - drag.last.y;
    drag.last = at;
    this.viewport.panBy(dx, dy);
  }

  /** The first finger down: fingers come one event at a time, so a gesture begins with one. */
  private gestureStart(): void {
    this.gestureRotation = 0;
    this.gesturePointers = 1;
    this.gestureBaseScale = null;
  }

  /** A finger came or went: scale and rotation start again from the fingers as they are. */
  private rebaseTouches(): void {
    if (this.touches.size === 0) {
      this.touchBase = null;
      this.lastTouch = null;
      return;
    }
    const { span, angle } = this.measure();
    this.touchBase = { span, angle };
    this.lastTouch = this.reading();
  }

  private measure(): { focal: ViewPoint; span: number; angle: number } {
    const points = [...this.touches.values()];
    const focal = {
      x: points.reduce((sum, point) => sum + point.x, 0) / points.length,
      y: points.reduce((sum, point) => sum + point.y, 0) / points.length,
    };
    const span =
      points.reduce((sum, point) => sum + Math.hypot(point.x - focal.x, point.y - focal.y), 0) /
      points.length;
    const [a, b] = points;
    const angle = a !== undefined && b !== undefined ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
    return { focal, span, angle };
  }

  private reading(): TouchReading {
    const { focal, span, angle } = this.measure();
    const base = this.touchBase ?? { span, angle };
    return {
      pointers: this.touches.size,
      scale: base.span > 0 ? span / base.span : 1,
      rotation: this.touches.size > 1 ? angle - base.angle : 0,
      focal,
      span,
    };
  }

  private gestureUpdate(update: TouchReading): void {
    const previous = this.lastTouch;
    this.lastTouch = update;
    const viewport = this.viewport;
    if (viewport.locked) return;
    if (update.pointers === 1 || this.penDown()) {
      this.gestureRotation = update.rotation;
      this.gesturePointers = update.pointers;
      return;
    }
    if (update.pointers !== this.gesturePointers) {
      this.gestureRotation = update.rotation;
      this.gestureBaseScale = null;
    }
    this.gesturePointers = update.pointers;
    viewport.stopSpin();
    // Two or more fingers pan with their centre; any count but five pinches the zoom.
    if (previous !== null && previous.pointers === update.pointers) {
      viewport.panBy(update.focal.x - previous.focal.x, update.focal.y - previous.focal.y);
      if (update.pointers !== 5 && previous.span > 0 && update.span > 0) {
        viewport.zoomAt(update.focal, update.span / previous.span);
      }
    }
    if (update.pointers === 5 && Number.isFinite(update.scale) && update.scale > 0) {
      // Five fingers zoom the other way: spreading them zooms out.
      const current = viewport.matrix.scale;
      this.gestureBaseScale ??= current / update.scale;
      viewport.zoomAt(update.focal, this.gestureBaseScale / update.scale / current);
    } else {
      this.gestureBaseScale = null;
    }
    const delta = wrapRadians(update.rotation - this.gestureRotation);
    this.gestureRotation = update.rotation;
    if (Number.isFinite(delta) && delta !== 0) viewport.rotateBy(delta * degreesPerRadian);
  }
}
