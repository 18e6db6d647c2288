import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { isArtifactName } from "../../common/update_artifact_name";
import { ChangeNotifier } from "../core/change_notifier";
import { readBoundedBody, responseChunks } from "../net/bounded_body";
import type { PlatformChannel } from "../platform/platform_channel";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { isUnbuiltOperation } from "../zudavid_engine/engine_failure";
import type { EngineReply, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { fileDigest } from "./file_digest";

const unconfiguredText = "Signed updates are not enabled by the publisher for this build.";

export type UpdateMode = "manual" | "notify" | "automatic";
const updateModes: readonly UpdateMode[] = ["manual", "notify", "automatic"];

/** Yields the body of an HTTPS GET as byte chunks. */
export type UpdateFetch = (url: URL, signal: AbortSignal) => AsyncIterable<Uint8Array>;
export type UpdateInstaller = (path: string) => Promise<void>;

const maxPreferencesBytes = 4096;
const maxFeedBytes = 131_072;
const firstCheckDelayMs = 2000;
const checkIntervalMs = 43_200_000;
const resumeCheckAgeMs = 900_000;
const retryDelayMs = 5000;
const progressIntervalMs = 250;
const maxArtifactBytes = 2_147_483_648;
const connectTimeoutMs = 20_000;
const headTimeoutMs = 30_000;
const chunkGapTimeoutMs = 60_000;

/** Status texts show a failure without the "Bad state: " prefix. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** ISO-8601 local date-time with milliseconds and no zone designator. */
function localDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Accepts only https addresses with a host and without user information or fragment. */
export function secureUri(text: string): URL {
  const url = new URL(text);
  if (
    url.protocol !== "https:" ||
    url.hostname === "" ||
    url.username !== "" ||
    url.password !== "" ||
    url.hash !== ""
  ) {
    throw new StateError("Updates require an HTTPS publisher URL.");
  }
  return url;
}

/** Rejects after `ms` unless `work` settles first; aborts the request on time-out. */
function within<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new StateError("Update server did not answer in time."));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * HTTPS GET through `fetch`: no cache, no redirects, 60 s between chunks. `fetch` cannot tell
 * connecting from waiting for the head, so the two time-outs (20 s and 30 s) bound them together.
 */
export function httpsChunks(fetcher: typeof fetch = globalThis.fetch): UpdateFetch {
  return async function* (url, signal) {
    const controller = new AbortController();
    signal.addEventListener("abort", () => controller.abort());
    const response = await within(
      fetcher(url, {
        headers: { "cache-control": "no-cache" },
        redirect: "manual",
        signal: controller.signal,
      }),
      connectTimeoutMs + headTimeoutMs,
      controller,
    );
    // A browser hides a redirect's status (an "opaqueredirect" answers 0); it is refused all the same.
    if (response.type === "opaqueredirect") throw new StateError("Update server returned a redirect.");
    if (response.status !== 200) throw new StateError(`Update server returned ${response.status}.`);
    try {
      yield* responseChunks(response, (next) => within(next(), chunkGapTimeoutMs, controller));
    } finally {
      controller.abort();
    }
  };
}

export interface UpdateControllerOptions {
  channel: PlatformChannel;
  fetch?: UpdateFetch;
  installer?: UpdateInstaller;
}

/** Signed app updates: the engine verifies feeds; this controller fetches, stores and installs. */
export class UpdateController extends ChangeNotifier {
  fetch: UpdateFetch;
  installer: UpdateInstaller;
  mode: UpdateMode = "notify";
  release: EngineReply = {};
  manifest: Record<string, unknown> = {};
  source: string | null = null;
  error: string | null = null;
  status = "Checking update configuration…";
  busy = false;
  ready = false;
  installOnLaunch = false;
  disposed = false;
  lastCheck: Date | null = null;
  /** Bytes received by the current download; 0 before its first chunk. */
  receivedBytes = 0;
  deferWhile: (() => boolean) | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly channel: PlatformChannel;

  constructor(
    readonly engine: ZudavidEngine,
    readonly files: SupportFiles,
    options: UpdateControllerOptions,
  ) {
    super();
    this.channel = options.channel;
    this.fetch = options.fetch ?? httpsChunks();
    this.installer = options.installer ?? ((path) => this._platformInstall(path));
  }

  get configured(): boolean {
    const feed = this.release.updateFeed;
    return this.release.publisherKeysConfigured === true && typeof feed === "string" && feed.length > 0;
  }

  get version(): string {
    const text = (value: unknown) => (value === undefined || value === null ? "—" : String(value));
    return `${text(this.release.appVersion)} (${text(this.release.build)})`;
  }

  get directory(): string {
    return joinPath(this.files.root, "updates");
  }

  get preferences(): string {
    return joinPath(this.directory, "preferences.json");
  }

  get receipt(): string {
    return joinPath(this.directory, "pending.json");
  }

  /** The offered artifact's path; fails for a name that would leave the updates folder or hit its own files. */
  get artifact(): string {
    return this.artifactNamed(this.manifest.filename);
  }

  private artifactNamed(name: unknown): string {
    if (!isArtifactName(name)) throw new StateError("The update names a file outside its folder.");
    return joinPath(this.directory, name);
  }

  private get offeredVersion(): string {
    return String(this.manifest.version ?? "");
  }

  /** Reads the release status, the preferences and a pending download; reports problems in `status`. */
  async initialize(): Promise<void> {
    try {
      this.release = await this.engine.request({ op: "release_status" });
      if (this.release.defaultUpdateMode === "automatic") this.mode = "automatic";
      await this.readPreferences();
      this.status = this.configured ? "Ready to check for updates." : unconfiguredText;
      await this.recheckReceipt();
    } catch (error) {
      this.ready = false;
      this.installOnLaunch = false;
      this.error = failureText(error);
      // An engine without the release record yet has no update to recover: this build has no
      // signed updates, and that is all there is to say.
      this.status = isUnbuiltOperation(error)
        ? unconfiguredText
        : "Update recovery needs attention. Drawing remains available.";
    }
    this._notify();
  }

  private async readPreferences(): Promise<void> {
    const size = await this.files.size(this.preferences);
    if (size === null || size > maxPreferencesBytes) return;
    const bytes = await this.files.read(this.preferences);
    if (bytes === null) return;
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isJsonMap(json)) throw new StateError("Update preferences are not a JSON object.");
    this.mode = updateModes.find((mode) => mode === json.mode) ?? "notify";
    this.installOnLaunch = json.installOnLaunch === true;
    const lastCheck = typeof json.lastCheck === "string" ? new Date(json.lastCheck) : null;
    this.lastCheck = lastCheck && !Number.isNaN(lastCheck.getTime()) ? lastCheck : null;
  }

  private async recheckReceipt(): Promise<void> {
    const size = await this.files.size(this.receipt);
    if (size === null || size > maxFeedBytes) return;
    const bytes = await this.files.read(this.receipt);
    if (bytes === null) return;
    const text = new TextDecoder().decode(bytes);
    const reply = await this.engine.request({ op: "release_check_update", source: text });
    if (reply.newer === true && reply.signatureVerified === true) {
      this.manifest = isJsonMap(reply.manifest) ? { ...reply.manifest } : {};
      this.source = text;
      await this._verifyFile();
      this.ready = true;
      this.status = `Version ${this.offeredVersion} is ready to install.`;
      return;
    }
    this.installOnLaunch = false;
    if (
      reply.signatureVerified === true &&
      isJsonMap(reply.manifest) &&
      typeof reply.manifest.filename === "string"
    ) {
      await this.files.remove(this.artifactNamed(reply.manifest.filename));
      this.manifest = {};
    }
    await this.files.remove(this.receipt);
  }

  /** One feed check; failures end in `status`. */
  async check(): Promise<void> {
    if (this.busy || this.disposed) return;
    if (!this.configured) {
      this.status = "The publisher must configure an HTTPS update feed and trusted signing key.";
      this._notify();
      return;
    }
    this.busy = true;
    this.error = null;
    this.status = "Checking for a signed update…";
    this._notify();
    let downloadDue = false;
    try {
      const text = await this.readFeed();
      const reply = await this.engine.request({ op: "release_check_update", source: text });
      if (reply.signatureVerified !== true) throw new StateError("Update signature was not verified.");
      this.lastCheck = new Date();
      if (reply.newer === true) {
        const offered = isJsonMap(reply.manifest) ? { ...reply.manifest } : {};
        this.ready =
          this.ready && offered.sha256 === this.manifest.sha256 && offered.build === this.manifest.build;
        this.manifest = offered;
        this.source = text;
        this.status = this.ready
          ? `Version ${this.offeredVersion} is ready to install.`
          : `Version ${this.offeredVersion} is available.`;
        downloadDue = this.mode === "automatic" && !this.ready;
      } else {
        this.ready = false;
        this.manifest = {};
        this.source = null;
        this.installOnLaunch = false;
        await this.files.remove(this.receipt);
        this.status = "You are up to date.";
      }
      await this._save();
    } catch (error) {
      this.error = failureText(error);
      this.status = "Could not check for updates. Try again later.";
    } finally {
      this.busy = false;
      this._notify();
    }
    if (downloadDue && !this.disposed) await this.download();
  }

  /**
   * Downloads the offered update, streamed to "<artifact>.partial" chunk by chunk, checks its
   * signed size and digest and puts it in place with its receipt; failures end in `status`.
   * While drawing goes on it waits, trying again every 5 s.
   */
  async download(): Promise<void> {
    if (this.busy || this.source === null || this.disposed) return;
    if (this.deferWhile?.() === true) {
      this.status = "Update available. Download will start after drawing pauses.";
      this.cancelRetryTimer();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.download();
      }, retryDelayMs);
      this._notify();
      return;
    }
    this.cancelRetryTimer();
    this.busy = true;
    this.ready = false;
    this.receivedBytes = 0;
    this.error = null;
    this.status = "Downloading update…";
    this._notify();
    let partial: string | null = null;
    let placed = false;
    try {
      const reply = await this.engine.request({ op: "release_inspect_update", source: this.source });
      if (reply.signatureVerified !== true) throw new StateError("Update signature was not verified.");
      this.manifest = isJsonMap(reply.manifest) ? { ...reply.manifest } : {};
      const artifact = this.artifact;
      await this.files.makeFolder(this.directory);
      partial = `${artifact}.partial`;
      await this.files.remove(partial);
      await this.receive(partial);
      if (this.receivedBytes !== this.manifest.bytes) {
        throw new StateError("Update download was interrupted. Retry the download.");
      }
      const digest = await fileDigest(this.files, partial);
      if (digest?.sha256 !== String(this.manifest.sha256 ?? "").toLowerCase()) {
        throw new StateError("Update checksum mismatch.");
      }
      await this.files.remove(artifact);
      await this.files.rename(partial, artifact);
      placed = true;
      await this.files.writeAtomic(this.receipt, new TextEncoder().encode(this.source));
      await this.removeSuperseded(artifact);
      this.ready = true;
      this.installOnLaunch = this.mode === "automatic";
      await this._save();
      this.status = `Version ${this.offeredVersion} is ready. Installation starts on the next launch when scheduled.`;
    } catch (error) {
      this.error = failureText(error);
      this.status = "Download failed. Your installed app is unchanged.";
    } finally {
      if (partial !== null && !placed) await this.files.remove(partial).catch(() => undefined);
      this.busy = false;
      this._notify();
    }
  }

  /** Appends the artifact's chunks to `partial`, each flushed, failing as soon as it passes its signed size. */
  private async receive(partial: string): Promise<void> {
    const signedBytes = Number(this.manifest.bytes);
    const url = secureUri(String(this.manifest.downloadUrl ?? ""));
    const controller = new AbortController();
    const file = await this.files.openAppender(partial);
    let noticeAt = Date.now();
    let received = false;
    try {
      for await (const chunk of this.fetch(url, controller.signal)) {
        if (this.disposed) throw new StateError("Update download cancelled.");
        this.receivedBytes += chunk.length;
        if (this.receivedBytes > signedBytes || this.receivedBytes > maxArtifactBytes) {
          throw new StateError("Update exceeds its signed size.");
        }
        await file.append(chunk);
        if (Date.now() - noticeAt > progressIntervalMs) {
          this._notify();
          noticeAt = Date.now();
        }
      }
      received = true;
    } finally {
      controller.abort();
      // A failed download's own failure is the one to tell, not its file's closing.
      if (received) await file.close();
      else await file.close().catch(() => undefined);
    }
  }

  /** Removes the artifacts of earlier updates once `kept` is verified; the folder's own files stay. */
  private async removeSuperseded(kept: string): Promise<void> {
    for (const name of await this.files.list(this.directory)) {
      const path = joinPath(this.directory, name);
      if (path !== kept && isArtifactName(name)) await this.files.remove(path);
    }
  }

  private async readFeed(): Promise<string> {
    let feed = String(this.release.updateFeed);
    for (const key of ["platform", "architecture", "channel"]) {
      feed = feed.replaceAll(`{${key}}`, String(this.release[key] ?? ""));
    }
    const controller = new AbortController();
    try {
      const chunks = this.untilDisposed(this.fetch(secureUri(feed), controller.signal));
      const bytes = await readBoundedBody(
        chunks,
        maxFeedBytes,
        () => new StateError("Update feed exceeds 128 KiB."),
      );
      return new TextDecoder().decode(bytes);
    } finally {
      controller.abort();
    }
  }

  /** The chunks as they come, failing the check once the controller is disposed. */
  private async *untilDisposed(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    for await (const chunk of chunks) {
      if (this.disposed) throw new StateError("Update check cancelled.");
      yield chunk;
    }
  }

  /**
   * Starts the installer of a verified download that is set to install at launch. True means the
   * installer runs outside the app and the program is to end now.
   */
  async installAtStartup(): Promise<boolean> {
    if (this.busy || !this.ready || !this.installOnLaunch || this.source === null) return false;
    this.busy = true;
    try {
      const reply = await this.engine.request({ op: "release_inspect_update", source: this.source });
      if (reply.signatureVerified !== true) throw new StateError("Update signature was not verified.");
      await this._verifyFile();
      // Saved before the installer runs, so a failed installation is not retried at every start.
      this.installOnLaunch = false;
      await this._save();
      await this.installer(this.artifact);
      const android = this.release.platform === "android";
      this.status = android
        ? "Confirm the update in the Android installer. Your drawings stay on this device."
        : "The update installer has started.";
      this.busy = false;
      this._notify();
      return !android;
    } catch (error) {
      this.error = failureText(error);
      this.status = "Update could not start. Open Updates to retry.";
      this._notify();
      this.busy = false;
      this._notify();
      return false;
    }
  }

  /** The dialog's "Install update": schedules the ready download and starts its installer now. */
  async installNow(): Promise<void> {
    if (this.busy || !this.ready) return;
    await this.scheduleInstallation(true);
    await this.installAtStartup();
  }

  async setMode(mode: UpdateMode): Promise<void> {
    this.cancelRetryTimer();
    this.mode = mode;
    this.installOnLaunch = mode === "automatic" ? this.ready : false;
    await this._save();
    this.startBackgroundChecks();
    this._notify();
  }

  /** Sets whether the ready download installs at the next start; fails when nothing is ready. */
  async scheduleInstallation(enabled: boolean): Promise<void> {
    if (enabled && !this.ready) throw new StateError("Download and verify the update first.");
    this.installOnLaunch = enabled;
    await this._save();
    this._notify();
  }

  /** Checks 2 s from now and then every 12 hours, unless manual, unconfigured or disposed. */
  startBackgroundChecks(): void {
    this.cancelCheckTimer();
    if (this.disposed || this.mode === "manual" || !this.configured) return;
    this.checkTimer = setTimeout(async () => {
      if (this.mode !== "manual" && !this.disposed) await this.check();
      if (this.disposed) return;
      this.checkTimer = setInterval(() => {
        if (this.mode !== "manual") void this.check();
      }, checkIntervalMs);
    }, firstCheckDelayMs);
  }

  /** Back in the foreground: checks when the last check is more than 15 minutes old. */
  resumed(): void {
    if (this.disposed || this.mode === "manual" || !this.configured) return;
    if (this.lastCheck === null || Date.now() - this.lastCheck.getTime() > resumeCheckAgeMs)
      void this.check();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelCheckTimer();
    this.cancelRetryTimer();
    super.dispose();
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private cancelCheckTimer(): void {
    if (this.checkTimer !== null) {
      clearTimeout(this.checkTimer);
      clearInterval(this.checkTimer);
    }
    this.checkTimer = null;
  }

  /** Queues a write of the current preferences; writes land in the order they were asked for. */
  _save(): Promise<void> {
    const text = JSON.stringify({
      mode: this.mode,
      installOnLaunch: this.installOnLaunch,
      lastCheck: this.lastCheck === null ? null : localDateTime(this.lastCheck),
    });
    const write = this.writes
      .catch(() => {})
      .then(() => this.files.writeAtomic(this.preferences, new TextEncoder().encode(text)));
    this.writes = write;
    return write;
  }

  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async _verifyFile(): Promise<void> {
    const artifact = this.artifact;
    const size = await this.files.size(artifact);
    if (size === null || size !== this.manifest.bytes) {
      throw new StateError("The update download is incomplete. Download it again.");
    }
    const digest = await fileDigest(this.files, artifact);
    if (digest === null || digest.bytes !== size) {
      throw new StateError("The update download is incomplete. Download it again.");
    }
    if (digest.sha256 !== String(this.manifest.sha256 ?? "").toLowerCase()) {
      throw new StateError("The update checksum does not match. Download it again.");
    }
  }

  async _platformInstall(path: string): Promise<void> {
    if (!path.endsWith(".apk")) {
      throw new StateError("In-app installation requires an Android APK, Windows EXE or macOS PKG.");
    }
    await this.channel.invokeMethod("installUpdate", { path });
  }
}
