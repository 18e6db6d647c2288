import { afterEach, describe, expect, it, vi } from "vitest";
import { GifPlayback } from "./gif_playback";
import type { StudioController } from "./studio_controller";

function player() {
  const controller = { update: vi.fn() };
  const gif = new GifPlayback(controller as unknown as StudioController);
  const notified = vi.fn();
  gif.addListener(notified);
  return { gif, controller, notified };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("GifPlayback", () => {
  it("counts the stopwatch while playing and settles on the last rendered frame", () => {
    vi.useFakeTimers();
    const { gif, controller, notified } = player();
    expect(gif.timeMs).toBe(0);
    gif.play();
    vi.advanceTimersByTime(250);
    expect(gif.timeMs).toBe(250);
    gif.showFrame(231, new Uint8Array([1]));
    gif.pause();
    expect(gif.timeMs).toBe(231);
    expect(gif.playing).toBe(false);
    expect(controller.update).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("pausing while stopped notifies nobody; reset rewinds and forgets the frame", () => {
    const { gif, controller } = player();
    gif.showFrame(500, new Uint8Array([1]), true);
    gif.pause();
    expect(controller.update).not.toHaveBeenCalled();
    gif.pause({ reset: true });
    expect([gif.timeMs, gif.frame, gif.atEnd]).toEqual([0, null, false]);
    expect(controller.update).toHaveBeenCalledTimes(1);
  });

  it("does nothing after dispose", () => {
    vi.useFakeTimers();
    const { gif, controller } = player();
    gif.play();
    gif.dispose();
    gif.pause({ reset: true });
    expect(controller.update).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
