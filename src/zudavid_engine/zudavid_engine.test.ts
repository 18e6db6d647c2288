/*
 * Checks NativeZudavidEngine against a worker that each test plays by hand on the same thread. The
 * fake launcher builds a FakeWorker, whose hand-shake delivers one end of a message channel;
 * requests then travel through that channel, while answers and stop notices go back through the
 * receiver given at launch. Channel delivery is asynchronous, so a test waits for a request to
 * arrive before answering it. Ids start at 0 for each engine, which lets the tests write them out.
 * Launched workers collect in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LaunchedWorker, ReceivePort, WorkerLauncher } from "../platform/worker_launcher";
import { EngineFailure } from "./engine_failure";
import { NativeZudavidEngine } from "./zudavid_engine";

const stoppedUnexpectedly =
  "The zudavid engine stopped unexpectedly. Your last saved recovery remains on disk.";

/** An in-process worker: the test plays the worker's side by hand. */
class FakeWorker implements LaunchedWorker {
  /**
   * port1 is the worker's end, read here; port2 goes to the engine in the hand-shake.
   */
  readonly channel = new MessageChannel();
  readonly received: Record<string, unknown>[] = [];
  terminated = false;
  private waiters: (() => void)[] = [];

  constructor(
    readonly receiver: ReceivePort,
    readonly name: string,
    readonly initialMessage: unknown,
  ) {
    this.channel.port1.addEventListener("message", (event) => {
      this.received.push(event.data);
      // Every waiter is woken by any message, and each one checks for itself whether enough have
      // arrived. splice empties the list first, so a waiter that queues again waits for the next
      // message.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // A port listened to through addEventListener holds its messages until it is started; only
    // assigning onmessage would start it implicitly.
    this.channel.port1.start();
  }

  post(): void {}

  terminate(): void {
    this.terminated = true;
  }

  handshake(): void {
    this.receiver.deliver(this.channel.port2);
  }

  /** The `count`-th message the UI side sent (1-based), once it has arrived. */
  async message(count: number): Promise<Record<string, unknown>> {
    // A loop rather than a single wait: message(3) called on an empty list is woken after the
    // first and second messages too, and must go back to waiting.
    while (this.received.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.received[count - 1]!;
  }

  /**
   * Bypasses the channel: replies and stop notices alike reach the engine through the launch
   * receiver. Null stands for an exit, a two-string list for an error, and an object with an id
   * for a reply.
   */
  answer(message: unknown): void {
    this.receiver.deliver(message);
  }

  /**
   * Closing one end closes the channel for both, so no open port outlives the test.
   */
  dispose(): void {
    this.channel.port1.close();
  }
}

const workers: FakeWorker[] = [];

/**
 * With `handshake` true the port is delivered before launch has even returned, so the engine must
 * accept a message that early. With false, start stays pending until the test answers or time runs
 * out.
 */
function fakeLauncher(handshake = true): WorkerLauncher & { last(): FakeWorker } {
  return {
    launch(name, initialMessage, receiver) {
      const worker = new FakeWorker(receiver, name, initialMessage);
      workers.push(worker);
      if (handshake) worker.handshake();
      return worker;
    },
    last: () => workers.at(-1)!,
  };
}

async function startFake(): Promise<{ engine: NativeZudavidEngine; worker: FakeWorker }> {
  const launcher = fakeLauncher();
  const engine = await NativeZudavidEngine.start({ owner: 5, launcher });
  return { engine, worker: launcher.last() };
}

/**
 * Attaches its handlers at once, so a promise that rejects while the test awaits something else is
 * not reported as unhandled. Both handlers go to a single `then`, so the error thrown for an
 * unexpected success is not caught by the second one and fails the test under its own message.
 */
function failureOf(promise: Promise<unknown>): Promise<EngineFailure> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(EngineFailure);
      return error as EngineFailure;
    },
  );
}

afterEach(() => {
  // The observer is static and shared by all engines, so one left in place would also see the
  // requests of later tests.
  NativeZudavidEngine.requestObserver = null;
  vi.useRealTimers();
  for (const worker of workers.splice(0)) worker.dispose();
});

describe("NativeZudavidEngine start", () => {
  it("names the worker and hands it the owner and whether 3D draws in software", async () => {
    const { worker } = await startFake();
    expect(worker.name).toBe("zudavid-native-engine");
    // Node has no device settings: WebGL2 stays allowed.
    expect(worker.initialMessage).toEqual({ owner: 5, software3d: false });
  });

  it("fails after 30 seconds without a hand-shake and leaves nothing running", async () => {
    // Must come before start, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const launcher = fakeLauncher(false);
    const started = NativeZudavidEngine.start({ launcher });
    const outcome = vi.fn();
    // Handled before the clock moves, because the rejection happens while the timers are being
    // advanced.
    started.catch(outcome);
    // Brackets the limit: nothing has failed at 29,999 ms, and one more millisecond makes 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(outcome.mock.calls[0]![0])).toBe(
      "Bad state: The zudavid engine did not start within 30 seconds",
    );
    expect(launcher.last().terminated).toBe(true);
  });

  it.each([
    ["exit notice", null],
    ["error notice", ["Error: boom", "at worker.ts:1"]],
  ])(
    "fails with the stopped failure when the worker sends its %s before the hand-shake",
    async (_, notice) => {
      const launcher = fakeLauncher(false);
      const started = failureOf(NativeZudavidEngine.start({ launcher }));
      launcher.last().answer(notice);
      expect(await started).toMatchObject({ code: "stopped", message: stoppedUnexpectedly });
      expect(launcher.last().terminated).toBe(true);
    },
  );
});

describe("NativeZudavidEngine replies", () => {
  it("counts ids up from 0 and matches replies by id, not by order", async () => {
    const { engine, worker } = await startFake();
    const first = engine.request({ op: "a" });
    const second = engine.request({ op: "b" });
    expect(await worker.message(1)).toEqual({ id: 0, request: { op: "a" } });
    expect(await worker.message(2)).toEqual({ id: 1, request: { op: "b" } });
    worker.answer({ id: 1, data: { which: "b" } });
    worker.answer({ id: 0, data: { which: "a" } });
    expect(await Promise.all([first, second])).toEqual([{ which: "a" }, { which: "b" }]);
  });

  it("posts a request in the task that makes it, ahead of work already queued for later", async () => {
    const { engine, worker } = await startFake();
    // Spies on the engine's own end, so a post counts when it is made, not when it arrives.
    const post = vi.spyOn(worker.channel.port2, "postMessage");
    const order: string[] = [];
    // Queued before the request is made. If request awaited anything before posting, this would
    // run first and record 0 posts.
    queueMicrotask(() => order.push(`microtask after ${post.mock.calls.length} posts`));
    const reply = engine.request({ op: "a" });
    order.push(`request made after ${post.mock.calls.length} posts`);
    await worker.message(1);
    expect(order).toEqual(["request made after 1 posts", "microtask after 1 posts"]);
    worker.answer({ id: 0, data: {} });
    await reply;
  });

  it.each([
    ["a refusal", { error: "x", code: "rejected" }, "rejected", "x"],
    [
      "a worker failure without code",
      { error: "Bad state: Empty engine response" },
      "bridge",
      "Bad state: Empty engine response",
    ],
    ["an unknown code", { error: "odd", code: "weird" }, "bridge", "odd"],
  ])("fails on %s", async (_, answer, code, message) => {
    const { engine, worker } = await startFake();
    const reply = failureOf(engine.request({ op: "a" }));
    await worker.message(1);
    worker.answer({ id: 0, ...answer });
    expect(await reply).toMatchObject({ code, message });
  });

  it.each([
    ["no data", {}],
    ["a list", { data: [1] }],
    ["a text", { data: "ok" }],
  ])("completes a success with %s as an empty map", async (_, answer) => {
    const { engine, worker } = await startFake();
    const reply = engine.request({ op: "a" });
    await worker.message(1);
    worker.answer({ id: 0, ...answer });
    expect(await reply).toEqual({});
  });

  it("turns transferred tile buffers into byte arrays in any reply and drops replies nobody waits for", async () => {
    const { engine, worker } = await startFake();
    const reply = engine.request({ op: "render_tiles" });
    await worker.message(1);
    // Id 99 belongs to no request; sent first, it shows that a stray reply neither throws nor
    // settles the one waiting.
    worker.answer({ id: 99, data: { stray: true } });
    // The first tile carries a bare ArrayBuffer, which must come back as a Uint8Array; the second
    // has no bytes and must pass through unchanged.
    worker.answer({ id: 0, data: { tiles: [{ bytes: Uint8Array.from([1, 2]).buffer }, { other: 1 }] } });
    const tiles = (await reply).tiles as Record<string, unknown>[];
    expect(tiles[0]!.bytes).toEqual(Uint8Array.from([1, 2]));
    expect(tiles[1]).toEqual({ other: 1 });
  });

  it("fails a request that cannot be copied to the worker as a bridge failure", async () => {
    const { engine } = await startFake();
    // Functions cannot be structured-cloned, so posting throws. The worker never answers here; the
    // failure has to come from the engine itself.
    const failure = await failureOf(engine.request({ op: "a", callback: () => 1 }));
    expect(failure.code).toBe("bridge");
  });

  it("fails every waiting request when the worker dies, and every later one at once", async () => {
    const { engine, worker } = await startFake();
    const waiting = [1, 2, 3].map(() => failureOf(engine.request({ op: "a" })));
    await worker.message(3);
    worker.answer(null);
    for (const failure of await Promise.all(waiting)) {
      expect(failure).toMatchObject({ code: "stopped", message: stoppedUnexpectedly });
    }
    expect(await failureOf(engine.request({ op: "a" }))).toMatchObject({
      code: "stopped",
      message: "Engine stopped. Restart the studio to restore your recovery.",
    });
    // Still the three from before the stop: the fourth request was refused without being posted.
    expect(worker.received).toHaveLength(3);
  });
});

describe("NativeZudavidEngine close", () => {
  it("sends close after earlier requests, and refuses requests made after it without sending them", async () => {
    const { engine, worker } = await startFake();
    const early = engine.request({ op: "a" });
    const closing = engine.close();
    // A second close returns the very same promise, so only one close message is sent.
    expect(engine.close()).toBe(closing);
    expect(await failureOf(engine.request({ op: "b" }))).toMatchObject({
      code: "stopped",
      message: "Engine is closed",
    });
    // Close takes its id from the same counter as requests. Request "a" had 0 and the refused "b"
    // used none, so close gets 1.
    expect(await worker.message(2)).toEqual({ id: 1, close: true });
    worker.answer({ id: 0, data: { done: 1 } });
    worker.answer({ id: 1, data: {} });
    expect(await early).toEqual({ done: 1 });
    await closing;
    expect(worker.received).toHaveLength(2);
    // After an answered close the engine does not terminate the worker itself.
    expect(worker.terminated).toBe(false);
  });

  it("only kills the worker when it had already stopped", async () => {
    const { engine, worker } = await startFake();
    worker.answer(["Error: boom", ""]);
    await engine.close();
    expect(worker.terminated).toBe(true);
    expect(worker.received).toHaveLength(0);
  });

  it("fails and kills the worker when it dies before answering close", async () => {
    const { engine, worker } = await startFake();
    const closing = failureOf(engine.close());
    await worker.message(1);
    worker.answer(null);
    expect(await closing).toMatchObject({ code: "stopped", message: stoppedUnexpectedly });
    expect(worker.terminated).toBe(true);
  });
});

describe("NativeZudavidEngine.requestObserver", () => {
  it("reports op, elapsed time and outcome code, and swallows what the observer throws", async () => {
    const seen: [string, number, string | null][] = [];
    NativeZudavidEngine.requestObserver = (op, elapsed, code) => {
      seen.push([op, elapsed, code]);
      throw new Error("observer failed");
    };
    const { engine, worker } = await startFake();
    const ok = engine.request({ op: "open" });
    // Has no op, so the observer is told "unknown".
    const refused = failureOf(engine.request({ size: 1 }));
    await worker.message(2);
    worker.answer({ id: 0, data: { opened: true } });
    worker.answer({ id: 1, error: "no", code: "rejected" });
    expect(await ok).toEqual({ opened: true });
    expect((await refused).code).toBe("rejected");
    expect(seen.map(([op, , code]) => [op, code])).toEqual([
      ["open", null],
      ["unknown", "rejected"],
    ]);
    for (const [, elapsed] of seen) expect(elapsed).toBeGreaterThanOrEqual(0);
  });

  it("observes nothing for requests refused before sending", async () => {
    const observer = vi.fn();
    NativeZudavidEngine.requestObserver = observer;
    const { engine, worker } = await startFake();
    const closing = engine.close();
    await failureOf(engine.request({ op: "a" }));
    await worker.message(1);
    // The close message has id 0, which shows that the refused request took no id. The observer
    // stays silent about the close as well.
    worker.answer({ id: 0, data: {} });
    await closing;
    expect(observer).not.toHaveBeenCalled();
  });
});
