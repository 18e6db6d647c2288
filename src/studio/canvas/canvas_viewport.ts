import { isRotationAxes, type RotationAxes } from "../../../common/render3d/rotation_axes";
import { ChangeNotifier } from "../../core/change_notifier";
import { HandCamera } from "../../hardware/hand_camera";
import type { SupportFiles } from "../../platform/support_files";
import {
  clampSensitivity,
  encodeGesturePreferences,
  type GestureAction,
  type GestureMethod,
  type GesturePreferences,
  GesturePreferencesFile,
  gestureActionNames,
  isGestureAction,
  readGesturePreferences,
} from "./gesture_preferences_file";
import { HandGestureMapper, type HandPoint } from "./hand_gesture_mapper";
import type { PageFractionRect } from "./visible_tile_plan";

/**
 * The view's placement of the fitted page: a uniform scale, then a translation, in pixels
 * measured from the viewport's centre (where the fitted page's centre sits).
 */
export interface ViewMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export const identityView: ViewMatrix = { scale: 1, x: 0, y: 0 };

export const minViewScale = 0.5;
export const maxViewScale = 4;

/** Turns per minute the spin may run at. */
export const spinRpmRange: readonly [number, number] = [1, 10800];
export const defaultSpinRpm = 3;

const noSize: ViewSize = { width: 0, height: 0 };

/** The depth view's angles, depth and zoom as they start and as "Reset 3D view" leaves them. */
export const depthDefaults = { yaw: -20, pitch: 20, amount: 0.35, zoom: 1, split: 0.6 } as const;
/** The flat canvas's share of a split view. */
export const depthSplitRange: readonly [number, number] = [0.35, 0.75];

function clamp(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, value));
}

/** Shown by the hand gestures sheet when the preference file could not be written. */
export const gestureSaveErrorText =
  "Gesture preferences could not be saved. The current settings still work.";

/** A change of the hand-gesture settings; every part is optional. */
export interface GestureChange {
  readonly action?: string;
  readonly enabled?: boolean;
  readonly sensitivity?: number;
}
const cssPixelsPerMm = 96 / 25.4;

function sameView(a: ViewMatrix, b: ViewMatrix): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}

function validSize(size: ViewSize): ViewSize {
  const width = Number.isFinite(size.width) && size.width > 0 ? size.width : 0;
  const height = Number.isFinite(size.height) && size.height > 0 ? size.height : 0;
  return { width, height };
}

/** Angles in [-180, 180). */
function wrapDegrees(degrees: number): number {
  return ((((degrees + 180) % 360) + 360) % 360) - 180;
}

/** Six decimals keep CSS text short and free of exponents for values near zero. */
function cssNumber(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/**
 * The studio screen's page view: zoom and pan (the view matrix; identity shows the whole page
 * fitted), rotation, mirror, lock and spin. The canvas host lays the page out and reports the
 * sizes; it also turns the page while it spins (the pen may draw on the turning page), so this
 * class owns no timers. While locked every view change is ignored. It also holds the hand-gesture
 * control of the view: the mapper that turns hand frames into motions and the preferences the
 * hand gestures sheet sets, saved in the support folder.
 */
export class CanvasViewport extends ChangeNotifier {
  private view: ViewMatrix = identityView;
  private degrees = 0;
  private mirrored = false;
  private isLocked = false;
  private isSpinning = false;
  private rpm = defaultSpinRpm;
  private clockwise = true;
  private handStarted = false;
  private depthOn = false;
  /** The user turned the depth preview off, so a spin leaves it off. */
  private depthTurnedOff = false;
  private yaw: number = depthDefaults.yaw;
  private pitch: number = depthDefaults.pitch;
  private amount: number = depthDefaults.amount;
  private depthScale: number = depthDefaults.zoom;
  private split: number = depthDefaults.split;
  private paperRemoved = true;
  private spinAxes: RotationAxes = "y";

  readonly handMapper = new HandGestureMapper();
  /** The camera that would feed `handFrame`; camera gestures are never started here. */
  readonly handCamera = new HandCamera<HandPoint>();
  /** Installed by the page canvas: hand frames move the view only while it answers true. */
  allowsHandFrames: (() => boolean) | null = null;
  /** Installed by the page canvas: a pen, eraser or paint stroke is being drawn. */
  strokeInProgress: (() => boolean) | null = null;
  private handSensitivity = 1;
  private readonly actions = new Set<GestureAction>(gestureActionNames);
  private readonly used = new Set<GestureAction>();
  private setupDone = false;
  private inputMethod: GestureMethod = 2;
  private saveError: string | null = null;
  private gestureFile: GesturePreferencesFile | null = null;
  /** Every save (and the load) joins this chain, so they run one after another in call order. */
  private gestureSaves: Promise<void> = Promise.resolve();
  private gestureGeneration = 0;
  private disposed = false;

  constructor(
    /** Milliseconds on a monotonic clock; each hand frame is stamped with it. */
    private readonly clock: () => number = () => performance.now(),
  ) {
    super();
    this.handCamera.onFrame = (landmarks) => this.handFrame(landmarks);
    this.handCamera.addListener(() => this.notifyListeners());
  }

  /** The canvas host's size in pixels; set on layout. */
  private viewport: ViewSize = noSize;
  /** The fitted page's size in pixels; set on layout. */
  private paper: ViewSize = noSize;

  get matrix(): ViewMatrix {
    return this.view;
  }

  /** Ignored while locked or for a matrix that is not finite with a positive scale. */
  set matrix(next: ViewMatrix) {
    if (this.isLocked) return;
    if (![next.scale, next.x, next.y].every(Number.isFinite) || next.scale <= 0) return;
    if (sameView(next, this.view)) return;
    this.view = { scale: next.scale, x: next.x, y: next.y };
    this.notifyListeners();
  }

  get viewportSize(): ViewSize {
    return this.viewport;
  }

  // Layout inputs only: nothing drawn depends on them until the next view change.
  set viewportSize(size: ViewSize) {
    this.viewport = validSize(size);
  }

  get paperSize(): ViewSize {
    return this.paper;
  }

  set paperSize(size: ViewSize) {
    this.paper = validSize(size);
  }

  /** Degrees clockwise. */
  get rotation(): number {
    return this.degrees;
  }

  /** Stores the angle as given (no wrapping); ignored while locked or when not finite. */
  set rotation(degrees: number) {
    if (this.isLocked || !Number.isFinite(degrees) || degrees === this.degrees) return;
    this.degrees = degrees;
    this.notifyListeners();
  }

  get flipped(): boolean {
    return this.mirrored;
  }

  set flipped(on: boolean) {
    if (this.isLocked || on === this.mirrored) return;
    this.mirrored = on;
    this.notifyListeners();
  }

  get locked(): boolean {
    return this.isLocked;
  }

  /** Locking also stops the spin. */
  set locked(on: boolean) {
    if (on === this.isLocked) return;
    this.isLocked = on;
    if (on) {
      this.isSpinning = false;
      this.handMapper.reset();
    }
    this.notifyListeners();
  }

  get spinning(): boolean {
    return this.isSpinning;
  }

  /** Turns per minute while spinning. */
  get spinRpm(): number {
    return this.rpm;
  }

  /** Kept within `spinRpmRange`; ignored when not finite. The lock leaves it free. */
  set spinRpm(turnsPerMinute: number) {
    if (!Number.isFinite(turnsPerMinute)) return;
    const next = Math.min(spinRpmRange[1], Math.max(spinRpmRange[0], turnsPerMinute));
    if (next === this.rpm) return;
    this.rpm = next;
    this.notifyListeners();
  }

  get spinClockwise(): boolean {
    return this.clockwise;
  }

  set spinClockwise(on: boolean) {
    if (on === this.clockwise) return;
    this.clockwise = on;
    this.notifyListeners();
  }

  /**
   * A stylus orientation (radians, 0 up the screen, growing clockwise) as an azimuth on the
   * page (x right, y down), with the view's rotation and mirror undone; within −π..π.
   */
  pageAngle(orientation: number): number {
    const theta = orientation - (this.degrees * Math.PI) / 180;
    const mirror = this.mirrored ? -1 : 1;
    return Math.atan2(-Math.cos(theta), mirror * Math.sin(theta));
  }

  /**
   * The CSS transform of the fitted page for an element whose transform origin is the
   * viewport's centre: mirror, rotation and scale about that point, then the translation.
   */
  get cssTransform(): string {
    const radians = (this.degrees * Math.PI) / 180;
    const { scale, x, y } = this.view;
    const cos = Math.cos(radians) * scale;
    const sin = Math.sin(radians) * scale;
    const mirror = this.mirrored ? -1 : 1;
    return `matrix(${[cos * mirror, sin * mirror, -sin, cos, x, y].map(cssNumber).join(", ")})`;
  }

  /**
   * The area of a fitted page `pageSize` pixels in size that the viewport shows, as fractions of
   * the page: the bounding box of the viewport's corners mapped back onto the page, cut to it.
   * Empty before layout.
   */
  visiblePageRect(pageSize: ViewSize): PageFractionRect {
    const page = validSize(pageSize);
    const { width, height } = this.viewport;
    if (page.width === 0 || page.height === 0 || width === 0 || height === 0) {
      return { left: 0, top: 0, width: 0, height: 0 };
    }
    const corners = [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: 0, y: height },
      { x: width, y: height },
    ].map((corner) => {
      const offset = this.pageOffset(corner);
      return [offset.x / page.width + 0.5, offset.y / page.height + 0.5];
    });
    const clamp = (value: number) => Math.min(1, Math.max(0, value));
    const left = clamp(Math.min(...corners.map(([cornerX]) => cornerX)));
    const top = clamp(Math.min(...corners.map(([, cornerY]) => cornerY)));
    const right = clamp(Math.max(...corners.map(([cornerX]) => cornerX)));
    const bottom = clamp(Math.max(...corners.map(([, cornerY]) => cornerY)));
    return { left, top, width: right - left, height: bottom - top };
  }

  /**
   * The inverse of `cssTransform`: a point in viewport pixels (from its top-left corner) as
   * paper-local pixels from the fitted page's top-left corner.
   */
  toPaper(point: { readonly x: number; readonly y: number }): { x: number; y: number } {
    const offset = this.pageOffset(point);
    return { x: offset.x + this.paper.width / 2, y: offset.y + this.paper.height / 2 };
  }

  /**
   * The affine map [a, b, c, d, e, f] (as a 2D canvas's `setTransform` takes it) from paper-local
   * pixels to viewport pixels: the transform the page is drawn with, about the viewport's centre.
   */
  paperTransform(): readonly [number, number, number, number, number, number] {
    const radians = (this.degrees * Math.PI) / 180;
    const { scale, x, y } = this.view;
    const mirror = this.mirrored ? -1 : 1;
    const a = Math.cos(radians) * scale * mirror;
    const b = Math.sin(radians) * scale * mirror;
    const c = -Math.sin(radians) * scale;
    const d = Math.cos(radians) * scale;
    const halfWidth = this.paper.width / 2;
    const halfHeight = this.paper.height / 2;
    return [
      a,
      b,
      c,
      d,
      x + this.viewport.width / 2 - a * halfWidth - c * halfHeight,
      y + this.viewport.height / 2 - b * halfWidth - d * halfHeight,
    ];
  }

  /** The inverse of `toPaper`: a paper-local point in viewport pixels. */
  fromPaper(point: { readonly x: number; readonly y: number }): { x: number; y: number } {
    const [a, b, c, d, e, f] = this.paperTransform();
    return { x: a * point.x + c * point.y + e, y: b * point.x + d * point.y + f };
  }

  /** A viewport point as paper pixels from the page's centre: the view's transform undone. */
  private pageOffset(point: { readonly x: number; readonly y: number }): { x: number; y: number } {
    const radians = (this.degrees * Math.PI) / 180;
    const { scale, x, y } = this.view;
    const mirror = this.mirrored ? -1 : 1;
    // cssTransform's linear part is [cos·m −sin; sin·m cos]·scale; its inverse is its transpose
    // with the mirror kept on the first row, divided by the scale.
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    const dx = point.x - this.viewport.width / 2 - x;
    const dy = point.y - this.viewport.height / 2 - y;
    return { x: (mirror * (cos * dx + sin * dy)) / scale, y: (-sin * dx + cos * dy) / scale };
  }

  /** The whole page in view. */
  fit(): void {
    this.matrix = identityView;
  }

  /** Zooms so the page shows at 96 pixels per inch; nothing before layout or without a width. */
  actualSize(trimWidthMm: number): void {
    if (this.paper.width <= 0 || !Number.isFinite(trimWidthMm) || trimWidthMm <= 0) return;
    this.zoomBy((trimWidthMm * cssPixelsPerMm) / this.paper.width / this.view.scale);
  }

  /**
   * Zooms by `factor` (the scale kept within 0.5 to 4) keeping the page point under `point`
   * (viewport pixels from its top-left corner) where it is.
   */
  zoomAt(point: { readonly x: number; readonly y: number }, factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0 || !Number.isFinite(point.x) || !Number.isFinite(point.y))
      return;
    const { scale, x, y } = this.view;
    const next = Math.min(maxViewScale, Math.max(minViewScale, scale * factor));
    const px = point.x - this.viewport.width / 2;
    const py = point.y - this.viewport.height / 2;
    const ratio = next / scale;
    this.matrix = { scale: next, x: px - (px - x) * ratio, y: py - (py - y) * ratio };
  }

  /** Zooms about the viewport's centre. */
  zoomBy(factor: number): void {
    this.zoomAt({ x: this.viewport.width / 2, y: this.viewport.height / 2 }, factor);
  }

  /** Moves the page on screen by (dx, dy) pixels. */
  panBy(dx: number, dy: number): void {
    const { scale, x, y } = this.view;
    this.matrix = { scale, x: x + dx, y: y + dy };
  }

  /** Turns the view, the result kept within [-180, 180). */
  rotateBy(degrees: number): void {
    if (this.isLocked || !Number.isFinite(degrees)) return;
    this.rotation = wrapDegrees(this.degrees + degrees);
  }

  toggleFlip(): void {
    this.flipped = !this.mirrored;
  }

  /** A spin started by a hand gesture; a button that starts a running spin takes it over. */
  get cameraControlled(): boolean {
    return this.handStarted;
  }

  startSpin({ cameraControlled = false }: { cameraControlled?: boolean } = {}): void {
    if (this.isLocked) return;
    if (this.isSpinning) {
      if (!cameraControlled) this.handStarted = false;
      return;
    }
    this.handStarted = cameraControlled;
    this.isSpinning = true;
    if (!this.depthTurnedOff && !this.strokeInProgress?.()) this.depthOn = true;
    this.notifyListeners();
  }

  // The depth view beside the canvas.

  get depthPreview(): boolean {
    return this.depthOn;
  }

  set depthPreview(on: boolean) {
    if (this.strokeOnSpinningCanvas() || on === this.depthOn) return;
    this.depthOn = on;
    this.depthTurnedOff = !on;
    this.notifyListeners();
  }

  get depthYaw(): number {
    return this.yaw;
  }

  get depthPitch(): number {
    return this.pitch;
  }

  get depthAmount(): number {
    return this.amount;
  }

  get depthZoom(): number {
    return this.depthScale;
  }

  get depthSplit(): number {
    return this.split;
  }

  get depthRemovePaper(): boolean {
    return this.paperRemoved;
  }

  get depthSpinAxes(): RotationAxes {
    return this.spinAxes;
  }

  set depthSpinAxes(axes: string) {
    if (this.isLocked || !isRotationAxes(axes) || axes === this.spinAxes) return;
    this.spinAxes = axes;
    this.notifyListeners();
  }

  /** Each finite value given: yaw wrapped into −180..180, the others clamped. Ignored while locked. */
  adjustDepth({
    yaw,
    pitch,
    depth,
    zoom,
  }: {
    yaw?: number;
    pitch?: number;
    depth?: number;
    zoom?: number;
  }): void {
    if (this.isLocked) return;
    if (yaw !== undefined && Number.isFinite(yaw)) this.yaw = wrapDegrees(yaw);
    if (pitch !== undefined && Number.isFinite(pitch)) this.pitch = clamp(pitch, [-80, 80]);
    if (depth !== undefined && Number.isFinite(depth)) this.amount = clamp(depth, [0, 1]);
    if (zoom !== undefined && Number.isFinite(zoom)) this.depthScale = clamp(zoom, [0.5, 2.5]);
    this.notifyListeners();
  }

  removeDepthPaper(on: boolean): void {
    this.paperRemoved = on;
    this.notifyListeners();
  }

  resetDepth(): void {
    if (this.isLocked) return;
    this.yaw = depthDefaults.yaw;
    this.pitch = depthDefaults.pitch;
    this.amount = depthDefaults.amount;
    this.depthScale = depthDefaults.zoom;
    this.notifyListeners();
  }

  resizeDepthViews(value: number): void {
    if (!Number.isFinite(value) || this.strokeOnSpinningCanvas()) return;
    const next = clamp(value, depthSplitRange);
    if (next === this.split) return;
    this.split = next;
    this.notifyListeners();
  }

  private strokeOnSpinningCanvas(): boolean {
    return this.isSpinning && this.strokeInProgress?.() === true;
  }

  stopSpin(): void {
    this.handStarted = false;
    if (!this.isSpinning) return;
    this.isSpinning = false;
    this.notifyListeners();
  }

  /** Upright again, the spin stopped. */
  resetRotation(): void {
    if (this.isLocked) return;
    this.reset({ keepView: true });
  }

  /** Upright, unmirrored, not spinning and the whole page fitted. */
  resetView(): void {
    if (this.isLocked) return;
    this.handMapper.reset();
    this.reset({ keepView: false });
  }

  /** Hand-pan and rotation scale, and the exponent of hand zoom; 0.5..2. */
  get sensitivity(): number {
    return this.handSensitivity;
  }

  /** The hand actions that may move the view, in set order. */
  get gestureActions(): readonly GestureAction[] {
    return [...this.actions];
  }

  /** The actions the hand has performed since the last recalibration. */
  get usedGestures(): readonly GestureAction[] {
    return [...this.used];
  }

  get setupComplete(): boolean {
    return this.setupDone;
  }

  /** 0 touch gestures, 1 camera hand gestures, 2 touch and camera. */
  get method(): GestureMethod {
    return this.inputMethod;
  }

  /** Set while the last save of the preference file failed. */
  get gestureSaveError(): string | null {
    return this.saveError;
  }

  /** An open hand has been held long enough for continuous motions. */
  get handEngaged(): boolean {
    return this.handMapper.engaged;
  }

  /**
   * Changes the sensitivity (clamped) and switches one action on or off, then saves the
   * preferences when a file is bound. Disabling "spin" stops a spin the hand started.
   */
  configureGestures({ action, enabled, sensitivity }: GestureChange = {}): Promise<void> {
    this.gestureGeneration++;
    if (sensitivity !== undefined && Number.isFinite(sensitivity)) {
      this.handSensitivity = clampSensitivity(sensitivity);
    }
    if (isGestureAction(action)) {
      if (enabled === true) this.actions.add(action);
      else {
        this.actions.delete(action);
        if (action === "spin" && this.handStarted) this.stopSpin();
      }
    }
    this.notifyListeners();
    return this.saveGestures();
  }

  /** Finishes the setup with the chosen method (clamped to 0..2); completes when saved. */
  completeGestureSetup(method: number): Promise<void> {
    this.setupDone = true;
    const whole = Number.isFinite(method) ? Math.trunc(method) : 2;
    this.inputMethod = Math.min(2, Math.max(0, whole)) as GestureMethod;
    return this.configureGestures();
  }

  /**
   * Binds the preference file in `files` and applies what it holds, unless a setting changed
   * while it was read. A malformed file is set aside before any save can replace it.
   */
  bindGesturePreferences(files: SupportFiles): Promise<void> {
    const generation = this.gestureGeneration;
    const file = new GesturePreferencesFile(files);
    this.gestureFile = file;
    const load = async () => {
      const json = await file.read().catch(() => null);
      if (json === null || this.disposed || generation !== this.gestureGeneration) return;
      const read = readGesturePreferences(json, this.preferences());
      this.setupDone = read.setupComplete;
      this.inputMethod = read.method;
      this.handSensitivity = read.sensitivity;
      this.actions.clear();
      for (const name of read.actions) this.actions.add(name);
      this.notifyListeners();
    };
    const loaded = this.gestureSaves.then(load);
    this.gestureSaves = loaded;
    return loaded;
  }

  /** Starts the hand calibration again: a hand-started spin stops and the used actions clear. */
  recalibrateHand(): void {
    if (this.handStarted) this.stopSpin();
    this.handMapper.reset();
    this.used.clear();
    this.notifyListeners();
  }

  /** The app left the foreground: the hand must engage again. */
  clearScreenContacts(): void {
    this.handMapper.reset();
  }

  /** One frame of hand landmarks: the enabled parts of its motion move the view. */
  handFrame(landmarks: readonly HandPoint[]): void {
    if (this.isLocked || this.allowsHandFrames?.() !== true) {
      this.handMapper.reset();
      return;
    }
    const motion = this.handMapper.update(landmarks, this.clock());
    if (motion.stop && this.handStarted) this.stopSpin();
    if (motion.spin && this.actions.has("spin")) {
      this.used.add("spin");
      this.startSpin({ cameraControlled: true });
    }
    if (motion.flip && this.actions.has("flip")) {
      this.used.add("flip");
      this.toggleFlip();
    }
    const strength = this.handSensitivity;
    const pan = this.actions.has("pan") ? motion.pan.map((part) => part * strength) : [0, 0];
    const zoom = this.actions.has("zoom") ? motion.zoom ** strength : 1;
    const turn = this.actions.has("rotate") ? motion.rotate * strength : 0;
    const panning = pan[0] !== 0 || pan[1] !== 0;
    if (panning || zoom !== 1 || turn !== 0) this.stopSpin();
    if (zoom !== 1) {
      this.used.add("zoom");
      this.zoomBy(zoom);
    }
    if (panning) {
      this.used.add("pan");
      this.panBy(pan[0]! * this.viewport.width, pan[1]! * this.viewport.height);
    }
    if (turn !== 0) {
      this.used.add("rotate");
      this.rotateBy(turn);
    }
    this.notifyListeners();
  }

  /** Stops camera gestures: on a project or page change, when the app is hidden, before the photo sketch or the library. */
  stopHandCamera(): Promise<void> {
    return this.handCamera.stop();
  }

  override dispose(): void {
    this.disposed = true;
    this.handCamera.dispose();
    super.dispose();
  }

  private preferences(): GesturePreferences {
    return {
      sensitivity: this.handSensitivity,
      actions: [...this.actions],
      setupComplete: this.setupDone,
      method: this.inputMethod,
    };
  }

  /** Queues a save of the preferences as they are now; the chain keeps saves in call order. */
  private saveGestures(): Promise<void> {
    const file = this.gestureFile;
    if (file === null) return Promise.resolve();
    const text = encodeGesturePreferences(this.preferences());
    const saved = this.gestureSaves.then(async () => {
      try {
        await file.write(text);
        this.saveError = null;
      } catch {
        this.saveError = gestureSaveErrorText;
      }
      if (!this.disposed) this.notifyListeners();
    });
    this.gestureSaves = saved;
    return saved;
  }

  private reset({ keepView }: { keepView: boolean }): void {
    const changed =
      this.isSpinning ||
      this.degrees !== 0 ||
      (!keepView && (this.mirrored || !sameView(this.view, identityView)));
    this.isSpinning = false;
    this.handStarted = false;
    this.degrees = 0;
    if (!keepView) {
      this.mirrored = false;
      this.view = identityView;
    }
    if (changed) this.notifyListeners();
  }
}
