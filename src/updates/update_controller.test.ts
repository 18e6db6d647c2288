/*
 * Drives the update controller through start-up, check, download, scheduling and installation,
 * using in-memory files, an engine that answers from a table and an installer that records paths.
 * `initialize` takes in the release record and the saved files, `check` reads the feed through the
 * injected `fetch` and asks the engine about it, and `download` streams the artifact into the
 * updates folder. Failures in these steps are read from `status` and `error`, as the calls
 * themselves resolve. The last suite tests `httpsChunks`, the HTTP reader, with replaced fetch
 * functions.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { httpsChunks, UpdateController, type UpdateFetch } from "./update_controller";

/**
 * These 15 bytes serve as the whole artifact. Served four at a time they make chunks of 4, 4, 4
 * and 3 bytes.
 */
const artifactBytes = new TextEncoder().encode("installer bytes");
/**
 * Size and digest are computed from the artifact, so the unchanged manifest verifies. The digest
 * is upper-case, so each test that ends up ready also shows that letter case does not matter.
 */
const manifest = {
  version: "2.1.0",
  build: 210,
  sha256: createHash("sha256").update(artifactBytes).digest("hex").toUpperCase(),
  bytes: artifactBytes.length,
  downloadUrl: "https://updates.example/app.apk",
  filename: "app.apk",
};
/**
 * The feed address is a template: `{platform}` and `{channel}` are filled from the two fields
 * below it, giving `/web/stable.json`.
 */
const configuredRelease = {
  publisherKeysConfigured: true,
  updateFeed: "https://updates.example/{platform}/{channel}.json",
  platform: "web",
  channel: "stable",
};

/** An engine answering the release ops from a table; other ops fail like an unknown op. */
function engine(replies: Record<string, EngineReply>) {
  const requests: EngineRequest[] = [];
  const fake: ZudavidEngine = {
    async request(request) {
      // Recorded before the lookup, so an op that fails still shows up in the list the tests read.
      requests.push(request);
      const reply = replies[String(request.op)];
      if (!reply) throw new Error(`Unknown operation: ${request.op}`);
      return reply;
    },
    async close() {},
  };
  return { fake, requests };
}

/**
 * Unless a test passes its own `fetch`, the feed is an empty stream; the engine's table then
 * decides what a check finds.
 */
function controllerWith(replies: Record<string, EngineReply>, options: { fetch?: UpdateFetch } = {}) {
  const files = new MemorySupportFiles();
  const { fake, requests } = engine(replies);
  const installs: string[] = [];
  const controller = new UpdateController(fake, files, {
    channel: { invokeMethod: async () => null },
    fetch: options.fetch ?? async function* () {},
    // Nothing is installed; the recorded path shows that the controller reached this step and with
    // which file.
    installer: async (path) => {
      installs.push(path);
    },
  });
  return { controller, files, requests, installs };
}

/**
 * Lays down what an earlier session would leave: preferences with the installation scheduled, the
 * receipt of a pending update and its artifact. It has to run before `initialize`, which is what
 * restores them.
 */
function withDueDownload(files: MemorySupportFiles) {
  files.setText(
    "/support/updates/preferences.json",
    '{"mode":"notify","installOnLaunch":true,"lastCheck":null}',
  );
  files.setText("/support/updates/pending.json", "signed feed text");
  files.files.set("/support/updates/app.apk", artifactBytes);
}

/**
 * Check and inspection answer with the same manifest, so the restored download and a later offer
 * agree unless a test replaces the engine.
 */
const dueReplies = (platform: string) => ({
  release_status: { ...configuredRelease, platform },
  release_check_update: { newer: true, signatureVerified: true, manifest },
  release_inspect_update: { signatureVerified: true, manifest },
});

afterEach(() => {
  // Fake timers left in place would freeze every later test that waits on a real one. Calling this
  // after a test with real timers changes nothing.
  vi.useRealTimers();
});

describe("UpdateController.initialize", () => {
  it("says the build has no signed updates when the engine has no release record yet, and does not fail", async () => {
    // With an empty table even `release_status` throws. `initialize` still resolves and keeps the
    // message in `error`.
    const { controller } = controllerWith({});
    await controller.initialize();
    expect(controller.status).toBe("Signed updates are not enabled by the publisher for this build.");
    expect(controller.error).toBe("Unknown operation: release_status");
  });

  it("asks for attention when the update record it has cannot be read", async () => {
    const { controller, files } = controllerWith({ release_status: configuredRelease });
    // An array is valid JSON, so parsing succeeds and it is the check for an object that fails.
    files.setText("/support/updates/preferences.json", "[1]");
    await controller.initialize();
    expect(controller.status).toBe("Update recovery needs attention. Drawing remains available.");
    expect(controller.error).toBe("Update preferences are not a JSON object.");
  });

  it.each([
    [{ publisherKeysConfigured: true, updateFeed: "https://u.example/feed" }, "Ready to check for updates."],
    [
      { publisherKeysConfigured: true, updateFeed: "" },
      "Signed updates are not enabled by the publisher for this build.",
    ],
  ])("reads the release status %o", async (release, status) => {
    const { controller } = controllerWith({ release_status: release });
    await controller.initialize();
    expect(controller.status).toBe(status);
  });

  it("restores a verified pending download; an upper-case digest still matches", async () => {
    const { controller, files } = controllerWith(dueReplies("web"));
    withDueDownload(files);
    await controller.initialize();
    expect(controller.ready).toBe(true);
    expect(controller.installOnLaunch).toBe(true);
    expect(controller.status).toBe("Version 2.1.0 is ready to install.");
  });

  it("ignores a preferences file of 4097 bytes", async () => {
    const { controller, files } = controllerWith({ release_status: configuredRelease });
    const text = '{"mode":"manual"}';
    // Trailing spaces keep the JSON valid: 17 characters of text and 4080 spaces make 4097. The
    // mode staying "notify" instead of "manual" therefore comes from the size alone.
    files.setText("/support/updates/preferences.json", text + " ".repeat(4097 - text.length));
    await controller.initialize();
    expect(controller.mode).toBe("notify");
  });
});

describe("UpdateController.installAtStartup", () => {
  it("answers false and changes nothing when install-on-launch is set but nothing is downloaded", async () => {
    const { controller, files, requests, installs } = controllerWith({ release_status: configuredRelease });
    files.setText("/support/updates/preferences.json", '{"mode":"notify","installOnLaunch":true}');
    await controller.initialize();
    expect(await controller.installAtStartup()).toBe(false);
    // With no receipt on disk there is nothing to verify, so the engine is asked for the release
    // status and no inspection follows.
    expect(requests.map((request) => request.op)).toEqual(["release_status"]);
    expect(installs).toEqual([]);
    expect(controller.installOnLaunch).toBe(true);
  });

  it.each([
    ["web", true, "The update installer has started."],
    ["android", false, "Confirm the update in the Android installer. Your drawings stay on this device."],
  ])("on %s starts the installer and answers %s", async (platform, answer, status) => {
    const { controller, files, installs } = controllerWith(dueReplies(platform));
    withDueDownload(files);
    await controller.initialize();
    // The answer differs although the installer runs in both rows: on Android the user still has
    // to confirm, so the call answers false.
    expect(await controller.installAtStartup()).toBe(answer);
    expect(installs).toEqual(["/support/updates/app.apk"]);
    expect(controller.status).toBe(status);
    // The schedule is cleared in the saved file too, so the next launch does not find the same
    // installation still due.
    expect(JSON.parse(files.text("/support/updates/preferences.json")!).installOnLaunch).toBe(false);
  });

  it("answers false with the retry status when the installer fails", async () => {
    const { controller, files } = controllerWith(dueReplies("web"));
    withDueDownload(files);
    await controller.initialize();
    // Swaps the recording installer for the controller's own one, whose refusal makes the start
    // fail.
    controller.installer = (path) => controller._platformInstall(path.replace(".apk", ".APK"));
    expect(await controller.installAtStartup()).toBe(false);
    expect(controller.status).toBe("Update could not start. Open Updates to retry.");
    expect(controller.error).toBe("In-app installation requires an Android APK, Windows EXE or macOS PKG.");
    // The busy flag has to drop after a failure as well, since the status invites the user to
    // retry.
    expect(controller.busy).toBe(false);
  });
});

describe("UpdateController.check", () => {
  const chunks = (...sizes: number[]): UpdateFetch =>
    async function* () {
      for (const size of sizes) yield new Uint8Array(size).fill(32);
    };

  // Two chunks of 65,536 bytes make 131,072, exactly 128 KiB, and pass. One byte more is refused,
  // so the limit is inclusive and counts the sum of the chunks, not each one.
  it.each([
    [[65_536, 65_536], "You are up to date.", null],
    [[65_536, 65_537], "Could not check for updates. Try again later.", "Update feed exceeds 128 KiB."],
  ])("with feed chunks %j ends with %s", async (sizes, status, error) => {
    const { controller } = controllerWith(
      { release_status: configuredRelease, release_check_update: { newer: false, signatureVerified: true } },
      { fetch: chunks(...sizes) },
    );
    await controller.initialize();
    await controller.check();
    expect([controller.status, controller.error]).toEqual([status, error]);
  });

  it("stops reading the feed when disposed during a check", async () => {
    const read = { chunks: 0, ended: false };
    // Filled in once the controller exists; the generator below needs a way to dispose it but has
    // to be written first.
    let dispose = () => {};
    const fetch: UpdateFetch = async function* () {
      try {
        // The feed has no end, so the test can finish only if the controller itself stops reading.
        // Leaving the iteration early runs the `finally` block, which records that the stream was
        // closed.
        for (;;) {
          read.chunks++;
          if (read.chunks === 2) dispose();
          yield new Uint8Array(1);
        }
      } finally {
        read.ended = true;
      }
    };
    const { controller, requests } = controllerWith({ release_status: configuredRelease }, { fetch });
    dispose = () => controller.dispose();
    await controller.initialize();
    await controller.check();
    expect(controller.error).toBe("Update check cancelled.");
    // Disposal happens while the second chunk is being produced; a third is not asked for.
    expect(read).toEqual({ chunks: 2, ended: true });
    expect(requests.map((request) => request.op)).not.toContain("release_check_update");
  });

  it("fills the feed template and refuses plain HTTP", async () => {
    const urls: string[] = [];
    const fetch: UpdateFetch = async function* (url) {
      urls.push(url.href);
      // Yields nothing, so the feed is empty text and the engine's table supplies the offer.
      yield* [];
    };
    const { controller } = controllerWith(
      {
        release_status: configuredRelease,
        release_check_update: { newer: true, signatureVerified: true, manifest },
      },
      { fetch },
    );
    await controller.initialize();
    await controller.check();
    expect(urls).toEqual(["https://updates.example/web/stable.json"]);
    expect(controller.status).toBe("Version 2.1.0 is available.");

    // Setting the record directly skips `initialize`, and the next check has to refuse the address
    // by its scheme.
    controller.release = { ...configuredRelease, updateFeed: "http://updates.example/feed" };
    await controller.check();
    expect(controller.error).toBe("Updates require an HTTPS publisher URL.");
  });

  it("runs background checks 2 s after the start and then every 12 hours", async () => {
    // The fake clock must be in place before the background checks start, or their timers would
    // run on real time.
    vi.useFakeTimers();
    const { controller, requests } = controllerWith({
      release_status: configuredRelease,
      release_check_update: { newer: false, signatureVerified: true },
    });
    await controller.initialize();
    controller.startBackgroundChecks();
    const checks = () => requests.filter((request) => request.op === "release_check_update").length;
    // Stopping at 1999 ms and then adding one pins the first check to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    // 12 hours are 43,200,000 ms. The same span is run again after `dispose`, where the count must
    // stay at 2.
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(checks()).toBe(2);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(checks()).toBe(2);
  });
});

describe("UpdateController.download", () => {
  const feedText = "signed feed text";
  const earlier = "/support/updates/earlier.apk";

  /** An artifact served in chunks of `size` bytes; counts the chunks it handed out. */
  function served(bytes: Uint8Array, size = 4) {
    // The generator advances only when its reader asks for more, so this count shows how far the
    // download got before it stopped.
    const read = { chunks: 0 };
    const fetch: UpdateFetch = async function* () {
      for (let offset = 0; offset < bytes.length; offset += size) {
        read.chunks++;
        yield bytes.slice(offset, offset + size);
      }
    };
    return { fetch, read };
  }

  // Puts the controller in the state a successful check leaves behind by setting its fields
  // directly, without `initialize` or `check`. The engine repeats the same signed manifest, so a
  // changed value reaches the download as if it had been signed that way.
  async function offered(signed: Record<string, unknown>, bytes: Uint8Array = artifactBytes) {
    const { fetch, read } = served(bytes);
    const made = controllerWith(
      {
        release_status: configuredRelease,
        release_check_update: { newer: true, signatureVerified: true, manifest: signed },
        release_inspect_update: { signatureVerified: true, manifest: signed },
      },
      { fetch },
    );
    // An earlier verified download and its receipt.
    made.files.files.set(earlier, new Uint8Array([1, 2, 3]));
    made.files.setText("/support/updates/pending.json", "earlier feed");
    made.controller.release = configuredRelease;
    made.controller.source = feedText;
    made.controller.manifest = signed;
    return { ...made, read };
  }

  it("streams the artifact into place, writes the receipt and removes the superseded artifact", async () => {
    const { controller, files } = await offered(manifest);
    // The whole artifact is never read in one piece: only ranges of it.
    files.failing = (operation, path) => operation === "read" && path.endsWith(".apk");
    await controller.download();
    expect(controller.error).toBeNull();
    expect(controller.status).toBe(
      "Version 2.1.0 is ready. Installation starts on the next launch when scheduled.",
    );
    // The download is ready but not scheduled, because the controller is in its default "notify"
    // mode.
    expect([controller.ready, controller.installOnLaunch, controller.receivedBytes]).toEqual([
      true,
      false,
      artifactBytes.length,
    ]);
    expect(files.files.get("/support/updates/app.apk")).toEqual(artifactBytes);
    expect(files.text("/support/updates/pending.json")).toBe(feedText);
    // One flush for each of the four chunks, 4, 4, 4 and 3 bytes.
    expect(files.flushed.filter((path) => path.endsWith(".partial")).length).toBe(4);
    // The full listing also proves what is gone: the earlier artifact and the partial file.
    expect([...files.files.keys()].sort()).toEqual([
      "/support/updates/app.apk",
      "/support/updates/pending.json",
      "/support/updates/preferences.json",
    ]);
  });

  it.each([
    [
      "a byte too many",
      { bytes: artifactBytes.length - 1 },
      artifactBytes,
      "Update exceeds its signed size.",
    ],
    [
      "a byte too few",
      { bytes: artifactBytes.length + 1 },
      artifactBytes,
      "Update download was interrupted. Retry the download.",
    ],
    ["another digest", { sha256: "0".repeat(64) }, artifactBytes, "Update checksum mismatch."],
    [
      "a file name outside the folder",
      { filename: "../x" },
      artifactBytes,
      "The update names a file outside its folder.",
    ],
    [
      "the receipt's name",
      { filename: "pending.json" },
      artifactBytes,
      "The update names a file outside its folder.",
    ],
    [
      "a plain-HTTP address",
      { downloadUrl: "http://updates.example/app.apk" },
      artifactBytes,
      "Updates require an HTTPS publisher URL.",
    ],
  ])("fails with %s and keeps the earlier download", async (_name, change, bytes, error) => {
    // Each row changes one field of a manifest that would otherwise verify, so the expected
    // message can come from that field alone.
    const { controller, files } = await offered({ ...manifest, ...change }, bytes);
    await controller.download();
    expect([controller.error, controller.status]).toEqual([
      error,
      "Download failed. Your installed app is unchanged.",
    ]);
    expect([controller.ready, controller.busy]).toEqual([false, false]);
    expect(files.files.get(earlier)).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.text("/support/updates/pending.json")).toBe("earlier feed");
    // Collects partial files and anything written outside the updates folder. The second condition
    // matters for the `../x` row, where a careless join would leave the folder.
    expect(
      [...files.files.keys()].filter(
        (path) => path.endsWith(".partial") || !path.startsWith("/support/updates/"),
      ),
    ).toEqual([]);
  });

  it("stops at the first chunk past the signed size", async () => {
    const { controller, read } = await offered({ ...manifest, bytes: 5 });
    await controller.download();
    // The first chunk brings 4 of 5 signed bytes; the second makes 8 and ends the download,
    // leaving two of the four chunks unread.
    expect(read.chunks).toBe(2);
  });

  it("fails without the engine's verification and touches no file", async () => {
    const { controller, files } = await offered(manifest);
    // Replaced after the setup, so an offer is already present and the refusal comes from the
    // engine's answer during the download.
    controller.engine.request = async () => ({ signatureVerified: false });
    await controller.download();
    expect(controller.error).toBe("Update signature was not verified.");
    expect(files.files.has("/support/updates/app.apk")).toBe(false);
  });

  it("waits while drawing, trying again every 5 s", async () => {
    vi.useFakeTimers();
    const { controller, files } = await offered(manifest);
    let drawing = true;
    controller.deferWhile = () => drawing;
    await controller.download();
    expect(controller.status).toBe("Update available. Download will start after drawing pauses.");
    // The retry at 5000 ms still finds drawing in progress and waits another 5 s. The next one is
    // due at 10,000 ms, which the steps of 4999 and 1 ms below pin down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(files.files.has("/support/updates/app.apk")).toBe(false);
    drawing = false;
    await vi.advanceTimersByTimeAsync(4999);
    expect(files.files.has("/support/updates/app.apk")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer merely starts the download; its file and digest steps finish later, so `ready` is
    // polled.
    await vi.waitFor(() => expect(controller.ready).toBe(true));
  });

  it("in automatic mode downloads what a check offers and schedules it", async () => {
    const { controller, files } = await offered(manifest);
    controller.mode = "automatic";
    // Clears the offer that the setup left, so the manifest and feed text have to come from the
    // check itself.
    controller.manifest = {};
    controller.source = null;
    // One function serves both requests: the artifact's path ends in ".apk" and gets the bytes,
    // while the feed gets an empty stream.
    controller.fetch = (url) =>
      url.pathname.endsWith(".apk")
        ? served(artifactBytes).fetch(url, new AbortController().signal)
        : (async function* () {})();
    await controller.check();
    // Awaiting the check covers the download it starts. Unlike in "notify" mode, the installation
    // is scheduled without a further call.
    expect([controller.ready, controller.installOnLaunch]).toEqual([true, true]);
    expect(JSON.parse(files.text("/support/updates/preferences.json")!).installOnLaunch).toBe(true);
  });
});

describe("UpdateController settings", () => {
  // Starts from a restored download that is ready and already scheduled, as `withDueDownload`
  // saves `installOnLaunch` as true.
  async function readyController() {
    const made = controllerWith(dueReplies("web"));
    withDueDownload(made.files);
    await made.controller.initialize();
    return made;
  }

  it("refuses to schedule without a ready download and changes nothing", async () => {
    const { controller, files } = controllerWith({ release_status: configuredRelease });
    await controller.initialize();
    await expect(controller.scheduleInstallation(true)).rejects.toThrow(
      "Download and verify the update first.",
    );
    expect(controller.installOnLaunch).toBe(false);
    // The refusal comes before any write, so no preferences file appears.
    expect(files.files.has("/support/updates/preferences.json")).toBe(false);
  });

  it.each([
    ["automatic", true],
    ["notify", false],
    ["manual", false],
  ] as const)("setMode(%s) leaves the installation scheduled: %s", async (mode, scheduled) => {
    // The installation is scheduled to begin with: "automatic" keeps it, while the other two modes
    // must clear it both in memory and in the saved file.
    const { controller, files } = await readyController();
    await controller.setMode(mode);
    expect(controller.installOnLaunch).toBe(scheduled);
    expect(JSON.parse(files.text("/support/updates/preferences.json")!)).toMatchObject({
      mode,
      installOnLaunch: scheduled,
    });
  });

  it("stops the background checks at once in manual mode", async () => {
    vi.useFakeTimers();
    const { controller, requests } = controllerWith({
      release_status: configuredRelease,
      release_check_update: { newer: false, signatureVerified: true },
    });
    await controller.initialize();
    controller.startBackgroundChecks();
    await controller.setMode("manual");
    // 2 s plus 12 hours, long enough for both the first check and a repeated one to have fired.
    await vi.advanceTimersByTimeAsync(43_202_000);
    expect(requests.map((request) => request.op)).not.toContain("release_check_update");
  });

  // 900,000 ms is exactly 15 minutes and still counts as recent; one second more triggers a check.
  it.each([
    [900_000, 0],
    [901_000, 1],
  ])("on resume %i ms after the last check checks %i times", async (age, checks) => {
    vi.useFakeTimers();
    const { controller, requests } = controllerWith({
      release_status: configuredRelease,
      release_check_update: { newer: false, signatureVerified: true },
    });
    await controller.initialize();
    controller.lastCheck = new Date(Date.now() - age);
    controller.resumed();
    // `resumed` is not awaited; advancing by zero lets the pending promise steps run until the
    // engine is asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.filter((request) => request.op === "release_check_update")).toHaveLength(checks);
  });

  // The restored download is build 210. Offering 210 again keeps it usable, whereas build 211
  // makes it outdated although the version text is the same.
  it.each([
    ["the same update", manifest, true],
    ["another build", { ...manifest, build: 211 }, false],
  ])("a check offering %s keeps ready: %s", async (_name, offered, ready) => {
    const { controller } = await readyController();
    controller.engine.request = async () => ({ newer: true, signatureVerified: true, manifest: offered });
    await controller.check();
    expect(controller.ready).toBe(ready);
  });

  it("installs now: schedules, then hands the file to the installer", async () => {
    const { controller, installs } = await readyController();
    // The restored preferences had it set; clearing it shows that installing now does not depend
    // on an earlier schedule.
    controller.installOnLaunch = false;
    await controller.installNow();
    expect(installs).toEqual(["/support/updates/app.apk"]);
    expect(controller.installOnLaunch).toBe(false);
  });
});

describe("httpsChunks", () => {
  // Each chunk is decoded on its own, which suits the plain ASCII bodies used here; a multi-byte
  // character split between chunks would be garbled.
  async function collect(fetcher: typeof fetch): Promise<string> {
    const parts: string[] = [];
    for await (const chunk of httpsChunks(fetcher)(
      new URL("https://u.example/f"),
      new AbortController().signal,
    ))
      parts.push(new TextDecoder().decode(chunk));
    return parts.join("");
  }
  const redirect = Object.assign(new Response(null, { status: 200 }), {});
  // A `Response` cannot be constructed with this type, so an own property shadows the built-in
  // getter. The status stays 200, which means the refusal has to come from the type.
  Object.defineProperty(redirect, "type", { value: "opaqueredirect" });

  it.each([
    ["a 404", new Response("gone", { status: 404 }), "Update server returned 404."],
    ["a redirect the browser hides", redirect, "Update server returned a redirect."],
  ])("refuses %s", async (_name, response, message) => {
    await expect(collect(async () => response)).rejects.toThrow(message);
  });

  it("asks without cache or redirects and passes the body on", async () => {
    const asked: RequestInit[] = [];
    const body = await collect(async (_url, init) => {
      asked.push(init!);
      return new Response("feed text");
    });
    expect(body).toBe("feed text");
    // Matches a subset, because the request carries an abort signal as well.
    expect(asked[0]).toMatchObject({ headers: { "cache-control": "no-cache" }, redirect: "manual" });
  });

  it("gives up on a server that never answers after the connect and head time-outs", async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This promise ignores the abort and never settles, so the error must come from the reader's
    // own time-outs.
    const reading = collect(
      (_url, init) =>
        new Promise<Response>(() => {
          init!.signal!.addEventListener("abort", () => {
            aborted = true;
          });
        }),
    );
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const failed = expect(reading).rejects.toThrow("Update server did not answer in time.");
    // Together the two time-outs come to 50,000 ms: nothing is aborted one millisecond earlier,
    // and the last one ends the request.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(aborted).toBe(true);
  });
});
