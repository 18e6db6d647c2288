import { errorText, StateError } from "../common/errors";
import { ChangeNotifier } from "./core/change_notifier";
import { stageBundledProject } from "./engine/bundled_project";
import { seedBundledRequest } from "./extensions/bundled_starters";
import { DrawingPerformance } from "./hardware/drawing_performance";
import { HardwareDetector } from "./hardware/hardware_detector";
import type { AssetBundle } from "./platform/bundled_assets";
import type { PlatformChannel } from "./platform/platform_channel";
import { joinPath, type SupportFiles } from "./platform/support_files";
import { isUnbuiltOperation } from "./zudavid_engine/engine_failure";
import type { ZudavidEngine } from "./zudavid_engine/zudavid_engine";

/** What the start-up needs of the account session. */
export interface StartupSession {
  readonly signedIn: boolean;
  engineConnected: boolean;
  attach(engine: ZudavidEngine): Promise<void>;
  detach(engine: ZudavidEngine): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the start-up needs of the update controller. */
export interface StartupUpdates {
  /** The status line, shown once an installer started at launch. */
  readonly status: string;
  initialize(): Promise<void>;
  installAtStartup(): Promise<boolean>;
  startBackgroundChecks(): void;
  dispose(): void;
}

/** What the start-up needs of the studio controller. */
export interface StartupController {
  readonly ready: boolean;
  readonly error: string | null;
  status: string;
  /** The shared engine router; closing it closes the native engine too. */
  readonly engine: { close(): Promise<void> };
  initialize(
    bookJson: string,
    bookFolder: string,
    fontPath: string,
    recoveryPath: string,
    restore: boolean,
    restorePrevious: boolean,
    workspaceRoot: string,
  ): Promise<void>;
  /** Notifies unless disposed. */
  update(): void;
  dispose(): void;
}

/** The platform pieces one start attempt uses; the browser and the tests each give their own. */
export interface StartupPlatform<C extends StartupController, U extends StartupUpdates> {
  /** The support folder `<support>` ("ZudavidStudio" inside the application-support directory). */
  files: SupportFiles;
  assets: AssetBundle;
  /** The runtime channel "com.tesmora.studio/runtime". */
  runtime: PlatformChannel;
  startEngine(owner: number): Promise<ZudavidEngine>;
  createUpdates(engine: ZudavidEngine, files: SupportFiles): U;
  createController(engine: ZudavidEngine, files: SupportFiles): C | Promise<C>;
  /** The plugin server address of the build settings, or null; never fails. */
  pluginServer(): Promise<URL | null>;
  createPluginSync(cacheFolder: string, engine: ZudavidEngine, server: URL): { run(): Promise<unknown> };
  /**
   * The workspace is open and the engine has nothing more of the start-up to do: starts, without
   * waiting, what lets the studio's first screen show sooner.
   */
  prepareFirstScreen?(controller: C): void;
}

export const reconnectMessage = "Reconnect to your account before opening the workspace.";
export const seedingFailedStatus = "Workspace ready; review plugin setup in Free extension SDK";
const reconnectFailure = new StateError(reconnectMessage).toString();

/** What one attempt has made so far, for the clean-up when it does not hand over. */
interface AttemptObjects<C, U> {
  updates: U | null;
  engine: ZudavidEngine | null;
  controller: C | null;
}

/** Thrown inside an attempt to leave it without a failure view (the screen is gone or the program ends). */
class AttemptStopped extends Error {}

/**
 * The start-up sequence without its views: stages the sample, starts the engine and the update
 * controller, binds the account session, opens the workspace and hands the controllers over.
 * It owns what it hands over until `remove`.
 */
export class StartupState<C extends StartupController, U extends StartupUpdates> extends ChangeNotifier {
  controller: C | null = null;
  updates: U | null = null;
  error: string | null = null;
  root = "";
  starting = false;
  hasPrevious = false;
  /** An update installer started at launch: the program has ended and shows only `endedStatus`. */
  ended = false;
  /** The update controller's status line when the program ended. */
  endedStatus = "";
  private removed = false;
  private engine: ZudavidEngine | null = null;
  // Whether the session was signed in when the last attempt tried to attach; a failure to
  // attach is only retried on its own once a sign-in has completed since then.
  private signedInAtAttach = false;
  private readonly onSessionChange = () => this.retryAfterSignIn();

  constructor(
    readonly session: StartupSession,
    private readonly platform: StartupPlatform<C, U>,
  ) {
    super();
  }

  /** The data folder `<support>` the workspace lives in. */
  get files(): SupportFiles {
    return this.platform.files;
  }

  /** The screen was inserted: follows the session's sign-ins and makes the first attempt. */
  mount(): Promise<void> {
    this.session.addListener(this.onSessionChange);
    return this._start();
  }

  /** One start attempt; a call while one runs does nothing. */
  async _start(recover = true, previous = false): Promise<void> {
    if (this.starting || this.removed || this.ended) return;
    this.starting = true;
    this.error = null;
    this.notifyListeners();
    const made: AttemptObjects<C, U> = { updates: null, engine: null, controller: null };
    try {
      await this.run(recover, previous, made);
      return;
    } catch (failure) {
      if (!(failure instanceof AttemptStopped) && !this.removed) this.error = errorText(failure);
    }
    await this.cleanUp(made);
    this.starting = false;
    this.notifyListeners();
    this.retryAfterSignIn();
  }

  private async run(recover: boolean, previous: boolean, made: AttemptObjects<C, U>): Promise<void> {
    const { files, assets, runtime } = this.platform;
    markStartup("attempt");
    // 2. The support folder: its absence fails the attempt here rather than in a later step.
    await files.makeFolder(files.root);
    this.root = files.root;
    const support = this.root;
    const bundled = joinPath(support, "bundled");
    const library = joinPath(support, "library");
    // 3.
    this.hasPrevious = (await files.size(joinPath(library, "workspace.previous.json"))) !== null;
    // 4. The sample is staged while the engine starts and the update controller reads its
    // state: none of them needs the others, and the engine's start is the longer wait. A
    // staging failure is still the one shown, and what the others made is cleaned up.
    const staging = stageBundledProject(assets, files, bundled).then((text) => {
      markStartup("staged");
      return text;
    });
    // The drawing performance profile and the starter recipes are read while the engine starts,
    // so that once the workspace is open the engine does not wait on these reads between its
    // requests; a failure is met where each is sent.
    const performanceProfile = DrawingPerformance.load(files);
    const seedRequest = seedBundledRequest(assets);
    performanceProfile.catch(() => undefined);
    seedRequest.catch(() => undefined);
    // Both are waited for before a failure is met, so that the clean-up finds what they made.
    const [staged, started] = await Promise.allSettled([staging, this.startEngineAndUpdates(made)]);
    if (staged.status === "rejected") throw staged.reason;
    if (started.status === "rejected") throw started.reason;
    const book = staged.value;
    const { engine, updates } = started.value;
    // 7.
    if (await updates.installAtStartup()) {
      // The installer runs outside the app; a browser tab cannot exit, so it says so and nothing more.
      this.ended = true;
      this.endedStatus = updates.status;
      throw new AttemptStopped();
    }
    // 8.
    this.signedInAtAttach = this.session.signedIn;
    await this.session.attach(engine);
    // 9, 10.
    const controller = await this.platform.createController(engine, files);
    made.controller = controller;
    await controller.initialize(
      book,
      bundled,
      joinPath(bundled, "fonts", "NotoSansJP.ttf"),
      joinPath(support, "recovery.json"),
      recover,
      previous,
      library,
    );
    if (!controller.ready) throw new StateError(controller.error || "Could not restore the document");
    markStartup("workspace open");
    // 11.
    try {
      await engine.request((await performanceProfile).request);
    } catch {
      // The engine keeps its default profile.
    }
    // 12.
    this.session.engineConnected = true;
    // 13.
    try {
      await engine.request(await seedRequest);
    } catch (error) {
      // An engine without extensions yet has no plugin setup to review: nothing to say.
      if (!isUnbuiltOperation(error)) {
        controller.status = seedingFailedStatus;
        controller.update();
      }
    }
    this.platform.prepareFirstScreen?.(controller);
    // 14.
    const server = await this.platform.pluginServer();
    if (server !== null) {
      void this.platform
        .createPluginSync(joinPath(support, "plugins", "cache"), engine, server)
        .run()
        .catch(() => undefined);
    }
    // 15.
    if ((await files.size(joinPath(support, "hardware", "last-detection.json"))) === null) {
      // Detection is a convenience; the studio works without it.
      void HardwareDetector.detect(files, runtime).catch(() => undefined);
    }
    // 16.
    if (this.removed) throw new AttemptStopped();
    // 17.
    this.engine = engine;
    this.controller = controller;
    this.updates = updates;
    this.starting = false;
    this.notifyListeners();
    markStartup("handed over");
    updates.startBackgroundChecks();
  }

  /** Steps 5 to 7 up to the installer check: the engine started and the update controller read. */
  private async startEngineAndUpdates(
    made: AttemptObjects<C, U>,
  ): Promise<{ engine: ZudavidEngine; updates: U }> {
    const { files, runtime } = this.platform;
    // 5, 6.
    const owner = ownerNumber(await runtime.invokeMethod("runtimeOwner"));
    const engine = await this.platform.startEngine(owner);
    made.engine = engine;
    markStartup("engine started");
    // 7.
    const updates = this.platform.createUpdates(engine, files);
    made.updates = updates;
    await updates.initialize();
    return { engine, updates };
  }

  /** Leaves nothing behind of an attempt that did not hand over. */
  private async cleanUp(made: AttemptObjects<C, U>): Promise<void> {
    made.updates?.dispose();
    if (made.engine !== null) {
      this.session.detach(made.engine);
      await made.engine.close().catch(() => undefined);
    }
    made.controller?.dispose();
  }

  /**
   * A first attempt made before anyone signed in fails to attach; once a sign-in completes it
   * is started again without waiting for the user to press "Retry".
   */
  private retryAfterSignIn(): void {
    if (this.starting || this.removed || this.controller !== null) return;
    if (this.error !== reconnectFailure || this.signedInAtAttach || !this.session.signedIn) return;
    void this._start();
  }

  /**
   * The screen is gone: a running attempt cleans up when it next checks; what was handed over
   * is released and the engine closed.
   */
  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    this.session.removeListener(this.onSessionChange);
    this.updates?.dispose();
    const controller = this.controller;
    if (controller !== null) {
      if (this.engine !== null) this.session.detach(this.engine);
      await controller.engine.close().catch(() => undefined);
      controller.dispose();
    }
    this.dispose();
  }
}

/** Marks a point of the attempt on the performance timeline, where profiles and benchmarks read it. */
function markStartup(point: string): void {
  performance.mark(`startup: ${point}`);
}

/** The runtime channel's owner number; no answer counts as 0. */
function ownerNumber(answer: unknown): number {
  if (answer === null || answer === undefined) return 0;
  if (typeof answer !== "number" || !Number.isSafeInteger(answer)) {
    throw new StateError(`The runtime channel answered an owner that is not an integer: ${String(answer)}`);
  }
  return answer;
}
