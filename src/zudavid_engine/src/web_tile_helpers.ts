import type { TileHelper } from "../../../native/abi";

/** Cores the engine and its helpers use together at most. */
const MOST_CORES = 4;

/**
 * The engine worker's tile helpers: one module worker per core beyond the engine's own (at
 * most `MOST_CORES` in all), where the page is cross-origin isolated so they can share memory
 * with the engine; none elsewhere, and the engine draws alone.
 */
export function webTileHelpers(): TileHelper[] {
  if (globalThis.crossOriginIsolated !== true || typeof SharedArrayBuffer !== "function") return [];
  const count = Math.min(MOST_CORES, navigator.hardwareConcurrency || 1) - 1;
  return Array.from({ length: Math.max(0, count) }, (_, index) => {
    const worker = new Worker(new URL("./engine_worker_helper_web.ts", import.meta.url), {
      type: "module",
      name: `zudavid-tile-helper-${index + 1}`,
    });
    return {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      listen: (listener) => {
        worker.onmessage = (event) => listener(event.data);
      },
      terminate: () => worker.terminate(),
    };
  });
}
