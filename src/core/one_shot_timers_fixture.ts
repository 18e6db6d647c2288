import type { OneShotTimers } from "./one_shot_timers";

/** Timers a test runs by hand: each waits until `advance` passes its delay. */
export class FakeTimers implements OneShotTimers {
  pending: { run: () => void; ms: number }[] = [];
  set(run: () => void, ms: number) {
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  }
  clear(handle: unknown) {
    this.pending = this.pending.filter((timer) => timer !== handle);
  }
  /** Runs the timers due within `ms`, as a clock moved on by it would. */
  advance(ms: number) {
    const due = this.pending.filter((timer) => timer.ms <= ms);
    this.pending = this.pending.filter((timer) => timer.ms > ms);
    for (const timer of due) timer.run();
  }
}
