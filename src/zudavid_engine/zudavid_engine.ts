import { errorText, StateError } from "../../common/errors";
import { nestsTooDeep, tooDeepMessage } from "../../common/json_depth";
import { softwareRenderingForced } from "../platform/render3d_choice";
import {
  type LaunchedWorker,
  ReceivePort,
  type ReceiveSubscription,
  type WorkerLauncher,
} from "../platform/worker_launcher";
import { EngineFailure, type EngineFailureCode } from "./engine_failure";
import type { EngineWorkerStart } from "./src/engine_worker";
import { webEngineLauncher } from "./web_engine_launcher";

export type EngineRequest = { op?: string; [key: string]: unknown };
export type EngineReply = Record<string, unknown>;

/** The engine interface used everywhere: the native engine and the shared router implement it. */
export interface ZudavidEngine {
  /** Yields the engine's `data` map, or fails with an `EngineFailure`. */
  request(request: EngineRequest): Promise<EngineReply>;
  close(): Promise<void>;
}

/** Called after every request that reached the native engine: its op, milliseconds taken and failure code. */
export type EngineRequestObserver = (op: string, elapsedMs: number, code: EngineFailureCode | null) => void;

export interface EngineStartOptions {
  /** The owner number the runtime channel reports at start-up; 0 when it reports none. */
  owner?: number;
  /** Where the worker runs; a module Web Worker unless told otherwise (Node passes `nodeEngineLauncher`). */
  launcher?: WorkerLauncher;
  /** The build's release settings the engine answers "release_…" from; none in a build without updates. */
  release?: Readonly<Record<string, unknown>>;
}

const workerName = "zudavid-native-engine";
const handshakeTimeoutMs = 30_000;
const stoppedUnexpectedly =
  "The zudavid engine stopped unexpectedly. Your last saved recovery remains on disk.";
const stoppedBefore = "Engine stopped. Restart the studio to restore your recovery.";
const failureCodes: readonly EngineFailureCode[] = ["stopped", "rejected", "bridge"];

/** The native engine, served by one background worker that owns the native session. */
export class NativeZudavidEngine implements ZudavidEngine {
  /** Observability start-up installs it; the latency budgets and telemetry are fed through it. */
  static requestObserver: EngineRequestObserver | null = null;

  private readonly receivePort = new ReceivePort();
  private readonly pending = new Map<number, Deferred<EngineReply>>();
  private readonly handshake = new Deferred<MessagePort>();
  private readonly workerPort = this.handshake.promise;
  /** The hand-shake's port once it came, so a request goes out in the task that makes it. */
  private port: MessagePort | null = null;
  private worker: LaunchedWorker | null = null;
  private _subscription: ReceiveSubscription | null = null;
  private nextId = 0;
  private closed = false;
  private stopped = false;
  private closing: Promise<void> | null = null;

  private constructor() {
    // A hand-shake that fails after `start` gave up must not surface as an unhandled rejection.
    this.workerPort.catch(() => undefined);
  }

  /** Starts the worker and waits (at most 30 s) for its hand-shake; fails with the error that stopped it. */
  static async start({
    owner = 0,
    launcher = webEngineLauncher,
    release,
  }: EngineStartOptions = {}): Promise<NativeZudavidEngine> {
    if (!Number.isSafeInteger(owner)) throw new StateError(`The owner number must be an integer: ${owner}`);
    const engine = new NativeZudavidEngine();
    engine._subscription = engine.receivePort.listen((notice) => engine.receive(notice));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const start: EngineWorkerStart = {
        owner,
        software3d: softwareRenderingForced(),
        ...(release !== undefined && { release }),
      };
      engine.worker = launcher.launch(workerName, start, engine.receivePort);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new StateError("The zudavid engine did not start within 30 seconds")),
          handshakeTimeoutMs,
        );
      });
      await Promise.race([engine.workerPort, timeout]);
    } catch (error) {
      engine.tearDown(true);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return engine;
  }

  async request(request: EngineRequest): Promise<EngineReply> {
    if (this.closed) throw new EngineFailure("stopped", "Engine is closed");
    if (this.stopped) throw new EngineFailure("stopped", stoppedBefore);
    const port = this.port ?? (await this.workerPort);
    if (this.stopped) throw new EngineFailure("stopped", stoppedBefore);
    const observer = NativeZudavidEngine.requestObserver;
    if (observer === null) return this.send(port, { request });
    const op = request.op === undefined || request.op === null ? "unknown" : String(request.op);
    const sentAt = performance.now();
    try {
      const reply = await this.send(port, { request });
      observe(observer, op, performance.now() - sentAt, null);
      return reply;
    } catch (error) {
      if (error instanceof EngineFailure) observe(observer, op, performance.now() - sentAt, error.code);
      throw error;
    }
  }

  /** Ends the engine after every request sent before it has been answered; later calls share the first one's promise. */
  close(): Promise<void> {
    this.closing ??= this._close();
    return this.closing;
  }

  private async _close(): Promise<void> {
    this.closed = true;
    if (this.stopped) {
      this.tearDown(true);
      return;
    }
    try {
      await this.send(await this.workerPort, { close: true });
      this.tearDown(false);
    } catch (error) {
      // The worker died before answering: nothing is left to wait for.
      this.tearDown(true);
      throw error;
    }
  }

  private send(port: MessagePort, body: { request: EngineRequest } | { close: true }): Promise<EngineReply> {
    const id = this.nextId++;
    const reply = new Deferred<EngineReply>();
    // Copying a value to the worker recurses once per level: refuse it here as the engine would.
    if ("request" in body && nestsTooDeep(body.request)) {
      reply.reject(new EngineFailure("rejected", tooDeepMessage("The request")));
      return reply.promise;
    }
    this.pending.set(id, reply);
    try {
      port.postMessage({ id, ...body });
    } catch (error) {
      // A request that cannot be copied to the worker never reached it.
      this.pending.delete(id);
      reply.reject(new EngineFailure("bridge", errorText(error)));
    }
    return reply.promise;
  }

  /** The reply handler: hand-shake, replies, and the worker's exit and error notices. */
  private receive(notice: unknown): void {
    if (notice instanceof MessagePort) {
      this.port ??= notice;
      this.handshake.resolve(notice);
    } else if (notice === null || Array.isArray(notice)) {
      this.stop();
    } else if (typeof notice === "object") {
      this.settle(notice as Record<string, unknown>);
    }
  }

  private settle(message: Record<string, unknown>): void {
    const reply = typeof message.id === "number" ? this.pending.get(message.id) : undefined;
    if (reply === undefined) return;
    this.pending.delete(message.id as number);
    if (!("error" in message)) {
      reply.resolve(replyData(message.data));
      return;
    }
    const code = failureCodes.find((known) => known === message.code) ?? "bridge";
    reply.reject(new EngineFailure(code, String(message.error)));
  }

  private stop(): void {
    this.stopped = true;
    const failure = new EngineFailure("stopped", stoppedUnexpectedly);
    this.handshake.reject(failure);
    for (const reply of this.pending.values()) reply.reject(failure);
    this.pending.clear();
  }

  private tearDown(kill: boolean): void {
    this._subscription?.cancel();
    this._subscription = null;
    this.receivePort.close();
    void this.workerPort.then(
      (port) => port.close(),
      () => undefined,
    );
    if (kill) this.worker?.terminate();
    this.worker = null;
  }
}

/** A copy of the reply's `data` with every tile's transferred image buffer as bytes; an empty map when `data` is none. */
function replyData(data: unknown): EngineReply {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return {};
  const reply: EngineReply = { ...data };
  if (Array.isArray(reply.tiles)) {
    for (const tile of reply.tiles) {
      if (typeof tile === "object" && tile !== null && tile.bytes instanceof ArrayBuffer) {
        tile.bytes = new Uint8Array(tile.bytes);
      }
    }
  }
  return reply;
}

function observe(
  observer: EngineRequestObserver,
  op: string,
  elapsedMs: number,
  code: EngineFailureCode | null,
): void {
  try {
    observer(op, elapsedMs, code);
  } catch {
    // Observability must never change a request's outcome.
  }
}

class Deferred<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolveWith!: (value: T) => void;
  private rejectWith!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveWith(value);
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectWith(error);
  }
}
