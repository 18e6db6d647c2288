/*
 * Runs the store against real SQLite databases, first in memory and then in a temporary folder on
 * disk. The in-memory tests share one prepared user and check pruning, the cap on usage names and
 * rollback. The on-disk tests check what needs files: permissions, the lock between two stores,
 * and the upgrade or refusal of databases made by other schema versions. Those tests write the
 * database with plain better-sqlite3 first, close it, and then let the store open it, because an
 * open store holds an exclusive lock.
 */
import { chmod, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentSchemaVersion } from "./account_migrations";
import { AccountStore, maximumUsageNames, tokenHash } from "./account_store";

describe("account store", () => {
  let store: AccountStore;
  // Each test gets its own empty database, and the user row comes first because the tests below
  // add sessions for u1 and rename it.
  beforeEach(() => {
    store = AccountStore.open(null);
    store.insertUser({
      id: "u1",
      email: "aki@example.com",
      name: "Aki",
      passwordHash: "scrypt$…",
      features: [],
      createdAt: 0,
    });
  });
  afterEach(() => store.close());

  it("prunes ended sessions and old rate-limit events, and keeps the rest", () => {
    // The expiries lie on either side of the prune at 2,000: 1,000 has passed and goes, 5,000 has
    // not and stays.
    for (const [token, expiresAt] of [
      ["ended", 1_000],
      ["live", 5_000],
    ] as const) {
      // Stored under the hash because `sessionFor` hashes the token it is given before looking it
      // up.
      store.addSession({ tokenHash: tokenHash(token), userId: "u1", device: "d", createdAt: 0, expiresAt });
    }
    store.addLimitEvent("guess:client:x", 100);
    store.addLimitEvent("guess:client:x", 3_000);

    store.prune(2_000, 2_000);

    // Asked as of time 0, only what pruning kept can still answer.
    expect(store.sessionFor("ended", 0)).toBeUndefined();
    expect(store.sessionFor("live", 0)?.expiresAt).toBe(5_000);
    // Both events are later than 0, so a count of 1 shows that the one at 100 was deleted and not
    // merely filtered out by the query.
    expect(store.limitEventsSince("guess:client:x", 0)).toEqual({ count: 1, latest: 3_000 });
  });

  it("keeps at most a fixed number of usage names, and known names keep counting up to a safe integer", () => {
    // Taken in before the flood, so this name holds one of the places and counts as known
    // afterwards.
    store.addUsage({ strokes: 1 });
    // Offers 2,000 distinct names for the 499 places left: the first two reports take 400, the
    // third takes 99, and the rest are dropped.
    for (let report = 0; report < 10; report++) {
      store.addUsage(Object.fromEntries(Array.from({ length: 200 }, (_, n) => [`name-${report}-${n}`, 1])));
    }
    // The total is already 1, so a plain sum would pass the largest safe integer; the update's
    // `min` holds it there.
    store.addUsage({ strokes: Number.MAX_SAFE_INTEGER });
    const usage = store.usage();
    expect(Object.keys(usage)).toHaveLength(maximumUsageNames);
    expect(usage.strokes).toBe(Number.MAX_SAFE_INTEGER);
  });

  it("undoes every write of a transaction that throws", () => {
    // The error has to come out of `transaction` unchanged as well as roll the writes back.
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

describe("account store in a data folder", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "account-store-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const user = (id: string, email: string) => ({
    id,
    email,
    name: id,
    passwordHash: "scrypt$…",
    features: [],
    createdAt: 0,
  });
  // Maps each file now in the folder to its permission bits in octal; the mask removes the file
  // type, so 0o100600 reads as "600".
  const modes = async () =>
    Object.fromEntries(
      await Promise.all(
        (await readdir(folder)).map(async (name) => [
          name,
          ((await stat(join(folder, name))).mode & 0o777).toString(8),
        ]),
      ),
    );

  it.each([
    ["a new database", async () => {}],
    [
      "a database an older service left readable by all",
      async () => {
        const old = new Database(join(folder, "accounts.sqlite"));
        old.pragma("journal_mode = WAL");
        old.exec("CREATE TABLE t (x)");
        old.close();
        // Set explicitly so the starting mode doesn't depend on the umask; opening the store must
        // then tighten a file it did not create.
        await chmod(join(folder, "accounts.sqlite"), 0o644);
      },
    ],
  ])("keeps %s readable by its owner only in a folder open to all", async (_, before) => {
    // `mkdtemp` makes the folder private to its owner, so it is widened here to leave the files'
    // own modes as the protection under test.
    await chmod(folder, 0o755);
    await before();
    const store = AccountStore.open(folder);
    try {
      store.insertUser(user("u1", "aki@example.com"));
      // Read while the store is open, since SQLite normally removes the WAL file on the last
      // close.
      const files = await modes();
      expect(Object.keys(files)).toContain("accounts.sqlite");
      // The expectation is built from the names found, so side files are checked too, whichever
      // exist; the line before keeps an empty folder from passing.
      expect(files).toEqual(Object.fromEntries(Object.keys(files).map((name) => [name, "600"])));
    } finally {
      store.close();
    }
  });

  it("refuses a second store on the same folder with a message that says why, until the first closes", () => {
    const first = AccountStore.open(folder);
    // The lock wait is zero, so the second open fails at once instead of waiting for the first.
    expect(() => AccountStore.open(folder)).toThrow(
      `Another account service is using the data folder ${folder}. Stop it, or give this one another --data folder.`,
    );
    first.close();
    // Opens only if closing the first store released its lock.
    AccountStore.open(folder).close();
  });

  it("brings a database from before schema versions to the current one, keeping every account", () => {
    // Here ë is an e followed by a combining mark; NFC makes it one character. The strings differ,
    // so the old table's UNIQUE column accepts both.
    const nfd = "zoe\u0308@example.com";
    const old = new Database(join(folder, "accounts.sqlite"));
    old.exec(unversionedSchema);
    const insert = old.prepare(
      "INSERT INTO users (id, email, name, password_hash, confirmed, features, created_at) VALUES (?, ?, ?, ?, ?, '[]', 0)",
    );
    insert.run("u1", "aki@example.com", "Aki", "hash-1", 1);
    // Unconfirmed, so after the upgrade this row is expected as a registration and not as a user.
    insert.run("u2", "ren@example.com", "Ren", "hash-2", 0);
    insert.run("u3", nfd, "Zoë (decomposed)", "hash-3", 1);
    insert.run("u4", nfd.normalize("NFC"), "Zoë", "hash-4", 1);
    insert.run("u5", "MIO@Example.com", "Mio", "hash-5", 1);
    old
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at) VALUES (?, ?, 'd', 0, ?)",
      )
      .run(tokenHash("token-1"), "u1", 10_000);
    old.prepare("INSERT INTO codes VALUES ('ren@example.com', '123456', 10000, 4)").run();
    old.close();

    const report: string[] = [];
    const store = AccountStore.open(folder, 0, (line) => report.push(line));
    try {
      expect(store.userById("u1")).toMatchObject({ email: "aki@example.com", passwordHash: "hash-1" });
      expect(store.sessionFor("token-1", 0)?.userId).toBe("u1");
      // Waiting for its code, which still works from any device.
      expect(store.registration("ren@example.com", "any-device")).toMatchObject({
        device: "",
        passwordHash: "hash-2",
        code: { code: "123456", expiresAt: 10_000, attemptsLeft: 4 },
      });
      expect(store.userByEmail("mio@example.com")?.id).toBe("u5");
      // Two spellings of one address: both kept as they were, and the operator told.
      expect([store.userById("u3")?.email, store.userById("u4")?.email]).toEqual([nfd, nfd.normalize("NFC")]);
      expect(store.userByEmail(nfd.normalize("NFC"))?.id).toBe("u4");
      // One line for the clashing pair; u5's address changed without a clash and is not reported.
      expect(report).toEqual([expect.stringContaining('"zoë@example.com"')]);
      expect(report[0]).toContain("(u3)");
      expect(report[0]).toContain("(u4)");
    } finally {
      store.close();
    }
    // Possible only after the store has closed, as its exclusive lock would keep this connection
    // from reading.
    const reopened = new Database(join(folder, "accounts.sqlite"));
    expect(reopened.pragma("user_version", { simple: true })).toBe(currentSchemaVersion);
    reopened.close();
    // The steps run once: a second start finds the current version and changes nothing.
    const again: string[] = [];
    AccountStore.open(folder, 0, (line) => again.push(line)).close();
    expect(again).toEqual([]);
  });

  it("refuses a database from a newer service", () => {
    const newer = new Database(join(folder, "accounts.sqlite"));
    // The version lives in the database header, so no tables are needed to make the file look
    // newer.
    newer.pragma(`user_version = ${currentSchemaVersion + 1}`);
    newer.close();
    expect(() => AccountStore.open(folder)).toThrow(`schema version ${currentSchemaVersion + 1}`);
  });
});

/** The tables as the service made them before the schema had a version. */
const unversionedSchema = `
  CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    password_hash TEXT NOT NULL, confirmed INTEGER NOT NULL, features TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE TABLE codes (email TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts_left INTEGER NOT NULL);
  CREATE TABLE limit_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX limit_events_by_bucket ON limit_events(bucket, at);
  CREATE TABLE usage (name TEXT PRIMARY KEY, count INTEGER NOT NULL);
  CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;
