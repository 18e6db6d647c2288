/*
 * Takes a flipbook export from the engine's begin request through its counted steps to the finish,
 * then passes the file on. `run` wraps the exports and the repeated hand-off: it admits one at a
 * time, resets the flags and turns a failure into `error`. `job` holds the sequence both kinds
 * share and receives the finish as a callback, because a GIF ends with one request while a
 * delivery may have to be polled. `cancel` and `dispose` set flags that are read between awaits,
 * so a request already sent is never cut short.
 */
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PlatformChannel } from "../../platform/platform_channel";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import type { EngineRequester } from "../engine_requester";

export const exportStalledText = "The export stopped making progress.";

/** The file name an export gets: "tesmora-flipbook-<ms>.<ext>". */
export function flipbookExportName(nowMs: number, extension: string): string {
  return `tesmora-flipbook-${Math.trunc(nowMs)}.${extension}`;
}

/** The MIME type of an export by its ending. */
export function exportMime(path: string | null): string {
  const lower = (path ?? "").toLowerCase();
  if (lower.endsWith(".zip")) return "application/zip";
  if (lower.endsWith(".avi")) return "video/x-msvideo";
  if (lower.endsWith(".mp4")) return "video/mp4";
  // Any other ending counts as GIF, and so does null, which gives `savedMime` a value before the
  // first export.
  return "image/gif";
}

/**
 * Wall time and elapsed time are separate because a system clock can be reset, which would falsify
 * a measured wait.
 */
export interface ExportClock {
  /** Milliseconds since the epoch, for file names. */
  now(): number;
  /** A monotonic time in milliseconds, for stall checks. */
  elapsed(): number;
  wait(ms: number): Promise<void>;
}

export interface FlipbookExportHost {
  readonly engine: EngineRequester;
  readonly revision: number;
  readonly files: Pick<SupportFiles, "root" | "makeFolder">;
  readonly documents: Pick<PlatformChannel, "invokeMethod"> | null;
  /** Pauses the flipbook player before a job renders. */
  pausePlayback(): Promise<void>;
}

const readyPollMs = 50;
const stallMs = 30_000;

/**
 * Rejects a missing value, a fraction and a numeric string alike: 3 passes, 3.5 and "3" throw.
 */
function whole(reply: JsonMap, key: string): number {
  const value = reply[key];
  if (!Number.isInteger(value)) throw new StateError(`The engine's reply lacks "${key}".`);
  return value as number;
}

function text(reply: JsonMap, key: string): string {
  const value = reply[key];
  if (typeof value !== "string") throw new StateError(`The engine's reply lacks "${key}".`);
  return value;
}

/**
 * Drives the flipbook's GIF and delivery export jobs: one request at a time, progress after
 * each, cancel between requests, the finished file handed to the documents channel.
 */
export class FlipbookExportRunner extends ChangeNotifier {
  busy = false;
  cancelling = false;
  progress = 0;
  total = 0;
  /**
   * Set once the engine has finished the file, before the hand-off, so a failed hand-off keeps it.
   * The next job clears it only after its own begin succeeded.
   */
  savedPath: string | null = null;
  receipt: string | null = null;
  error: string | null = null;
  /**
   * False once disposed; replies that arrive later must then change no visible state and notify
   * nobody.
   */
  private shown = true;

  constructor(
    private readonly host: FlipbookExportHost,
    private readonly clock: ExportClock,
  ) {
    super();
  }

  get savedMime(): string {
    return exportMime(this.savedPath);
  }

  exportGif(size: number): Promise<void> {
    return this.run(() =>
      this.job("gif", "gif", { size }, "frames", async (id) => {
        await this.host.engine.request({ op: "flipbook_gif_finish", id });
        return true;
      }),
    );
  }

  exportDelivery(options: JsonMap): Promise<void> {
    // PNG images are delivered together in a ZIP; other formats are their own file ending.
    const extension = options.format === "png" ? "zip" : String(options.format);
    return this.run(() =>
      this.job("delivery", extension, options, "images", async (id) => {
        // The outer loop asks for the finish, the inner one polls steps until the engine is ready
        // for another try.
        for (;;) {
          if (!this.going) return false;
          const finished = await this.host.engine.request({ op: "flipbook_delivery_finish", id });
          if (finished.done === true) return true;
          // Restarts after each unfinished finish, so the 30 s limit one wait for readiness and
          // not the whole export.
          const waitingSince = this.clock.elapsed();
          for (;;) {
            if (!this.going) return false;
            if (this.clock.elapsed() - waitingSince >= stallMs) throw new StateError(exportStalledText);
            await this.clock.wait(readyPollMs);
            // Checked again because a cancel may have come during the wait; without this one more
            // step would be sent.
            if (!this.going) return false;
            const step = await this.host.engine.request({ op: "flipbook_delivery_step", id });
            if (step.ready === true) break;
          }
        }
      }),
    );
  }

  /** Hands the last export to the documents channel again. */
  externalCopy(): Promise<void> {
    return this.run(async () => {
      const path = this.savedPath;
      if (path !== null) await this.handOff(path);
    });
  }

  cancel(): void {
    if (this.busy) this.cancelling = true;
  }

  override dispose(): void {
    // Must precede `super.dispose()`, so that a job still winding down can't notify. It also keeps
    // `going` false after `run` clears `cancelling`.
    this.shown = false;
    this.cancelling = true;
    super.dispose();
  }

  private get going(): boolean {
    return this.shown && !this.cancelling;
  }

  private async run(action: () => Promise<void>): Promise<void> {
    // A call during a running action is dropped without an error, not queued.
    if (this.busy) return;
    this.busy = true;
    this.cancelling = false;
    this.error = null;
    this.changed();
    try {
      await action();
    } catch (failure) {
      // "Bad state: Disk full" becomes "Disk full", while "Error: Bad state: Disk full" stays
      // whole, as the pattern matches only at the start.
      if (this.shown) this.error = String(failure).replace(/^Bad state: /, "");
    } finally {
      this.busy = false;
      this.cancelling = false;
      this.changed();
    }
  }

  private async job(
    kind: "gif" | "delivery",
    extension: string,
    fields: JsonMap,
    countKey: "frames" | "images",
    finish: (id: string) => Promise<boolean>,
  ): Promise<void> {
    const { engine, files } = this.host;
    await this.host.pausePlayback();
    if (!this.shown) return;
    const folder = joinPath(files.root, "flipbook-exports");
    const path = joinPath(folder, flipbookExportName(this.clock.now(), extension));
    await files.makeFolder(folder);
    // The last exit before the engine knows of the job, so no cancel is needed up to here.
    if (!this.going) return;
    const begun = await engine.request({
      op: `flipbook_${kind}_begin`,
      revision: this.host.revision,
      path,
      ...fields,
    });
    // Read outside the `try`, because a cancel needs the id.
    const id = text(begun, "id");
    let finished = false;
    try {
      // Read inside the `try`, so that a reply without a valid count still cancels the job it
      // began.
      const count = whole(begun, countKey);
      if (this.shown) {
        this.total = count;
        this.progress = 0;
        this.savedPath = null;
        this.receipt = null;
        this.changed();
      }
      const stepOp = kind === "gif" ? "flipbook_gif_frame" : "flipbook_delivery_step";
      for (let i = 0; i < count; i++) {
        if (!this.going) return;
        const step = await engine.request({ op: stepOp, id });
        if (this.shown) {
          this.progress = whole(step, "rendered");
          this.changed();
        }
      }
      // Catches a cancel made during the last step, after which the loop makes no further check.
      if (!this.going) return;
      finished = await finish(id);
      if (!finished || !this.shown) return;
      this.savedPath = path;
      this.changed();
    } finally {
      // Reached by a cancel, a disposal or an error, also one thrown by `finish`. It isn't
      // awaited, and its own failure is swallowed so that it can't hide the first one.
      if (!finished) engine.request({ op: `flipbook_${kind}_cancel`, id }).catch(() => undefined);
    }
    // Outside the `try`: the early returns skip it, and a failure here reaches `run` without
    // cancelling a finished job.
    await this.handOff(path);
  }

  private async handOff(path: string): Promise<void> {
    const documents = this.host.documents;
    if (documents === null) return;
    const answer = await documents.invokeMethod("exportFileWithReceipt", {
      source: path,
      name: path.split("/").at(-1)!,
      mime: exportMime(path),
    });
    if (this.shown) {
      // An answer that isn't text leaves no receipt but still counts as success.
      this.receipt = typeof answer === "string" ? answer : null;
      this.changed();
    }
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
