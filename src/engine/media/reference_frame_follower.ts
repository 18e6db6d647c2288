import { decodeBase64 } from "../../../common/base64";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../engine_requester";
import { sourceAt } from "./flipbook_sound_follower";

export interface ReferenceFollowerHost {
  readonly available: boolean;
  readonly playhead: number;
  readonly speed: number;
  readonly revision: number;
  readonly projectId: unknown;
  /** The book's "reference" track, or undefined. */
  readonly track: unknown;
}

/** The frame of `ptsMs` due at source position `sourceMs`: the last that starts at or before it. */
export function referenceFrameIndex(ptsMs: readonly number[], sourceMs: number): number {
  let count = 0;
  while (count < ptsMs.length && ptsMs[count]! <= sourceMs) count++;
  return count - 1;
}

/**
 * The reference video's frame for the flipbook's playhead, fetched from the engine whenever
 * another frame falls due or the track or document changes; none while the guide is hidden.
 */
export class ReferenceFrameFollower extends ChangeNotifier {
  frame: Uint8Array | null = null;
  /** The index of `frame` in the video. */
  frameIndex = -1;
  message: string | null = null;
  private shownKey: string | null = null;
  private disposed = false;

  constructor(
    private readonly host: ReferenceFollowerHost,
    private readonly engine: EngineRequester,
  ) {
    super();
  }

  get track(): JsonMap | null {
    return isJsonMap(this.host.track) ? this.host.track : null;
  }

  private wanted(): { key: string; index: number } | null {
    const track = this.track;
    if (track === null || track.visible !== true || !this.host.available) return null;
    const source = sourceAt(track, this.host.playhead, this.host.speed);
    if (source === null) return null;
    const pts = Array.isArray(track.ptsMs) ? (track.ptsMs as number[]) : [];
    const index = referenceFrameIndex(pts, source);
    if (index < 0) return null;
    const key = [String(this.host.projectId), this.host.revision, JSON.stringify(track), index].join("/");
    return { key, index };
  }

  async follow(): Promise<void> {
    if (this.disposed) return;
    const wanted = this.wanted();
    if (wanted === null) {
      if (this.frame !== null || this.shownKey !== null) {
        this.frame = null;
        this.frameIndex = -1;
        this.shownKey = null;
        this.notifyListeners();
      }
      return;
    }
    if (wanted.key === this.shownKey) return;
    this.shownKey = wanted.key;
    try {
      const reply = await this.engine.request({ op: "flipbook_reference_frame", index: wanted.index });
      if (this.disposed || this.shownKey !== wanted.key) return;
      this.frame = decodeBase64(String(reply.png));
      this.frameIndex = wanted.index;
      this.message = null;
    } catch (failure) {
      if (this.disposed || this.shownKey !== wanted.key) return;
      this.message = String(failure).replace(/^Bad state: /, "");
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
