import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { FormatException } from "../common/errors";

export interface UserRecord {
  id: string;
  /** Lower-cased; the identity users sign in with. */
  email: string;
  name: string;
  passwordHash: string;
  confirmed: boolean;
  /** Feature names a company granted; leases list them. */
  features: string[];
  createdAt: number;
}

export interface SessionRecord {
  /** SHA-256 of the bearer token; the token itself is never kept. */
  tokenHash: string;
  userId: string;
  device: string;
  createdAt: number;
  /** Epoch ms after which the token no longer signs in; renewals move it on. */
  expiresAt: number;
}

export interface EmailCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

/** The shape the service kept in accounts.json before the database. */
interface JsonState {
  version: 1;
  featurePolicy: boolean;
  users: UserRecord[];
  sessions: Omit<SessionRecord, "expiresAt">[];
  usage: Record<string, number>;
}

const databaseName = "accounts.sqlite";
const jsonName = "accounts.json";
/** Past this many counter names, reports of new names are dropped; known names keep counting. */
export const maximumUsageNames = 500;
/** A session ends this long after its last renewal. */
export const sessionIdleMilliseconds = 30 * 24 * 60 * 60 * 1000;
/** And never later than this after it began. */
export const sessionMaximumMilliseconds = 180 * 24 * 60 * 60 * 1000;

/** The hex SHA-256 under which a bearer token's session is kept. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const schema = `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    confirmed INTEGER NOT NULL,
    features TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
  CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
  CREATE TABLE IF NOT EXISTS codes (
    email TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS limit_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS limit_events_by_bucket ON limit_events(bucket, at);
  CREATE TABLE IF NOT EXISTS usage (name TEXT PRIMARY KEY, count INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  confirmed: number;
  features: string;
  created_at: number;
}

interface SessionRow {
  token_hash: string;
  user_id: string;
  device: string;
  created_at: number;
  expires_at: number;
}

function userOf(row: UserRow | undefined): UserRecord | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    passwordHash: row.password_hash,
    confirmed: row.confirmed === 1,
    features: JSON.parse(row.features) as string[],
    createdAt: row.created_at,
  };
}

function readJsonState(text: string): JsonState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException(`${jsonName} is not valid JSON`);
  }
  const state = value as Partial<JsonState> | null;
  if (
    state?.version !== 1 ||
    !Array.isArray(state.users) ||
    !Array.isArray(state.sessions) ||
    typeof state.usage !== "object" ||
    state.usage === null
  ) {
    throw new FormatException(`${jsonName} does not hold account data`);
  }
  return { ...state, featurePolicy: state.featurePolicy === true } as JsonState;
}

/**
 * Users, sessions, e-mail codes, rate-limit events and usage totals in SQLite (WAL in a data
 * folder, in memory without one). Every method is one statement or one transaction; callers
 * group a request's reads and writes with `transaction` so no await can split them.
 */
export class AccountStore {
  private constructor(private readonly db: Database.Database) {}

  /**
   * The store in `folder` (created as needed; an accounts.json from before the database is moved
   * in once and kept as accounts.json.migrated), or in memory when `folder` is null.
   */
  static open(folder: string | null, now: number = Date.now()): AccountStore {
    if (folder !== null) mkdirSync(folder, { recursive: true, mode: 0o700 });
    const jsonPath = folder === null ? null : join(folder, jsonName);
    // An unreadable old file stops the start before anything is created beside it.
    const legacy =
      jsonPath !== null && existsSync(jsonPath) ? readJsonState(readFileSync(jsonPath, "utf8")) : null;
    const db = new Database(folder === null ? ":memory:" : join(folder, databaseName));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.exec(schema);
    const store = new AccountStore(db);
    if (legacy !== null && jsonPath !== null) {
      store.migrate(legacy, now);
      renameSync(jsonPath, `${jsonPath}.migrated`);
    }
    return store;
  }

  /** Runs `work` as one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  get featurePolicy(): boolean {
    const row = this.db.prepare("SELECT value FROM settings WHERE name = 'featurePolicy'").get() as
      | { value: string }
      | undefined;
    return row?.value === "true";
  }

  setFeaturePolicy(on: boolean): void {
    this.db
      .prepare(
        "INSERT INTO settings (name, value) VALUES ('featurePolicy', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      )
      .run(String(on));
  }

  userByEmail(email: string): UserRecord | undefined {
    return userOf(this.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined);
  }

  userById(id: string): UserRecord | undefined {
    return userOf(this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined);
  }

  insertUser(user: UserRecord): void {
    this.db
      .prepare(
        "INSERT INTO users (id, email, name, password_hash, confirmed, features, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        user.id,
        user.email,
        user.name,
        user.passwordHash,
        user.confirmed ? 1 : 0,
        JSON.stringify(user.features),
        user.createdAt,
      );
  }

  /** Sets the fields given; answers whether the user still existed. */
  updateUser(
    id: string,
    change: Partial<Pick<UserRecord, "name" | "passwordHash" | "confirmed" | "features">>,
  ): boolean {
    const columns: [string, unknown][] = [];
    if (change.name !== undefined) columns.push(["name", change.name]);
    if (change.passwordHash !== undefined) columns.push(["password_hash", change.passwordHash]);
    if (change.confirmed !== undefined) columns.push(["confirmed", change.confirmed ? 1 : 0]);
    if (change.features !== undefined) columns.push(["features", JSON.stringify(change.features)]);
    const assignments = columns.map(([column]) => `${column} = ?`).join(", ");
    const result = this.db
      .prepare(`UPDATE users SET ${assignments} WHERE id = ?`)
      .run(...columns.map(([, value]) => value), id);
    return result.changes === 1;
  }

  /** Removes the user with every session and code of theirs. */
  deleteUser(id: string): void {
    const user = this.userById(id);
    if (user) this.deleteCode(user.email);
    this.db.prepare("DELETE FROM users WHERE id = ?").run(id);
  }

  /** The session behind a bearer token while it lasts. */
  sessionFor(token: string, now: number): SessionRecord | undefined {
    const row = this.db
      .prepare("SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?")
      .get(tokenHash(token), now) as SessionRow | undefined;
    if (!row) return undefined;
    return {
      tokenHash: row.token_hash,
      userId: row.user_id,
      device: row.device,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    };
  }

  addSession(session: SessionRecord): void {
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(session.tokenHash, session.userId, session.device, session.createdAt, session.expiresAt);
  }

  setSessionExpiry(hash: string, expiresAt: number): void {
    this.db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(expiresAt, hash);
  }

  deleteSession(hash: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
  }

  /** Ends every session of the user but the one kept; answers how many ended. */
  deleteOtherSessions(userId: string, keptHash: string): number {
    return this.db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?").run(userId, keptHash)
      .changes;
  }

  code(email: string): EmailCode | undefined {
    const row = this.db.prepare("SELECT * FROM codes WHERE email = ?").get(email) as
      | { code: string; expires_at: number; attempts_left: number }
      | undefined;
    return row && { code: row.code, expiresAt: row.expires_at, attemptsLeft: row.attempts_left };
  }

  setCode(email: string, code: EmailCode): void {
    this.db
      .prepare(
        "INSERT INTO codes (email, code, expires_at, attempts_left) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts_left = excluded.attempts_left",
      )
      .run(email, code.code, code.expiresAt, code.attemptsLeft);
  }

  deleteCode(email: string): void {
    this.db.prepare("DELETE FROM codes WHERE email = ?").run(email);
  }

  /** Notes one event (a code sent, a wrong guess) in a rate-limit bucket. */
  addLimitEvent(bucket: string, at: number): void {
    this.db.prepare("INSERT INTO limit_events (bucket, at) VALUES (?, ?)").run(bucket, at);
  }

  /** Forgets every rate-limit event, for the test controls. */
  forgetLimitEvents(): void {
    this.db.prepare("DELETE FROM limit_events").run();
  }

  limitEventsSince(bucket: string, since: number): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM limit_events WHERE bucket = ? AND at > ?")
        .get(bucket, since) as {
        n: number;
      }
    ).n;
  }

  /** Adds to the totals; new names past the cap are dropped, and totals stop at the largest safe integer. */
  addUsage(counters: Record<string, number>): void {
    const names = (this.db.prepare("SELECT COUNT(*) AS n FROM usage").get() as { n: number }).n;
    let room = maximumUsageNames - names;
    const known = this.db.prepare("SELECT 1 FROM usage WHERE name = ?").pluck();
    const add = this.db.prepare(
      `INSERT INTO usage (name, count) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET count = min(count + excluded.count, ${Number.MAX_SAFE_INTEGER})`,
    );
    for (const [name, count] of Object.entries(counters)) {
      if (known.get(name) === undefined) {
        if (room <= 0) continue;
        room--;
      }
      add.run(name, count);
    }
  }

  usage(): Record<string, number> {
    const rows = this.db.prepare("SELECT name, count FROM usage ORDER BY name").all() as {
      name: string;
      count: number;
    }[];
    return Object.fromEntries(rows.map((row) => [row.name, row.count]));
  }

  /** Drops ended sessions, lapsed codes and rate-limit events older than `eventsBefore`. */
  prune(now: number, eventsBefore: number): void {
    this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM codes WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM limit_events WHERE at <= ?").run(eventsBefore);
  }

  /** Moves the JSON state in; sessions from then get a full lifetime from `now`. */
  private migrate(state: JsonState, now: number): void {
    this.transaction(() => {
      // A start that stopped between this commit and the rename must not count the usage twice.
      if (this.db.prepare("SELECT 1 FROM settings WHERE name = 'migratedFromJson'").get()) return;
      this.db.prepare("INSERT INTO settings (name, value) VALUES ('migratedFromJson', ?)").run(String(now));
      for (const user of state.users) if (!this.userById(user.id)) this.insertUser(user);
      for (const session of state.sessions) {
        if (!this.userById(session.userId)) continue;
        this.db
          .prepare(
            "INSERT OR IGNORE INTO sessions (token_hash, user_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(
            session.tokenHash,
            session.userId,
            session.device,
            session.createdAt,
            now + sessionIdleMilliseconds,
          );
      }
      const counters = Object.entries(state.usage).filter(
        ([, count]) => Number.isSafeInteger(count) && count >= 0,
      );
      this.addUsage(Object.fromEntries(counters));
      if (state.featurePolicy) this.setFeaturePolicy(true);
    });
  }
}
