import { availableParallelism } from "node:os";
import { type TransferListItem, Worker } from "node:worker_threads";
import type { TileHelper } from "../../../native/abi";

const bootstrap = new URL("../../platform/node_worker_bootstrap.mjs", import.meta.url);
const entry = new URL("./engine_worker_helper_node.ts", import.meta.url);

/**
 * Tile helpers on `worker_threads` (which share memory without any headers): `count` of them,
 * by default one per core beyond the engine's own, at most four cores in all. They never keep
 * the process alive.
 */
export function nodeTileHelpers(count = Math.min(4, availableParallelism()) - 1): TileHelper[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => {
    const worker = new Worker(bootstrap, {
      name: `tile-helper-${index + 1}`,
      workerData: { tsxEntry: entry.href },
    });
    worker.unref();
    // A helper that fails leaves its tiles to the engine, which draws them itself.
    worker.on("error", () => undefined);
    let listener: (message: unknown) => void = () => undefined;
    worker.on("message", (message: unknown) => listener(message));
    return {
      post: (message, transfer = []) =>
        worker.postMessage(message, transfer as unknown as readonly TransferListItem[]),
      // The last session given them hears them: a benchmark hands the same helpers to each of its sessions.
      listen: (given) => {
        listener = given;
      },
      terminate: () => {
        void worker.terminate();
      },
    };
  });
}
