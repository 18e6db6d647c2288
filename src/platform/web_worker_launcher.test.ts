/*
 * Checks how preparedWorkerLauncher uses its early worker, with fakes in place of real Web
 * Workers. launcher() collects the workers in the order they are created, and its launch helper
 * pairs each launch with a new port and a list of the notices received. The tests play the
 * worker's side with say and fail, and read `posted` for what was sent to it.
 */
import { describe, expect, it } from "vitest";
import { preparedWorkerLauncher, type WebWorkerLike } from "./web_worker_launcher";
import { ReceivePort, type WorkerNotice } from "./worker_launcher";

class FakeWorker implements WebWorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** What the worker's script does: posts a message, or fails as it loads. */
  say(data: unknown): void {
    // The handler is looked up at each call, so a message goes to whichever one the launcher set
    // last.
    this.onmessage?.({ data } as MessageEvent);
  }
  fail(message: string): void {
    this.onerror?.({ message, filename: "engine.js", lineno: 3, colno: 9 } as ErrorEvent);
  }
}

function launcher() {
  const workers: FakeWorker[] = [];
  const prepared = preparedWorkerLauncher(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const launch = (start: unknown) => {
    const port = new ReceivePort();
    const notices: WorkerNotice[] = [];
    // Listening has to come before the launch, because early notices are delivered during it and a
    // port without a listener drops them.
    port.listen((notice) => notices.push(notice));
    const launched = prepared.launch("engine", start, port);
    return { launched, notices };
  };
  return { workers, launch };
}

describe("preparedWorkerLauncher", () => {
  it("makes its worker at once and hands it to the first launch, with what it reported meanwhile", () => {
    const { workers, launch } = launcher();
    expect(workers).toHaveLength(1);
    workers[0]!.fail("SyntaxError: Unexpected token");

    const { launched, notices } = launch({ owner: 7 });
    // Still one: the first launch took the worker that already existed.
    expect(workers).toHaveLength(1);
    expect(notices).toEqual([["SyntaxError: Unexpected token", "at engine.js:3:9"]]);
    expect(workers[0]!.posted).toEqual([{ owner: 7 }]);

    workers[0]!.say({ id: 0, data: {} });
    launched.post({ id: 1 });
    launched.terminate();
    expect(notices.at(-1)).toEqual({ id: 0, data: {} });
    expect(workers[0]!.posted.at(-1)).toEqual({ id: 1 });
    expect(workers[0]!.terminated).toBe(true);
  });

  it("starts a new worker for every later launch", () => {
    const { workers, launch } = launcher();
    workers[0]!.say("early");
    launch({ owner: 1 });
    const second = launch({ owner: 2 });

    expect(workers).toHaveLength(2);
    expect(workers[1]!.posted).toEqual([{ owner: 2 }]);
    // "early" went to the first launch, so none of it may reach the second port.
    expect(second.notices).toEqual([]);
    workers[1]!.say("ready");
    expect(second.notices).toEqual(["ready"]);
  });
});
