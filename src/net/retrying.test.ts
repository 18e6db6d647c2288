import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionFailure, NetworkTimeout } from "./network_failure";
import { retrying } from "./retrying";

describe("retrying", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits 2, 4, 8 … up to 60 s between attempts and gives up after 10 with the last error", async () => {
    const waits: number[] = [];
    const attempts: number[] = [];
    const outcome = retrying(
      async (attempt) => {
        attempts.push(attempt);
        throw new ConnectionFailure(`attempt ${attempt}`);
      },
      (_error, waitMs) => waits.push(waitMs),
    ).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    const error = await outcome;
    expect(attempts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
    expect((error as Error).message).toBe("attempt 10");
  });

  it("does not start the next attempt before the wait is over, and completes with the result", async () => {
    const action = vi.fn(async (attempt: number) => {
      if (attempt < 3) throw new NetworkTimeout();
      return "done";
    });
    const onRetry = vi.fn();
    const outcome = retrying(action, onRetry);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(outcome).resolves.toBe("done");
    expect(
      onRetry.mock.calls.map(([error, wait, attempt]) => [error.constructor.name, wait, attempt]),
    ).toEqual([
      ["NetworkTimeout", 2_000, 1],
      ["NetworkTimeout", 4_000, 2],
    ]);
  });

  it.each([
    ["a fetch network failure", new TypeError("fetch failed"), 2],
    ["a programming error", new TypeError("undefined is not a function"), 1],
    ["a refusal", new Error("Wrong e-mail address or password."), 1],
  ])("retries %s only when it is a network failure", async (_name, failure, expectedAttempts) => {
    let attempts = 0;
    const outcome = retrying(async () => {
      attempts++;
      if (attempts === 1) throw failure;
      return attempts;
    }).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(expectedAttempts === 1 ? failure : 2);
    expect(attempts).toBe(expectedAttempts);
  });
});
