import { ChangeNotifier } from "../core/change_notifier";

/** Player of animated GIF layers; starts stopped at time 0. */
export class GifPlayback extends ChangeNotifier {
  private keptMs = 0;
  private startedAt: number | null = null;
  private lastFrameMs = 0;
  private lastFrameImage: Uint8Array | null = null;
  private ended = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  /** `studioChanged` tells the studio's views that the time on show moved. */
  constructor(private readonly studioChanged: () => void) {
    super();
  }

  get playing(): boolean {
    return this.startedAt !== null;
  }

  /** The kept time, plus the stopwatch's elapsed time while playing. */
  get timeMs(): number {
    return this.keptMs + (this.startedAt === null ? 0 : performance.now() - this.startedAt);
  }

  /** Starts the stopwatch and the 33 ms frame tick from the kept time. */
  play(onTick: () => void = () => {}): void {
    if (this.disposed || this.playing) return;
    this.startedAt = performance.now();
    this.timer = setInterval(onTick, 33);
    this.notifyListeners();
  }

  /** Records the frame that was last rendered; pausing settles on its time. */
  showFrame(timeMs: number, image: Uint8Array | null, ended = false): void {
    if (this.disposed) return;
    this.lastFrameMs = timeMs;
    this.lastFrameImage = image;
    this.ended = ended;
  }

  get frame(): Uint8Array | null {
    return this.lastFrameImage;
  }

  get atEnd(): boolean {
    return this.ended;
  }

  /** Stops on the last rendered frame, or rewinds to 0 with `reset`. */
  pause(options: { reset?: boolean } = {}): void {
    if (this.disposed) return;
    const wasPlaying = this.playing;
    this.stopClock();
    if (options.reset) {
      this.keptMs = 0;
      this.lastFrameMs = 0;
      this.ended = false;
      this.lastFrameImage = null;
    } else {
      this.keptMs = this.lastFrameMs;
    }
    if (wasPlaying || options.reset) {
      this.notifyListeners();
      this.studioChanged();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.stopClock();
    this.lastFrameImage = null;
    super.dispose();
  }

  private stopClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.startedAt = null;
  }
}
