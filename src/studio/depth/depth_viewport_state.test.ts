import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { FakeTimers } from "../../core/one_shot_timers_fixture";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import { type DepthDocument, DepthViewportState } from "./depth_viewport_state";

const plainQuad = {
  p: [
    [0, 0, 0],
    [1, 0, 0],
    [1, 1, 0],
    [0, 1, 0],
  ],
  uv: null,
  normal: [0, 0, 1],
  color: [1, 2, 3, 255],
};

function fixture() {
  const requests: JsonMap[] = [];
  let answer: (request: JsonMap) => Promise<JsonMap> = async () => ({
    revision: doc.revision,
    pageId: doc.page.id,
    png: "AAAA",
    quads: [plainQuad, plainQuad, plainQuad],
  });
  const doc = {
    state: { projectId: "book" } as JsonMap,
    page: { id: "p1" },
    revision: 3,
    pageIndex: 0,
    busy: false as boolean,
    drawingInProgress: false as boolean,
    gif: { playing: false as boolean, timeMs: 0 },
    engine: {
      request: (request: JsonMap) => {
        requests.push(request);
        return answer(request);
      },
    },
  } satisfies DepthDocument & Record<string, unknown>;
  const timers = new FakeTimers();
  let paper = true;
  const decode = async () => ({ width: 1, height: 1, rgba: new Uint8Array(4) });
  const state = new DepthViewportState(doc, () => paper, decode, timers);
  return {
    doc,
    timers,
    state,
    requests,
    setPaper: (on: boolean) => {
      paper = on;
    },
    answer: (next: typeof answer) => {
      answer = next;
    },
  };
}

describe("DepthViewportState", () => {
  it.each([
    [{ playing: false, timeMs: 400 }, "book/p1/3/true/400"],
    [{ playing: true, timeMs: 400 }, "book/p1/3/true/2"],
  ])("keys the relief by project, page, revision, paper and time (%j)", (gif, key) => {
    const { doc, state } = fixture();
    doc.gif = gif;
    expect(state.key).toBe(key);
  });

  it("loads once, 120 ms after the first notice, and not again for an unchanged key", async () => {
    const { state, timers, requests } = fixture();
    state.schedule();
    state.schedule();
    expect(timers.pending.map((timer) => timer.ms)).toEqual([120]);
    expect(requests).toHaveLength(0);
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    expect(requests).toEqual([
      { op: "depth_mesh", page: 0, width: 640, animationTimeMs: 0, removePaper: true },
    ]);
    state.schedule();
    expect(timers.pending).toHaveLength(0);
  });

  it("waits for a stroke's commit, then loads once, even when its end is not announced", async () => {
    const { doc, state, timers, requests } = fixture();
    doc.drawingInProgress = true;
    state.schedule();
    timers.advance(120);
    timers.advance(120);
    expect(requests).toHaveLength(0);
    // The commit lands: the new revision is announced while the commit still counts as running.
    doc.revision = 4;
    state.schedule();
    timers.advance(120);
    expect(requests).toHaveLength(0);
    doc.drawingInProgress = false;
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    expect(requests).toHaveLength(1);
    expect(state.loaded).toBe("book/p1/4/true/0");
  });

  it("drops a reply for an older revision and asks again", async () => {
    const { doc, state, timers, requests, answer } = fixture();
    answer(async () => ({ revision: 2, pageId: "p1", png: "AAAA", quads: [] }));
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(timers.pending).toHaveLength(1));
    expect(state.scene).toBeNull();
    answer(async () => ({ revision: doc.revision, pageId: "p1", png: "AAAA", quads: [plainQuad] }));
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    expect(requests).toHaveLength(2);
  });

  it("drops a reply when the page changed while it was on its way", async () => {
    const { doc, state, timers, requests } = fixture();
    state.schedule();
    timers.advance(120);
    doc.page = { id: "p2" };
    await eventually(() => expect(timers.pending).toHaveLength(1));
    expect(state.scene).toBeNull();
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    expect(requests.at(-1)?.page).toBe(0);
  });

  it("shows a failure with its kind and loads the same key again on retry", async () => {
    const { state, timers, requests, answer } = fixture();
    answer(async () => {
      throw new EngineFailure("rejected", "No page");
    });
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(state.error).toBe("Bad state: No page"));
    state.schedule();
    expect(timers.pending).toHaveLength(0);
    state.retry();
    timers.advance(120);
    await eventually(() => expect(requests).toHaveLength(2));
  });

  it("refuses a reply of too many layers and keeps the scene it shows", async () => {
    const { doc, state, timers, answer } = fixture();
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    const shown = state.scene;
    const layer = {
      ...plainQuad,
      uv: [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    };
    answer(async () => ({ revision: doc.revision, pageId: "p1", png: "AAAA", quads: Array(65).fill(layer) }));
    doc.revision = 5;
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(state.error).toMatch(/more layers than it can show/));
    expect(state.scene).toBe(shown);
  });

  it("reloads for the paper switch", async () => {
    const { state, timers, requests, setPaper } = fixture();
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(state.scene).not.toBeNull());
    setPaper(false);
    state.schedule();
    timers.advance(120);
    await eventually(() => expect(requests.at(-1)?.removePaper).toBe(false));
  });
});
