import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{src,native,common,services,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    // The pixel kernels' WebAssembly made current first, as the engine imports it; engine
    // workers start from one build of the engine per run, not from its sources.
    globalSetup: ["scripts/build_kernels.mjs", "scripts/test_worker_bundles.mjs"],
    // Two cores left for the engine workers and services that tests start beside their own
    // thread: six test files at once on an 8-core machine.
    maxWorkers: Math.max(1, availableParallelism() - 2),
    // A deadline for a test that hangs, not a speed check: the heaviest cases take a few seconds
    // alone and several times that on a machine busy with other work.
    testTimeout: 60_000,
    // Setup hooks start engines and services, as much work as a test.
    hookTimeout: 60_000,
  },
});
