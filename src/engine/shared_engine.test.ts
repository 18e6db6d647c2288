/*
 * Runs SharedEngine against a fake native engine that logs the requests it gets and answers with a
 * reply the test sets. The cases follow a request through its stages: the clock value is added,
 * then the request goes to a live connection or past the shared-copy guard to the native engine,
 * and finally the reply is searched for an origin record. The last group covers shutdown, where
 * releasing the live connection comes before closing the native engine. Each test builds its own
 * pair, so flags and logged requests don't carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { SharedEngine } from "./shared_engine";

class RecordingEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  reply: EngineReply = {};
  closed = false;

  async request(request: EngineRequest): Promise<EngineReply> {
    // Keeps the object itself, not a copy, so a test sees exactly what was forwarded.
    this.requests.push(request);
    return this.reply;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

function router(): { native: RecordingEngine; shared: SharedEngine } {
  const native = new RecordingEngine();
  return { native, shared: new SharedEngine(native) };
}

describe("SharedEngine clock", () => {
  it.each(["psd_export", "export", "layer_svg_export", "spin_gif_begin", "sample_color"])(
    "%s without animationTimeMs gets the animation time, leaving the caller's map alone",
    async (op) => {
      const { native, shared } = router();
      // The time is added to a spread copy of the request, which is why `request` still equals `{
      // op }` afterwards.
      shared.animationTime = () => 420;
      const request = { op };
      await shared.request(request);
      expect(native.requests[0]).toEqual({ op, animationTimeMs: 420 });
      expect(request).toEqual({ op });
    },
  );

  it("uses 0 without a clock and keeps a given animationTimeMs", async () => {
    const { native, shared } = router();
    await shared.request({ op: "psd_export" });
    shared.animationTime = () => 420;
    await shared.request({ op: "psd_export", animationTimeMs: 7 });
    // `preview` gets no time although a clock is set, because only ops whose traits are clocked
    // are stamped.
    await shared.request({ op: "preview" });
    expect(native.requests).toEqual([
      { op: "psd_export", animationTimeMs: 0 },
      { op: "psd_export", animationTimeMs: 7 },
      { op: "preview" },
    ]);
  });
});

describe("SharedEngine on a shared-page copy", () => {
  it.each([{ op: "edit" }, {}, { op: "layer_update_apply" }])(
    "refuses %j without reaching the engine",
    async (request) => {
      const { native, shared } = router();
      shared.sharedCopy = true;
      // Turns the rejection into a value so its class, code and message can be checked. If the
      // request were let through, this would hold the plain reply and the class check would fail.
      const failure = await shared.request(request).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(EngineFailure);
      expect(failure).toMatchObject({
        code: "rejected",
        message:
          "This is a shared-page copy. Connect through Live team and acquire its page or panel lock, or make a local copy.",
      });
      expect(native.requests).toEqual([]);
    },
  );

  it.each([
    "preview",
    "save",
    "sculpture_stroke_begin",
    "sculpture_anything_new",
    "open",
    "configure",
    "paint_mix",
    "release_status",
    "release_inspect_update",
    "source_pdf_export",
  ])("lets %s through", async (op) => {
    const { native, shared } = router();
    // The flag stays true during the call, since the fake's empty reply has no book to reset it.
    shared.sharedCopy = true;
    await shared.request({ op });
    expect(native.requests).toHaveLength(1);
  });

  it("hands every request to an attached live connection, guard skipped", async () => {
    const { native, shared } = router();
    shared.sharedCopy = true;
    const remote: EngineRequest[] = [];
    // An attached connection is tried before the guard, so even `edit`, refused above on a shared
    // copy, goes out and the native engine sees nothing.
    shared.remoteRequest = async (request) => {
      remote.push(request);
      return { remote: true };
    };
    await expect(shared.request({ op: "edit" })).resolves.toEqual({ remote: true });
    expect(remote).toEqual([{ op: "edit" }]);
    expect(native.requests).toEqual([]);
  });

  it("tracks studioLive from local replies that carry a book", async () => {
    const { native, shared } = router();
    native.reply = { book: { studioLive: { project: "x" } } };
    await shared.requestLocal({ op: "state" });
    expect(shared.sharedCopy).toBe(true);
    // A reply without a book says nothing about sharing, so the flag keeps its last value, here
    // true.
    native.reply = { revision: 3 };
    await shared.requestLocal({ op: "state" });
    expect(shared.sharedCopy).toBe(true);
    native.reply = { book: { studioLive: null } };
    // `open` passes the guard while the flag is still true, and the null `studioLive` in its reply
    // then clears it.
    await shared.request({ op: "open" });
    expect(shared.sharedCopy).toBe(false);
  });
});

describe("SharedEngine origin report", () => {
  // The request's origin is used only when the reply's is null or undefined. In the third row the
  // text "text" blocks that fallback and, not being a map, is not reported either.
  it.each([
    { reply: { importOrigin: { appId: "a" } }, request: {}, reported: [{ appId: "a" }] },
    { reply: {}, request: { sourceOrigin: { appId: "s" } }, reported: [{ appId: "s" }] },
    { reply: { importOrigin: "text" }, request: { sourceOrigin: { appId: "s" } }, reported: [] },
    { reply: {}, request: {}, reported: [] },
  ])("reply $reply, request $request reports $reported", async ({ reply, request, reported }) => {
    const { native, shared } = router();
    native.reply = reply;
    const seen: unknown[] = [];
    shared.onImportOrigin = (origin) => seen.push(origin);
    await expect(shared.request({ op: "file_origin", ...request })).resolves.toBe(native.reply);
    expect(seen).toEqual(reported);
  });
});

describe("SharedEngine.close", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up a live release that never answers after 3 s, then closes the engine", async () => {
    // Must come before `close()`, so that its 3000 ms timer is a fake one.
    vi.useFakeTimers();
    const { native, shared } = router();
    const released: unknown[] = [];
    shared.remoteClose = (options) => {
      released.push(options);
      return new Promise(() => {});
    };
    let closed = false;
    const closing = shared.close().then(() => {
      closed = true;
    });
    // At 2999 ms neither the release nor the limit has settled; one more millisecond fires the
    // limit and `close()` moves on.
    await vi.advanceTimersByTimeAsync(2999);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(released).toEqual([{ release: true }]);
    expect(native.closed).toBe(true);
  });

  it("closes the engine even when the release fails", async () => {
    const { native, shared } = router();
    // The rejection is swallowed inside `close()`, so it settles at once without waiting for the
    // limit.
    shared.remoteClose = async () => {
      throw new Error("offline");
    };
    await shared.close();
    expect(native.closed).toBe(true);
  });
});
