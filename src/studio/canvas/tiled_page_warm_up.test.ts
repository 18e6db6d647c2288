import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../../engine/engine_requester";
import { ManualTimers } from "../../net/manual_timers";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { TiledPageDocument, TiledPageSource } from "./tiled_page_source";
import { TiledPageState } from "./tiled_page_state";
import { takeWarmTiledPage, type WindowSize, warmTiledPageState } from "./tiled_page_warm_up";

/** Answers a start with a token, and each poll with `polls` in turn (the last one repeated). */
class ScriptedEngine implements EngineRequester {
  readonly requests: EngineRequest[] = [];
  constructor(private readonly polls: EngineReply[] = [{ tiles: [], done: true }]) {}

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    if (request.op === "tiles_start") return { token: "tiles-1" };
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
  for (let step = 0; step < 200 && engine.requests.length === 0; step++) {
    timers.advance(1);
    await Promise.resolve();
  }
  state.dispose();
  return engine.requests.find((request) => request.op === "tiles_start")!;
}

/** Moves the clock a millisecond at a time, letting each awaited step run. */
async function elapse(timers: ManualTimers, ms: number) {
  for (let step = 0; step < ms; step++) {
    timers.advance(1);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

function warm(engine: EngineRequester, document: Partial<TiledPageDocument>, window: WindowSize) {
  const timers = new ManualTimers();
  const owner = {};
  const state = warmTiledPageState(owner, source(engine, document), window, {
    decode: async () => ({ close() {} }),
    timers,
    now: timers.now,
  });
  states.push(state);
  return { owner, state, timers };
}

const states: TiledPageState<{ close(): void }>[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

describe("warmTiledPageState", () => {
  it.each([
    ["a B5 page in a laptop window", [182, 257], { width: 1280, height: 720, devicePixelRatio: 1 }],
    ["a B5 page on a high-density screen", [182, 257], { width: 1600, height: 1000, devicePixelRatio: 2 }],
    ["a webtoon strip", [100, 800], { width: 1280, height: 720, devicePixelRatio: 1 }],
    ["a spread on a high-density screen", [364, 257], { width: 1280, height: 720, devicePixelRatio: 2 }],
    ["a spread in a narrow window", [364, 257], { width: 1000, height: 800, devicePixelRatio: 1 }],
  ] as const)(
    "asks at once for the tiles the fitted view's first render asks for: %s",
    async (_case, trim, window) => {
      const engine = new ScriptedEngine();
      const { timers } = warm(engine, { trim }, window);
      await elapse(timers, 1);

      const [trimWidth, trimHeight] = trim;
      const fitted =
        Math.min(window.width, (window.height * trimWidth) / trimHeight) * window.devicePixelRatio;
      const view = await viewFirstStart({ trim }, fitted);
      const start = engine.requests[0]!;
      expect(start.op).toBe("tiles_start");
      for (const key of ["revision", "page", "width", "printDots", "animationTimeMs"])
        expect(start[key], key).toEqual(view[key]);
      expect(new Set((start.rects as number[][]).map(String))).toEqual(
        new Set((view.rects as number[][]).map(String)),
      );
    },
  );

  it("is taken over once by the view, which asks for nothing more when its tiles are the same", async () => {
    const engine = new ScriptedEngine([
      { tiles: [], done: false },
      { tiles: [], done: true },
    ]);
    const window = { width: 1280, height: 720, devicePixelRatio: 1 };
    const { owner, state, timers } = warm(engine, {}, window);
    await elapse(timers, 1);
    // The view is built while the render is on its way: its canvas is a little smaller.
    const view = takeWarmTiledPage(owner);
    expect(view).toBe(state);
    expect(takeWarmTiledPage(owner)).toBeNull();
    view!.describe({ left: -0.02, top: 0, width: 1.04, height: 1 }, 480);
    await elapse(timers, 200);
    expect(engine.requests.filter((request) => request.op === "tiles_start")).toHaveLength(1);
    expect(engine.requests.filter((request) => request.op === "tiles_cancel")).toEqual([]);
    expect(view!.revision).toBe(4);
  });

  it("asks nothing without a current page, and shows the engine's failure rather than throw", async () => {
    const idle = new ScriptedEngine();
    const window = { width: 1280, height: 720, devicePixelRatio: 1 };
    await elapse(warm(idle, { pageId: null }, window).timers, 200);
    expect(idle.requests).toEqual([]);

    const closed = new FailingEngine();
    const { state, timers } = warm(closed, {}, window);
    await elapse(timers, 5);
    expect(closed.requests.map((request) => request.op)).toEqual(["tiles_start"]);
    expect(state.error).toBe("Engine is closed");
  });
});
