import { decodeBase64 } from "../../../common/base64";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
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

/** Where scrub snippets are written: two files used in turn, removed at the end. */
export interface ScrubSnippets {
  /** Writes snippet `digit` (0 or 1) and answers its path. */
  write(digit: number, bytes: Uint8Array): Promise<string>;
  dispose(): Promise<void>;
}

/** What the follower reads of the flipbook player. */
export interface SoundFollowerPlayer {
  readonly playing: boolean;
  /** The scrubber is being dragged. */
  readonly scrubbing: boolean;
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
const scrubEveryMs = 80;

/**
 * Keeps the flipbook's sound in step with its playhead: started where the track is due when the
 * player plays, seeked back at a loop seam and when it drifts by more than 20 ms (checked at
 * most every 120 ms), paused whenever the player stops or the track falls silent. While the
 * scrubber is dragged with "Sound while scrubbing" on, short snippets the engine cuts sound at
 * most every 80 ms, each playhead move cutting the one before.
 */
export class FlipbookSoundFollower extends ChangeNotifier {
  message: string | null = null;
  previewMuted = false;
  scrubEnabled = false;
  /** Peaks of the track's trimmed span, from 0 to 1; empty until loaded. */
  waveform: number[] = [];
  private started = false;
  private snippetSounding = false;
  private lastScrub = Number.NEGATIVE_INFINITY;
  private scrubCounter = 0;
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
    private readonly snippets: ScrubSnippets | null = null,
  ) {
    super();
    sink.onInterrupted = () => {
      if (this.disposed || !this.player.playing) return;
      this.message = interruptedText;
      this.player.pause();
      this.notifyListeners();
    };
  }

  /** "Mute preview sound": this device's preview only; the track's own setting stays. */
  setPreviewMuted(muted: boolean): void {
    this.previewMuted = muted;
    this.notifyListeners();
    void this.follow().catch(() => undefined);
  }

  /** "Sound while scrubbing". */
  setScrubEnabled(enabled: boolean): void {
    this.scrubEnabled = enabled;
    this.notifyListeners();
    void this.follow().catch(() => undefined);
  }

  /** Runs on every change of the player: each playhead move while it plays or is scrubbed. */
  async follow(): Promise<void> {
    if (this.disposed) return;
    const track = this.player.track;
    if (!isJsonMap(track)) {
      this.halt();
      return;
    }
    // A snippet sounds only until the playhead moves on.
    if (this.snippetSounding) this.halt();
    const path = await this.path(track);
    if (this.disposed) return;
    const audible = track.muted !== true && !this.previewMuted;
    const due = audible ? sourceAt(track, this.player.playhead, this.player.speed) : null;
    const source = this.player.playing ? due : null;
    const jumped = source !== null && this.lastSource !== null && this.lastSource - 1 > source;
    this.lastSource = source;
    if (source === null) {
      this.halt();
      if (due !== null && !this.player.playing && this.player.scrubbing && this.scrubEnabled)
        await this.scrub();
      return;
    }
    if (path === null || !this.player.playing) return;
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

  override dispose(): void {
    this.disposed = true;
    this.halt();
    this.sink.dispose();
    void this.snippets?.dispose().catch(() => undefined);
    super.dispose();
  }

  private halt(): void {
    if (!this.started && !this.snippetSounding) return;
    this.started = this.snippetSounding = false;
    this.sink.pause();
  }

  /** Sounds the engine's snippet for the playhead, at most every 80 ms. */
  private async scrub(): Promise<void> {
    if (this.snippets === null || this.now() - this.lastScrub < scrubEveryMs) return;
    this.lastScrub = this.now();
    try {
      const reply = await this.engine.request({ op: "flipbook_audio_scrub", timeMs: this.player.playhead });
      if (this.disposed || !this.player.scrubbing) return;
      const path = await this.snippets.write(this.scrubCounter++ % 2, decodeBase64(String(reply.base64)));
      if (this.disposed || !this.player.scrubbing) return;
      this.snippetSounding = true;
      await this.sink.start(path, 0, 1);
    } catch (failure) {
      if (this.disposed) return;
      this.message = String(failure).replace(/^Bad state: /, "");
      this.notifyListeners();
    }
  }

  /** The stored file of the track, asked of the engine once per track record. */
  private async path(track: JsonMap): Promise<string | null> {
    const identity = JSON.stringify(track);
    if (this.loadedFor !== identity) {
      this.loadedFor = identity;
      this.audioPath = null;
      this.waveform = [];
      try {
        const info = await this.engine.request({ op: "flipbook_media_info", kind: "audio" });
        if (this.loadedFor === identity && typeof info.path === "string") {
          this.audioPath = info.path;
          this.waveform = Array.isArray(info.peaks) ? info.peaks.map(Number) : [];
          this.message = null;
        }
      } catch (failure) {
        this.message = String(failure).replace(/^Bad state: /, "");
      }
      this.notifyListeners();
    }
    return this.audioPath;
  }
}
