import { StateError } from "../../common/errors";

/** What a worker's UI side receives: the worker's messages, its exit notice (null) and error notice. */
export type WorkerNotice = unknown;

/** The error notice: the worker failed, with its error text and stack text. */
export type WorkerErrorNotice = [error: string, stack: string];

export interface ReceiveSubscription {
  cancel(): void;
}

/**
 * The UI side's receiver of one worker: every message the worker sends, then its exit
 * notice (null) or error notice (a two-item list), in the order they happened.
 */
export class ReceivePort {
  private listener: ((notice: WorkerNotice) => void) | null = null;
  private isClosed = false;

  listen(listener: (notice: WorkerNotice) => void): ReceiveSubscription {
    if (this.isClosed) throw new StateError("The receive port is closed");
    if (this.listener !== null) throw new StateError("The receive port already has a listener");
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** Hands a notice to the listener; nothing once the port is closed. */
  deliver(notice: WorkerNotice): void {
    if (!this.isClosed) this.listener?.(notice);
  }

  close(): void {
    this.isClosed = true;
    this.listener = null;
  }
}

/** A started worker, seen from the UI side. */
export interface LaunchedWorker {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Kills the worker at once; no exit notice follows. */
  terminate(): void;
}

/** Starts workers: the web form runs module Web Workers, the Node form `worker_threads`. */
export interface WorkerLauncher {
  /** Starts a worker named `name` and posts it `initialMessage` first; its notices go to `receiver`. */
  launch(name: string, initialMessage: unknown, receiver: ReceivePort): LaunchedWorker;
}

/** The worker's own view of the UI side that started it. */
export interface WorkerParent {
  /** The launcher's initial message. */
  firstMessage(): Promise<unknown>;
  post(message: unknown, transfer?: Transferable[]): void;
  /** Ends the worker; the UI side gets the exit notice after everything posted before. */
  exit(): void;
  /** Reports a fatal failure as the error notice and ends the worker. */
  fail(error: unknown): void;
  /** Runs `callback` once when the worker ends by itself, however it ends. */
  onEnd(callback: () => void): void;
}

export function errorNotice(error: unknown): WorkerErrorNotice {
  if (error instanceof Error) return [String(error), error.stack ?? ""];
  return [String(error), ""];
}
