/*
 * Runs one engine job in a separate Node process and checks that this process ends by itself. A
 * child is needed because the test runner's own process stays alive regardless.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

describe("shared page engine", () => {
  it("lets a process that ran engine jobs end once they are answered", async () => {
    // Without this a benchmark or a service's last test never exits after closing everything.
    const folder = mkdtempSync(join(tmpdir(), "tesmora-engine-"));
    const script = join(folder, "jobs.mts");
    writeFileSync(
      script,
      [
        `import { engine } from ${JSON.stringify(fileURLToPath(new URL("./shared_page_engine.ts", import.meta.url)))};`,
        'const book = await engine.newBook("Page", "comic");',
        "console.log(Array.isArray(book.pages));",
      ].join("\n"),
    );
    // If the child hangs, the timeout kills it and the promise rejects, failing the test; the
    // folder is removed either way.
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script], {
      timeout: 50_000,
    }).finally(() => rmSync(folder, { recursive: true, force: true }));
    expect(stdout.trim()).toBe("true");
  });
});
