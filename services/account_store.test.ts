import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore, maximumUsageNames, tokenHash } from "./account_store";

describe("account store", () => {
  let store: AccountStore;
  beforeEach(() => {
    store = AccountStore.open(null);
    store.insertUser({
      id: "u1",
      email: "aki@example.com",
      name: "Aki",
      passwordHash: "scrypt$…",
      confirmed: true,
      features: [],
      createdAt: 0,
    });
  });
  afterEach(() => store.close());

  it("prunes ended sessions, lapsed codes and old rate-limit events, and keeps the rest", () => {
    for (const [token, expiresAt] of [
      ["ended", 1_000],
      ["live", 5_000],
    ] as const) {
      store.addSession({ tokenHash: tokenHash(token), userId: "u1", device: "d", createdAt: 0, expiresAt });
    }
    store.setCode("lapsed@example.com", { code: "123456", expiresAt: 1_000, attemptsLeft: 5 });
    store.setCode("live@example.com", { code: "654321", expiresAt: 5_000, attemptsLeft: 5 });
    store.addLimitEvent("guess:client:x", 100);
    store.addLimitEvent("guess:client:x", 3_000);

    store.prune(2_000, 2_000);

    // Asked as of time 0, only what pruning kept can still answer.
    expect(store.sessionFor("ended", 0)).toBeUndefined();
    expect(store.sessionFor("live", 0)?.expiresAt).toBe(5_000);
    expect(store.code("lapsed@example.com")).toBeUndefined();
    expect(store.code("live@example.com")?.code).toBe("654321");
    expect(store.limitEventsSince("guess:client:x", 0)).toBe(1);
  });

  it("keeps at most a fixed number of usage names, and known names keep counting up to a safe integer", () => {
    store.addUsage({ strokes: 1 });
    for (let report = 0; report < 10; report++) {
      store.addUsage(Object.fromEntries(Array.from({ length: 200 }, (_, n) => [`name-${report}-${n}`, 1])));
    }
    store.addUsage({ strokes: Number.MAX_SAFE_INTEGER });
    const usage = store.usage();
    expect(Object.keys(usage)).toHaveLength(maximumUsageNames);
    expect(usage.strokes).toBe(Number.MAX_SAFE_INTEGER);
  });

  it("undoes every write of a transaction that throws", () => {
    expect(() =>
      store.transaction(() => {
        store.updateUser("u1", { name: "Changed" });
        store.deleteOtherSessions("u1", "");
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(store.userById("u1")?.name).toBe("Aki");
  });
});
