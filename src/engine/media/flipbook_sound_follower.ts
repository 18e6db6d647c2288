import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { EngineRequester } from "../engine_requester";

export const interruptedText = "Audio output interrupted. Playback paused.";

/** The device's player of the sound file; tests give a fake. */
export interface FlipbookSoundSink {
  /** Plays the stored file `path` from `atMs` at `rate`. */
  start(path: string, atMs: number, rate: number): Promise<void>;
  seek(atMs: number): void;
  pause(): void;
  /** The position in milliseconds, or null while nothing plays. */
  position(): number | null;
  /** Told when the device stops the sound on its own. */
  onInterrupted: (() => void) | null;
  dispose(): void;
}

/** What the follower reads of the flipbook player. */
export interface SoundFollowerPlayer {
  readonly playing: boolean;
  readonly playhead: number;
  readonly speed: number;
  /** The book's "audio" track, or undefined. */
  readonly track: unknown;
  pause(): void;
}

/** The track position in milliseconds at `playheadMs`, or null before the offset or past the out point. */
export function sourceAt(track: JsonMap, playheadMs: number, speed: number): number | null {
  const [inMs, outMs, offsetMs] = [track.inMs, track.outMs, track.offsetMs];
  if (typeof inMs !== "number" || typeof outMs !== "number" || typeof offsetMs !== "number")
    throw new Error("The sound track lacks its trim or offset");
  const p = playheadMs * speed - offsetMs;
  return p >= 0 && inMs + p < outMs ? inMs + p : null;
}

const driftCheckMs = 120;
const driftMs = 20;

/**
 * Keeps the flipbook's sound in step with its playhead: started where the track is due when the
 * player plays, seeked back at a loop seam and when it drifts by more than 20 ms (checked at
 * most every 120 ms), paused whenever the player stops or the track falls silent.
 */
export class FlipbookSoundFollower {
  message: string | null = null;
  previewMuted = false;
  private started = false;
  private lastSource: number | null = null;
  private lastCheck = Number.NEGATIVE_INFINITY;
  private audioPath: string | null = null;
  private loadedFor: string | null = null;
  private disposed = false;

  constructor(
    private readonly player: SoundFollowerPlayer,
    private readonly engine: EngineRequester,
    private readonly sink: FlipbookSoundSink,
    private readonly now: () => number,
  ) {
    sink.onInterrupted = () => {
      if (this.disposed || !this.player.playing) return;
      this.message = interruptedText;
      this.player.pause();
    };
  }

  /** Runs on every change of the player: each playhead move while it plays. */
  async follow(): Promise<void> {
    if (this.disposed) return;
    const track = this.player.track;
    const audible = isJsonMap(track) && track.muted !== true && !this.previewMuted;
    const source =
      audible && this.player.playing ? sourceAt(track, this.player.playhead, this.player.speed) : null;
    const jumped = source !== null && this.lastSource !== null && this.lastSource - 1 > source;
    this.lastSource = source;
    if (source === null) {
      this.halt();
      return;
    }
    const path = await this.path(track as JsonMap);
    if (path === null || this.disposed || !this.player.playing) return;
    if (!this.started) {
      this.started = true;
      this.lastCheck = this.now();
      await this.sink.start(path, source, this.player.speed);
      return;
    }
    if (jumped) {
      this.sink.seek(source);
      return;
    }
    if (this.now() - this.lastCheck < driftCheckMs) return;
    this.lastCheck = this.now();
    const position = this.sink.position();
    if (position !== null && Math.abs(position - source) > driftMs) this.sink.seek(source);
  }

  dispose(): void {
    this.disposed = true;
    this.halt();
    this.sink.dispose();
  }

  private halt(): void {
    if (!this.started) return;
    this.started = false;
    this.sink.pause();
  }

  /** The stored file of the track, asked of the engine once per track record. */
  private async path(track: JsonMap): Promise<string | null> {
    const identity = JSON.stringify(track);
    if (this.loadedFor !== identity) {
      this.loadedFor = identity;
      this.audioPath = null;
      try {
        const info = await this.engine.request({ op: "flipbook_media_info", kind: "audio" });
        if (this.loadedFor === identity && typeof info.path === "string") this.audioPath = info.path;
      } catch (failure) {
        this.message = String(failure).replace(/^Bad state: /, "");
      }
    }
    return this.audioPath;
  }
}
