import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{src,native,common,services,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20_000,
  },
});
