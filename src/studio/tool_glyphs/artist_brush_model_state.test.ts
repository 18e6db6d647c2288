/*
 * Checks the orbit's arithmetic and its use of frames without a browser. A hand-driven clock
 * stands in for the display, so a test decides when a frame runs and at what time, and can count
 * requests and cancellations. The tests compare the aim, which changes at once, with the shown
 * angles, which follow during a glide.
 */
import { describe, expect, it } from "vitest";
import { ArtistBrushModelState, type FrameClock, orbitStep, yawDegrees } from "./artist_brush_model_state";

/** A clock that runs only when told to; it counts what was asked of it. */
class ManualClock implements FrameClock {
  /**
   * One slot is enough, because the state has at most one frame outstanding.
   */
  pending: ((timeMs: number) => void) | null = null;
  requests = 0;
  cancels = 0;

  requestFrame(callback: (timeMs: number) => void): () => void {
    this.requests++;
    this.pending = callback;
    return () => {
      this.cancels++;
      // A late cancel must not remove a newer callback.
      if (this.pending === callback) this.pending = null;
    };
  }

  run(timeMs: number): void {
    const callback = this.pending;
    // Emptied before the call, because the callback may request the next frame, which clearing
    // afterwards would lose.
    this.pending = null;
    callback?.(timeMs);
  }
}

describe("ArtistBrushModelState", () => {
  it("keeps the yaw in 0..2π over many turns and the pitch within ±1.28", () => {
    const state = new ArtistBrushModelState(new ManualClock());
    // Each drag adds -1.843 to the yaw, some 29 turns in all. The pitch gains 0.56 a time and
    // reaches its limit on the third drag: -0.27, 0.29, 0.85, 1.28.
    for (let i = 0; i < 100; i++) state.drag(-97, 40);
    expect(state.yaw).toBeGreaterThanOrEqual(0);
    expect(state.yaw).toBeLessThan(2 * Math.PI);
    expect(state.pitch).toBe(1.28);
    state.drag(0, -1e6);
    expect(state.pitch).toBe(-1.28);
  });

  it("follows a drag at once: 0.019 of yaw and 0.014 of pitch per pixel", () => {
    const clock = new ManualClock();
    const state = new ArtistBrushModelState(clock);
    state.drag(10, 5);
    expect(state.shownYaw).toBeCloseTo(0.19, 12);
    expect(state.shownPitch).toBeCloseTo(-0.27 + 0.07, 12);
    expect(clock.requests).toBe(0);
  });

  it.each([
    ["ArrowLeft", 2 * Math.PI - orbitStep, -0.27],
    ["ArrowRight", orbitStep, -0.27],
    ["ArrowUp", 0, -0.42],
    ["ArrowDown", 0, -0.12],
  ])("turns on %s", (key, yaw, pitch) => {
    const state = new ArtistBrushModelState(new ManualClock());
    expect(state.key(key)).toBe(true);
    // Reads the aim; the shown angle would still be at rest, as no frame has run.
    expect(state.yaw).toBeCloseTo(yaw, 12);
    expect(state.pitch).toBeCloseTo(pitch, 12);
  });

  it("leaves other keys alone", () => {
    const state = new ArtistBrushModelState(new ManualClock());
    expect(state.key("Enter")).toBe(false);
    expect([state.yaw, state.pitch]).toEqual([0, -0.27]);
  });

  it("announces whole degrees; a step down from 0 reads 345", () => {
    const state = new ArtistBrushModelState(new ManualClock());
    state.key("ArrowLeft");
    expect(yawDegrees(state.yaw)).toBe(345);
    // Just under a full turn rounds to 360, which the remainder brings back to 0, so the announced
    // value stays within 0 to 359.
    expect(yawDegrees(2 * Math.PI - 1e-9)).toBe(0);
  });

  it("glides a key turn the short way round on the frame clock and then stops asking for frames", () => {
    const clock = new ManualClock();
    const state = new ArtistBrushModelState(clock);
    state.key("ArrowLeft");
    expect(state.animating).toBe(true);
    // The key press has only requested a frame so far.
    expect(state.shownYaw).toBe(0);
    // The first frame sets the start time and moves nothing.
    clock.run(1000);
    // 80 of 160 ms gives t = 0.5, eased to 1 - 0.5³ = 0.875, so the model stands at about -13.1°,
    // stored as 346.9°.
    clock.run(1080);
    // Halfway through the glide, between 0° and -15°, never the long way through 180°.
    const halfway = state.shownYaw > Math.PI ? state.shownYaw - 2 * Math.PI : state.shownYaw;
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-orbitStep);
    // 200 ms after the start, t is capped at 1, which ends the glide.
    clock.run(1200);
    expect(state.shownYaw).toBeCloseTo(state.yaw, 12);
    expect(state.animating).toBe(false);
    expect(clock.pending).toBeNull();
  });

  it("with reduced motion stops the clock mid-glide, shows the aim, and turns without frames after", () => {
    const clock = new ManualClock();
    const state = new ArtistBrushModelState(clock);
    state.key("ArrowRight");
    // This frame starts the glide at time 0 and requests another, which is the one cancelled
    // below.
    clock.run(0);
    state.setReducedMotion(true);
    expect(clock.pending).toBeNull();
    expect(clock.cancels).toBe(1);
    expect(state.animating).toBe(false);
    // Exact equality holds because the aim is copied, not eased towards.
    expect(state.shownYaw).toBe(state.yaw);
    // Counted after the cancelled glide, so any further request would come from the turns below.
    const asked = clock.requests;
    state.key("ArrowRight");
    state.key("ArrowDown");
    expect(clock.requests).toBe(asked);
    expect([state.shownYaw, state.shownPitch]).toEqual([state.yaw, state.pitch]);
  });

  it("cancels its frame on dispose", () => {
    const clock = new ManualClock();
    const state = new ArtistBrushModelState(clock);
    state.key("ArrowUp");
    state.dispose();
    expect(clock.pending).toBeNull();
  });
});
