/*
 * Runs the entry script as a real child process and judges it from outside, by the addresses it
 * prints, the HTTP replies it gives and the code it exits with. startEntry launches a child and
 * waits for its announcements, and the tests then fetch from those addresses. Children and
 * temporary folders go into two module arrays as soon as they exist, and the hook after each test
 * empties both, so a failed expectation still gets its cleanup.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";

// The entry as `npm run services` and `npm start` run it: the test controls come only with
// --test, and the app server only with --app.

const running: ChildProcess[] = [];
const folders: string[] = [];

/**
 * The patterns repeat the wording main.ts prints. The captured group ends at the first whitespace,
 * so a trailing "(test controls on)" stays out of the address.
 */
const announcements = {
  service: /^Tesmora account service at (\S+)/,
  app: /^Tesmora Studio is running at (\S+)/,
};

/** Starts the entry and answers the addresses it announces, once it has announced `expected`. */
function startEntry(args: string[], expected: (keyof typeof announcements)[]) {
  // The caller's arguments come last because parseArgs keeps the last value of a repeated option:
  // the case with --port http overrides the 0 given here.
  const child = spawn(process.execPath, ["--import", "tsx", "services/main.ts", "--port", "0", ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  const seen: Partial<Record<keyof typeof announcements, string>> = {};
  return new Promise<typeof seen>((resolve, reject) => {
    // An exit before the expected announcements rejects with the code, which the refusal cases
    // match on. Once the promise has resolved, the exit caused by the cleanup changes nothing.
    child.on("exit", (code) => reject(new Error(`the services exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      for (const [name, pattern] of Object.entries(announcements)) {
        const match = pattern.exec(line);
        if (match) seen[name as keyof typeof announcements] = match[1]!;
      }
      if (expected.every((name) => seen[name] !== undefined)) resolve(seen);
    });
  });
}

afterEach(async () => {
  for (const child of running.splice(0)) child.kill();
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("services/main.ts", () => {
  it.each([
    [[], 404],
    [["--test"], 200],
  ])("with arguments %j answers the fault control with %i", async (args, status) => {
    const { service } = await startEntry(args, ["service"]);
    const response = await fetch(new URL("/api/test/fault", service), {
      method: "POST",
      body: '{"mode": null}',
    });
    expect(response.status).toBe(status);
    expect((await fetch(new URL("/api/studio/config", service))).status).toBe(200);
  });

  it("with --app serves the app on a free port and tells it where the account service is", async () => {
    const folder = await mkdtemp(join(tmpdir(), "tesmora-main-"));
    folders.push(folder);
    await writeFile(join(folder, "index.html"), "<!doctype html>");
    const { service, app } = await startEntry(["--app", folder, "--app-port", "0"], ["service", "app"]);
    expect(app).not.toBe(service);
    expect(await (await fetch(new URL("/", app))).text()).toBe("<!doctype html>");
    const published = await (await fetch(new URL("/assets/release/services.json", app))).json();
    expect(published).toEqual({ onlineService: service });
  });

  it("refuses a second service on one data folder and says why", async () => {
    const folder = await mkdtemp(join(tmpdir(), "tesmora-main-"));
    folders.push(folder);
    await startEntry(["--data", folder], ["service"]);
    // Spawned directly because startEntry passes stderr through to the test's own, while this test
    // has to read it.
    const second = spawn(
      process.execPath,
      ["--import", "tsx", "services/main.ts", "--port", "0", "--data", folder],
      {
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    running.push(second);
    let errors = "";
    second.stderr!.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const code = await new Promise((resolve) => second.on("exit", resolve));
    expect(code).toBe(1);
    expect(errors).toContain(`Another account service is using the data folder ${folder}.`);
  });

  it.each([
    [["--port", "http"]],
    [["--app-port", "0"]],
    [["--collab"]],
    [["--collab", "--account-service", "http://example.com/"]],
    // Without TESMORA_COLLAB_SECRET in its environment.
    [["--collab", "--account-service", "http://127.0.0.1:9/"]],
    [["--collab-service", "http://127.0.0.1:9/"]],
    // The account service keeps no collaboration store.
    [["--database", "postgres://127.0.0.1/studio"]],
  ])("refuses %j", async (args) => {
    // Code 2 is the one fail() uses for unusable arguments, against 1 for a service that could not
    // start.
    await expect(startEntry(args, ["service"])).rejects.toThrow("exited with 2");
  });
});
