/*
 * Runs the real stage runner as a child process against throwaway npm packages whose stage scripts
 * are Node one-liners with a chosen exit code. Each case then compares the runner's own exit code,
 * the marker files the stages left behind and the summary lines it printed.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const runTests = fileURLToPath(new URL("./run_tests.mjs", import.meta.url));
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** Runs the script in a folder whose package's stages pass or fail as `stages` says; each leaves a mark. */
async function run(
  stages: Record<string, boolean>,
): Promise<{ code: number; output: string; folder: string }> {
  const folder = await mkdtemp(join(tmpdir(), "run-tests-"));
  folders.push(folder);
  // The double quotes are for the shell that npm runs a script through, so the JavaScript inside
  // keeps to single quotes. The marker's relative path lands in the package folder, where npm runs
  // its scripts.
  const scripts = Object.fromEntries(
    Object.entries(stages).map(([stage, passes]) => [
      stage,
      `node -e "require('fs').writeFileSync('${stage}.ran', ''); process.exit(${passes ? 0 : 1})"`,
    ]),
  );
  await writeFile(join(folder, "package.json"), JSON.stringify({ name: "stages", private: true, scripts }));
  return new Promise((resolve) => {
    execFile(process.execPath, [runTests], { cwd: folder }, (error, stdout) => {
      // A non-zero exit arrives as an error carrying the exit status, and is resolved because the
      // failing cases expect it.
      resolve({ code: error === null ? 0 : Number(error.code), output: stdout, folder });
    });
  });
}

describe("scripts/run_tests.mjs", () => {
  it.each([
    ["every stage passes", { check: true, lint: true, unit: true, e2e: true }, 0],
    ["the unit tests fail", { check: true, lint: true, unit: false, e2e: true }, 1],
    ["the type check and the browser tests fail", { check: false, lint: true, unit: true, e2e: false }, 1],
  ])("runs every stage when %s, and reports each", async (_name, stages, code) => {
    const ran = await run(stages);
    expect(ran.code).toBe(code);
    for (const [stage, passes] of Object.entries(stages)) {
      expect(existsSync(join(ran.folder, `${stage}.ran`)), stage).toBe(true);
      // Names are padded to the longest, so a line reads "e2e    passed  1 s"; the m flag lets ^
      // match at any line's start.
      expect(ran.output).toMatch(new RegExp(`^${stage} +${passes ? "passed" : "FAILED"} +\\d`, "m"));
    }
  });
});
