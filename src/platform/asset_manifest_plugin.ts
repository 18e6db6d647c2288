import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import type { Plugin } from "vite";
import { assetDigestsKey, assetManifestKey } from "./bundled_assets.ts";
import { assetFilePath, listAssetKeys } from "./node_asset_bundle.ts";

const contentTypes: Record<string, string> = {
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

/** Every asset's SHA-256 in hex, by key: what "assets/digests.json" holds. */
async function assetDigests(assetsFolder: string, keys: readonly string[]): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const key of keys) {
    digests[key] = createHash("sha256")
      .update(await readFile(assetFilePath(assetsFolder, key)))
      .digest("hex");
  }
  return digests;
}

/**
 * Serves (dev server) and emits (build) every file under `assetsFolder` at "/assets/...",
 * with "assets/manifest.json" listing their keys and "assets/digests.json" their digests.
 */
export function assetManifestPlugin(assetsFolder = resolve("assets")): Plugin {
  return {
    name: "tesmora-asset-manifest",
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const url = request.url?.split("?")[0] ?? "";
        if (request.method !== "GET" || !url.startsWith("/assets/")) return next();
        try {
          const keys = await listAssetKeys(assetsFolder);
          const key = decodeURIComponent(url.slice(1));
          if (key === assetManifestKey) {
            response.setHeader("Content-Type", contentTypes[".json"]!);
            response.end(JSON.stringify(keys));
          } else if (key === assetDigestsKey) {
            response.setHeader("Content-Type", contentTypes[".json"]!);
            response.end(JSON.stringify(await assetDigests(assetsFolder, keys)));
          } else if (keys.includes(key)) {
            response.setHeader("Content-Type", contentTypes[extname(key)] ?? "application/octet-stream");
            response.end(await readFile(assetFilePath(assetsFolder, key)));
          } else {
            next();
          }
        } catch (error) {
          next(error);
        }
      });
    },
    async generateBundle() {
      const keys = await listAssetKeys(assetsFolder);
      for (const key of keys) {
        this.emitFile({
          type: "asset",
          fileName: key,
          source: await readFile(assetFilePath(assetsFolder, key)),
        });
      }
      this.emitFile({ type: "asset", fileName: assetManifestKey, source: JSON.stringify(keys) });
      this.emitFile({
        type: "asset",
        fileName: assetDigestsKey,
        source: JSON.stringify(await assetDigests(assetsFolder, keys)),
      });
    },
  };
}
