/*
 * Tests the end time computed from layer animations, then playback over a fake host with a
 * hand-stepped clock. Playing sends a preview request, `answer` or `fail` settles the oldest one,
 * and a call of the clock's `tick` lets playback react to the time passed. Time moves only when a
 * test adds to `clock.time`, so the requested animation times are exact.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import type { EngineRequest } from "../zudavid_engine/zudavid_engine";
import type { FlipbookClock } from "./flipbook/flipbook_playback";
import { GifPlayback, type GifPlaybackHost } from "./gif_playback";
import { animationEndMs, layerAnimations } from "./media/layer_animations";

/**
 * Holds one callback at a time; cancelling sets it to null, so a test can call `tick` only while a
 * timer is registered. The clock starts at 5000, yet the first frame is expected at 0, so playback
 * time has to count from the start of play.
 */
class SteppedClock implements FlipbookClock {
  time = 5000;
  tick: (() => void) | null = null;
  now = () => this.time;
  every(_ms: number, tick: () => void) {
    this.tick = tick;
    return () => {
      this.tick = null;
    };
  }
}

/**
 * The id and the frames both derive from the durations. `loops` is left out entirely when not
 * given, so that a missing count can be tested apart from 0.
 */
const animated = (durations: number[], loops?: number, extra: JsonMap = {}): JsonMap => ({
  id: `l${durations.join("-")}`,
  content: {
    animation: {
      frames: durations.map((durationMs) => ({ durationMs })),
      ...(loops === undefined ? {} : { loops }),
    },
  },
  ...extra,
});

/** One page with one panel "p" whose layers the test sets; previews answer when released. */
function fakeStudio(nodes: JsonMap[]) {
  const clock = new SteppedClock();
  const requests: EngineRequest[] = [];
  const shown: { png: number; revision: number }[] = [];
  const waiting: ((reply: JsonMap | Error) => void)[] = [];
  const state = {
    revision: 3,
    pageId: "page-1" as string | null,
    projectId: "b1",
    nodes,
    halted: 0,
    updates: 0,
  };
  const host: GifPlaybackHost = {
    views: {
      // Getters read `state` on each access, so a test can change the revision, project or page
      // while a request is in flight.
      get panels() {
        return [{ id: "p" }] as never;
      },
      layersFor: () => ({ nodes: state.nodes }),
      get revision() {
        return state.revision;
      },
      get projectId() {
        return state.projectId;
      },
      get currentPageId() {
        return state.pageId;
      },
      pageIndex: 0,
    },
    busy: false,
    drawingInProgress: false,
    disposed: false,
    engine: {
      request: (request) => {
        requests.push(request);
        return new Promise((resolve, reject) =>
          waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
        );
      },
    },
    preview: {
      printDots: false,
      // Keeps just the first byte of the image, which is the number the test passed to `answer`.
      show: (_page, png, _warnings, revision) => shown.push({ png: png[0]!, revision }),
    },
    haltFlipbook: () => state.halted++,
    update: () => state.updates++,
  };
  const gif = new GifPlayback(host, clock);
  let notified = 0;
  gif.addListener(() => notified++);
  /** Answers the oldest preview request with a page image of one byte, `byte`. */
  const answer = async (byte: number, reply: JsonMap = {}) => {
    // The revision is read when answering, not when the request was made; `reply` comes last and
    // can override any field.
    waiting.shift()!({
      revision: state.revision,
      pageId: "page-1",
      png: encodeBase64(Uint8Array.of(byte)),
      ...reply,
    });
    // A zero timeout runs after the pending microtasks, so playback has handled the reply before
    // the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const fail = async () => {
    waiting.shift()!(new Error("engine stopped"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { gif, clock, requests, shown, state, answer, fail, notifications: () => notified };
}

describe("layerAnimations and animationEndMs", () => {
  it.each([
    ["a one-frame animation is a still", [animated([100])], []],
    ["a hidden group hides its children", [{ id: "g", visible: false, children: [animated([1, 2])] }], []],
    ["an opacity-0 group hides its children", [{ id: "g", opacity: 0, children: [animated([1, 2])] }], []],
    [
      "a transparent child hides only itself and below",
      [
        {
          id: "g",
          children: [animated([1, 2], 1, { opacity: 0, children: [animated([3, 4])] }), animated([5, 6])],
        },
      ],
      ["5-6"],
    ],
    [
      "a node comes before its children",
      [animated([1, 2], 1, { children: [animated([3, 4])] })],
      ["1-2", "3-4"],
    ],
  ])("%s", (_, nodes, found) => {
    // Joins each animation's durations into a name such as "5-6", which shows both what was found
    // and in which order.
    const names = [...layerAnimations([{ id: "p" }], () => ({ nodes }))].map((animation) =>
      (animation.frames as JsonMap[]).map((frame) => frame.durationMs).join("-"),
    );
    expect(names).toEqual(found);
  });

  // The first case compares 300 ms × 2 with 200 ms × 1 and ends at 600. A loop count of 0 or none
  // at all means no end, so the result is null even beside a finite animation.
  it.each([
    [[animated([100, 100, 100], 2), animated([40, 40, 40, 40, 40], 1)], 600],
    [[animated([100, 100], 2), animated([40, 40], 0)], null],
    [[animated([100, 100], 2), animated([40, 40])], null],
    [[animated([0, 0], 3)], 0],
  ])("ends at the longest loops × length: %#", (nodes, end) => {
    expect(animationEndMs(layerAnimations([{ id: "p" }], () => ({ nodes })))).toBe(end);
  });
});

describe("GifPlayback", () => {
  it("plays to the last millisecond of the longest animation, then starts over", async () => {
    const studio = fakeStudio([animated([100, 100, 100], 2), animated([40, 40, 40, 40, 40], 1)]);
    const { gif, clock, requests } = studio;
    gif.play();
    expect(studio.state.halted).toBe(1);
    expect(requests[0]).toMatchObject({ op: "preview", page: 0, width: 1000, animationTimeMs: 0 });
    await studio.answer(1);
    clock.time += 250;
    clock.tick!();
    await studio.answer(2);
    expect(studio.shown).toEqual([
      { png: 1, revision: 3 },
      { png: 2, revision: 3 },
    ]);
    // Now 650 ms have passed, beyond the end at 600, so the request is held to 599, the last
    // millisecond inside the animation.
    clock.time += 400;
    clock.tick!();
    expect(requests.at(-1)?.animationTimeMs).toBe(599);
    await studio.answer(3);
    expect([gif.playing, gif.atEnd, gif.timeMs]).toEqual([false, true, 599]);
    // Playing again from the end starts at 0 instead of staying on 599.
    gif.play();
    expect(requests.at(-1)?.animationTimeMs).toBe(0);
  });

  it("pauses on the frame on screen, and resets to 0 even when stopped", async () => {
    const studio = fakeStudio([animated([100, 100])]);
    const { gif, clock } = studio;
    gif.play();
    clock.time += 120;
    await studio.answer(1); // the frame at 0 ms
    // The clock runs far ahead while the frame for 0 ms is on screen; pausing must keep that
    // frame's time, not the clock's.
    clock.time += 5000;
    gif.pause();
    expect(gif.timeMs).toBe(0);
    gif.play();
    await studio.answer(1);
    // Playback resumed from 0, so 130 ms later the request asks for 130.
    clock.time += 130;
    clock.tick!();
    await studio.answer(2);
    expect(studio.requests.at(-1)?.animationTimeMs).toBe(130);
    gif.pause();
    expect(gif.timeMs).toBe(130);
    const before = studio.notifications();
    // Pausing when already paused must not notify; a reset does so once, since it clears the time
    // and the frame.
    gif.pause();
    expect(studio.notifications()).toBe(before);
    gif.pause({ reset: true });
    expect([gif.timeMs, gif.frame, studio.notifications()]).toEqual([0, null, before + 1]);
  });

  it("holds the first frame of animations whose frames all last 0 ms", async () => {
    const studio = fakeStudio([animated([0, 0], 1)]);
    studio.gif.play();
    // The total length is 0, so the last millisecond before the end would be -1; the request must
    // stay at 0.
    expect(studio.requests[0]?.animationTimeMs).toBe(0);
    await studio.answer(1);
    expect([studio.gif.playing, studio.gif.timeMs]).toEqual([false, 0]);
  });

  it.each([
    ["an edit landed meanwhile", (s: ReturnType<typeof fakeStudio>) => s.state.revision++, true],
    ["another page is current", (s: ReturnType<typeof fakeStudio>) => (s.state.pageId = "page-2"), false],
  ])("drops a reply when %s", async (_, change, stillPlaying) => {
    const studio = fakeStudio([animated([100, 100])]);
    studio.gif.play();
    change(studio);
    await studio.answer(1);
    expect(studio.shown).toEqual([]);
    studio.clock.tick!();
    expect(studio.gif.playing).toBe(stillPlaying);
  });

  it("resets at the next tick once another project is open", async () => {
    const studio = fakeStudio([animated([100, 100])]);
    studio.gif.play();
    await studio.answer(1);
    studio.state.projectId = "b2";
    // Time has passed, so this tick would normally ask for a new frame; the request count of 1
    // shows that it resets instead.
    studio.clock.time += 50;
    studio.clock.tick!();
    expect([studio.gif.playing, studio.gif.timeMs, studio.gif.frame, studio.requests.length]).toEqual([
      false,
      0,
      null,
      1,
    ]);
  });

  it("does nothing without an animation, while playing or once disposed", () => {
    const still = fakeStudio([animated([100])]);
    still.gif.play();
    // With nothing to animate, the flipbook is not halted either.
    expect([still.gif.playing, still.state.halted, still.requests.length]).toEqual([false, 0, 0]);
    const studio = fakeStudio([animated([100, 100])]);
    studio.gif.play();
    studio.gif.play();
    studio.gif.dispose();
    studio.gif.play();
    // The single halt and request come from the first play; the repeated one and the one after
    // dispose add none.
    expect([studio.state.halted, studio.requests.length]).toEqual([1, 1]);
  });

  it("stops quietly when a preview fails, keeping the frame on screen", async () => {
    const studio = fakeStudio([animated([100, 100])]);
    studio.gif.play();
    await studio.answer(1);
    studio.clock.time += 150;
    studio.clock.tick!();
    await studio.fail();
    // Time and frame stay with the last image that arrived, the one for 0 ms, not with the failed
    // request for 150.
    expect([studio.gif.playing, studio.gif.timeMs, studio.gif.frame?.[0]]).toEqual([false, 0, 1]);
  });

  it("a reply after dispose changes nothing", async () => {
    const studio = fakeStudio([animated([100, 100])]);
    studio.gif.play();
    // Disposed while the request is still open, so the answer below arrives with nobody left to
    // show it.
    studio.gif.dispose();
    await studio.answer(1);
    expect(studio.shown).toEqual([]);
  });
});
