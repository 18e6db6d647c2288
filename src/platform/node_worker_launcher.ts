import { type TransferListItem, Worker } from "node:worker_threads";
import { errorNotice, type LaunchedWorker, type ReceivePort, type WorkerLauncher } from "./worker_launcher";

const bootstrap = new URL("./node_worker_bootstrap.mjs", import.meta.url);

/**
 * Launcher over `worker_threads`, running the TypeScript module `entry`. `workerData` reaches
 * the entry as the thread's `workerData` (plus the key "tsxEntry", which the bootstrap reads).
 */
export function nodeWorkerLauncher(entry: URL, workerData: Record<string, unknown> = {}): WorkerLauncher {
  return {
    launch(name: string, initialMessage: unknown, receiver: ReceivePort): LaunchedWorker {
      const worker = new Worker(bootstrap, { name, workerData: { ...workerData, tsxEntry: entry.href } });
      worker.on("message", (message: unknown) => receiver.deliver(message));
      worker.on("error", (error: unknown) => receiver.deliver(errorNotice(error)));
      worker.on("exit", () => receiver.deliver(null));
      worker.postMessage(initialMessage);
      return {
        post: (message, transfer = []) =>
          worker.postMessage(message, transfer as unknown as readonly TransferListItem[]),
        terminate: () => {
          void worker.terminate();
        },
      };
    },
  };
}
