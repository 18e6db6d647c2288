import { browserCrashHooks, CrashCapture, type CrashHooks } from "../core/crash_capture";
import { JsonLinesFileSink, StudioLog } from "../core/log";
import { PerfBudget } from "../core/perf_budget";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { NativeZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { DrawingTelemetry, type FrameTiming } from "./drawing_telemetry";

/** Called by the engine after every request that reached the native session. */
export type RequestObserver = (op: string, elapsedMs: number, code: string | null) => void;

/**
 * The clock and callbacks the frame sampler needs; `afterFrame` runs its callback once the
 * frame's rendering (style, layout, paint) is done.
 */
export interface FrameScheduler {
  requestAnimationFrame(callback: (frameStartMs: number) => void): void;
  now(): number;
  afterFrame(callback: () => void): void;
}

export interface ObservabilityOptions {
  /** The support folder, or how to get it; without it the log keeps records only in its ring. */
  supportFiles?: SupportFiles | (() => Promise<SupportFiles>);
  /** Uncaught-error hooks; the window's when omitted and there is one. */
  hooks?: CrashHooks;
  /** Frame clock; the page's animation frames when omitted; null registers no sampler. */
  frames?: FrameScheduler | null;
  /** Where the engine reads its request observer; the native engine class by default. */
  requestObserverTarget?: { requestObserver: RequestObserver | null };
}

const framesPerBatch = 30;
let frameSamplerRegistered = false;

/** Logs failed requests, times every request against its budget and feeds edit timings. */
export function engineRequestObserver(log: StudioLog, telemetry: DrawingTelemetry): RequestObserver {
  return (op, elapsedMs, code) => {
    if (code === null) telemetry.operation(op, elapsedMs);
    else log.warn("engine", "request_failed", { op, code });
    PerfBudget.forEngineOp(op).check(op, elapsedMs, log);
  };
}

function refreshRate(frameStartsMs: number[]): number {
  const intervals = frameStartsMs
    .slice(1)
    .map((start, index) => start - frameStartsMs[index]!)
    .filter((interval) => interval > 0)
    .sort((a, b) => a - b);
  if (intervals.length === 0) return 60;
  return Math.round(1000 / intervals[Math.floor(intervals.length / 2)]!);
}

/**
 * Samples every animation frame and reports batches of timings. Browsers expose no build or
 * raster phases, so they are approximated from one frame's time stamps: "build" runs from the
 * frame start to this sampler's animation-frame callback (input and tasks before it), "raster"
 * from that callback to the end of the frame's rendering; the refresh rate is the median
 * interval between frame starts of the batch (60 Hz when the batch has no interval).
 */
export function sampleFrames(
  scheduler: FrameScheduler,
  onBatch: (timings: FrameTiming[], refreshRateHz: number) => void,
): void {
  let batch: FrameTiming[] = [];
  let starts: number[] = [];
  const onFrame = (frameStartMs: number) => {
    const callbackMs = scheduler.now();
    starts.push(frameStartMs);
    scheduler.afterFrame(() => {
      const finishMs = scheduler.now();
      batch.push({
        vsyncStart: frameStartMs * 1000,
        buildStart: frameStartMs * 1000,
        buildFinish: callbackMs * 1000,
        rasterStart: callbackMs * 1000,
        rasterFinish: finishMs * 1000,
      });
      if (batch.length < framesPerBatch) return;
      const timings = batch;
      const rate = refreshRate(starts);
      batch = [];
      starts = [];
      onBatch(timings, rate);
    });
    scheduler.requestAnimationFrame(onFrame);
  };
  scheduler.requestAnimationFrame(onFrame);
}

function browserFrameScheduler(): FrameScheduler | null {
  if (typeof globalThis.requestAnimationFrame !== "function" || typeof MessageChannel !== "function")
    return null;
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  // A message posted during the animation frame is delivered after that frame has rendered.
  channel.port1.onmessage = () => waiting.shift()?.();
  return {
    requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(callback),
    now: () => performance.now(),
    afterFrame: (callback) => {
      waiting.push(callback);
      channel.port2.postMessage(null);
    },
  };
}

function detachedHooks(): CrashHooks {
  return { frameworkHandler: null, platformHandler: null };
}

async function attachSupportFolder(
  log: StudioLog,
  capture: CrashCapture,
  source: SupportFiles | (() => Promise<SupportFiles>),
): Promise<void> {
  const files = typeof source === "function" ? await source() : source;
  log.sinks.push(new JsonLinesFileSink(files, joinPath(files.root, "logs", "studio.log")).call);
  capture.files = files;
  capture.directory = joinPath(files.root, "logs", "crashes");
  log.info("app", "started");
}

/**
 * Wires the process to the studio log: crash capture, the engine request observer, the frame
 * sampler, and in the background the log file and crash folder. The returned promise settles
 * when that background set-up has finished or failed; callers need not wait for it.
 */
export function startObservability(options: ObservabilityOptions = {}): Promise<void> {
  const log = StudioLog.instance;
  const telemetry = DrawingTelemetry.instance;
  const capture = CrashCapture.instance(
    () => options.hooks ?? (typeof window === "undefined" ? detachedHooks() : browserCrashHooks(window)),
  );
  capture.install(log);
  (options.requestObserverTarget ?? NativeZudavidEngine).requestObserver = engineRequestObserver(
    log,
    telemetry,
  );
  if (!frameSamplerRegistered) {
    const scheduler = options.frames === undefined ? browserFrameScheduler() : options.frames;
    if (scheduler) {
      frameSamplerRegistered = true;
      sampleFrames(scheduler, (timings, rate) => telemetry.addFrames(timings, rate));
    }
  }
  const source = options.supportFiles;
  if (source === undefined) return Promise.resolve();
  // Without a usable support folder the log keeps its ring and crashes write no files.
  return attachSupportFolder(log, capture, source).catch(() => {});
}
