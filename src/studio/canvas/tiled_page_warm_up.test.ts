/*
 * Checks that the warm-up sends the same first tiles_start as the tiled view will send for the
 * same page and window, that it stops polling when its render ends, and that an engine failure
 * does not escape it. The scripted engines record each request they receive, so the tests assert
 * on that log instead of on pixels. A stub page source wraps an engine for both sides, and the
 * expected request comes from running a real TiledPageState under manual timers, so a change to
 * the view's planning changes the expectation too.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../../engine/engine_requester";
import { ManualTimers } from "../../net/manual_timers";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { TiledPageDocument, TiledPageSource } from "./tiled_page_source";
import { TiledPageState } from "./tiled_page_state";
import { warmTiledPage } from "./tiled_page_warm_up";

/** Answers a start with a token, and each poll with `polls` in turn (the last one repeated). */
class ScriptedEngine implements EngineRequester {
  readonly requests: EngineRequest[] = [];
  constructor(private readonly polls: EngineReply[] = [{ tiles: [], done: true }]) {}

  async request(request: EngineRequest): Promise<EngineReply> {
    // Logged before answering, because the poll branch counts the log to choose its reply.
    this.requests.push(request);
    if (request.op === "tiles_start") return { token: "tiles-1" };
    // The count already includes this poll, so the first one reads index 0. With three scripted
    // replies a fourth poll gives min(3, 2) = 2, the last reply again.
    if (request.op === "tiles_poll")
      return this.polls[Math.min(this.pollsSent() - 1, this.polls.length - 1)]!;
    return {};
  }

  pollsSent(): number {
    return this.requests.filter((request) => request.op === "tiles_poll").length;
  }
}

class FailingEngine implements EngineRequester {
  readonly requests: EngineRequest[] = [];
  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    throw new Error("Engine is closed");
  }
}

/**
 * Neither busy nor drawing, since a view waits for both to clear before it starts a render.
 * Overrides are spread last, so a test can replace the trim or set the page id to null.
 */
function source(engine: EngineRequester, document: Partial<TiledPageDocument> = {}): TiledPageSource {
  return {
    document: {
      projectId: "sample",
      pageId: "page-1",
      pageIndex: 0,
      revision: 4,
      trim: [182, 257],
      printDots: false,
      animationTimeMs: 0,
      ...document,
    },
    busy: false,
    drawing: new ValueNotifier(false),
    drawingInProgress: false,
    changes: new ChangeNotifier(),
    engine,
    damageBetween: () => [],
    showRender: () => {},
    showThumbnail: () => {},
  };
}

/** The first start a fitted view of `pixelWidth` sends, through the view's own render planning. */
async function viewFirstStart(document: Partial<TiledPageDocument>, pixelWidth: number) {
  const engine = new ScriptedEngine();
  const timers = new ManualTimers();
  const state = new TiledPageState({
    source: source(engine, document),
    decode: async () => ({ close() {} }),
    visible: { left: 0, top: 0, width: 1, height: 1 },
    pixelWidth,
    timers,
    now: timers.now,
  });
  // The view starts its render in a microtask and awaits the warm-up lookup before its first
  // request, so several turns may pass. The limit of 200 keeps a view that asks for nothing from
  // hanging the test.
  for (let step = 0; step < 200 && engine.requests.length === 0; step++) {
    timers.advance(1);
    await Promise.resolve();
  }
  // Disposing makes the render in flight give way: once its start is answered it cancels the token
  // rather than poll.
  state.dispose();
  return engine.requests.find((request) => request.op === "tiles_start")!;
}

describe("warmTiledPage", () => {
  it.each([
    ["a B5 page in a laptop window", [182, 257], { width: 1280, height: 720, devicePixelRatio: 1 }],
    ["a B5 page on a high-density screen", [182, 257], { width: 1600, height: 1000, devicePixelRatio: 2 }],
    ["a webtoon strip", [100, 800], { width: 1280, height: 720, devicePixelRatio: 1 }],
    ["a spread on a high-density screen", [364, 257], { width: 1280, height: 720, devicePixelRatio: 2 }],
    ["a spread in a narrow window", [364, 257], { width: 1000, height: 800, devicePixelRatio: 1 }],
  ] as const)(
    "asks for the tiles the fitted view's first render asks for: %s",
    async (_case, trim, window) => {
      const engine = new ScriptedEngine();
      await warmTiledPage(source(engine, { trim }), window);

      const [trimWidth, trimHeight] = trim;
      // The page fits whole, then scales to physical pixels. A 182 by 257 page in 1280 by 720 is
      // limited by height: 720 * 182 / 257 is about 510. The 364 by 257 spread in 1000 by 800
      // would need about 1133, so the width of 1000 wins.
      const fitted =
        Math.min(window.width, (window.height * trimWidth) / trimHeight) * window.devicePixelRatio;
      const view = await viewFirstStart({ trim }, fitted);
      const warm = engine.requests[0]!;
      expect(warm.op).toBe("tiles_start");
      for (const key of ["revision", "page", "width", "printDots", "animationTimeMs"])
        expect(warm[key], key).toEqual(view[key]);
      // Rectangles become strings because a Set compares arrays by identity; as sets, their order
      // does not matter.
      expect(new Set((warm.rects as number[][]).map(String))).toEqual(
        new Set((view.rects as number[][]).map(String)),
      );
    },
  );

  it.each([
    [
      "the render is done",
      [
        { tiles: [], done: false },
        { tiles: [], done: false },
        { tiles: [], done: true },
      ],
      3,
    ],
    [
      "the engine refuses its token (the view started its own render)",
      [
        { tiles: [], done: false },
        { error: "This tile render was stopped. Plan the tiles again.", done: true },
      ],
      2,
    ],
    [
      "the page changed under it",
      [{ error: "The page changed while its tiles were rendering. Plan the tiles again.", done: true }],
      1,
    ],
  ] as const)("polls its render until %s, then stops", async (_case, polls, expected) => {
    const engine = new ScriptedEngine(polls as unknown as EngineReply[]);
    await warmTiledPage(source(engine), { width: 1280, height: 720, devicePixelRatio: 1 });
    // The last scripted reply repeats, so polling past the end would raise this count instead of
    // failing in the engine.
    expect(engine.pollsSent()).toBe(expected);
    expect(
      engine.requests.every((request) => request.op !== "tiles_poll" || request.token === "tiles-1"),
    ).toBe(true);
  });

  it("asks nothing without a current page, and never fails when the engine does", async () => {
    const idle = new ScriptedEngine();
    await warmTiledPage(source(idle, { pageId: null }), { width: 1280, height: 720, devicePixelRatio: 1 });
    expect(idle.requests).toEqual([]);

    const closed = new FailingEngine();
    await expect(
      warmTiledPage(source(closed), { width: 1280, height: 720, devicePixelRatio: 1 }),
    ).resolves.toBeUndefined();
    // The failed start is neither repeated nor followed by a poll or a cancel, as no token was
    // ever received.
    expect(closed.requests.map((request) => request.op)).toEqual(["tiles_start"]);
  });
});
