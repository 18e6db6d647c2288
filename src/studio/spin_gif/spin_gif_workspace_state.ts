/*
 * Holds the settings of a spinning canvas GIF, turns them into an options map, and runs the export
 * and import jobs. Both jobs go through run, which shares one busy flag, one error line and one
 * cancel flag between them. An export sends begin, then a request per frame, then finish; leaving
 * that path early sends cancel instead, and a finished file is handed to the platform channel for
 * an outside copy. Since the view can be disposed during an await, the code checks shown before it
 * publishes results.
 */
import { encodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PlatformChannel } from "../../platform/platform_channel";
import { joinPath } from "../../platform/support_files";
import type { CanvasImageImport } from "../layers";

export const spinSizes = [256, 512, 1024, 2048] as const;
export const spinRates = [10, 20, 25, 50] as const;
export const spinBackgrounds = [
  { value: "white", label: "White" },
  { value: "black", label: "Black" },
  { value: "transparent", label: "Transparent" },
] as const;
/**
 * Derived from the list above, so a new entry there widens the type without a second edit.
 */
export type SpinBackground = (typeof spinBackgrounds)[number]["value"];

export const noPanelText = "Select a canvas panel before importing an image.";
export const importFailedText = "Image import failed.";

/** What the workspace reads of the canvas view. */
export interface SpinViewport {
  readonly rotation: number;
  readonly spinClockwise: boolean;
  readonly flipped: boolean;
  readonly depthPreview: boolean;
  readonly depthSpinAxes: string;
  readonly depthYaw: number;
  readonly depthPitch: number;
  readonly depthAmount: number;
  readonly depthZoom: number;
  readonly depthRemovePaper: boolean;
}

/** What the workspace reads of the studio and the requests it sends. */
export interface SpinGifHost {
  readonly revision: number;
  readonly pageIndex: number;
  readonly busy: boolean;
  readonly panels: readonly { readonly id: string }[];
  readonly selectedPanel: number | null;
  readonly error: string | null;
  /**
   * Null makes an export fail with an error, since the GIF's path is built under this folder.
   */
  readonly supportRoot: string | null;
  /**
   * Null skips the outside copy without an error; the GIF in the support folder still counts as
   * saved.
   */
  readonly documents: Pick<PlatformChannel, "invokeMethod"> | null;
  request(request: JsonMap): Promise<JsonMap>;
  perform(request: JsonMap): Promise<boolean>;
  layerIds(panelId: string): string[];
  selectLayer(panelId: string, layerId: string): void;
  playGif(): void;
  now(): number;
}

/** The bounds one rotation keeps at a frame rate: 8 frames and 0.5 s at least, 60 s at most. */
export function loopRange(fps: number): [number, number] {
  // The two lower bounds meet at 16 FPS, where eight frames last exactly 0.5 s; below that rate
  // the frame count decides.
  return [Math.max(0.5, 8 / fps), 60];
}

/** The rotation speed's range in revolutions per minute. */
export function speedRange(fps: number): [number, number] {
  // Mirrors loopRange: the shortest loop gives the highest speed, as 60 / (8 / fps) is 7.5 × fps
  // and 60 / 0.5 is 120. The 1 RPM floor matches the 60 s loop. Change both functions together.
  return [1, Math.min(120, 7.5 * fps)];
}

/** The spinning canvas GIF's settings and its export and import jobs. */
export class SpinGifWorkspaceState extends ChangeNotifier {
  size: number = 512;
  fps: number = 25;
  /**
   * The raw length as set, unrounded; read duration for the value that is shown and sent.
   */
  loopSeconds = 2;
  background: SpinBackground = "white";
  depth: boolean;
  panelId: string | null;
  busy = false;
  /**
   * A request to stop, polled between awaits; run clears it when the next job starts.
   */
  cancelled = false;
  rendered = 0;
  frames = 0;
  error: string | null = null;
  savedPath: string | null = null;
  savedUri: string | null = null;
  /**
   * Turns false on dispose and isn't set back, telling late replies to leave the state alone.
   */
  shown = true;

  constructor(
    private readonly host: SpinGifHost,
    private readonly viewport: SpinViewport,
  ) {
    super();
    this.depth = viewport.depthPreview;
    const panels = host.panels;
    // A null selection counts as index 0, and an index beyond the list falls back to the first
    // panel.
    this.panelId = panels.length === 0 ? null : (panels[host.selectedPanel ?? 0] ?? panels[0]!).id;
  }

  /** The loop's length rounded to hundredths of a second. */
  get duration(): number {
    return roundHalfAwayFromZero(this.loopSeconds * 100) / 100;
  }

  /**
   * Computed from the rounded loop, so a speed may read back slightly changed: 7 RPM gives 8.571…
   * s, rounds to 8.57 s, and returns about 7.001.
   */
  get rpm(): number {
    return 60 / this.duration;
  }

  /**
   * Built afresh from the current settings and viewport on each read. The milliseconds are rounded
   * again to drop floating-point residue from the multiplication. For a flat spin view3d is left
   * out of the map, not set to null.
   */
  get options(): JsonMap {
    const view = this.viewport;
    const options: JsonMap = {
      size: this.size,
      fps: this.fps,
      durationMs: roundHalfAwayFromZero(this.duration * 1000),
      turns: 1,
      background: this.background,
      startDegrees: view.rotation,
      clockwise: view.spinClockwise,
      mirrored: view.flipped,
    };
    if (this.depth)
      options.view3d = {
        axes: view.depthSpinAxes,
        yaw: view.depthYaw,
        pitch: view.depthPitch,
        depth: view.depthAmount,
        zoom: view.depthZoom,
        removePaper: view.depthRemovePaper,
      };
    return options;
  }

  /**
   * The setters' common path. A change made during a job is dropped without notice, so the
   * settings shown stay those the job began with.
   */
  private set(change: Partial<SpinGifWorkspaceState>): void {
    if (this.busy) return;
    Object.assign(this, change);
    this.changed();
  }

  setSpeed(rpm: number): void {
    this.set({ loopSeconds: 60 / rpm });
  }

  setLoop(seconds: number): void {
    this.set({ loopSeconds: seconds });
  }

  setFps(fps: number): void {
    // A lower rate may stretch the loop to keep eight frames, but a higher rate doesn't shrink it
    // back: 0.5 s becomes 0.8 s at 10 FPS and stays 0.8 s at 25.
    this.set({ fps, loopSeconds: Math.max(this.loopSeconds, 8 / fps) });
  }

  setSize(size: number): void {
    this.set({ size });
  }

  setBackground(background: SpinBackground): void {
    this.set({ background });
  }

  setDepth(depth: boolean): void {
    this.set({ depth });
  }

  setPanel(panelId: string | null): void {
    this.set({ panelId });
  }

  /** The studio's listener: a destination panel that is gone falls back to the first one. */
  readonly followListener = () => this.follow();

  /** Another page or panel list: a destination that is gone falls back to the first panel. */
  follow(): void {
    const panels = this.host.panels;
    // Bypasses the busy check in set, because the panel can vanish during a job. A running import
    // is unaffected, having copied its panel id at the start.
    if (!panels.some((panel) => panel.id === this.panelId)) this.panelId = panels[0]?.id ?? null;
    this.changed();
  }

  /**
   * Only raises the flag. A request already under way runs to its end, and the job stops at its
   * next check.
   */
  cancel(): void {
    this.cancelled = true;
    this.changed();
  }

  dispose(): void {
    // Cleared before anything else so that no notification goes out from here on; the cancel flag
    // then makes a running export leave its loop and release the engine job.
    this.shown = false;
    this.cancelled = true;
    super.dispose();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Runs one job under the busy flag; a failure becomes the error line. */
  async run(action: () => Promise<void>): Promise<void> {
    // A call made during another job resolves at once and leaves the current error untouched. The
    // flag is set before the first await, so two calls in a row can't both get through.
    if (this.busy || this.host.busy) return;
    this.busy = true;
    this.error = null;
    this.cancelled = false;
    this.changed();
    try {
      await action();
    } catch (failure) {
      if (this.shown) this.error = String(failure);
    } finally {
      // After dispose the busy flag is left raised, which also keeps run from starting another job
      // on this state.
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  exportGif(): Promise<void> {
    return this.run(() => this.exportNow());
  }

  private async exportNow(): Promise<void> {
    const host = this.host;
    const root = host.supportRoot;
    if (root === null) throw new StateError("GIFs cannot be exported without the support folder.");
    const folder = joinPath(root, "gif-exports");
    const name = `tesmora-spin-${Math.trunc(host.now())}.gif`;
    // The engine makes the folder as it writes the file.
    if (!this.shown || this.cancelled) return;
    const path = joinPath(folder, name);
    // Sits outside the try below: if begin fails there is no job id, hence nothing to cancel.
    const begun = await host.request({
      op: "spin_gif_begin",
      revision: host.revision,
      page: host.pageIndex,
      path,
      options: this.options,
    });
    const id = String(begun.id);
    let finished = false;
    try {
      // Cleared only once begin has succeeded, so a refused export keeps the previous GIF's path
      // and uri.
      if (this.shown) {
        this.rendered = 0;
        this.frames = Number(begun.frames);
        this.savedPath = null;
        this.savedUri = null;
        this.changed();
      }
      for (let step = 0; step < Number(begun.frames); step++) {
        // Returning here still passes through the finally block, which sends the cancel.
        if (this.cancelled || !this.shown) return;
        const reply = await host.request({ op: "spin_gif_frame", id });
        if (this.shown) {
          this.rendered = Number(reply.rendered);
          this.changed();
        }
      }
      // Catches a cancel that arrived during the last frame, after the loop's own check.
      if (this.cancelled || !this.shown) return;
      await host.request({ op: "spin_gif_finish", id });
      // Set after the reply, so a finish that fails is followed by a cancel too.
      finished = true;
    } finally {
      // A failure of the cancel itself is swallowed, as it would otherwise replace the error that
      // ended the export.
      if (!finished) await host.request({ op: "spin_gif_cancel", id }).catch(() => undefined);
    }
    if (!this.shown) return;
    // Stored before the hand-off, so a failed outside copy leaves a path that saveExternal can try
    // again.
    this.savedPath = path;
    this.changed();
    await this.handOff(path, name);
  }

  private async handOff(path: string, name: string): Promise<void> {
    const documents = this.host.documents;
    if (documents === null) return;
    const answer = await documents.invokeMethod("exportFileWithReceipt", {
      source: path,
      name,
      mime: "image/gif",
    });
    if (this.shown) {
      // An answer that isn't a string means there is no uri to open, and openSaved then does
      // nothing.
      this.savedUri = typeof answer === "string" ? answer : null;
      this.changed();
    }
  }

  async saveExternal(): Promise<void> {
    const path = this.savedPath;
    if (path === null) return;
    try {
      // The file name is recovered from the path's last segment, giving the same name the export
      // used. Splitting yields at least one piece, so the assertion holds.
      await this.handOff(path, path.split("/").at(-1)!);
    } catch (failure) {
      this.error = String(failure);
      this.changed();
    }
  }

  async openSaved(): Promise<void> {
    if (this.savedPath === null || this.savedUri === null) return;
    try {
      await this.host.documents?.invokeMethod("openDocument", { uri: this.savedUri, mime: "image/gif" });
    } catch (failure) {
      this.error = String(failure);
      this.changed();
    }
  }

  importImage(pick: () => Promise<CanvasImageImport | null>): Promise<void> {
    return this.run(async () => {
      const panelId = this.panelId;
      if (panelId === null) throw new StateError(noPanelText);
      const picked = await pick();
      // The picker may stay open for long; a closed view or a cancel in that time ends the import
      // with no request sent.
      if (picked === null || !this.shown || this.cancelled) return;
      const host = this.host;
      // Taken before the import, because perform reports only success or failure and not the new
      // layer's id. With x and y before and x, y, z after, z is selected; if nothing is new, the
      // selection stays.
      const before = new Set(host.layerIds(panelId));
      const request: JsonMap = {
        op: "layer_import",
        revision: host.revision,
        panelId,
        target: "content",
        name: picked.name,
        bytes: encodeBase64(picked.bytes),
        enableLayers: true,
        fit: "contain",
        placementScale: 0.95,
        sourceOrigin: picked.sourceOrigin,
      };
      if (picked.animation !== null) request.animation = picked.animation;
      if (!(await host.perform(request))) throw new StateError(host.error ?? importFailedText);
      const added = host
        .layerIds(panelId)
        .filter((id) => !before.has(id))
        .at(-1);
      if (added !== undefined) host.selectLayer(panelId, added);
      if (picked.animation !== null) host.playGif();
    });
  }
}
