import type { LaunchedWorker, ReceivePort, WorkerLauncher, WorkerNotice } from "./worker_launcher";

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
      return attach(createWorker(name), initialMessage, receiver, []);
    },
  };
}

/**
 * A launcher whose first worker is created at once, so its script loads and runs while the app
 * does other work. The first launch takes it, with whatever it reported meanwhile; later
 * launches start new workers.
 */
export function preparedWorkerLauncher(createWorker: (name: string) => WebWorkerLike): WorkerLauncher {
  const fresh = webWorkerLauncher(createWorker);
  const worker = createWorker("");
  const early: WorkerNotice[] = [];
  worker.onmessage = (event) => early.push(event.data);
  worker.onerror = (event) => early.push(errorEventNotice(event));
  let prepared: WebWorkerLike | null = worker;
  return {
    launch(name: string, initialMessage: unknown, receiver: ReceivePort): LaunchedWorker {
      if (prepared === null) return fresh.launch(name, initialMessage, receiver);
      const taken = prepared;
      prepared = null;
      return attach(taken, initialMessage, receiver, early);
    },
  };
}

/** Hands the worker's notices to `receiver`, those it already gave first, and sends its first message. */
function attach(
  worker: WebWorkerLike,
  initialMessage: unknown,
  receiver: ReceivePort,
  early: readonly WorkerNotice[],
): LaunchedWorker {
  worker.onmessage = (event) => receiver.deliver(event.data);
  worker.onerror = (event) => receiver.deliver(errorEventNotice(event));
  for (const notice of early) receiver.deliver(notice);
  worker.postMessage(initialMessage, []);
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    terminate: () => worker.terminate(),
  };
}

function errorEventNotice(event: ErrorEvent): [string, string] {
  // A worker whose script cannot load reports a plain Event without a message.
  const message: string | undefined = event.message;
  if (message === undefined) return ["The worker could not start", ""];
  const where = event.filename ? `at ${event.filename}:${event.lineno}:${event.colno}` : "";
  return [message || "The worker failed", where];
}
