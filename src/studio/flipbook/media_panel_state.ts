/*
 * Holds the state and actions behind one media section: the text fields, the waveform, the busy
 * flag and the error. Each action goes through run(), which lets one proceed at a time and turns a
 * thrown failure into error text. Changes to the track end in store(), which sends the whole
 * track, or null, to the host. The state does not update the track itself; follow() picks up the
 * new one from the host's flipbook record and reloads the fields.
 */
import { encodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../../engine/engine_requester";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";

/**
 * Raised when the revision or project changed while the file picker was open.
 */
export const animationChangedText = "Animation changed. Import media again.";
/**
 * The section component compares the error with this exact wording to choose its translation, so
 * both must change together.
 */
export const finiteTimesText = "Enter finite trim and offset times.";
export const mediaUnsavedText = "Media change could not be saved";

/**
 * What the state needs from its surroundings. The revision, project, flipbook and error are read
 * again at each use, so an implementation has to return current values.
 */
export interface MediaPanelHost {
  readonly engine: EngineRequester;
  readonly revision: number;
  readonly projectId: unknown;
  /** The book's flipbook record. */
  readonly flipbook: JsonMap;
  readonly error: string | null;
  readonly files: Pick<SupportFiles, "root" | "writeAtomic" | "remove">;
  /**
   * False means the change was not made; the reason is then looked up in error.
   */
  perform(request: EngineRequest): Promise<boolean>;
  /** A picked WAV or AVI: its name and bytes, or null when the pick was cancelled. */
  pickFile(kind: MediaKind): Promise<{ name: string; bytes: Uint8Array } | null>;
  /** Asks to import the staged track; true to go on. */
  confirm(track: JsonMap): Promise<boolean>;
  now(): number;
}

export type MediaKind = "audio" | "video";

export const stillFailedText = "Could not extract the reference still";

/**
 * Formats 1500 as "1.500"; a missing or non-numeric time becomes "0".
 */
const seconds = (ms: unknown) => (typeof ms === "number" ? (ms / 1000).toFixed(3) : "0");

/**
 * One section of the media panel: import, relink, trim and offset and remove the flipbook's
 * sound track (and mute it) or its reference video (and show it, at an opacity).
 */
/** The copy's ending for a picked video: its own when it is a video's, else "avi"; the engine reads the bytes. */
function videoExtension(name: string): string {
  // "Clip.MP4" gives "mp4", while "clip.mov" and a name without an ending both give "avi".
  const ending = /\.(\w+)$/.exec(name)?.[1]?.toLowerCase();
  return ending === "mp4" || ending === "webm" ? ending : "avi";
}

/**
 * Listeners are told of typing, of the start and end of an action and of a loaded waveform, but
 * not of follow(), which is meant to run while rendering.
 */
export class MediaPanelState extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  inText = "0";
  outText = "0";
  offsetText = "0";
  waveform: number[] = [];
  /**
   * The JSON of the track last loaded into the fields; null before the first load.
   */
  private loaded: string | null = null;
  /**
   * The track the latest waveform request was for, used to drop replies that come too late.
   */
  private waveformOf: string | null = null;
  /**
   * False once disposed; waits that end afterwards check it before they touch the state.
   */
  private shown = true;

  constructor(
    private readonly host: MediaPanelHost,
    readonly kind: MediaKind = "audio",
  ) {
    super();
    this.follow();
  }

  get track(): JsonMap | null {
    // The video track is stored under "reference", not under its kind.
    const track = this.host.flipbook[this.kind === "audio" ? "audio" : "reference"];
    return isJsonMap(track) ? track : null;
  }

  /** Loads the fields when the stored track changed, and its waveform. */
  follow(): void {
    // Without a track this is the text "null", which differs from the initial null, so the first
    // call loads in that case too.
    const signature = JSON.stringify(this.track);
    // An unchanged track leaves typed text alone; a change to any of its fields, even only muted,
    // reloads all three times.
    if (signature === this.loaded) return;
    this.loaded = signature;
    const track = this.track;
    this.inText = seconds(track?.inMs);
    this.outText = seconds(track?.outMs);
    this.offsetText = seconds(track?.offsetMs);
    // Not awaited, since loadWaveform() handles a failed request itself.
    void this.loadWaveform(signature);
  }

  set(values: Partial<Pick<MediaPanelState, "inText" | "outText" | "offsetText">>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  /**
   * Picks a file, writes a temporary copy for the engine to stage, then stores the result. A
   * relink keeps the stored settings and takes over only the path and digest; a plain import asks
   * for confirmation and stores the staged track as it is.
   */
  importMedia(relink = false): Promise<void> {
    return this.run(async () => {
      const { host } = this;
      // Remembered before the first wait, to detect a change of animation during the pick or the
      // staging.
      const revision = host.revision;
      const projectId = host.projectId;
      const stored = this.track;
      const picked = await host.pickFile(this.kind);
      if (picked === null) return;
      if (!this.shown || host.revision !== revision || host.projectId !== projectId)
        throw new StateError(animationChangedText);
      const extension = this.kind === "audio" ? "wav" : videoExtension(picked.name);
      const path = joinPath(
        host.files.root,
        "imports",
        `tesmora-flipbook-${this.kind}-${host.now()}.${extension}`,
      );
      await host.files.writeAtomic(path, picked.bytes);
      let staged: JsonMap;
      try {
        const request: EngineRequest = {
          op: "flipbook_media_stage",
          revision,
          kind: this.kind,
          path,
          name: picked.name,
        };
        // Sends the digest of the stored track along, so the engine can compare the picked file
        // with it.
        if (relink && stored !== null) request.expectedSha = stored.sha256 ?? null;
        staged = await host.engine.request(request);
      } finally {
        // The copy is removed whether staging succeeded or failed.
        await host.files.remove(path);
      }
      // A change during staging drops the result without an error message.
      if (!this.shown || host.revision !== revision || host.projectId !== projectId) return;
      const track = staged.track;
      if (!isJsonMap(track)) throw new StateError("The engine staged no track.");
      if (relink && stored !== null) {
        await this.store({ ...stored, path: track.path, sha256: track.sha256 });
        return;
      }
      if (await host.confirm(track)) await this.store(track);
    });
  }

  applyTrim(): Promise<void> {
    return this.run(async () => {
      const track = this.track;
      if (track === null) return;
      const values = [this.inText, this.outText, this.offsetText].map((text) => {
        const trimmed = text.trim();
        // Number("") is 0, so an empty field is made NaN to be refused instead of read as zero.
        return trimmed === "" ? Number.NaN : Number(trimmed);
      });
      if (!values.every(Number.isFinite)) throw new StateError(finiteTimesText);
      const [inS, outS, offsetS] = values as [number, number, number];
      // Seconds become milliseconds: "0.25" is stored as 250 and an offset of "-0.5" as -500. The
      // other settings of the track are kept.
      await this.store({ ...track, inMs: inS * 1000, outMs: outS * 1000, offsetMs: offsetS * 1000 });
    });
  }

  setMuted(muted: boolean): Promise<void> {
    return this.run(async () => {
      const track = this.track;
      if (track !== null) await this.store({ ...track, muted });
    });
  }

  setVisible(visible: boolean): Promise<void> {
    return this.run(async () => {
      const track = this.track;
      if (track !== null) await this.store({ ...track, visible });
    });
  }

  setOpacity(opacity: number): Promise<void> {
    return this.run(async () => {
      const track = this.track;
      if (track !== null) await this.store({ ...track, opacity });
    });
  }

  /** Places the reference frame on show as a new layer of the page's first panel. */
  extractStill(frame: Uint8Array, panelId: string): Promise<void> {
    return this.run(async () => {
      const ok = await this.host.perform({
        op: "layer_import",
        revision: this.host.revision,
        panelId,
        layerId: null,
        target: "content",
        name: "Video reference still",
        fit: "contain",
        bytes: encodeBase64(frame),
      });
      // Prefers the host's reason and falls back to the general text when there is none.
      if (!ok) throw new StateError(this.host.error ?? stillFailedText);
    });
  }

  remove(): Promise<void> {
    return this.run(() => this.store(null));
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /**
   * Sends the whole track, so callers spread the stored one and change only their own fields.
   * Throws when the host refuses, which run() turns into the error text.
   */
  private async store(track: JsonMap | null): Promise<void> {
    const { host } = this;
    const ok = await host.perform({
      op: "flipbook_media_set",
      revision: host.revision,
      kind: this.kind,
      track,
    });
    if (!ok) throw new StateError(host.error ?? mediaUnsavedText);
  }

  private async loadWaveform(signature: string): Promise<void> {
    this.waveformOf = signature;
    // Only a sound track has a waveform, so a video section makes no request here.
    if (this.track === null || this.kind !== "audio") {
      this.waveform = [];
      return;
    }
    try {
      const info = await this.host.engine.request({ op: "flipbook_media_info", kind: "audio" });
      // A newer track may have started its own request meanwhile; this older reply must not
      // overwrite it.
      if (!this.shown || this.waveformOf !== signature) return;
      this.waveform = Array.isArray(info.peaks) ? info.peaks.filter((peak) => typeof peak === "number") : [];
      this.notifyListeners();
    } catch {
      // The section shows the track without a waveform.
    }
  }

  private async run(action: () => Promise<void>): Promise<void> {
    // A second action during a running one is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (failure) {
      // The prefix is cut so that a StateError shows just its message, which also lets the
      // comparison with finiteTimesText succeed.
      if (this.shown) this.error = String(failure).replace(/^Bad state: /, "");
    } finally {
      // Runs after success and failure alike, so a failed action does not leave the controls
      // disabled.
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
