import { ChangeNotifier } from "../core/change_notifier";

export const cameraGesturesOffText = "Camera gestures are off";

/**
 * The holder of the camera that would drive the page view with hand gestures. Camera gestures
 * are never started in this studio, so what stays is the state, its status line and stopping:
 * every stop moves `generation` on and hands the view an empty frame so it lets go of a hand.
 */
export class HandCamera<Point = unknown> extends ChangeNotifier {
  running = false;
  generation = 0;
  status = cameraGesturesOffText;
  /** Each frame's hand landmarks; an empty list means no hand. */
  onFrame: ((landmarks: readonly Point[]) => void) | null = null;
  private disposed = false;
  private stopping: Promise<void> | null = null;

  /** Stops camera gestures; calls while a stop is in flight share it. */
  stop(): Promise<void> {
    if (this.stopping !== null) return this.stopping;
    const stopping = this._stop().finally(() => {
      this.stopping = null;
    });
    this.stopping = stopping;
    return stopping;
  }

  override dispose(): void {
    this.disposed = true;
    this.onFrame = null;
    void this.stop();
    super.dispose();
  }

  private async _stop(): Promise<void> {
    this.generation += 1;
    this.running = false;
    this.status = cameraGesturesOffText;
    this.onFrame?.([]);
    if (!this.disposed) this.notifyListeners();
    // Nothing starts a frame stream or the camera here, so there is nothing to release.
    await Promise.resolve();
  }
}
