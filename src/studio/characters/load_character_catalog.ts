// Reads both catalogue assets at once and parses them in a background worker.
import { StateError } from "../../../common/errors";
import type { AssetBundle } from "../../platform/bundled_assets";
import { type CharacterReference, catalogAssetKeys } from "./character_catalog";

/** How the worker is started; tests hand in their own. */
export type CatalogWorkerStart = () => Worker;

const moduleWorker: CatalogWorkerStart = () =>
  new Worker(new URL("./character_catalog_worker.ts", import.meta.url), { type: "module" });

/** The merged reference list, or the failure of the reads or of the parse. */
export async function loadCharacterCatalog(
  assets: Pick<AssetBundle, "text">,
  start: CatalogWorkerStart = moduleWorker,
): Promise<CharacterReference[]> {
  const texts = await Promise.all(catalogAssetKeys.map((key) => assets.text(key)));
  const worker = start();
  try {
    return await new Promise<CharacterReference[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ entries?: CharacterReference[]; error?: string }>) => {
        if (event.data.entries !== undefined) resolve(event.data.entries);
        else reject(new StateError(event.data.error ?? "The character index could not be read"));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new StateError(event.message || "The character index worker stopped"));
      };
      worker.postMessage(texts);
    });
  } finally {
    worker.terminate();
  }
}
