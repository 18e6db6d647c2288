import { execSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";

/** Debian's Chromium from CHROMIUM_PATH or PATH; a downloaded browser is never used. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
}

// Each worker serves the app and its services on free ports (e2e/fixtures.ts), so workers never
// meet; files run in parallel, the tests of one file in order. A worker keeps about two cores
// busy (Chromium's page and its engine worker), and more than four gain little for the memory
// they take: four on an 8-core machine.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  // What the app shows after a request (a repaint, a reply) may take seconds on a busy machine;
  // an expectation waits that long, so a failure means it never came.
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers,
  reporter: [["list"]],
  use: {
    // The update server each worker starts serves HTTPS with a certificate of its own.
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
});
