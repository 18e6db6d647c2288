import { afterEach, describe, expect, it, vi } from "vitest";
import { GifPlayback } from "./gif_playback";

function player() {
  const studioChanged = vi.fn();
  const gif = new GifPlayback(studioChanged);
  const notified = vi.fn();
  gif.addListener(notified);
  return { gif, studioChanged, notified };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("GifPlayback", () => {
  it("counts the stopwatch while playing and settles on the last rendered frame", () => {
    vi.useFakeTimers();
    const { gif, studioChanged, notified } = player();
    expect(gif.timeMs).toBe(0);
    gif.play();
    vi.advanceTimersByTime(250);
    expect(gif.timeMs).toBe(250);
    gif.showFrame(231, new Uint8Array([1]));
    gif.pause();
    expect(gif.timeMs).toBe(231);
    expect(gif.playing).toBe(false);
    expect(studioChanged).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("pausing while stopped notifies nobody; reset rewinds and forgets the frame", () => {
    const { gif, studioChanged } = player();
    gif.showFrame(500, new Uint8Array([1]), true);
    gif.pause();
    expect(studioChanged).not.toHaveBeenCalled();
    gif.pause({ reset: true });
    expect([gif.timeMs, gif.frame, gif.atEnd]).toEqual([0, null, false]);
    expect(studioChanged).toHaveBeenCalledTimes(1);
  });

  it("does nothing after dispose", () => {
    vi.useFakeTimers();
    const { gif, studioChanged } = player();
    gif.play();
    gif.dispose();
    gif.pause({ reset: true });
    expect(studioChanged).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
