/*
 * Starts the launcher on a temporary folder, kills its account service and checks that the app
 * still answers while the service comes back at the same address. Addresses and the restart notice
 * are read from the launcher's output, so a wait must be registered before its line is printed.
 * The cleanup stops the launcher before removing the folders its servers write to.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` as a person runs it: the app and the account service in processes of their own.

let start: ChildProcess | null = null;
const folders: string[] = [];

afterEach(async () => {
  start?.kill("SIGTERM");
  // With nothing started the optional chain gives undefined, not null, and the wait ends at once.
  await new Promise((done) => (start?.exitCode === null ? start.once("exit", done) : done(null)));
  start = null;
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** Resolves with the first line matching `pattern`'s group, from now on. */
function nextMatch(lines: ReturnType<typeof createInterface>, pattern: RegExp): Promise<string> {
  return new Promise((resolve) => {
    const onLine = (line: string) => {
      const match = pattern.exec(line);
      if (!match) return;
      // Detaching after one match lets a later call with the same pattern wait for the next such
      // line, as the restart check does.
      lines.off("line", onLine);
      resolve(match[1]!);
    };
    lines.on("line", onLine);
  });
}

describe("scripts/start.mjs", () => {
  it("keeps the app up while the account service is down, and starts the service again", async () => {
    const folder = await mkdtemp(join(tmpdir(), "tesmora-start-"));
    folders.push(folder);
    await writeFile(join(folder, "index.html"), "<!doctype html>");
    start = spawn(process.execPath, ["scripts/start.mjs"], {
      env: { ...process.env, PORT: "0", TESMORA_DATA: join(folder, "data"), TESMORA_DIST: folder },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines = createInterface({ input: start.stdout! });
    const errors = createInterface({ input: start.stderr! });
    // Both waits begin together because the two servers are separate processes and may print in
    // either order.
    const [service, app] = await Promise.all([
      nextMatch(lines, /^Tesmora account service at (\S+)/),
      nextMatch(lines, /^Tesmora Studio is running at (\S+)/),
    ]);
    const serviceProcess = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(start.pid)], {
      encoding: "utf8",
    })
      .split("\n")
      .find((line) => line.includes("--data") && !line.includes("--plugins") && !line.includes("--updates"));
    // Registered before the kill so the notice can't be missed; the group takes a single word, so
    // "exit code 1" would not match.
    const stopped = nextMatch(errors, /^The account service stopped \((\S+)\)/);
    process.kill(Number.parseInt(serviceProcess!.trim(), 10), "SIGKILL");
    expect(await stopped).toBe("SIGKILL");

    expect(await (await fetch(new URL("/", app))).text()).toBe("<!doctype html>");
    // The first restart waits 1 s (500 ms doubled), so this wait begins after the page request yet
    // before the service returns. The launcher chose the port once and reuses it.
    expect(await nextMatch(lines, /^Tesmora account service at (\S+)/)).toBe(service);
    expect((await fetch(new URL("/api/studio/config", service))).status).toBe(200);
    const published = await (await fetch(new URL("/assets/release/services.json", app))).json();
    // 43 base64 characters and one "=" encode a 32-byte key.
    expect(published).toEqual({
      onlineService: service,
      pluginService: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
      pluginKeys: { "tesmora-plugins-1": expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) },
      updateFeed: expect.stringMatching(
        /^https:\/\/127\.0\.0\.1:\d+\/updates\/\{platform\}\/\{architecture\}\/\{channel\}\/feed\.json$/,
      ),
      publisherKeys: { "tesmora-updates-1": expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) },
    });
    expect((await fetch(new URL("plugins/v1/catalog.json", published.pluginService))).status).toBe(200);
  });
});
