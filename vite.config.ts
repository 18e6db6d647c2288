import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { buildKernels } from "./scripts/build_kernels.mjs";
import { isolationHeaders } from "./services/security_headers.ts";
import { assetManifestPlugin } from "./src/platform/asset_manifest_plugin.ts";

// The engine worker's launcher is an entry of its own, run by a script of its own before the
// program's: the worker starts loading its code before the app's larger chunk is even compiled.
const earlyEngineEntry = fileURLToPath(
  new URL("src/zudavid_engine/early_engine_launcher.ts", import.meta.url),
);

export default defineConfig({
  plugins: [pixelKernelsPlugin(), assetManifestPlugin(), earlyEngineScriptPlugin()],
  // Warnings and errors only: the list of every built file buries the addresses `npm start` prints.
  logLevel: "warn",
  build: {
    target: "es2022",
    sourcemap: true,
    reportCompressedSize: false,
    // The app is one bundle of a few large chunks by design.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL("index.html", import.meta.url)), engine_boot: earlyEngineEntry },
      onwarn(warning, warn) {
        // Dependencies' "use client" lines mean nothing to a bundle that only runs in the browser.
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
  worker: {
    format: "es",
    rolldownOptions: {
      output: {
        // A worker's whole start-up graph in one chunk: split, its imports are only found once
        // the entry has been parsed, and only then fetched (module workers get no streaming).
        codeSplitting: { groups: [{ name: "worker_start", tags: ["$initial"] }] },
      },
    },
  },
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

/** Puts the engine launcher's chunk first in the built page, ahead of the program's entry. */
function earlyEngineScriptPlugin(): Plugin {
  return {
    name: "early-engine-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "chunk" && output.isEntry && output.facadeModuleId === earlyEngineEntry,
        );
        if (chunk === undefined) return [];
        return [
          {
            tag: "script",
            attrs: { type: "module", crossorigin: true, src: `/${chunk.fileName}` },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}
