import { createHash } from "node:crypto";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { FormatException, StateError } from "../common/errors";
import { type MigrationReport, migrate, normaliseAddresses } from "./account_migrations";

/** A confirmed account. */
export interface UserRecord {
  id: string;
  /** In its normal spelling (`normalEmail`); the identity users sign in with. */
  email: string;
  name: string;
  passwordHash: string;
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
  /** 0 once the code is spent. */
  attemptsLeft: number;
}

/** A registration waiting for its e-mail code; it becomes an account only when confirmed. */
export interface Registration {
  email: string;
  /** The device it was made from, the only one that may confirm it; "" for one from before that. */
  device: string;
  name: string;
  passwordHash: string;
  code: EmailCode;
  createdAt: number;
}

/** The shape the service kept in accounts.json before the database. */
interface JsonState {
  version: 1;
  featurePolicy: boolean;
  users: (UserRecord & { confirmed: boolean })[];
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

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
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
    features: JSON.parse(row.features) as string[],
    createdAt: row.created_at,
  };
}

interface RegistrationRow {
  email: string;
  device: string;
  name: string;
  password_hash: string;
  code: string;
  code_expires_at: number;
  attempts_left: number;
  created_at: number;
}

function registrationOf(row: RegistrationRow | undefined): Registration | undefined {
  if (!row) return undefined;
  return {
    email: row.email,
    device: row.device,
    name: row.name,
    passwordHash: row.password_hash,
    code: { code: row.code, expiresAt: row.code_expires_at, attemptsLeft: row.attempts_left },
    createdAt: row.created_at,
  };
}

/**
 * Opens the database in `folder` for this process alone: its files are readable by the owner
 * only, whatever the folder allows, and a second service on the same folder is refused.
 */
function openPrivateDatabase(folder: string): Database.Database {
  const path = join(folder, databaseName);
  // Made before SQLite opens it, which gives its WAL file the same mode.
  if (!existsSync(path)) closeSync(openSync(path, "wx", 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = new Database(path, { timeout: 0 });
  try {
    // Held until close: the operating system drops it if the process dies.
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = WAL");
    db.exec("BEGIN EXCLUSIVE; COMMIT");
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === "SQLITE_BUSY") {
      throw new StateError(
        `Another account service is using the data folder ${folder}. Stop it, or give this one another --data folder.`,
      );
    }
    throw error;
  }
  return db;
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
  // Asked twice for every token a sign-in check names: prepared once, after the migrations.
  private readonly userWithId: Database.Statement;
  private readonly lastingSession: Database.Statement;

  private constructor(private readonly db: Database.Database) {
    this.userWithId = db.prepare("SELECT * FROM users WHERE id = ?");
    this.lastingSession = db.prepare("SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?");
  }

  /**
   * The store in `folder` (created as needed; an accounts.json from before the database is moved
   * in once and kept as accounts.json.migrated), or in memory when `folder` is null. `report`
   * hears what the schema's migrations tell the operator.
   */
  static open(
    folder: string | null,
    now: number = Date.now(),
    report: MigrationReport = (line) => console.warn(line),
  ): AccountStore {
    if (folder !== null) mkdirSync(folder, { recursive: true, mode: 0o700 });
    const jsonPath = folder === null ? null : join(folder, jsonName);
    // An unreadable old file stops the start before anything is created beside it.
    const legacy =
      jsonPath !== null && existsSync(jsonPath) ? readJsonState(readFileSync(jsonPath, "utf8")) : null;
    const db = folder === null ? new Database(":memory:") : openPrivateDatabase(folder);
    try {
      db.pragma("synchronous = NORMAL");
      db.pragma("foreign_keys = ON");
      migrate(db, report);
    } catch (error) {
      db.close();
      throw error;
    }
    const store = new AccountStore(db);
    if (legacy !== null && jsonPath !== null) {
      store.importJson(legacy, now, report);
      renameSync(jsonPath, `${jsonPath}.migrated`);
      chmodSync(`${jsonPath}.migrated`, 0o600);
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
    return userOf(this.userWithId.get(id) as UserRow | undefined);
  }

  insertUser(user: UserRecord): void {
    this.db
      .prepare(
        "INSERT INTO users (id, email, name, password_hash, features, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(user.id, user.email, user.name, user.passwordHash, JSON.stringify(user.features), user.createdAt);
  }

  /** Sets the fields given; answers whether the user still existed. */
  updateUser(id: string, change: Partial<Pick<UserRecord, "name" | "passwordHash" | "features">>): boolean {
    const columns: [string, unknown][] = [];
    if (change.name !== undefined) columns.push(["name", change.name]);
    if (change.passwordHash !== undefined) columns.push(["password_hash", change.passwordHash]);
    if (change.features !== undefined) columns.push(["features", JSON.stringify(change.features)]);
    const assignments = columns.map(([column]) => `${column} = ?`).join(", ");
    const result = this.db
      .prepare(`UPDATE users SET ${assignments} WHERE id = ?`)
      .run(...columns.map(([, value]) => value), id);
    return result.changes === 1;
  }

  /** Removes the user with every session of theirs. */
  deleteUser(id: string): void {
    this.db.prepare("DELETE FROM users WHERE id = ?").run(id);
  }

  /** The session behind a bearer token while it lasts. */
  sessionFor(token: string, now: number): SessionRecord | undefined {
    const row = this.lastingSession.get(tokenHash(token), now) as SessionRow | undefined;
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

  /** Whether the device holds a live session of the user: the owner's own, signed-in device. */
  hasLiveSession(userId: string, device: string, now: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM sessions WHERE user_id = ? AND device = ? AND expires_at > ? LIMIT 1")
        .get(userId, device, now) !== undefined
    );
  }

  /** Ends every session of the user but the one kept; answers how many ended. */
  deleteOtherSessions(userId: string, keptHash: string): number {
    return this.db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?").run(userId, keptHash)
      .changes;
  }

  /** The device's registration of the address, else one from before registrations had a device. */
  registration(email: string, device: string): Registration | undefined {
    return registrationOf(
      this.db
        .prepare(
          "SELECT * FROM registrations WHERE email = ? AND device IN (?, '') ORDER BY device = '' LIMIT 1",
        )
        .get(email, device) as RegistrationRow | undefined,
    );
  }

  /** The address's newest registration. */
  latestRegistration(email: string): Registration | undefined {
    return registrationOf(
      this.db
        .prepare("SELECT * FROM registrations WHERE email = ? ORDER BY created_at DESC, rowid DESC LIMIT 1")
        .get(email) as RegistrationRow | undefined,
    );
  }

  /** Adds the registration, or replaces the one of its address and device. */
  putRegistration(registration: Registration): void {
    const { code } = registration;
    this.db
      .prepare(
        "INSERT OR REPLACE INTO registrations (email, device, name, password_hash, code, code_expires_at, attempts_left, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        registration.email,
        registration.device,
        registration.name,
        registration.passwordHash,
        code.code,
        code.expiresAt,
        code.attemptsLeft,
        registration.createdAt,
      );
  }

  setRegistrationCode(email: string, device: string, code: EmailCode): void {
    this.db
      .prepare(
        "UPDATE registrations SET code = ?, code_expires_at = ?, attempts_left = ? WHERE email = ? AND device = ?",
      )
      .run(code.code, code.expiresAt, code.attemptsLeft, email, device);
  }

  /** Ends every registration of the address: it has become an account. */
  deleteRegistrations(email: string): void {
    this.db.prepare("DELETE FROM registrations WHERE email = ?").run(email);
  }

  /** Notes one event (a code sent, a wrong guess) in a rate-limit bucket; answers its id. */
  addLimitEvent(bucket: string, at: number): number {
    return Number(
      this.db.prepare("INSERT INTO limit_events (bucket, at) VALUES (?, ?)").run(bucket, at).lastInsertRowid,
    );
  }

  /** Takes back events noted before it was known they should not count. */
  forgetLimitEvents(ids: readonly number[]): void {
    const forget = this.db.prepare("DELETE FROM limit_events WHERE rowid = ?");
    for (const id of ids) forget.run(id);
  }

  /** How many events the bucket has had after `since`, and when the last of them was (0 for none). */
  limitEventsSince(bucket: string, since: number): { count: number; latest: number } {
    return this.db
      .prepare(
        "SELECT COUNT(*) AS count, coalesce(MAX(at), 0) AS latest FROM limit_events WHERE bucket = ? AND at > ?",
      )
      .get(bucket, since) as { count: number; latest: number };
  }

  /** Forgets every rate-limit event, for the test controls. */
  forgetAllLimitEvents(): void {
    this.db.prepare("DELETE FROM limit_events").run();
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

  /** Drops ended sessions and rate-limit events older than `eventsBefore`. */
  prune(now: number, eventsBefore: number): void {
    this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM limit_events WHERE at <= ?").run(eventsBefore);
  }

  /** Moves the JSON state in; sessions from then get a full lifetime from `now`. */
  private importJson(state: JsonState, now: number, report: MigrationReport): void {
    this.transaction(() => {
      // A start that stopped between this commit and the rename must not count the usage twice.
      if (this.db.prepare("SELECT 1 FROM settings WHERE name = 'migratedFromJson'").get()) return;
      this.db.prepare("INSERT INTO settings (name, value) VALUES ('migratedFromJson', ?)").run(String(now));
      for (const { confirmed, ...user } of state.users) {
        if (this.userById(user.id)) continue;
        if (confirmed) this.insertUser(user);
        else {
          const lapsed = { code: "", expiresAt: 0, attemptsLeft: 0 };
          this.putRegistration({ ...user, device: "", code: lapsed });
        }
      }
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
      normaliseAddresses(this.db, "users", report);
      normaliseAddresses(this.db, "registrations", report);
    });
  }
}
