/** One frame's time stamps in microseconds, as the frame sampler reports them. */
export interface FrameTiming {
  buildStart: number;
  buildFinish: number;
  rasterStart: number;
  rasterFinish: number;
  /**
   * Start of the total span, which runs to `rasterFinish` and so includes any wait before the
   * build or between the two stages.
   */
  vsyncStart: number;
}

export interface TelemetrySnapshot {
  frameSamples: number;
  editSamples: number;
  /**
   * This and the other percentiles are null while their ring is empty, so "no data" differs from 0
   * ms.
   */
  buildP95Ms: number | null;
  rasterP95Ms: number | null;
  frameSpanP95Ms: number | null;
  /**
   * Frames whose build or raster alone exceeds the budget; one that exceeds it in both counts
   * once, and the total span is not compared.
   */
  framesOverStageBudget: number;
  editAckP95Ms: number | null;
}

interface FrameSample {
  /**
   * Milliseconds allowed to each stage, fixed when the frame is added, so a later change of
   * refresh rate does not rejudge older frames.
   */
  budget: number;
  build: number;
  raster: number;
  total: number;
}

const capacity = 240;

/** Fixed ring: appends until full, then overwrites the oldest slot. */
class SampleRing<T> {
  readonly items: T[] = [];
  private cursor = 0;

  add(item: T): void {
    if (this.items.length < capacity) this.items.push(item);
    else this.items[this.cursor] = item;
    // The cursor also moves while the ring fills, so after 240 adds it is back at 0, the oldest
    // slot.
    this.cursor = (this.cursor + 1) % capacity;
  }
}

function percentile95(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy because `snapshot` passes the edit ring's own array; sorting that in place would
  // break the link between cursor and oldest sample.
  const sorted = [...values].sort((a, b) => a - b);
  // Integer arithmetic keeps ceil(0.95 × n) exact (0.95 × 7 is 6.6499… in floating point).
  return sorted[Math.ceil((95 * sorted.length) / 100) - 1]!;
}

function isUsable(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** The last 240 frame timings and "edit" acknowledgement times, summarised as 95th percentiles. */
export class DrawingTelemetry {
  private static shared: DrawingTelemetry | null = null;

  static get instance(): DrawingTelemetry {
    DrawingTelemetry.shared ??= new DrawingTelemetry();
    return DrawingTelemetry.shared;
  }

  private readonly frames = new SampleRing<FrameSample>();
  private readonly edits = new SampleRing<number>();

  addFrames(timings: readonly FrameTiming[], refreshRateHz: number): void {
    for (const timing of timings) {
      const build = (timing.buildFinish - timing.buildStart) / 1000;
      const raster = (timing.rasterFinish - timing.rasterStart) / 1000;
      const total = (timing.rasterFinish - timing.vsyncStart) / 1000;
      // A single unusable value drops the frame from all spans, keeping them over the same frames.
      // Rate 0 passes here and becomes 60 below, which avoids an infinite budget.
      if (![build, raster, total, refreshRateHz].every(isUsable)) continue;
      const budget = 1000 / (refreshRateHz === 0 ? 60 : refreshRateHz);
      this.frames.add({ budget, build, raster, total });
    }
  }

  /** One completed engine request; only "edit" counts. */
  operation(op: string, elapsedMs: number): void {
    if (op !== "edit" || !isUsable(elapsedMs)) return;
    this.edits.add(elapsedMs);
  }

  snapshot(): TelemetrySnapshot {
    const frames = this.frames.items;
    return {
      frameSamples: frames.length,
      editSamples: this.edits.items.length,
      buildP95Ms: percentile95(frames.map((frame) => frame.build)),
      rasterP95Ms: percentile95(frames.map((frame) => frame.raster)),
      frameSpanP95Ms: percentile95(frames.map((frame) => frame.total)),
      framesOverStageBudget: frames.filter(
        (frame) => frame.build > frame.budget || frame.raster > frame.budget,
      ).length,
      editAckP95Ms: percentile95(this.edits.items),
    };
  }
}
