/*
 * Tests playback timing, stale renders, stepping, onion ghosts and seeking without real time or a
 * real renderer. `player` joins a fake studio, a hand-moved clock and the player under test; `at`
 * sets the time, runs one tick and lets promises settle. Since each fake image is a single byte
 * naming its page, `shown` tells which frame is on display. Tests that care about late answers set
 * `holdRenders` and release the queued replies one by one.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type FlipbookClock, FlipbookPlayback, type FlipbookPlaybackHost } from "./flipbook_playback";

/** A clock the test moves; ticks run only when the test says. */
class SteppedClock implements FlipbookClock {
  time = 1000;
  ticks: (() => void) | null = null;
  now = () => this.time;
  /**
   * Ignores the interval and keeps just the latest callback. The returned function clears it,
   * after which `at` still moves the time but runs no tick.
   */
  every(_ms: number, tick: () => void) {
    this.ticks = tick;
    return () => {
      this.ticks = null;
    };
  }
}

/** Each page's "image" is one byte: its index. Renders answer when the test releases them, or at once. */
class FakeStudio extends ChangeNotifier implements FlipbookPlaybackHost {
  pageIndex = 0;
  busy = false;
  drawingInProgress = false;
  revision = 1;
  holdRenders = false;
  readonly pending: (() => void)[] = [];
  readonly requests: EngineRequest[] = [];
  readonly views;
  readonly engine = {
    request: (request: EngineRequest) => {
      this.requests.push(request);
      // Ghosts answer with 100 plus the page, so they can't be mistaken for frames, and they are
      // not held back by `holdRenders`.
      if (request.op === "flipbook_onion_preview") {
        const pageId = this.pages[request.page as number]!.id;
        return Promise.resolve({
          revision: this.revision,
          pageId,
          png: encodeBase64(Uint8Array.of(100 + (request.page as number))),
        });
      }
      const page = request.page as number;
      // Built when the request comes in, so a held reply keeps the revision of that moment even if
      // the studio's revision moves before its release.
      const reply = {
        revision: this.revision,
        pageId: this.pages[page]!.id,
        png: encodeBase64(Uint8Array.of(page)),
      };
      if (!this.holdRenders) return Promise.resolve(reply);
      // Queued in order of request; `pending.shift()` therefore releases the oldest one.
      return new Promise<JsonMap>((resolve) => this.pending.push(() => resolve(reply)));
    },
  };
  readonly pageChanges = {
    selectFlipbookPreview: (index: number) => {
      this.pageIndex = index;
      this.notifyListeners();
      return true;
    },
  };

  constructor(
    readonly pages: { id: string }[],
    record: JsonMap,
  ) {
    super();
    // Inside the getter below, `this` would be the views object, so the studio needs a name of its
    // own.
    const studio = this;
    this.views = {
      isFlipbookBook: true,
      pages,
      book: { studioFlipbook: record },
      // A getter, so that a test changing `studio.revision` is seen through the views as well.
      get revision() {
        return studio.revision;
      },
      projectId: "p",
    } as unknown as FlipbookPlaybackHost["views"];
  }

  async selectPage(index: number) {
    this.pageIndex = index;
    this.notifyListeners();
  }
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function player(record: JsonMap, count = 3) {
  const studio = new FakeStudio(
    Array.from({ length: count }, (_, index) => ({ id: `f${index + 1}` })),
    record,
  );
  const clock = new SteppedClock();
  const flipbook = new FlipbookPlayback(studio, clock);
  // The clock doesn't start at zero, so the times given to `at` are counted from here.
  const start = clock.time;
  /** Moves to `ms` after play began and runs one tick. */
  const at = async (ms: number) => {
    clock.time = start + ms;
    clock.ticks?.();
    await flush();
    await flush();
  };
  const shown = () => (flipbook.framePng === null ? null : flipbook.framePng[0]);
  return { studio, clock, flipbook, at, shown };
}

describe("FlipbookPlayback", () => {
  // At 4 fps a frame lasts 250 ms, and hold 2 doubles the first. The frames run from 0 to 500, 500
  // to 750 and 750 to 1000, and 1010 is back in the first. The samples lie 10 ms on either side of
  // each change.
  it("shows each frame for exactly its hold: 4 fps, hold 2 on frame 1", async () => {
    const { flipbook, at, shown } = player({ enabled: true, fps: 4, holds: { f1: 2 } });
    flipbook.play();
    await flush();
    const seen: [number, number | null][] = [];
    for (const ms of [0, 250, 490, 510, 740, 760, 990, 1010]) {
      await at(ms);
      seen.push([ms, shown()]);
    }
    expect(seen).toEqual([
      [0, 0],
      [250, 0],
      [490, 0],
      [510, 1],
      [740, 1],
      [760, 2],
      [990, 2],
      [1010, 0],
    ]);
  });

  // Speed 2 makes a frame 125 ms long, so 60, 190 and 320 fall in frames 0, 1 and 2. At 1 fps a
  // frame lasts 1000 ms, and all three samples stay in the first.
  it.each<[string, JsonMap, number[]]>([
    ["speed 2 halves every hold", { enabled: true, fps: 4, speed: 2 }, [0, 1, 2]],
    ["fps 0 and hold −1 still play, as 1 fps", { enabled: true, fps: 0, holds: { f1: -1 } }, [0, 0, 0]],
  ])("%s", async (_, record, frames) => {
    const { flipbook, at, shown } = player(record);
    flipbook.play();
    const seen: (number | null)[] = [];
    for (const ms of [60, 190, 320]) {
      await at(ms);
      seen.push(shown());
    }
    expect(seen).toEqual(frames);
    // Guards against a zero rate being used as a divisor, which would make the duration infinite
    // or NaN.
    expect(Number.isFinite(flipbook.timing.durationMs)).toBe(true);
  });

  // Three frames of 250 ms end at 750, so the tick at 1200 is well past the end, yet the playhead
  // must read 750.
  it("without looping, ends on the last frame and pauses there with the playhead at the end", async () => {
    const { flipbook, studio, at } = player({ enabled: true, fps: 4, looping: false });
    flipbook.play();
    for (const ms of [0, 300, 600, 900]) await at(ms);
    await at(1200);
    expect(flipbook.playing).toBe(false);
    expect(studio.pageIndex).toBe(2);
    expect(flipbook.playhead).toBe(750);
  });

  it("pausing keeps the frame on show as the current page", async () => {
    const { flipbook, studio, at } = player({ enabled: true, fps: 4 });
    flipbook.play();
    await at(0);
    await at(300);
    // At 300 ms the second frame, 250 to 500, is on show. Its index becomes the page and the frame
    // image is released, while the playhead keeps 300 and doesn't fall back to 250.
    await flipbook.pause();
    expect([flipbook.playing, studio.pageIndex, flipbook.framePng]).toEqual([false, 1, null]);
    expect(flipbook.playhead).toBe(300);
  });

  it("skips a frame that is stale when it arrives once, and shows the next stale one", async () => {
    const { flipbook, studio, clock, at, shown } = player({ enabled: true, fps: 4 });
    flipbook.play();
    await at(0);
    studio.holdRenders = true;
    await at(10); // prefetch of frame 1 starts and is held
    // The time is now 610 ms after the start, inside the span 500 to 750 of index 2, so the held
    // image of index 1 comes too late.
    clock.time += 600; // frame 2 is due by the time it comes
    studio.pending.shift()?.();
    await flush();
    await at(600); // frame 2 rendered, and shown?
    studio.pending.shift()?.();
    await flush();
    expect(shown()).toBe(2);
  });

  it("drops a render that arrives after a halt or after the revision moved", async () => {
    const { flipbook, studio, at, shown } = player({ enabled: true, fps: 4 });
    // Held before `play`, so that even the first frame is still awaited when the halt comes.
    studio.holdRenders = true;
    flipbook.play();
    await flush();
    flipbook.halt();
    studio.pending.shift()?.();
    await flush();
    expect([flipbook.playing, shown()]).toEqual([false, null]);

    flipbook.play();
    await flush();
    // The reply waiting since before this line carries revision 1 and no longer matches the
    // studio.
    studio.revision = 2;
    studio.pending.shift()?.();
    await at(5);
    expect(shown()).toBe(null);
  });

  it.each<[string, number, number, number]>([
    ["steps on", 0, 1, 1],
    ["steps back", 1, -1, 0],
    ["does not step before the first frame", 0, -1, 0],
    ["does not step past the last frame", 2, 1, 2],
    ["takes no step of two", 0, 2, 0],
  ])("%s", async (_, from, delta, to) => {
    // The hold makes the frame starts uneven, at 0, 500 and 750, so the playhead is compared with
    // `startOf` and not with a multiple of 250.
    const { flipbook, studio } = player({ enabled: true, fps: 4, holds: { f1: 2 } });
    studio.pageIndex = from;
    await flipbook.step(delta);
    expect(studio.pageIndex).toBe(to);
    // Refused steps are checked by the page alone.
    if (to !== from) expect(flipbook.playhead).toBe(flipbook.timing.startOf(to));
  });

  it("stop returns to frame 0 from anywhere", async () => {
    const { flipbook, studio } = player({ enabled: true, fps: 4 });
    studio.pageIndex = 2;
    await flipbook.stop();
    expect([studio.pageIndex, flipbook.playhead]).toEqual([0, 0]);
  });

  it("does nothing while the studio is busy or the book is no flipbook", async () => {
    const busy = player({ enabled: true });
    busy.studio.busy = true;
    busy.flipbook.play();
    await busy.flipbook.step(1);
    expect([busy.flipbook.playing, busy.studio.pageIndex]).toEqual([false, 0]);
    const plain = player({});
    // Set through a cast because the flag is read-only in the views' type.
    (plain.studio.views as { isFlipbookBook: boolean }).isFlipbookBook = false;
    plain.flipbook.play();
    expect(plain.flipbook.playing).toBe(false);
  });

  it("asks for the current page's ghost when guides turn on or the page changes, and drops it when they turn off", async () => {
    const { flipbook, studio } = player({ enabled: true, fps: 4 });
    const ghosts = () => studio.requests.filter((request) => request.op === "flipbook_onion_preview");
    await flipbook.setOnion(true);
    await flush();
    expect(flipbook.onionPng?.[0]).toBe(100);
    expect(ghosts()[0]).toMatchObject({ page: 0, width: 800, enabled: true, previous: 1, next: 1 });
    await flipbook.step(1);
    await flush();
    expect(flipbook.onionPng?.[0]).toBe(101);
    await flipbook.setOnionOpacity(0.8);
    await flush();
    expect(ghosts().at(-1)).toMatchObject({ page: 1, opacity: 0.8 });
    // Counted before the guides go off, to show that turning them off sends no further request.
    const sent = ghosts().length;
    await flipbook.setOnion(false);
    await flush();
    expect([flipbook.onionPng, ghosts().length]).toEqual([null, sent]);
  });

  // With 250 ms per frame, the added 10 ms puts each seek just inside its frame: 1010 is in frame
  // 4, 1760 in 7 and 2260 in 9. Frame 4 is held while the others arrive, so 9 replaces 7 before 7
  // is ever requested.
  it("coalesces seeks that come while a frame renders: of 4, 7 and 9 only 4 and 9 render, and 9 ends on show", async () => {
    const { flipbook, studio } = player({ enabled: true, fps: 4 }, 12);
    studio.holdRenders = true;
    const first = flipbook.seekToMs(4 * 250 + 10);
    void flipbook.seekToMs(7 * 250 + 10);
    void flipbook.seekToMs(9 * 250 + 10);
    expect(flipbook.seeking).toBe(true);
    studio.pending.shift()?.();
    await flush();
    studio.pending.shift()?.();
    // The first seek's promise is awaited only after both renders are released; by then the last
    // seek must be finished too.
    await first;
    const pages = studio.requests
      .filter((request) => request.op === "preview")
      .map((request) => request.page);
    expect(pages).toEqual([4, 9]);
    // The playhead keeps the exact time asked for, 2260, not the frame's start at 2250.
    expect([studio.pageIndex, flipbook.seeking, flipbook.playhead]).toEqual([9, false, 9 * 250 + 10]);
  });

  // Owners are told apart by object identity, so another empty object is a stranger. Frame 2 spans
  // 500 to 750: the owner's seek leaves the playhead at 600, and the cancel puts it back to 500.
  it("lets only the scrub's owner seek, and a cancel ends the scrub back at its page's start", async () => {
    const { flipbook, studio } = player({ enabled: true, fps: 4 });
    const owner = {};
    expect(flipbook.beginScrub(owner)).toBe(true);
    expect(flipbook.beginScrub({})).toBe(false);
    await flipbook.seekToMs(600, {});
    // The stranger's seek must be turned away before it asks for a render.
    expect(studio.requests).toEqual([]);
    await flipbook.seekToMs(600, owner);
    expect([studio.pageIndex, flipbook.playhead]).toEqual([2, 600]);
    // Play has to be refused while the scrub is still open.
    flipbook.play();
    expect(flipbook.playing).toBe(false);
    flipbook.cancelSeek();
    expect([flipbook.scrubbing, flipbook.playhead]).toEqual([false, 500]);
  });
});
