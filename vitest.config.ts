import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{src,native,common,services,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    // Engine workers start from one build of the engine per run, not from its sources.
    globalSetup: ["scripts/test_worker_bundles.mjs"],
    testTimeout: 20_000,
    // Setup hooks start engines and services, as much work as a test.
    hookTimeout: 20_000,
  },
});
