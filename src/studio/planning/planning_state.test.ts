/*
 * Tests how the two planning states behave while engine work is still pending, since that is where
 * replies, edits and page changes can overlap. FakeHost records requests, edits and renders and
 * leaves them unanswered, so a test decides the order in which they settle. A typical case
 * triggers a change, answers one recorded call, flushes the pending continuations and then checks
 * the recorded calls and the state.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { BlockingWorkspaceState } from "./blocking_workspace_state";
import { ReadingFlowState } from "./reading_flow_state";

/** A promise the test settles. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is already set when
  // deferred returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a chain of awaits inside
 * the state has moved on before the next expectation.
 */
const flush = () => new Promise((settle) => setTimeout(settle, 0));

/** A studio controller that answers each request only when the test says so. */
class FakeHost extends ChangeNotifier {
  revision = 1;
  pageId = "p1";
  pageIndex = 0;
  readonly requests: { request: EngineRequest; answer: (reply: JsonMap) => void }[] = [];
  readonly performed: EngineRequest[] = [];
  readonly renders: { index: number | null; answer: (image: Uint8Array | null) => void }[] = [];
  /**
   * Holds only the latest perform; a second one would overwrite it and leave the first pending.
   */
  private finishPerform: (() => void) | null = null;
  pages: Page[] = [0, 1, 2].map((index) => ({
    id: `p${index + 1}`,
    panels: [
      {
        id: `a${index}`,
        shape: [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
      },
    ],
  }));
  get panels() {
    return this.pages[this.pageIndex]!.panels;
  }
  panelIndex = 0;
  error = null;
  get views() {
    // The getters below belong to the returned object and have their own `this`, so the host is
    // captured to read its current revision and page id on each access.
    const host = this;
    return {
      get revision() {
        return host.revision;
      },
      get currentPageId() {
        return host.pageId;
      },
      projectId: "book",
      isSketch: false,
    };
  }
  engine = {
    request: (request: EngineRequest) => {
      const reply = deferred<JsonMap>();
      this.requests.push({ request, answer: reply.resolve });
      return reply.promise;
    },
  };
  perform = (request: EngineRequest) => {
    this.performed.push(request);
    return new Promise<boolean>((settle) => {
      this.finishPerform = () => settle(true);
    });
  };
  finish(): void {
    this.finishPerform?.();
  }
  pageChanges = {
    renderSpread: (indexes: readonly (number | null)[]) => {
      const image = deferred<Uint8Array | null>();
      this.renders.push({ index: indexes[0] ?? null, answer: image.resolve });
      // Answers with one image however many indexes were asked for, matching the single index
      // recorded above.
      return image.promise.then((bytes) => [bytes]);
    },
  };
}

describe("the reading flow state", () => {
  it("keeps one analysis in flight and asks once more for every change made meanwhile", async () => {
    const host = new FakeHost();
    const state = new ReadingFlowState(host);
    state.attach();
    host.revision = 2;
    host.notifyListeners();
    host.notifyListeners();
    // Both notifications arrive while the request from attach is unanswered, so they add no
    // request yet; together they lead to a single second one after the reply.
    expect(host.requests).toHaveLength(1);
    host.requests[0]!.answer({ revision: 1, pages: [{ score: 90 }] });
    await flush();
    expect(host.requests).toHaveLength(2);
    host.requests[1]!.answer({ revision: 2, pages: [{ score: 70 }] });
    await flush();
    expect(state.entry?.score).toBe(70);
    // The stored flow now carries revision 2, the same as the host, so this notification asks for
    // nothing.
    host.notifyListeners();
    expect(host.requests).toHaveLength(2);
  });

  it("never shows the preview of a page no longer chosen", async () => {
    const host = new FakeHost();
    const state = new ReadingFlowState(host);
    state.select(1);
    state.select(2);
    // Each select starts its own render. The later one is answered first, so the late answer for
    // page 1 must not replace the bytes of page 2.
    const [first, second] = host.renders;
    second!.answer(new Uint8Array([2]));
    await flush();
    first!.answer(new Uint8Array([1]));
    await flush();
    expect([...(state.image ?? [])]).toEqual([2]);
  });

  it("marks a reveal with the switches held, then analyses again", async () => {
    const host = new FakeHost();
    const state = new ReadingFlowState(host);
    // Left un-awaited because toggleReveal waits for the edit and then for the new analysis, and
    // both are settled further down.
    const toggled = state.toggleReveal("a0", true);
    expect(state.busy).toBe(true);
    expect(host.performed[0]).toMatchObject({
      command: { kind: "reading_reveal", panelId: "a0", reveal: true },
    });
    // A change reported while the edit runs is ignored; the analysis comes from the end of
    // toggleReveal instead.
    host.notifyListeners();
    expect(host.requests).toHaveLength(0);
    host.finish();
    await flush();
    expect(state.busy).toBe(false);
    expect(host.requests).toHaveLength(1);
    host.requests[0]!.answer({ revision: 1, pages: [] });
    await toggled;
  });
});

describe("the blocking state", () => {
  it("starts no second edit while one runs, renaming the plan included", async () => {
    const host = new FakeHost();
    const state = new BlockingWorkspaceState(host);
    state.attach();
    host.requests[0]!.answer({
      revision: 1,
      plans: [{ id: "plan-1", name: "Set 1", size: [8, 6] }],
      shots: [],
    });
    await flush();
    void state.newPlan();
    expect(await state.renamePlan("Kitchen")).toBe(false);
    state.onPlanTap([2, 2]);
    expect(host.performed).toHaveLength(1);
    host.finish();
    await flush();
    expect(state.busy).toBe(false);
  });

  it("drops a reply for a page no longer shown and loads the new page", async () => {
    const host = new FakeHost();
    const state = new BlockingWorkspaceState(host);
    state.attach();
    host.pageId = "p2";
    host.pageIndex = 1;
    host.notifyListeners();
    host.requests[0]!.answer({ revision: 1, plans: [], shots: [{ panelId: "a0", shot: {} }] });
    await flush();
    // The first reply was requested for p1, but the host already shows p2, so its shots must not
    // appear.
    expect(state.blocking).toBeNull();
    expect(host.requests.map(({ request }) => request.pageId)).toEqual(["p1", "p2"]);
    expect(host.renders.map(({ index }) => index)).toEqual([0, 1]);
    host.requests[1]!.answer({ revision: 1, plans: [], shots: [] });
    await flush();
    expect(state.blocking).toMatchObject({ shots: [] });
  });
});
