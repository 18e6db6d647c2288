import { parentPort, type TransferListItem } from "node:worker_threads";
import { StateError } from "../../common/errors";
import { errorNotice, type WorkerParent } from "./worker_launcher";

/** The worker side inside a `worker_threads` worker; ending it raises the launcher's exit notice. */
export function nodeWorkerParent(): WorkerParent {
  const port = parentPort;
  if (port === null) throw new StateError("Not running inside a worker thread");
  return {
    firstMessage: () => new Promise((resolve) => port.once("message", resolve)),
    post: (message, transfer = []) =>
      port.postMessage(message, transfer as unknown as readonly TransferListItem[]),
    exit: () => process.exit(0),
    fail: (error) => {
      port.postMessage(errorNotice(error));
      process.exit(1);
    },
    // The "exit" event also runs when an uncaught error ends the thread.
    onEnd: (callback) => {
      process.once("exit", callback);
    },
  };
}
