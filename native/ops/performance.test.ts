/*
 * Checks the render policy on its own, then through a live session that holds the demo book. The
 * policy tables need only a mode, a worker count and a thread count. The session tests send ops in
 * sequence: each edit, undo, tile start or poll carries the revision the last change returned,
 * while the performance ops carry none. Status replies are read between those steps to see the
 * history counts and the state of the tile render move.
 */
import { describe, expect, it } from "vitest";
import { RenderPolicy } from "../render/render_policy";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * Opens the demo book and keeps its newest revision in a closure. `draw` and `undo` both send that
 * revision and replace it with the reply's, so they must be awaited one after another.
 */
async function opened() {
  const session = opSession();
  let revision = (await session.data({ op: "open", json: demoBook })).revision as number;
  const draw = async (x: number) => {
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      points: [
        [x, 200],
        [x + 10, 205],
      ],
    };
    revision = (await session.data({ op: "edit", revision, command })).revision as number;
  };
  const undo = async () => {
    revision = (await session.data({ op: "undo", revision })).revision as number;
  };
  // The revision goes out as a function because a plain number would stay at the value it had on
  // opening.
  return { session, draw, undo, revision: () => revision };
}

describe("RenderPolicy", () => {
  // The last number in each row is the CPU thread count, not a worker count. Custom with 6 workers
  // on 4 threads still reports the 6 requested but runs 3, the ceiling there; battery given the
  // same 6 reports null and runs 1.
  it.each([
    ["auto", undefined, 12, { maxWorkerThreads: 8, effectiveWorkerThreads: 1, tilesPerPoll: 4 }],
    ["responsive", undefined, 4, { maxWorkerThreads: 3, effectiveWorkerThreads: 1, pollBudgetMs: 16 }],
    ["battery", 6, 4, { requestedWorkers: null, effectiveWorkerThreads: 1, tilesPerPoll: 1 }],
    ["custom", 6, 4, { requestedWorkers: 6, maxWorkerThreads: 3, effectiveWorkerThreads: 3 }],
    ["custom", 2, 1, { maxWorkerThreads: 1, effectiveWorkerThreads: 1, availableCpuThreads: 1 }],
  ] as const)("%s with %s workers on %i threads", (mode, workers, threads, expected) => {
    const policy = RenderPolicy.initial(threads).configured(mode, workers);
    expect(policy.toJson()).toMatchObject({ mode, ...expected });
  });

  // A count outside the accepted set throws instead of being lowered to the ceiling: 9 is refused,
  // whereas 6 on the same 4 threads was accepted and cut to 3.
  it.each([
    ["an unknown mode", "turbo", undefined],
    ["custom without workers", "custom", undefined],
    ["nine workers", "custom", 9],
    ["a fractional count", "custom", 2.5],
  ])("refuses %s", (_, mode, workers) => {
    expect(() => RenderPolicy.initial(4).configured(mode, workers)).toThrow(
      "Choose a supported drawing performance profile.",
    );
  });
});

describe("performance_configure and performance_status", () => {
  it("keeps the configured policy, and a refused request leaves it as it was", async () => {
    const { session } = await opened();
    const configured = await session.data({ op: "performance_configure", mode: "custom", workers: 1 });
    expect(configured.renderPolicy).toMatchObject({ mode: "custom", requestedWorkers: 1 });
    // `configured` throws before the op assigns its result, so the earlier policy object stays in
    // place.
    const refused = await session.request({ op: "performance_configure", mode: "custom", workers: 0 });
    expect(refused.ok).toBe(false);
    const status = await session.data({ op: "performance_status" });
    expect(status.renderPolicy).toEqual(configured.renderPolicy);
  });

  it("reports the book's pages and the undo and redo stacks as they change", async () => {
    const { session, draw, undo } = await opened();
    const empty = await session.data({ op: "performance_status" });
    expect(empty.history).toEqual({
      undo: { entries: 0, compressedBytes: 0, retiredEntries: 0, oversizedEditBarriers: 0 },
      redo: { entries: 0, compressedBytes: 0 },
    });
    expect(empty.pages).toBeGreaterThan(0);
    // No tile render has started in this session, so the reply leaves the key out altogether.
    expect(empty.worker).toBeUndefined();
    await draw(40);
    await draw(80);
    await undo();
    const { history } = (await session.data({ op: "performance_status" })) as {
      history: { undo: { entries: number; compressedBytes: number }; redo: { entries: number } };
    };
    // Two strokes make two undo entries; undoing one moves it across, leaving 1 and 1.
    expect([history.undo.entries, history.redo.entries]).toEqual([1, 1]);
    expect(history.undo.compressedBytes).toBeGreaterThan(0);
  });

  it("counts the undo steps retired at the limit", async () => {
    const { session, draw } = await opened();
    // The x position runs from 20 to 69 and then repeats, yet every stroke is its own step: 203
    // strokes leave 200 entries and 3 retired.
    for (let step = 0; step < 203; step += 1) await draw(20 + (step % 50));
    const { history } = (await session.data({ op: "performance_status" })) as {
      history: { undo: { entries: number; retiredEntries: number } };
    };
    expect(history.undo).toMatchObject({ entries: 200, retiredEntries: 3 });
  });

  it("renders as many tiles a poll as the policy allows, and reports the finished render", async () => {
    const { session, revision } = await opened();
    const rects = [
      [0, 0, 256, 256],
      [256, 0, 256, 256],
      [0, 256, 256, 256],
    ];
    const render = async () => {
      const started = await session.data({
        op: "tiles_start",
        revision: revision(),
        page: 0,
        width: 512,
        rects,
      });
      const sizes: number[] = [];
      let poll: Record<string, unknown>;
      do {
        poll = await session.data({ op: "tiles_poll", revision: revision(), token: started.token });
        sizes.push((poll.tiles as unknown[]).length);
        // Looked at after the first poll only, and only while tiles are still due; a render that
        // ended in one poll has no running state to observe.
        if (poll.done !== true && sizes.length === 1) {
          expect((await session.data({ op: "performance_status" })).worker).toEqual({ complete: false });
        }
      } while (poll.done !== true);
      return sizes;
    };
    await session.data({ op: "performance_configure", mode: "battery" });
    const battery = await render();
    // A largest poll of 1 and a sum of 3 together show that the tiles came singly and none was
    // lost or sent twice.
    expect(Math.max(...battery)).toBe(1);
    expect(battery.reduce((sum, size) => sum + size, 0)).toBe(3);
    const { worker } = (await session.data({ op: "performance_status" })) as {
      worker: Record<string, number>;
    };
    expect(worker).toMatchObject({ complete: true, tiles: 3 });
    expect(worker.elapsedMs).toBeGreaterThanOrEqual(0);
  });
});
