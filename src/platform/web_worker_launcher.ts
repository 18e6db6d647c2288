import type { LaunchedWorker, ReceivePort, WorkerLauncher } from "./worker_launcher";

/** What the launcher uses of a Web Worker. */
export interface WebWorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Launcher over module Web Workers. `createWorker` holds the `new Worker(new URL(...))`
 * expression itself, so the bundler can find the worker's entry. A Web Worker has no exit
 * event: the worker posts null before it closes itself (see `webWorkerParent`).
 */
export function webWorkerLauncher(createWorker: (name: string) => WebWorkerLike): WorkerLauncher {
  return {
    launch(name: string, initialMessage: unknown, receiver: ReceivePort): LaunchedWorker {
      const worker = createWorker(name);
      worker.onmessage = (event) => receiver.deliver(event.data);
      worker.onerror = (event) => receiver.deliver(errorEventNotice(event));
      worker.postMessage(initialMessage, []);
      return {
        post: (message, transfer = []) => worker.postMessage(message, transfer),
        terminate: () => worker.terminate(),
      };
    },
  };
}

function errorEventNotice(event: ErrorEvent): [string, string] {
  // A worker whose script cannot load reports a plain Event without a message.
  const message: string | undefined = event.message;
  if (message === undefined) return ["The worker could not start", ""];
  const where = event.filename ? `at ${event.filename}:${event.lineno}:${event.colno}` : "";
  return [message || "The worker failed", where];
}
