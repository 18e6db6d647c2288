/*
 * Drives StartupState through whole start attempts over fakes that write to one shared log, so the
 * order of calls across session, engine, updates and controller can be compared as a list.
 * `startup` builds the fakes and a `fixture` of settings they read when called; a case changes the
 * settings, runs `_start` or `mount`, then looks at the state, the log and what was closed or
 * disposed. The cases go from a full run through failing steps, tolerated failures, an installed
 * update and removal to the retry after a sign-in. One of them uses a real OnlineSession against a
 * local test service, with requests held back to fix the timing.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../common/errors";
import { startTestService } from "../services/test_service";
import { AccountFiles } from "./account/account_files";
import { OnlineSession } from "./account/online_session";
import { ChangeNotifier } from "./core/change_notifier";
import { ManualTimers } from "./net/manual_timers";
import type { AssetBundle } from "./platform/bundled_assets";
import { MemorySecureStore } from "./platform/memory_secure_store";
import { MemorySupportFiles } from "./platform/memory_support_files";
import type { PlatformChannel } from "./platform/platform_channel";
import {
  reconnectMessage,
  type StartupController,
  type StartupPlatform,
  type StartupSession,
  StartupState,
  type StartupUpdates,
  seedingFailedStatus,
} from "./startup_state";
import { EngineFailure } from "./zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "./zudavid_engine/zudavid_engine";

/**
 * Named because it is expected twice: as the first argument of the controller's `initialize` and
 * as the staged copy under /support/bundled.
 */
const bookText = '{"id":"sample"}';
/**
 * Staging swaps the "assets" root for the bundled folder: "assets/demo/book.json" ends up as
 * "/support/bundled/demo/book.json". The recipes are seeded as brush, importer, exporter, which is
 * not the sorted order `keys` gives. Two cases delete a recipe from this shared object and must
 * put it back for the cases after them.
 */
const assetTexts: Record<string, string> = {
  "assets/demo/book.json": bookText,
  "assets/fonts/NotoSansJP.ttf": "font bytes",
  "assets/extensions/brush.zudavid-extension.json": "brush recipe",
  "assets/extensions/importer.zudavid-extension.json": "importer recipe",
  "assets/extensions/exporter.zudavid-extension.json": "exporter recipe",
};

/**
 * A session whose sign-in is a plain flag. `attach` leaves `engineConnected` alone, so when a case
 * finds it true, the start-up has set it.
 */
class FakeSession extends ChangeNotifier {
  signedIn = true;
  engineConnected = false;
  /**
   * Checked before `signedIn`, so a case can make `attach` fail although the session is signed in.
   */
  attachFailure: Error | null = null;
  attached: ZudavidEngine | null = null;
  constructor(private readonly log: string[]) {
    super();
  }
  async attach(engine: ZudavidEngine): Promise<void> {
    this.log.push("session.attach");
    if (this.attachFailure) throw this.attachFailure;
    // The same message as the exported constant, because the retry cases compare the shown error
    // with it.
    if (!this.signedIn) throw new StateError(reconnectMessage);
    this.attached = engine;
  }
  detach(engine: ZudavidEngine): void {
    this.log.push("session.detach");
    // Another engine than the attached one changes nothing here. The log line above is written
    // either way, so "session.detach" in the log does not prove that an engine was attached.
    if (engine === this.attached) {
      this.attached = null;
      this.engineConnected = false;
    }
  }
  /**
   * The flag is set before the listeners run, since they read it during the call; the other way
   * round they would still see a signed-out session.
   */
  signIn(): void {
    this.signedIn = true;
    this.notifyListeners();
  }
}

/**
 * Answers `{}` to each operation outside `failing`. By default it refuses the seeding of bundled
 * extensions, like an engine that has no extensions.
 */
class FakeEngine implements ZudavidEngine {
  closed = false;
  failing = new Set<string>(["extension_seed_bundled"]);
  /** What a failing op answers; by default that the engine has no such op. */
  failure: string | null = null;
  constructor(
    private readonly log: string[],
    private readonly session: { readonly engineConnected: boolean },
  ) {}
  async request(request: EngineRequest): Promise<EngineReply> {
    const op = String(request.op);
    // The seeding line also records the session's flag and the recipes sent, so the full-run case
    // can tell that the session was marked connected before the seeding, and in which order the
    // recipes went. Logging comes before the failure check, so a refused operation is in the log
    // too.
    this.log.push(
      op === "extension_seed_bundled"
        ? `engine.${op} connected=${this.session.engineConnected} ${JSON.stringify(request.sources)}`
        : `engine.${op}`,
    );
    // With no `failure` set the message is "Unknown operation: extension_seed_bundled", which
    // leaves the controller's status as it was; another message makes the start-up show
    // `seedingFailedStatus`.
    if (this.failing.has(op)) throw new EngineFailure("rejected", this.failure ?? `Unknown operation: ${op}`);
    return {};
  }
  async close(): Promise<void> {
    this.log.push("engine.close");
    this.closed = true;
  }
}

/**
 * Counts as made even when `initialize` fails, so the cases can ask that a half-prepared update
 * controller is disposed as well.
 */
class FakeUpdates implements StartupUpdates {
  installs = false;
  status = "Ready to check for updates.";
  initializeFailure: Error | null = null;
  disposed = false;
  constructor(private readonly log: string[]) {}
  async initialize() {
    this.log.push("updates.initialize");
    if (this.initializeFailure) throw this.initializeFailure;
  }
  async installAtStartup() {
    this.log.push("updates.installAtStartup");
    // Set before the method answers, because the start-up takes its `endedStatus` from here once
    // the installer has taken over.
    if (this.installs) this.status = "The update installer has started.";
    return this.installs;
  }
  startBackgroundChecks() {
    this.log.push("updates.startBackgroundChecks");
  }
  dispose() {
    this.log.push("updates.dispose");
    this.disposed = true;
  }
}

/**
 * `ready` and `error` stand for the outcome of `initialize`: not ready with an error shows that
 * error, not ready without one shows "Could not restore the document".
 */
class FakeController implements StartupController {
  ready = true;
  error: string | null = null;
  status = "Starting the native engine…";
  disposed = false;
  initialized: unknown[] = [];
  constructor(
    private readonly log: string[],
    readonly native: ZudavidEngine,
  ) {}
  /**
   * Closing through the controller reaches the same FakeEngine the platform started, so `closed`
   * is set whichever way the start-up closes it.
   */
  readonly engine = { close: () => this.native.close() };
  async initialize(...args: unknown[]) {
    this.log.push("controller.initialize");
    // Kept in call order, so cases can pick arguments by place: 4 is `recover` and 5 is
    // `previous`.
    this.initialized = args;
  }
  update() {}
  dispose() {
    this.log.push("controller.dispose");
    this.disposed = true;
  }
}

/** A start-up over fakes that log every platform call, over a fake session unless one is given. */
function startup(givenSession?: StartupSession) {
  const log: string[] = [];
  const files = new MemorySupportFiles();
  const session = new FakeSession(log);
  // The start-up and the engines must share one session, or the `connected=` part of the seeding
  // line would read the wrong flag. With a given session, the fake one is still returned but takes
  // no part.
  const startupSession = givenSession ?? session;
  const engines: FakeEngine[] = [];
  const made: { updates: FakeUpdates[]; controllers: FakeController[] } = { updates: [], controllers: [] };
  // The fakes read these settings at the moment they are called, so a case has to set them before
  // the step they belong to.
  const fixture = {
    log,
    files,
    session,
    engines,
    made,
    owner: 7 as unknown,
    runtimeFailure: null as Error | null,
    hardwareFailure: null as Error | null,
    engineStart: null as Promise<void> | null,
    engineStartFailure: null as Error | null,
    stagingFailure: null as Error | null,
    server: null as URL | null,
    // A function, so that a case can swap in a run that fails, hangs or removes the screen; it is
    // looked up when the sync runs.
    pluginRun: (): Promise<unknown> => Promise.resolve({}),
    installs: false,
    updatesFailure: null as Error | null,
    controllerReady: true,
    controllerError: null as string | null,
    /** The studio's code could not be loaded, so no controller can be made. */
    studioCodeFailure: null as Error | null,
    failingOps: ["extension_seed_bundled"],
    failure: null as string | null,
  };
  const assets: AssetBundle = {
    async keys() {
      return Object.keys(assetTexts).sort();
    },
    async bytes(key) {
      // Fails the reading of bytes alone: `keys` and `text` still answer.
      if (fixture.stagingFailure) throw fixture.stagingFailure;
      return new TextEncoder().encode(assetTexts[key]);
    },
    async text(key) {
      const text = assetTexts[key];
      // This is how a recipe deleted from `assetTexts` fails to be read.
      if (text === undefined) throw new StateError(`Missing asset: ${key}`);
      return text;
    },
  };
  const runtime: PlatformChannel = {
    async invokeMethod(method) {
      log.push(`runtime.${method}`);
      // The owner and the hardware inventory fail separately, because the first ends the attempt
      // while the second is tolerated. Any method other than "runtimeOwner" gets the inventory.
      if (method === "runtimeOwner") {
        if (fixture.runtimeFailure) throw fixture.runtimeFailure;
        return fixture.owner;
      }
      if (fixture.hardwareFailure) throw fixture.hardwareFailure;
      return { schema: 1, platform: "web", architecture: "web", gpus: [] };
    },
  };
  const platform: StartupPlatform<FakeController, FakeUpdates> = {
    files,
    assets,
    runtime,
    async startEngine(owner) {
      log.push(`engine.start ${owner}`);
      // The wait comes before the engine is made, so `engines` stays empty until the case lets the
      // start go on. The "engine.start" line is already logged by then.
      if (fixture.engineStart) await fixture.engineStart;
      if (fixture.engineStartFailure) throw fixture.engineStartFailure;
      const engine = new FakeEngine(log, startupSession);
      // Copied when the engine starts: a later change of `fixture.failingOps` reaches the next
      // engine, not this one.
      engine.failing = new Set(fixture.failingOps);
      engine.failure = fixture.failure;
      engines.push(engine);
      return engine;
    },
    createUpdates() {
      log.push("updates.create");
      const updates = new FakeUpdates(log);
      updates.installs = fixture.installs;
      updates.initializeFailure = fixture.updatesFailure;
      // Recorded here, before `initialize` is called, so an update controller that then fails is
      // still checked for disposal.
      made.updates.push(updates);
      return updates;
    },
    async createController(engine) {
      log.push("controller.create");
      // Thrown before a controller exists, so `made.controllers` stays empty for this failure.
      if (fixture.studioCodeFailure) throw fixture.studioCodeFailure;
      const controller = new FakeController(log, engine);
      // Fixed for this controller when it is made. A case that sets `controllerReady` between two
      // attempts therefore gets one failing and one working controller.
      controller.ready = fixture.controllerReady;
      controller.error = fixture.controllerError;
      made.controllers.push(controller);
      return controller;
    },
    async pluginServer() {
      log.push("pluginServer");
      return fixture.server;
    },
    createPluginSync(cacheFolder, _engine, server) {
      // The line holds the folder and the address, which shows that the server the platform
      // answered is the one handed to the sync.
      log.push(`pluginSync ${cacheFolder} ${server.href}`);
      return { run: () => fixture.pluginRun() };
    },
    prepareFirstScreen(controller) {
      // Logs `ready` to show that the first screen is prepared after the workspace has been
      // initialised, not merely after the controller was made.
      log.push(`prepareFirstScreen ready=${controller.ready}`);
    },
  };
  const state = new StartupState(startupSession, platform);
  // The spread copies the values as they are now. `log`, `files`, `session`, `engines` and `made`
  // are the same objects in both places, but a setting such as `owner` must be changed on
  // `fixture`, since the fakes do not see the copy.
  return { ...fixture, fixture, state };
}

/** Lets the background detection started in step 15 finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a start attempt", () => {
  it("runs the steps in order and hands the controllers over", async () => {
    const { state, fixture, log, files, session } = startup();
    fixture.server = new URL("https://plugins.example/");
    const shown: boolean[] = [];
    // Two entries in `shown` mean two notifications in a whole successful attempt: one when it
    // begins and one when it is over.
    state.addListener(() => shown.push(state.starting));

    await state._start();
    await settle();

    // The exact list pins the dependencies between steps: the update check precedes the attaching
    // of the session, the session precedes the controller, and the seeding finds the session
    // connected. A step moved or added in the start-up changes this list.
    expect(log).toEqual([
      "runtime.runtimeOwner",
      "engine.start 7",
      "updates.create",
      "updates.initialize",
      "updates.installAtStartup",
      "session.attach",
      "controller.create",
      "controller.initialize",
      "engine.performance_configure",
      'engine.extension_seed_bundled connected=true ["brush recipe","importer recipe","exporter recipe"]',
      "prepareFirstScreen ready=true",
      "pluginServer",
      "pluginSync /support/plugins/cache https://plugins.example/",
      "runtime.hardwareInfo",
      "updates.startBackgroundChecks",
    ]);
    expect(shown).toEqual([true, false]);
    expect(state.root).toBe("/support");
    expect(state.error).toBeNull();
    expect(state.controller).toBe(fixture.made.controllers[0]);
    expect(state.updates).toBe(fixture.made.updates[0]);
    // `_start()` without arguments recovers and does not go back to the previous workspace, hence
    // `true, false` after the recovery path.
    expect(state.controller?.initialized).toEqual([
      bookText,
      "/support/bundled",
      "/support/bundled/fonts/NotoSansJP.ttf",
      "/support/recovery.json",
      true,
      false,
      "/support/library",
    ]);
    expect(files.text("/support/bundled/demo/book.json")).toBe(bookText);
    // Written in the background after the attempt may have handed over, which is why `settle` is
    // awaited above.
    expect(files.text("/support/hardware/last-detection.json")).toContain('"platform":"web"');
    // The engine has no extensions yet: there is no plugin setup to point to.
    expect(state.controller?.status).toBe("Starting the native engine…");
    expect(session.engineConnected).toBe(true);
  });

  it("starts the engine with owner 0 when the runtime channel gives no answer", async () => {
    const { state, fixture, log } = startup();
    // No answer is allowed and becomes owner 0; an answer of the wrong type, such as "seven", ends
    // the attempt in the failing cases below.
    fixture.owner = null;
    await state._start();
    expect(log).toContain("engine.start 0");
  });

  it("ignores a press while an attempt runs", async () => {
    const { state, log } = startup();
    const first = state._start();
    // Pressed with other flags than the first call. The arguments checked below are still `[true,
    // false]`, so the second press neither starts an engine nor alters the running attempt.
    await state._start(false, true);
    await first;
    expect(log.filter((entry) => entry.startsWith("engine.start"))).toHaveLength(1);
    expect(state.controller?.initialized.slice(4, 6)).toEqual([true, false]);
  });

  // The label appears in the test's name alone; that the buttons pass these pairs is checked with
  // the start-up view.
  it.each([
    ["Retry", true, false],
    ["Open sample safely", false, false],
    ["Restore previous session", true, true],
  ])("passes the recovery choice of %s to the workspace", async (_button, recover, previous) => {
    const { state } = startup();
    await state._start(recover, previous);
    expect(state.controller?.initialized.slice(4, 6)).toEqual([recover, previous]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("records whether workspace.previous.json exists (%s)", async (exists, expected) => {
    const { state, files, fixture } = startup();
    if (exists) files.setText("/support/library/workspace.previous.json", "{}");
    // The attempt is made to fail, since the failure view is where `hasPrevious` matters: it
    // decides whether the restore button is offered.
    fixture.controllerReady = false;
    await state._start();
    expect(state.hasPrevious).toBe(expected);
  });
});

describe("a failing step", () => {
  type Fixture = ReturnType<typeof startup>;
  const bad = (message: string) => new StateError(message);
  // Each row gives the step, how to make it fail, the text shown, and which pieces had been made
  // by then. The last column keeps the cleanup checks honest, since "everything made is closed"
  // also holds when nothing was made.
  it.each<
    [string, (fixture: Fixture) => void, string, { engine: boolean; updates: boolean; controller: boolean }]
  >([
    [
      "support directory",
      ({ files }) => {
        // The predicate is asked per file operation; failing the first folder stops the attempt
        // before an engine is started.
        files.failing = (operation) => operation === "makeFolder";
      },
      "makeFolder failed: /support",
      { engine: false, updates: false, controller: false },
    ],
    [
      "staging",
      ({ fixture }) => {
        fixture.stagingFailure = bad("Missing asset: assets/demo/book.json");
      },
      "Bad state: Missing asset: assets/demo/book.json",
      // The engine starts while the sample is staged; it is closed again.
      { engine: true, updates: true, controller: false },
    ],
    [
      "runtime channel",
      ({ fixture }) => {
        fixture.runtimeFailure = bad("The host has no runtime channel.");
      },
      "Bad state: The host has no runtime channel.",
      { engine: false, updates: false, controller: false },
    ],
    [
      "runtime owner that is not an integer",
      ({ fixture }) => {
        // The owner must be an integer, and the refused value is put at the end of the message.
        fixture.owner = "seven";
      },
      "Bad state: The runtime channel answered an owner that is not an integer: seven",
      { engine: false, updates: false, controller: false },
    ],
    [
      "engine start",
      ({ fixture }) => {
        // The log line for the start is written, but no engine comes back, so there is neither an
        // engine to close nor an update controller to dispose.
        fixture.engineStartFailure = bad("The zudavid engine did not start within 30 seconds");
      },
      "Bad state: The zudavid engine did not start within 30 seconds",
      { engine: false, updates: false, controller: false },
    ],
    [
      "update controller",
      ({ fixture }) => {
        // A plain Error is shown by its message alone, without the "Bad state: " a StateError
        // carries.
        fixture.updatesFailure = new Error("preferences unreadable");
      },
      "preferences unreadable",
      { engine: true, updates: true, controller: false },
    ],
    [
      "session attach without a sign-in",
      ({ session }) => {
        session.signedIn = false;
      },
      `Bad state: ${reconnectMessage}`,
      { engine: true, updates: true, controller: false },
    ],
    [
      "session attach refused by the engine",
      ({ session }) => {
        // An EngineFailure is shown with the same "Bad state: " prefix as a StateError; its kind,
        // "stopped", does not appear in the text.
        session.attachFailure = new EngineFailure(
          "stopped",
          "Engine stopped. Restart the studio to restore your recovery.",
        );
      },
      "Bad state: Engine stopped. Restart the studio to restore your recovery.",
      { engine: true, updates: true, controller: false },
    ],
    [
      "studio code that cannot be loaded",
      ({ fixture }) => {
        // Shown without the name "TypeError". The engine and the updates already exist at this
        // point, so both have to be released.
        fixture.studioCodeFailure = new TypeError("Failed to fetch dynamically imported module");
      },
      "Failed to fetch dynamically imported module",
      { engine: true, updates: true, controller: false },
    ],
    [
      "workspace initialisation with an error",
      ({ fixture }) => {
        fixture.controllerReady = false;
        fixture.controllerError = "The recovery file is damaged";
      },
      "Bad state: The recovery file is damaged",
      { engine: true, updates: true, controller: true },
    ],
    [
      "workspace initialisation without an error",
      ({ fixture }) => {
        fixture.controllerReady = false;
      },
      "Bad state: Could not restore the document",
      { engine: true, updates: true, controller: true },
    ],
    [
      "testing for the detection file",
      ({ files }) => {
        // Limited to the size of this one file, which is how the start-up looks for it. The step
        // comes late, so a complete set of engine, updates and controller has to be undone.
        files.failing = (operation, path) => operation === "size" && path.endsWith("last-detection.json");
      },
      "size failed: /support/hardware/last-detection.json",
      { engine: true, updates: true, controller: true },
    ],
  ])("%s shows the failure and leaves nothing behind", async (_step, arrange, shown, made) => {
    const fixture = startup();
    arrange(fixture);
    const { state, engines, session } = fixture;

    await state._start();

    expect(state.error).toBe(shown);
    expect(state.starting).toBe(false);
    expect(state.controller).toBeNull();
    expect(state.updates).toBeNull();
    expect(engines.length > 0).toBe(made.engine);
    // `every` is true for an empty list, so the length check above is what shows that an engine
    // existed.
    expect(engines.every((engine) => engine.closed)).toBe(true);
    expect(fixture.made.updates.length > 0).toBe(made.updates);
    expect(fixture.made.updates.every((updates) => updates.disposed)).toBe(true);
    expect(fixture.made.controllers.length > 0).toBe(made.controller);
    expect(fixture.made.controllers.every((controller) => controller.disposed)).toBe(true);
    // Checked for the rows that stop before `attach` too, where the session has to be left as it
    // was.
    expect(session.attached).toBeNull();
    expect(session.engineConnected).toBe(false);
  });

  it("shows a staging failure and closes an engine that started only after it", async () => {
    const { state, fixture, engines } = startup();
    fixture.stagingFailure = bad("Missing asset: assets/demo/book.json");
    // The staging rejects at once and the engine arrives about 5 ms later. The attempt has to wait
    // for that engine before it ends, or nobody would be left to close it.
    fixture.engineStart = new Promise((resolve) => setTimeout(resolve, 5));
    await state._start();
    expect(state.error).toBe("Bad state: Missing asset: assets/demo/book.json");
    // One engine right after `_start` resolves shows that the attempt did wait for the late start.
    expect(engines).toHaveLength(1);
    expect(engines[0].closed).toBe(true);
    expect(fixture.made.updates.every((updates) => updates.disposed)).toBe(true);
    expect(fixture.made.controllers).toEqual([]);
  });

  it("clears the error when a new attempt starts", async () => {
    const { state, fixture } = startup();
    fixture.controllerReady = false;
    await state._start();
    fixture.controllerReady = true;
    const attempt = state._start();
    // Read before the attempt is awaited: the old error is gone and `starting` is set by the time
    // `_start` returns its promise, so the view can switch to progress straight away.
    expect(state.error).toBeNull();
    expect(state.starting).toBe(true);
    await attempt;
    expect(state.controller).not.toBeNull();
  });
});

describe("steps whose failures are ignored", () => {
  it("goes on when the drawing performance and the extension seeding fail, pointing to the plugin setup", async () => {
    const { state, fixture } = startup();
    // Both operations are refused with a message other than "Unknown operation", so the seeding
    // counts as failed, yet the workspace is handed over.
    fixture.failingOps = ["performance_configure", "extension_seed_bundled"];
    fixture.failure = "Bad state: The bundled plugins could not be read";
    await state._start();
    expect(state.error).toBeNull();
    expect(state.controller?.status).toBe(seedingFailedStatus);
  });

  it("points to the plugin setup when a starter recipe cannot be read, sending no seed", async () => {
    const { state, fixture, log } = startup();
    // With no operation refused by the engine, the changed status can come from the unreadable
    // recipe alone.
    fixture.failingOps = [];
    delete assetTexts["assets/extensions/importer.zudavid-extension.json"];
    try {
      await state._start();
    } finally {
      // In `finally`, so a failing expectation or attempt does not leave the recipe missing for
      // later cases.
      assetTexts["assets/extensions/importer.zudavid-extension.json"] = "importer recipe";
    }
    expect(state.error).toBeNull();
    expect(state.controller?.status).toBe(seedingFailedStatus);
    // The two readable recipes are not sent on their own: one unreadable recipe stops the whole
    // seeding.
    expect(log.some((line) => line.startsWith("engine.extension_seed_bundled"))).toBe(false);
  });

  it("leaves no failure unhandled when a starter recipe cannot be read and the engine then fails to start", async () => {
    const { state, fixture, log } = startup();
    fixture.engineStartFailure = new StateError("The engine did not start");
    // Two failures at once: the recipe cannot be read, and the engine start ends the attempt
    // before anything would seed. The recipe's rejection must still have a handler.
    delete assetTexts["assets/extensions/importer.zudavid-extension.json"];
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      await state._start();
      // A rejection nobody handles is reported once the microtasks after it have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed again so that this listener does not collect rejections belonging to other cases.
      process.off("unhandledRejection", note);
      assetTexts["assets/extensions/importer.zudavid-extension.json"] = "importer recipe";
    }
    // The engine's failure is the one shown; the recipe's stays silent.
    expect(state.error).toBe("Bad state: The engine did not start");
    expect(unhandled).toEqual([]);
    expect(log.some((line) => line.startsWith("engine.extension_seed_bundled"))).toBe(false);
  });

  it("keeps the controller's status when the seeding succeeds", async () => {
    const { state, fixture } = startup();
    fixture.failingOps = [];
    await state._start();
    expect(state.controller?.status).toBe("Starting the native engine…");
  });

  it("hands over without waiting for a plugin server that never answers", async () => {
    const { state, fixture } = startup();
    fixture.server = new URL("https://plugins.example/");
    // This run never settles, so a start-up that waited for it without a limit would keep `_start`
    // from resolving and the case would time out.
    fixture.pluginRun = () => new Promise(() => undefined);
    await state._start();
    expect(state.controller).not.toBeNull();
  });

  it("hands over when plugin sync and hardware detection fail", async () => {
    const { state, fixture } = startup();
    fixture.server = new URL("https://plugins.example/");
    fixture.pluginRun = () => Promise.reject(new Error("unreachable"));
    fixture.hardwareFailure = new Error("no inventory");
    await state._start();
    // Gives the background detection time to fail before the state is checked, so a late error
    // would be noticed.
    await settle();
    expect(state.controller).not.toBeNull();
    expect(state.error).toBeNull();
  });

  it("detects no hardware when a detection file exists", async () => {
    const { state, files, log } = startup();
    // The file's presence is enough: its content here is an empty object with no detection in it.
    files.setText("/support/hardware/last-detection.json", "{}");
    await state._start();
    expect(log).not.toContain("runtime.hardwareInfo");
  });
});

describe("an update installed at start-up", () => {
  it("closes the engine before the session is attached and shows only the installer's status", async () => {
    const { state, fixture, log, engines } = startup();
    fixture.installs = true;
    await state._start();
    // Installing ends the attempt before the session is touched, so the log stops short of the
    // attaching.
    expect(log).not.toContain("session.attach");
    expect(engines[0].closed).toBe(true);
    expect(state.ended).toBe(true);
    expect(state.endedStatus).toBe("The update installer has started.");
    expect(state.error).toBeNull();
    expect(state.controller).toBeNull();
    // An ended start-up ignores further presses; the count below stays at one engine start.
    await state._start();
    expect(log.filter((entry) => entry.startsWith("engine.start"))).toHaveLength(1);
  });
});

describe("removal of the screen", () => {
  it("during an attempt closes the engine the attempt started and shows no failure", async () => {
    const { state, fixture, engines, session } = startup();
    // The `!` is needed because the compiler cannot see that the promise's function runs at once
    // and assigns it.
    let engineStarted!: () => void;
    fixture.engineStart = new Promise((resolve) => {
      engineStarted = resolve;
    });
    const attempt = state._start();
    // Awaited while the engine start is still held, so `remove` must not wait for the attempt; if
    // it did, neither could go on.
    await state.remove();
    engineStarted();
    // The attempt itself releases what it made after the removal. The checks below read the first
    // updates and the first controller, so it got as far as making both.
    await attempt;
    expect(engines[0].closed).toBe(true);
    expect(fixture.made.updates[0].disposed).toBe(true);
    expect(fixture.made.controllers[0].disposed).toBe(true);
    expect(state.controller).toBeNull();
    expect(state.error).toBeNull();
    expect(session.engineConnected).toBe(false);
  });

  it("found in step 16 cleans up instead of handing over", async () => {
    const { state, fixture, log } = startup();
    fixture.server = new URL("https://plugins.example/");
    fixture.pluginRun = () => {
      // Called from inside the plugin run and not awaited, so the screen is gone just before the
      // attempt would hand over.
      void state.remove();
      return Promise.resolve({});
    };
    await state._start();
    expect(state.controller).toBeNull();
    expect(log).not.toContain("updates.startBackgroundChecks");
    // The cleanup order: updates first, then the session lets go of the engine, the engine closes,
    // and the controller is disposed last.
    expect(log.slice(-4)).toEqual([
      "updates.dispose",
      "session.detach",
      "engine.close",
      "controller.dispose",
    ]);
  });

  it("after the hand-over releases the controllers and closes the engine", async () => {
    const { state, fixture, engines, session } = startup();
    await state._start();
    // The attempt is over by now, so the release is up to `remove`, where the cases above leave it
    // to the attempt.
    await state.remove();
    expect(fixture.made.updates[0].disposed).toBe(true);
    expect(session.attached).toBeNull();
    expect(engines[0].closed).toBe(true);
    expect(fixture.made.controllers[0].disposed).toBe(true);
  });
});

describe("a sign-in after the first attempt failed to attach", () => {
  it("starts a new attempt on its own", async () => {
    const { state, session } = startup();
    session.signedIn = false;
    // `mount` starts the first attempt and resolves when it has failed, so the sign-in below meets
    // an idle start-up.
    await state.mount();
    expect(state.error).toBe(`Bad state: ${reconnectMessage}`);

    // A notification without a sign-in, such as any other change in the session, must not start an
    // attempt.
    session.notifyListeners();
    expect(state.starting).toBe(false);

    session.signIn();
    // True as soon as `signIn` returns, because the session calls its listeners during the call.
    expect(state.starting).toBe(true);
    // The listener started this attempt, so the test has no promise of it to await and watches the
    // state instead.
    await waitUntil(() => state.controller !== null);
    expect(state.error).toBeNull();
  });

  it("retries when the sign-in completes while the failed attempt is still cleaning up", async () => {
    const { state, session, engines } = startup();
    session.signedIn = false;
    // Bound first, since the replacement below still needs the original with its own `this`.
    const detach = session.detach.bind(session);
    session.detach = (engine) => {
      detach(engine);
      // Signs in from within the cleanup, while the first attempt is still running and a new one
      // cannot start. The start-up has to remember the sign-in and retry afterwards. The check
      // keeps a later detach from signing in again.
      if (!session.signedIn) session.signIn();
    };
    await state.mount();
    await waitUntil(() => state.controller !== null);
    // One engine for the failed attempt and one for the retry.
    expect(engines).toHaveLength(2);
  });

  it("does not retry over and over when a signed-in session still cannot attach", async () => {
    const { state, session, log } = startup();
    // The same text as for a signed-out session, but `signedIn` stays true, so the error message
    // alone must not lead to a retry; otherwise each notification would start another failing
    // attempt.
    session.attachFailure = new StateError(reconnectMessage);
    await state.mount();
    session.notifyListeners();
    expect(state.starting).toBe(false);
    expect(log.filter((entry) => entry.startsWith("engine.start"))).toHaveLength(1);
  });

  it("opens the studio when the attempt attaches while an account sign-in is still finishing", async () => {
    const service = await startTestService();
    // Its `fetch` goes to the session below, so the test decides when one request of the sign-in
    // may continue.
    const held = heldRequests();
    const files = new MemorySupportFiles();
    const timers = new ManualTimers(service.clock);
    const session = new OnlineSession({
      files,
      now: timers.now,
      timers,
      secureStore: new MemorySecureStore(),
      assets: buildSettingsAssets({ onlineService: service.url, productionApproved: false }),
      fetch: held.fetch,
    });
    try {
      // Creates the account with the device id kept in the same `files` the session uses.
      await service.signUp("aki@example.com", "paper-and-ink-7", await new AccountFiles(files).deviceId());
      await session.load();
      const { state, fixture } = startup(session);
      const engineStart = held.gate();
      fixture.engineStart = engineStart.promise;
      // Not awaited: the attempt stands at the held engine start until the sign-in has got
      // halfway.
      void state.mount();
      // The sign-in has its token and user but still waits for the service's settings...
      const config = held.hold("/config");
      const signIn = session.signIn("aki@example.com", "paper-and-ink-7");
      // From here the sign-in is known to be inside its "/config" request, not merely begun.
      await config.reached;
      // ...when the attempt goes on to attach the engine.
      engineStart.release();
      // The first attempt has to fail before the sign-in may finish, or the case would pass
      // without a retry.
      await waitUntil(() => state.error !== null);
      config.release();
      await signIn;
      // The retry passes the engine start at once, because the promise it waits for has already
      // resolved.
      await waitUntil(() => state.controller !== null);
      expect(state.error).toBeNull();
    } finally {
      // The session is disposed before its service closes, so it does not go on using a service
      // that is gone.
      session.dispose();
      await service.close();
    }
  });

  it("does not retry other failures", async () => {
    const { state, session, fixture } = startup();
    session.signedIn = false;
    fixture.controllerReady = false;
    // The runtime channel fails before `attach` is reached, so although the session was signed
    // out, the shown error is not the reconnect message and the sign-in does not restart anything.
    fixture.runtimeFailure = new StateError("no channel");
    await state.mount();
    session.signIn();
    expect(state.starting).toBe(false);
  });
});

/** Waits until `done` holds, letting the attempt's promises run. */
async function waitUntil(done: () => boolean): Promise<void> {
  // At most 100 rounds, each one zero-delay timer, so a condition that never holds ends in a
  // failed expectation below and not in a hanging test.
  for (let round = 0; round < 100 && !done(); round++) await settle();
  expect(done()).toBe(true);
}

/** A promise the test resolves when it chooses. */
function gate(): { promise: Promise<void>; release: () => void } {
  // A placeholder for the compiler: the promise's function runs during construction and replaces
  // it before `gate` returns.
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A fetch that holds the next request whose address ends with a given path until released. */
function heldRequests() {
  const holds: { path: string; reached: () => void; released: Promise<void> }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // A fetch can be given a Request, a URL or a string, and a Request does not turn into its
    // address as text.
    const address = String(input instanceof Request ? input.url : input);
    const index = holds.findIndex((hold) => address.endsWith(hold.path));
    if (index >= 0) {
      // The hold is taken off the list, so it stops one request; a later one with the same ending
      // passes unless `hold` is called again.
      const [hold] = holds.splice(index, 1);
      // Reports the arrival before waiting, since the test usually releases the request only after
      // it has seen `reached`.
      hold!.reached();
      await hold!.released;
    }
    // The real request goes out after the release, so the service has not seen it while it was
    // held.
    return globalThis.fetch(input, init);
  };
  return {
    fetch,
    gate,
    // Uses two gates in opposite directions: the fetch opens `reached` for the test, and the test
    // opens `released` for the fetch. It must be called before the request is made, or the request
    // passes unheld.
    hold(path: string) {
      const reached = gate();
      const released = gate();
      holds.push({ path, reached: reached.release, released: released.promise });
      return { reached: reached.promise, release: released.release };
    },
  };
}

/**
 * Answers the same settings as JSON whatever key is asked for, as text or as bytes, so the session
 * finds the test service's address in its release settings.
 */
function buildSettingsAssets(settings: Record<string, unknown>): AssetBundle {
  const text = async () => JSON.stringify(settings);
  return {
    keys: async () => ["assets/release/build.json"],
    text,
    bytes: async () => new TextEncoder().encode(await text()),
  };
}
