/*
 * Runs the back-off limits on a clock the tests set by hand: every call gets its own `now`, so
 * waits of many minutes pass at once. A fresh store for each test keeps one action's events out of
 * another's counts. The expected waits are computed from `backOffs` rather than written out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./account_store";
import { backOffs, type LimitedAction, limitedUntil, noteLimitedAction } from "./code_limits";

describe("limits with back-off", () => {
  let store: AccountStore;
  beforeEach(() => {
    store = AccountStore.open(null);
  });
  afterEach(() => store.close());

  const subject = { email: "aki@example.com", device: "d", client: "127.0.0.2" };

  it.each(["mail", "guess", "signIn"] as LimitedAction[])(
    "lets the free %s actions through, then doubles the wait after each one let through, up to the longest",
    (action) => {
      const limit = backOffs[action].address;
      let now = 1_000_000;
      for (let event = 0; event < limit.free; event++) {
        expect(limitedUntil(store, action, subject, now, ["address"])).toBeNull();
        noteLimitedAction(store, action, subject, now);
      }
      const start = now;
      const waits: number[] = [];
      // Within one window, so no event has aged out yet.
      for (;;) {
        const until = limitedUntil(store, action, subject, now, ["address"]);
        expect(until).not.toBeNull();
        // For "mail" the waits are 1, 2, 4, 8, 15 and 15 minutes, which end 45 minutes after the
        // start. The next would end at 60, where the window closes and the first free events begin
        // to age out, so the loop stops.
        if (until! >= start + limit.windowMilliseconds) break;
        waits.push(until! - now);
        // Refused requests count for nothing: asking again changes no wait.
        expect(limitedUntil(store, action, subject, now + 1, ["address"])).toBe(until);
        now = until!;
        expect(limitedUntil(store, action, subject, now, ["address"])).toBeNull();
        noteLimitedAction(store, action, subject, now);
      }
      const expected = waits.map((_, step) =>
        Math.min(limit.longestWaitMilliseconds, limit.firstWaitMilliseconds * 2 ** step),
      );
      expect(waits).toEqual(expected);
      // Without this, a table entry whose window ends before its longest wait is reached would
      // still pass the comparison above.
      expect(waits.at(-1)).toBe(limit.longestWaitMilliseconds);
    },
  );

  it("counts guesses per address and device, and each scope only when asked", () => {
    const limit = backOffs.guess.address;
    for (let event = 0; event < limit.free; event++) noteLimitedAction(store, "guess", subject, 0);
    expect(limitedUntil(store, "guess", subject, 0)).not.toBeNull();
    // Guesses are keyed by address and device together, so another device starts from an empty
    // count.
    expect(limitedUntil(store, "guess", { ...subject, device: "owner" }, 0, ["address"])).toBeNull();
    expect(limitedUntil(store, "guess", { ...subject, client: "127.0.0.3" }, 0, ["client"])).toBeNull();
    // A window later the old events no longer count.
    expect(limitedUntil(store, "guess", subject, limit.windowMilliseconds + 1)).toBeNull();
  });
});
