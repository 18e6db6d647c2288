/*
 * Feeds frame stamps and request times into fresh `DrawingTelemetry` objects and checks what
 * `snapshot` reports. The cases cover empty rings, dropped input, the percentile position, the
 * wrap after 240 samples and the per-stage budget. The shared `instance` is left alone, so no
 * sample passes from one test to another.
 */
import { describe, expect, it } from "vitest";
import { DrawingTelemetry, type FrameTiming } from "./drawing_telemetry";

/** A frame with build and raster spans in milliseconds, raster right after build. */
function frame(buildMs: number, rasterMs: number, start = 0): FrameTiming {
  // Stamps are microseconds, so `frame(2, 3)` ends its build at 2000 and its raster at 5000, a
  // total span of 5 ms.
  const buildFinish = start + buildMs * 1000;
  return {
    vsyncStart: start,
    buildStart: start,
    buildFinish,
    rasterStart: buildFinish,
    rasterFinish: buildFinish + rasterMs * 1000,
  };
}

describe("DrawingTelemetry", () => {
  it("answers zero counts and null percentiles when empty", () => {
    expect(new DrawingTelemetry().snapshot()).toEqual({
      frameSamples: 0,
      editSamples: 0,
      buildP95Ms: null,
      rasterP95Ms: null,
      frameSpanP95Ms: null,
      framesOverStageBudget: 0,
      editAckP95Ms: null,
    });
  });

  // The build row works out to (-1000 - 0) / 1000 = -1 ms. One bad span or rate is enough to drop
  // the whole frame.
  it.each([
    ["a negative build span", { ...frame(2, 2), buildFinish: -1000 }, 60],
    ["an infinite stamp", { ...frame(2, 2), rasterFinish: Number.POSITIVE_INFINITY }, 60],
    ["a NaN refresh rate", frame(2, 2), Number.NaN],
    ["a negative refresh rate", frame(2, 2), -60],
  ])("drops a frame with %s", (_, timing, rate) => {
    const telemetry = new DrawingTelemetry();
    telemetry.addFrames([timing], rate);
    expect(telemetry.snapshot().frameSamples).toBe(0);
  });

  it("takes the 95th percentile at position ceil(0.95 n)", () => {
    const telemetry = new DrawingTelemetry();
    telemetry.addFrames(
      Array.from({ length: 20 }, (_, index) => frame(index + 1, 1)),
      60,
    );
    // Builds run from 1 to 20 ms, and ceil(0.95 × 20) = 19 picks the 19th smallest. Each total is
    // its build plus 1 ms of raster, hence 20.
    const snapshot = telemetry.snapshot();
    expect(snapshot.buildP95Ms).toBe(19);
    expect(snapshot.rasterP95Ms).toBe(1);
    expect(snapshot.frameSpanP95Ms).toBe(20);
  });

  it("overwrites the oldest sample with the 241st", () => {
    const telemetry = new DrawingTelemetry();
    telemetry.addFrames([frame(100, 1)], 60);
    telemetry.addFrames(
      Array.from({ length: 240 }, () => frame(1, 1)),
      60,
    );
    const snapshot = telemetry.snapshot();
    expect(snapshot.frameSamples).toBe(240);
    expect(snapshot.buildP95Ms).toBe(1);
  });

  // The budget is 1000 / rate: about 8.33 ms at 120 Hz, which 9 ms exceeds, and about 16.67 ms at
  // 60 Hz, which 17 ms exceeds.
  it.each([
    ["120 Hz: a 9 ms raster with a short build", 120, frame(1, 9), 1],
    ["60 Hz: the same frame fits", 60, frame(1, 9), 0],
    ["rate 0 reads as 60 Hz", 0, frame(17, 1), 1],
  ])("counts frames over the stage budget at %s", (_, rate, timing, over) => {
    const telemetry = new DrawingTelemetry();
    telemetry.addFrames([timing], rate);
    expect(telemetry.snapshot().framesOverStageBudget).toBe(over);
  });

  it("counts only edit requests", () => {
    const telemetry = new DrawingTelemetry();
    telemetry.operation("edit", 12.5);
    telemetry.operation("edit_file", 99);
    telemetry.operation("tiles_poll", 99);
    telemetry.operation("edit", -1);
    expect(telemetry.snapshot()).toMatchObject({ editSamples: 1, editAckP95Ms: 12.5 });
  });

  it("wraps the edit ring too", () => {
    const telemetry = new DrawingTelemetry();
    telemetry.operation("edit", 500);
    for (let index = 0; index < 240; index++) telemetry.operation("edit", 5);
    expect(telemetry.snapshot()).toMatchObject({ editSamples: 240, editAckP95Ms: 5 });
  });
});
