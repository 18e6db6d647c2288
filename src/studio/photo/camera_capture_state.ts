import { ChangeNotifier } from "../../core/change_notifier";
import {
  type AppLifecycle,
  type CameraController,
  type CameraDescription,
  type CameraDevice,
  CameraError,
} from "../../platform/camera_device";

export const cameraAccessText =
  "Camera access is unavailable. Allow it in your device settings, or import a photo instead.";
export const cameraStartText = "The camera could not start. Retry or import a photo instead.";
export const noCameraText = "No camera is available. Import a photo instead.";
export const captureFailedText = "The photo could not be captured. Retry or import a photo instead.";
export const cameraPausedText = "Camera paused.";

/** How the dialog closed through its own buttons. */
export interface CameraCaptureResult {
  /** The still's path in the device's still store; null when `importInstead`. */
  readonly path: string | null;
  readonly importInstead: boolean;
}

function startFailureText(error: unknown): string {
  if (error instanceof CameraError)
    return error.code.startsWith("CameraAccess") ? cameraAccessText : cameraStartText;
  return noCameraText;
}

/**
 * The camera dialog's logic. Every stop raises `generation` and every start checks it after each
 * wait, so at most one controller is held and a start overtaken by a stop releases what it got.
 * A still is deleted from the device unless the dialog hands it to its caller.
 */
export class CameraCaptureState extends ChangeNotifier {
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  generation = 0;
  capturing = false;
  starting = true;
  foreground: boolean;
  error: string | null = null;
  photo: string | null = null;
  private shown = true;
  private handedOver = false;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly device: CameraDevice,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
    this.foreground = lifecycle.state === "resumed";
  }

  open(): Promise<void> {
    this.stopObserving = this.lifecycle.observe((state) => void this.lifecycleChanged(state));
    return this.start();
  }

  override dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    void this.stop();
    if (this.photo !== null && !this.handedOver) this.device.deleteStill(this.photo);
    super.dispose();
  }

  get canCapture(): boolean {
    return !this.capturing && !this.starting && this.controller?.initialized === true;
  }

  /** What the picture area shows when there is no photo, no start and no live camera. */
  get pictureText(): string {
    return this.error ?? cameraPausedText;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  async stop(): Promise<void> {
    this.generation++;
    const controller = this.controller;
    this.controller = null;
    await controller?.release();
  }

  async start(): Promise<void> {
    await this.stop();
    if (!this.shown || !this.foreground || this.photo !== null) return;
    const generation = this.generation;
    const current = () => this.shown && generation === this.generation && this.foreground;
    this.starting = true;
    this.error = null;
    this.changed();
    try {
      if (this.cameras.length === 0) {
        this.cameras = await this.device.cameras();
        const back = this.cameras.findIndex((camera) => camera.lens === "back");
        if (back >= 0) this.cameraIndex = back;
      }
      if (!current()) return;
      const camera = this.cameras[this.cameraIndex];
      if (camera === undefined) throw new Error(noCameraText);
      const controller = this.device.controller(camera);
      this.controller = controller;
      await controller.initialize();
      if (!current()) {
        if (this.controller === controller) this.controller = null;
        await controller.release();
      }
    } catch (error) {
      if (this.shown && generation === this.generation) this.error = startFailureText(error);
    } finally {
      if (this.error !== null && generation === this.generation) {
        const held = this.controller;
        this.controller = null;
        await held?.release();
      }
      if (this.shown && generation === this.generation) {
        this.starting = false;
        this.changed();
      }
    }
  }

  async capture(): Promise<void> {
    const controller = this.controller;
    if (this.capturing || controller === null || !controller.initialized) return;
    this.capturing = true;
    this.changed();
    try {
      const path = await controller.takePicture();
      if (!this.shown) {
        this.device.deleteStill(path);
        return;
      }
      this.photo = path;
      await this.stop();
    } catch {
      if (this.shown) this.error = captureFailedText;
    } finally {
      if (this.shown) {
        this.capturing = false;
        this.changed();
      }
    }
  }

  switchCamera(): Promise<void> {
    if (this.cameras.length > 0) this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    return this.start();
  }

  retake(): Promise<void> {
    if (this.photo !== null) this.device.deleteStill(this.photo);
    this.photo = null;
    this.changed();
    return this.start();
  }

  /** The result "Use photo" closes with; the still is the caller's from now on. */
  handOverPhoto(): CameraCaptureResult {
    this.handedOver = true;
    return { path: this.photo, importInstead: false };
  }

  importInstead(): CameraCaptureResult {
    return { path: null, importInstead: true };
  }

  private async lifecycleChanged(state: "resumed" | "paused"): Promise<void> {
    this.foreground = state === "resumed";
    if (!this.foreground) {
      // Nothing starts while in the background: the picture area says the camera is paused.
      this.starting = false;
      await this.stop();
      this.changed();
    } else if (this.photo === null) {
      await this.start();
    }
  }
}
