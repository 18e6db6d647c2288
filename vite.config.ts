import { defineConfig } from "vite";
import { assetManifestPlugin } from "./src/platform/asset_manifest_plugin";

export default defineConfig({
  plugins: [assetManifestPlugin()],
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
