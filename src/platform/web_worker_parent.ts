import { errorNotice, type WorkerParent } from "./worker_launcher";

/** What the engine side uses of a dedicated worker's global scope. */
interface DedicatedWorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  close(): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * The worker side inside a module Web Worker. Create it before the first `await` of the
 * entry, so the launcher's initial message is not dispatched before anyone listens.
 * A Web Worker keeps running after an uncaught error; here any uncaught error or rejection
 * is reported as the error notice and ends the worker, as a Node worker thread would.
 */
export function webWorkerParent(): WorkerParent {
  const scope = globalThis as unknown as DedicatedWorkerScope;
  const endCallbacks: (() => void)[] = [];
  let ended = false;

  const end = (lastMessage: unknown) => {
    if (ended) return;
    ended = true;
    for (const callback of endCallbacks) {
      try {
        callback();
      } catch {
        // The worker ends either way; one failing clean-up must not skip the others.
      }
    }
    scope.postMessage(lastMessage, []);
    scope.close();
  };

  const firstMessage = new Promise<unknown>((resolve) => {
    const listener = (event: Event) => {
      scope.removeEventListener("message", listener);
      resolve((event as MessageEvent).data);
    };
    scope.addEventListener("message", listener);
  });

  scope.addEventListener("error", (event) => {
    event.preventDefault();
    const errorEvent = event as ErrorEvent;
    end(errorNotice(errorEvent.error ?? errorEvent.message));
  });
  scope.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    end(errorNotice((event as PromiseRejectionEvent).reason));
  });

  return {
    firstMessage: () => firstMessage,
    post: (message, transfer = []) => scope.postMessage(message, transfer),
    exit: () => end(null),
    fail: (error) => end(errorNotice(error)),
    onEnd: (callback) => {
      endCallbacks.push(callback);
    },
  };
}
