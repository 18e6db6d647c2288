import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { UpdateController, type UpdateFetch } from "./update_controller";

const artifactBytes = new TextEncoder().encode("installer bytes");
const manifest = {
  version: "2.1.0",
  build: 210,
  sha256: createHash("sha256").update(artifactBytes).digest("hex").toUpperCase(),
  bytes: artifactBytes.length,
  downloadUrl: "https://updates.example/app.apk",
  filename: "app.apk",
};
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
      requests.push(request);
      const reply = replies[String(request.op)];
      if (!reply) throw new Error(`Unknown operation: ${request.op}`);
      return reply;
    },
    async close() {},
  };
  return { fake, requests };
}

function controllerWith(replies: Record<string, EngineReply>, options: { fetch?: UpdateFetch } = {}) {
  const files = new MemorySupportFiles();
  const { fake, requests } = engine(replies);
  const installs: string[] = [];
  const controller = new UpdateController(fake, files, {
    channel: { invokeMethod: async () => null },
    fetch: options.fetch ?? async function* () {},
    installer: async (path) => {
      installs.push(path);
    },
  });
  return { controller, files, requests, installs };
}

function withDueDownload(files: MemorySupportFiles) {
  files.setText(
    "/support/updates/preferences.json",
    '{"mode":"notify","installOnLaunch":true,"lastCheck":null}',
  );
  files.setText("/support/updates/pending.json", "signed feed text");
  files.files.set("/support/updates/app.apk", artifactBytes);
}

const dueReplies = (platform: string) => ({
  release_status: { ...configuredRelease, platform },
  release_check_update: { newer: true, signatureVerified: true, manifest },
  release_inspect_update: { signatureVerified: true, manifest },
});

afterEach(() => {
  vi.useRealTimers();
});

describe("UpdateController.initialize", () => {
  it("says the build has no signed updates when the engine has no release record yet, and does not fail", async () => {
    const { controller } = controllerWith({});
    await controller.initialize();
    expect(controller.status).toBe("Signed updates are not enabled by the publisher for this build.");
    expect(controller.error).toBe("Unknown operation: release_status");
  });

  it("asks for attention when the update record it has cannot be read", async () => {
    const { controller, files } = controllerWith({ release_status: configuredRelease });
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
    expect(await controller.installAtStartup()).toBe(answer);
    expect(installs).toEqual(["/support/updates/app.apk"]);
    expect(controller.status).toBe(status);
    expect(JSON.parse(files.text("/support/updates/preferences.json")!).installOnLaunch).toBe(false);
  });

  it("answers false with the retry status when the installer fails", async () => {
    const { controller, files } = controllerWith(dueReplies("web"));
    withDueDownload(files);
    await controller.initialize();
    controller.installer = (path) => controller._platformInstall(path.replace(".apk", ".APK"));
    expect(await controller.installAtStartup()).toBe(false);
    expect(controller.status).toBe("Update could not start. Open Updates to retry.");
    expect(controller.error).toBe("In-app installation requires an Android APK, Windows EXE or macOS PKG.");
    expect(controller.busy).toBe(false);
  });
});

describe("UpdateController.check", () => {
  const chunks = (...sizes: number[]): UpdateFetch =>
    async function* () {
      for (const size of sizes) yield new Uint8Array(size).fill(32);
    };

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
    let dispose = () => {};
    const fetch: UpdateFetch = async function* () {
      try {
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
    expect(read).toEqual({ chunks: 2, ended: true });
    expect(requests.map((request) => request.op)).not.toContain("release_check_update");
  });

  it("fills the feed template and refuses plain HTTP", async () => {
    const urls: string[] = [];
    const fetch: UpdateFetch = async function* (url) {
      urls.push(url.href);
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

    controller.release = { ...configuredRelease, updateFeed: "http://updates.example/feed" };
    await controller.check();
    expect(controller.error).toBe("Updates require an HTTPS publisher URL.");
  });

  it("runs background checks 2 s after the start and then every 12 hours", async () => {
    vi.useFakeTimers();
    const { controller, requests } = controllerWith({
      release_status: configuredRelease,
      release_check_update: { newer: false, signatureVerified: true },
    });
    await controller.initialize();
    controller.startBackgroundChecks();
    const checks = () => requests.filter((request) => request.op === "release_check_update").length;
    await vi.advanceTimersByTimeAsync(1999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(checks()).toBe(2);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(checks()).toBe(2);
  });
});
