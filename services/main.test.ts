import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";

// The entry as `npm run services` runs it: the test controls come only with --test.

const running: ChildProcess[] = [];

function startEntry(args: string[]): Promise<string> {
  const child = spawn(process.execPath, ["--import", "tsx", "services/main.ts", "--port", "0", ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => reject(new Error(`the service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const match = /^Tesmora account service at (\S+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
}

afterEach(() => {
  for (const child of running.splice(0)) child.kill();
});

describe("services/main.ts", () => {
  it.each([
    [[], 404],
    [["--test"], 200],
  ])("with arguments %j answers the fault control with %i", async (args, status) => {
    const url = await startEntry(args);
    const response = await fetch(new URL("/api/test/fault", url), { method: "POST", body: '{"mode": null}' });
    expect(response.status).toBe(status);
    expect((await fetch(new URL("/api/studio/config", url))).status).toBe(200);
  });
});
