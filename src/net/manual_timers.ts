import type { Timers } from "./account_connection";

/** Timers that fire only when a test moves the clock; the clock may be shared with a test service. */
export class ManualTimers implements Timers {
  private nextId = 1;
  private readonly pending = new Map<number, { due: number; callback: () => void }>();

  constructor(readonly clock: { now: number } = { now: 0 }) {}

  readonly now = (): number => this.clock.now;

  get size(): number {
    return this.pending.size;
  }

  setTimeout(callback: () => void, milliseconds: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { due: this.clock.now + milliseconds, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Moves the clock forward, firing every timer that falls due, in order. */
  advance(milliseconds: number): void {
    const end = this.clock.now + milliseconds;
    for (;;) {
      const next = [...this.pending]
        .filter(([, timer]) => timer.due <= end)
        .sort((a, b) => a[1].due - b[1].due)[0];
      if (next === undefined) break;
      this.pending.delete(next[0]);
      this.clock.now = Math.max(this.clock.now, next[1].due);
      next[1].callback();
    }
    this.clock.now = end;
  }
}
