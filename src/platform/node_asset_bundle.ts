/*
 * Serves assets by key from a folder on disk and lists the keys that folder offers. A key is a
 * slash-separated path whose first segment stands for the folder itself: `listAssetKeys` puts
 * "assets" in front while walking, and `assetFilePath` drops it again on the way to a file.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { StateError } from "../../common/errors.ts";
import { type AssetBundle, assetDigestsKey, assetManifestKey, checkAssetKey } from "./bundled_assets.ts";

const repositoryAssets = fileURLToPath(new URL("../../assets", import.meta.url));

/** The bundled assets read from the repository's `assets/` folder, for Node. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly assetsFolder: string = repositoryAssets) {}

  keys(): Promise<string[]> {
    return listAssetKeys(this.assetsFolder);
  }

  async bytes(key: string): Promise<Uint8Array> {
    try {
      const bytes = await readFile(assetFilePath(this.assetsFolder, key));
      // A view of the bytes read, not a copy; offset and length matter because a Node buffer can
      // sit inside a larger `ArrayBuffer`.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      // Only a missing file becomes a `StateError`; other failures, such as denied access, pass
      // through unchanged.
      if ((error as { code?: unknown }).code === "ENOENT") throw new StateError(`Missing asset: ${key}`);
      throw error;
    }
  }

  async text(key: string): Promise<string> {
    return new TextDecoder().decode(await this.bytes(key));
  }
}

/** The file behind an asset key inside `assetsFolder`. */
export function assetFilePath(assetsFolder: string, key: string): string {
  checkAssetKey(key);
  // "assets/fonts/a.ttf" becomes "fonts/a.ttf" under `assetsFolder`.
  return join(assetsFolder, ...key.split("/").slice(1));
}

/** Keys of every file under `assetsFolder` (hidden files, the manifest and the digests left out), sorted. */
export async function listAssetKeys(assetsFolder: string): Promise<string[]> {
  const keys: string[] = [];
  const walk = async (folder: string, prefix: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      // Skips a hidden folder with everything in it.
      if (entry.name.startsWith(".")) continue;
      const key = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) await walk(join(folder, entry.name), key);
      else if (entry.isFile() && key !== assetManifestKey && key !== assetDigestsKey) keys.push(key);
    }
  };
  await walk(assetsFolder, "assets");
  // Directory order differs between file systems; sorting makes the result the same everywhere.
  return keys.sort();
}
