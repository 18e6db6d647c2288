import { defineConfig, type Plugin } from "vite";
import { buildKernels } from "./scripts/build_kernels.mjs";
import { isolationHeaders } from "./services/security_headers.ts";
import { assetManifestPlugin } from "./src/platform/asset_manifest_plugin.ts";

export default defineConfig({
  plugins: [pixelKernelsPlugin(), assetManifestPlugin()],
  // Warnings and errors only: the list of every built file buries the addresses `npm start` prints.
  logLevel: "warn",
  build: {
    target: "es2022",
    sourcemap: true,
    reportCompressedSize: false,
    // The app is one bundle of a few large chunks by design.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      onwarn(warning, warn) {
        // Dependencies' "use client" lines mean nothing to a bundle that only runs in the browser.
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
  worker: { format: "es" },
  // Isolated as the app server serves it, so the engine draws with its tile helpers here too.
  preview: { host: "127.0.0.1", headers: isolationHeaders },
  server: { host: "127.0.0.1", headers: isolationHeaders },
});

/** The engine's WebAssembly pixel kernels, compiled from their sources when these changed. */
function pixelKernelsPlugin(): Plugin {
  return {
    name: "pixel-kernels",
    async buildStart() {
      await buildKernels();
    },
  };
}
