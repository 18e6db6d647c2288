import type { PlatformChannel } from "../platform/platform_channel";

/**
 * Switches the display full screen for the full-page preview through the runtime channel. The
 * switches run one after another in call order; each looks at the state when it runs, so
 * repeated calls are harmless, and a failed switch is swallowed without stopping later ones.
 */
export class PreviewFullscreen {
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private on = false;

  constructor(private readonly runtime: PlatformChannel) {}

  /** Full screen was switched on by the last successful step. */
  get fullscreen(): boolean {
    return this.on;
  }

  enter(): Promise<void> {
    return this.enqueue(async () => {
      if (this.on) return;
      await this.runtime.invokeMethod("enterPreviewFullscreen");
      this.on = true;
    });
  }

  exit(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.on) return;
      await this.runtime.invokeMethod("exitPreviewFullscreen");
      this.on = false;
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = async () => {
      try {
        await step();
      } catch {
        // The display stays as it was; the next step runs normally.
      } finally {
        this.queued -= 1;
      }
    };
    this.queued += 1;
    // With nothing ahead the step starts now, inside the caller's press, so the browser still
    // counts the gesture that full screen needs.
    this.queue = this.queued === 1 ? run() : this.queue.then(run);
    return this.queue;
  }
}
