/*
 * Exercises the request observer, the frame sampler and the start-up wiring that joins them to the
 * log. The first two run on objects made for the test, with a hand-driven clock for the sampler.
 * The last goes through the process-wide log and crash capture, with an in-memory file store and
 * plain objects standing in for the engine class and the window's hooks.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../common/eventually_fixture";
import type { CrashHooks } from "../core/crash_capture";
import { StudioLog } from "../core/log";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { DrawingTelemetry, type FrameTiming } from "./drawing_telemetry";
import {
  engineRequestObserver,
  type FrameScheduler,
  sampleFrames,
  startObservability,
} from "./observability";

describe("engineRequestObserver", () => {
  function events(log: StudioLog) {
    return log.recent.map((record) => record.get("event"));
  }

  // The failure and the budget are judged separately, so a slow failed request logs two events,
  // the failure first. The two durations lie on either side of the budget for this operation.
  it.each([
    [40, ["request_failed"]],
    [80, ["request_failed", "over_budget"]],
  ])("a tiles_poll failing with 'stopped' after %i ms logs %j", (ms, expected) => {
    const log = new StudioLog();
    engineRequestObserver(log, new DrawingTelemetry())("tiles_poll", ms, "stopped");
    expect(events(log)).toEqual(expected);
    expect(Object.fromEntries(log.recent[0]!)).toMatchObject({ op: "tiles_poll", code: "stopped" });
  });

  it("feeds successful edits to telemetry and never failed ones", () => {
    const log = new StudioLog();
    const telemetry = new DrawingTelemetry();
    const observe = engineRequestObserver(log, telemetry);
    observe("edit", 12, null);
    // Had this failed edit been counted, there would be two samples and the 95th percentile would
    // no longer be certain to be 12. It leaves only the `request_failed` event; the slow save
    // below adds `over_budget`.
    observe("edit", 30, "rejected");
    expect(telemetry.snapshot()).toMatchObject({ editSamples: 1, editAckP95Ms: 12 });
    observe("save", 1600, null);
    expect(events(log)).toEqual(["request_failed", "over_budget"]);
  });
});

describe("sampleFrames", () => {
  it("reports batches of 30 frames with spans from the frame stamps and the median refresh rate", () => {
    let clock = 0;
    // One slot for each callback is enough: the sampler asks for its next frame inside the current
    // one, which refills the slot before the loop comes round again.
    let pendingFrame: ((startMs: number) => void) | null = null;
    let pendingAfter: (() => void) | null = null;
    const scheduler: FrameScheduler = {
      requestAnimationFrame: (callback) => {
        pendingFrame = callback;
      },
      now: () => clock,
      afterFrame: (callback) => {
        pendingAfter = callback;
      },
    };
    const batches: [FrameTiming[], number][] = [];
    sampleFrames(scheduler, (timings, rate) => batches.push([timings, rate]));
    for (let index = 0; index < 30; index++) {
      const start = index * 8.25;
      // The sampler reads the clock twice per frame, so it must be moved before each callback: 1
      // ms after the frame start for the end of "build", 4 ms after it for the end of "raster".
      clock = start + 1;
      pendingFrame!(start);
      clock = start + 4;
      pendingAfter!();
    }
    expect(batches).toHaveLength(1);
    const [timings, rate] = batches[0]!;
    // Thirty starts give 29 intervals of 8.25 ms, and 1000 / 8.25 = 121.2 rounds to 121.
    expect(rate).toBe(121);
    expect(timings).toHaveLength(30);
    // The second frame starts at 8.25 ms; its callback runs at 9.25 and its rendering ends at
    // 12.25, all reported in microseconds.
    expect(timings[1]).toEqual({
      vsyncStart: 8250,
      buildStart: 8250,
      buildFinish: 9250,
      rasterStart: 9250,
      rasterFinish: 12250,
    });
  });
});

describe("startObservability", () => {
  it("installs the hooks and observer, then attaches the log file and the crash folder", async () => {
    const files = new MemorySupportFiles("/opfs/ZudavidStudio");
    const hooks: CrashHooks = { frameworkHandler: null, platformHandler: null };
    const target = {
      requestObserver: null as ((op: string, ms: number, code: string | null) => void) | null,
    };
    // With `frames` null no sampler is registered, so the test needs no animation frames.
    await startObservability({
      supportFiles: async () => files,
      hooks,
      frames: null,
      requestObserverTarget: target,
    });

    const log = "/opfs/ZudavidStudio/logs/studio.log";
    // Start-up swallows a failed attachment, so its promise resolving proves nothing; the record
    // in the file does. Writing that record is not awaited by start-up, hence the retrying check.
    await eventually(() => expect(files.text(log)).toContain('"area":"app","event":"started"'));
    // Both slots began as null, so these calls also prove that start-up filled them.
    target.requestObserver!("tiles_poll", 90, null);
    hooks.platformHandler!(new Error("lost"), null);
    await eventually(() =>
      expect(
        [...files.files.keys()].some((path) => path.startsWith("/opfs/ZudavidStudio/logs/crashes/crash-")),
      ).toBe(true),
    );
    await eventually(() => expect(files.text(log)).toContain('"event":"over_budget"'));
  });
});
