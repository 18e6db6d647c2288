import { decodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import { parseDecimal } from "../../ui/controls/decimal_text";
import {
  fpsOf,
  listOf,
  type MotionRecord,
  realText,
  removeShot,
  reorderShots,
  retime,
  shotStart,
  totalFrames,
} from "./motion_timeline";

const motionArea = "studioMotion";
const changedWhileDirtyText = "The document changed. Reload before saving this draft.";
const saveAfterChangeText = "Reload the changed document before saving.";
const undoRefusedText = "The last change is not a motion change. Undo it where it was made.";
const audioLimitText = "Audio import limit is 32 MiB.";
const maxAudioBytes = 32 * 1024 * 1024;

const clipsText = (count: number) => `Audio mix clips ${count} samples. Lower track gains.`;
const clippedExportText = " · audio clipping: lower gains and export again";
const playTickMs = 100;

/** Plays a sound file of the support folder from a position; `position` is its clock. */
export interface MotionAudioPlayer {
  /** Called when the sound stops on its own: its end, or the device pausing it. */
  onInterrupted: (() => void) | null;
  start(path: string, atMs: number, rate: number): Promise<void>;
  pause(): void;
  /** Milliseconds played, or null while paused. */
  position(): number | null;
  dispose(): void;
}

export type MotionExportProfile = "hd" | "full-hd";

/** Where picked sounds come from, the preview's sound plays, and exports are handed on. */
export interface MotionAudioHost {
  readonly files: Pick<SupportFiles, "root" | "writeAtomic" | "remove" | "makeFolder">;
  /** One picked WAV file, or null when the pick was cancelled. */
  pickWav(): Promise<{ name: string; bytes: Uint8Array } | null>;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A monotonic stopwatch in milliseconds. */
  elapsed(): number;
  createPlayer(): MotionAudioPlayer;
  /** Hands a finished file to the documents channel ("exportFile"). */
  exportFile(source: string, mime: string, name: string): Promise<void>;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function defaultRecord(): MotionRecord {
  return { fps: 24, orientation: "landscape", shots: [], cues: [], audio: [] };
}

function failureText(error: unknown): string {
  return error instanceof Error ? String(error) : String(error);
}

/**
 * The motion workspace's state: a JSON copy of the book's animatic record that edits change
 * until it is saved whole, the engine's status of its sources, and the flags that keep one
 * action at a time and tell the workspace's own changes from other panels'.
 */
export class MotionWorkspaceState extends ChangeNotifier {
  draft: MotionRecord = {};
  statusReply: JsonMap = {};
  loadedRevision = 0;
  dirty = false;
  selectedShotId: string | null = null;
  sourcePageId: string | null = null;
  sourcePanelId: string | null = null;
  error: string | null = null;
  status: string | null = null;
  busy = false;
  applying = false;
  closing = false;
  playhead = 0;
  generation = 0;
  /** The frame the preview shows, −1 for none, and its PNG as base64 text. */
  renderedFrame = -1;
  previewPng: string | null = null;
  rendering = false;
  playing = false;
  /** The last position of the preview's sound, in milliseconds. */
  audioPositionMs = 0;
  exporting = false;
  cancelRequested = false;
  exportToken: string | null = null;
  exportFrames = 0;
  exportWritten = 0;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private playTimer: ReturnType<typeof setInterval> | null = null;
  private clockStartFrame = 0;
  private clockStartMs = 0;
  private player: MotionAudioPlayer | null = null;
  private playingWithAudio = false;
  private previewMixPath: string | null = null;
  /** The stored record's JSON text when the draft was loaded. */
  private loadedSource = "";
  private shown = true;
  private readonly onChanged = () => this.changed();

  constructor(
    private readonly controller: StudioController,
    private readonly audioHost: MotionAudioHost,
  ) {
    super();
  }

  /** Starts following the document, loads the draft and waits for the first status. */
  open(): Promise<void> {
    this.controller.addListener(this.onChanged);
    this.reload();
    return this.run(() => this.refreshStatus());
  }

  get shots(): JsonMap[] {
    return listOf(this.draft, "shots");
  }

  get cues(): JsonMap[] {
    return listOf(this.draft, "cues");
  }

  get fps(): number {
    return fpsOf(this.draft);
  }

  get total(): number {
    return totalFrames(this.draft);
  }

  get audio(): JsonMap[] {
    return listOf(this.draft, "audio");
  }

  get shot(): JsonMap | null {
    return this.shots.find((shot) => shot.id === this.selectedShotId) ?? null;
  }

  /** Buttons, dropdowns and fields are off while an action runs or the studio is busy. */
  get locked(): boolean {
    return this.busy || this.controller.busy;
  }

  /** Undo is offered only when the engine says it would revert a motion step. */
  get canUndoMotion(): boolean {
    return this.controller.session.canUndo && this.controller.state.undoArea === motionArea;
  }

  private get storedRecord(): unknown {
    return (this.controller.views.book as JsonMap).studioMotion;
  }

  private update(): void {
    if (this.shown) this.notifyListeners();
  }

  private request(op: string, args: JsonMap = {}): Promise<JsonMap> {
    return this.controller.engine.request({ op, revision: this.controller.views.revision, ...args });
  }

  /** A document change of the workspace's own: reloads from the changed book on success. */
  private async perform(op: string, args: JsonMap): Promise<void> {
    this.applying = true;
    try {
      const request = { op, revision: this.controller.views.revision, ...args };
      const done = await this.controller.perform(request, { render: false });
      if (!done) throw new StateError(this.controller.error ?? "Motion change failed");
      if (!this.shown) return;
      this.reload();
      await this.refreshStatus();
    } finally {
      this.applying = false;
    }
  }

  /** Runs one button action: one at a time, its failure shown whole on the message line. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.locked) return;
    this.busy = true;
    this.error = this.status = null;
    this.update();
    try {
      await action();
    } catch (error) {
      if (this.shown) this.error = failureText(error);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.update();
      }
    }
  }

  /** One edit of the draft; ignored while an action runs. */
  edit(change: (draft: MotionRecord) => void): void {
    if (this.busy) return;
    this.stop();
    change(this.draft);
    this.dirty = true;
    this.generation += 1;
    this.error = null;
    this.update();
    this.schedule();
  }

  /** Renders the playhead's frame 120 ms after the last of a burst of changes. */
  schedule(): void {
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    if (this.total > 0)
      this.frameTimer = setTimeout(() => {
        this.frameTimer = null;
        void this.render();
      }, 120);
  }

  /** Asks for the playhead's frame; never queued behind another, and dropped once stale. */
  async render(): Promise<void> {
    if (!this.shown || this.rendering || this.total === 0 || this.exporting) return;
    const generation = this.generation;
    const frame = Math.min(Math.max(this.playhead, 0), this.total - 1);
    const revision = this.controller.views.revision;
    this.rendering = true;
    try {
      const reply = await this.request("motion_frame", { frame, timeline: copy(this.draft) });
      if (this.shown && this.generation === generation && this.controller.views.revision === revision) {
        this.previewPng = String(reply.png);
        this.renderedFrame = frame;
        this.update();
      }
    } catch (error) {
      if (this.shown && this.generation === generation) {
        this.error = failureText(error);
        this.update();
      }
    } finally {
      this.rendering = false;
    }
  }

  private movePlayhead(frame: number): void {
    this.playhead = Math.min(Math.max(Math.round(frame), 0), Math.max(0, this.total - 1));
    this.generation += 1;
    this.update();
  }

  /** Moves the playhead to a frame of the timeline and renders it soon. */
  seek(frame: number): void {
    this.stop();
    this.movePlayhead(frame);
    this.schedule();
  }

  /** One frame back or on, rendered at once. */
  step(by: number): Promise<void> {
    return this.run(async () => {
      this.stop();
      this.movePlayhead(this.playhead + by);
      await this.render();
    });
  }

  /**
   * A number field's submitted text: a finite number within the bounds goes to `submit` as one
   * edit; anything else is refused on the message line and the draft stays.
   */
  submitNumber(label: string, text: string, submit: (value: number) => void, min = 0, max = 120000): boolean {
    const value = parseDecimal(text);
    if (value === null || value < min || value > max) {
      this.error = `${label} must be between ${realText(min)} and ${realText(max)}.`;
      this.update();
      return false;
    }
    this.edit(() => submit(value));
    return true;
  }

  reload(): void {
    this.stop();
    const stored = this.storedRecord;
    this.loadedSource = JSON.stringify(stored ?? null);
    this.draft = copy(stored !== null && typeof stored === "object" ? (stored as JsonMap) : defaultRecord());
    this.loadedRevision = this.controller.views.revision;
    this.dirty = false;
    this.previewPng = null;
    this.renderedFrame = -1;
    this.generation += 1;
    const shots = this.shots;
    if (!shots.some((shot) => shot.id === this.selectedShotId))
      this.selectedShotId = typeof shots[0]?.id === "string" ? shots[0].id : null;
    this.playhead = this.selectedShotId === null ? 0 : shotStart(this.draft, this.selectedShotId);
    const pages = this.controller.pages;
    if (!pages.some((page) => page.id === this.sourcePageId)) this.sourcePageId = pages[0]?.id ?? null;
    this.sourcePanelId = null;
    this.update();
  }

  private async refreshStatus(): Promise<void> {
    const revision = this.controller.views.revision;
    const reply = await this.request("motion_status");
    if (!this.shown || this.controller.views.revision !== revision) return;
    this.statusReply = reply;
    this.update();
    this.schedule();
  }

  /**
   * Another panel changed the document. A clean draft follows it; a dirty one is kept, and
   * adopts the new revision when the stored record did not change, so an unrelated stroke
   * never blocks saving.
   */
  private changed(): void {
    const revision = this.controller.views.revision;
    if (!this.shown || this.applying || revision === this.loadedRevision) return;
    this.stop();
    if (!this.dirty) {
      this.reload();
      void this.refreshStatus().catch(() => undefined);
    } else if (JSON.stringify(this.storedRecord ?? null) === this.loadedSource) {
      this.loadedRevision = revision;
    } else {
      this.error = changedWhileDirtyText;
      this.update();
    }
  }

  save(): Promise<void> {
    return this.run(async () => {
      if (this.controller.views.revision !== this.loadedRevision) throw new StateError(saveAfterChangeText);
      await this.perform("motion_set", { timeline: copy(this.draft), confirm: true });
    });
  }

  reloadSaved(): Promise<void> {
    return this.run(async () => {
      this.reload();
      await this.refreshStatus();
    });
  }

  undo(): Promise<void> {
    return this.run(async () => {
      if (!this.canUndoMotion) throw new StateError(undoRefusedText);
      this.applying = true;
      try {
        const undone = await this.controller.undo();
        this.reload();
        await this.refreshStatus();
        if (!undone) throw new StateError(this.controller.error ?? undoRefusedText);
      } finally {
        this.applying = false;
      }
    });
  }

  chooseSource(pageId: string | null, panelId: string | null): void {
    this.sourcePageId = pageId;
    this.sourcePanelId = panelId;
    this.update();
  }

  addShot(): Promise<void> {
    return this.run(async () => {
      await this.perform("motion_add_shot", { pageId: this.sourcePageId, panelId: this.sourcePanelId });
      const last = this.shots.at(-1);
      if (this.shown && typeof last?.id === "string") this.selectShot(last.id);
    });
  }

  timeBalloon(index: number): Promise<void> {
    return this.run(() => this.perform("motion_add_cue", { shotId: this.selectedShotId, balloon: index }));
  }

  /**
   * Picks a WAV, copies it into the picked-file area for the engine to read, and imports it as
   * a new track; the copy is removed whatever the engine answers.
   */
  importAudio(): Promise<void> {
    return this.run(async () => {
      const host = this.audioHost;
      const picked = await host.pickWav();
      if (picked === null) return;
      if (picked.bytes.length > maxAudioBytes) throw new StateError(audioLimitText);
      const path = joinPath(host.files.root, "imports", `tesmora-motion-audio-${host.now()}.wav`);
      await host.files.writeAtomic(path, picked.bytes);
      try {
        await this.perform("motion_import_audio", { path, name: picked.name.replace(/\.[^.]*$/, "") });
      } finally {
        await host.files.remove(path);
      }
    });
  }

  removeTrack(track: JsonMap): void {
    this.edit((draft) => {
      draft.audio = listOf(draft, "audio").filter((entry) => entry !== track);
    });
  }

  selectShot(id: string): void {
    this.stop();
    this.selectedShotId = id;
    this.playhead = shotStart(this.draft, id);
    this.generation += 1;
    this.update();
    this.schedule();
  }

  /** The indexes of the balloons of the selected shot's page that the engine lists. */
  get balloonsOfShot(): number[] {
    const shot = this.shot;
    const pages = Array.isArray(this.statusReply.balloons) ? (this.statusReply.balloons as JsonMap[]) : [];
    const entry = pages.find((page) => page.pageId === shot?.pageId);
    const balloons = Array.isArray(entry?.balloons) ? (entry.balloons as JsonMap[]) : [];
    return shot === null ? [] : balloons.map((balloon) => balloon.index as number);
  }

  get findings(): string[] {
    const findings = this.statusReply.findings;
    return Array.isArray(findings) ? findings.map(String) : [];
  }

  removeSelectedShot(): void {
    const id = this.selectedShotId;
    if (id === null) return;
    this.edit((draft) => {
      this.selectedShotId = removeShot(draft, id);
    });
  }

  moveShot(from: number, to: number): void {
    this.edit((draft) => reorderShots(draft, from, to));
  }

  setFps(fps: number): void {
    this.edit((draft) => retime(draft, fps));
  }

  /** The draft is dirty and asks first; a confirmed or clean close ends editing. */
  async close(confirm: (exporting: boolean) => Promise<boolean>): Promise<boolean> {
    this.stop();
    const exporting = this.exporting;
    if (this.busy && !exporting) return false;
    if ((this.dirty || exporting) && !(await confirm(exporting))) return false;
    if (!this.shown) return false;
    // A running export ends at its next step, and its file is removed.
    this.cancelRequested = true;
    this.closing = true;
    this.update();
    return true;
  }

  /** Starts playback from the playhead on the audio clock (the stopwatch without tracks), or stops it. */
  play(): Promise<void> {
    return this.run(async () => {
      if (this.playing) {
        this.stop();
        return;
      }
      const total = this.total;
      if (total === 0) return;
      if (this.playhead >= total - 1) this.playhead = 0;
      const withAudio = this.audio.length > 0;
      if (withAudio) await this.startSound();
      if (!this.shown) {
        this.player?.pause();
        return;
      }
      this.playingWithAudio = withAudio;
      this.clockStartFrame = this.playhead;
      this.clockStartMs = this.audioHost.elapsed();
      this.playing = true;
      this.update();
      this.playTimer = setInterval(() => this.tick(), playTickMs);
    });
  }

  /** A fresh mix of the draft, written as the one preview mix file and played from the playhead. */
  private async startSound(): Promise<void> {
    const reply = await this.request("motion_audio_preview", { timeline: copy(this.draft) });
    const { files } = this.audioHost;
    const folder = joinPath(files.root, "motion-preview");
    await files.makeFolder(folder);
    this.player?.pause();
    await this.removeMix();
    const path = joinPath(folder, `mix-${Math.trunc(this.audioHost.now() * 1000)}.wav`);
    await files.writeAtomic(path, decodeBase64(String(reply.base64)));
    this.previewMixPath = path;
    if (this.player === null) {
      this.player = this.audioHost.createPlayer();
      this.player.onInterrupted = () => this.completed();
    }
    this.audioPositionMs = Math.trunc((this.playhead * 1000) / this.fps);
    await this.player.start(path, this.audioPositionMs, 1);
    const clipped = Number(reply.clippedSamples);
    if (clipped > 0) this.status = clipsText(clipped);
  }

  private async removeMix(): Promise<void> {
    const path = this.previewMixPath;
    this.previewMixPath = null;
    if (path !== null) await this.audioHost.files.remove(path);
  }

  private tick(): void {
    if (!this.shown || !this.playing) return;
    const fps = this.fps;
    let frame: number;
    if (this.playingWithAudio) {
      const position = this.player?.position();
      if (position !== null && position !== undefined) this.audioPositionMs = Math.trunc(position);
      frame = Math.trunc((this.audioPositionMs * fps) / 1000);
    } else
      frame =
        this.clockStartFrame + Math.trunc(((this.audioHost.elapsed() - this.clockStartMs) * fps) / 1000);
    const last = this.total - 1;
    if (frame < last) this.playhead = Math.max(0, frame);
    else {
      this.playhead = last;
      this.stop();
    }
    this.update();
    void this.render();
  }

  /** The sound ended or was paused by the device while playing: the timeline is over. */
  private completed(): void {
    if (!this.shown || !this.playing) return;
    this.playhead = Math.max(0, this.total - 1);
    this.stop();
    this.update();
    void this.render();
  }

  /** Stops playback and its sound; a pending frame render stays. */
  stop(): void {
    if (this.playTimer !== null) clearInterval(this.playTimer);
    this.playTimer = null;
    this.player?.pause();
    if (!this.playing) return;
    this.playing = false;
    this.update();
  }

  /**
   * Exports the saved timeline as an AVI: the profile from `choose`, then the engine's job one
   * frame a step, cancellable between steps, the file handed on when done.
   */
  exportVideo(choose: () => Promise<MotionExportProfile | null>): Promise<void> {
    return this.run(async () => {
      this.stop();
      const profile = await choose();
      if (profile === null || !this.shown) return;
      const { files } = this.audioHost;
      const folder = joinPath(files.root, "motion-exports");
      await files.makeFolder(folder);
      const path = joinPath(folder, `animatic-${Math.trunc(this.audioHost.now())}.avi`);
      if (!this.shown) return;
      const reply = await this.request("motion_export_start", { path, profile, confirm: true });
      this.exporting = true;
      this.cancelRequested = false;
      this.exportToken = String(reply.token);
      this.exportFrames = Number(reply.frames);
      this.exportWritten = 0;
      this.update();
      try {
        while (this.shown && !this.cancelRequested) {
          const step = await this.request("motion_export_step", { token: this.exportToken, profile });
          if (!this.shown) break;
          this.exportWritten = Number(step.written);
          this.update();
          if (step.done === true) {
            this.exportToken = null;
            this.status = `Saved ${path}${Number(step.clippedSamples) > 0 ? clippedExportText : ""}`;
            await this.audioHost.exportFile(path, "video/x-msvideo", path.split("/").at(-1)!);
            break;
          }
          await new Promise((resume) => setTimeout(resume, 0));
        }
      } finally {
        const token = this.exportToken;
        this.exportToken = null;
        if (this.shown) {
          this.exporting = false;
          this.update();
        }
        if (token !== null) await this.request("motion_export_cancel", { token });
      }
    });
  }

  /** Asks the running export to end after the step in flight. */
  cancelExport(): void {
    this.cancelRequested = true;
    this.update();
  }

  override dispose(): void {
    this.stop();
    this.shown = false;
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.controller.removeListener(this.onChanged);
    this.player?.dispose();
    this.player = null;
    void this.removeMix().catch(() => undefined);
    const token = this.exportToken;
    this.cancelRequested = true;
    if (token !== null) void this.request("motion_export_cancel", { token }).catch(() => undefined);
    super.dispose();
  }
}
