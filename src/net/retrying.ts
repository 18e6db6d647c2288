import { isTransientNetworkFailure } from "./network_failure";

const maxAttempts = 10;
const firstWaitMs = 2_000;
const longestWaitMs = 60_000;

/** Told before each wait: the failure, the wait in milliseconds, and the attempt that failed. */
export type RetryCallback = (error: unknown, waitMs: number, attempt: number) => void;

/**
 * Runs `action` (given the attempt number, counted from 1) until it succeeds, retrying only
 * network failures: at most 10 attempts, waiting 2 s before the second and doubling up to 60 s.
 * Fails with the last error.
 */
export async function retrying<T>(
  action: (attempt: number) => Promise<T>,
  onRetry?: RetryCallback,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  let waitMs = firstWaitMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await action(attempt);
    } catch (error) {
      if (attempt >= maxAttempts || !isTransientNetworkFailure(error)) throw error;
      onRetry?.(error, waitMs, attempt);
      await wait(waitMs);
      waitMs = Math.min(waitMs * 2, longestWaitMs);
    }
  }
}
