// Waiting in tests for what happens off the test's own thread (a worker's reply, a service's
// answer, a timer's effect): polled until it holds, with a deadline long enough for a busy
// machine, so that a failure means it never happened rather than that it came late.
import { vi } from "vitest";

const patience = { timeout: 15_000, interval: 20 };

/** Resolves with `check`'s result once it stops throwing; fails after the deadline. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, patience);
}
