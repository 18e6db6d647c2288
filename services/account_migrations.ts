import type Database from "better-sqlite3";
import { StateError } from "../common/errors";
import { normalEmail } from "./email_address";

// The account database's schema as numbered steps. `PRAGMA user_version` holds the last step a
// database has taken; each later step runs in its own transaction at start, so a start that
// stops halfway leaves the database at the step before. A new schema change is a new step at
// the end; the steps already here never change.

/** What a step tells the operator (addresses it would not merge, for one). */
export type MigrationReport = (line: string) => void;

interface Migration {
  version: number;
  run(db: Database.Database, report: MigrationReport): void;
}

/** The tables as the service made them before the schema had a version. */
const unversionedTables = `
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

/**
 * Rewrites each address of `table` in its normal spelling. Where several rows would then share
 * one, none is changed and the operator is told: they may belong to different people.
 */
export function normaliseAddresses(
  db: Database.Database,
  table: "users" | "registrations",
  report: MigrationReport,
): void {
  const keyColumn = table === "users" ? "id" : "device";
  const rows = db.prepare(`SELECT email, ${keyColumn} AS key FROM ${table} ORDER BY email`).all() as {
    email: string;
    key: string;
  }[];
  const groups = new Map<string, typeof rows>();
  for (const row of rows) {
    const key = table === "users" ? normalEmail(row.email) : `${normalEmail(row.email)}\n${row.key}`;
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const rename = db.prepare(`UPDATE ${table} SET email = ? WHERE email = ? AND ${keyColumn} = ?`);
  for (const group of groups.values()) {
    const normal = normalEmail(group[0]!.email);
    if (group.length === 1) {
      if (group[0]!.email !== normal) rename.run(normal, group[0]!.email, group[0]!.key);
      continue;
    }
    const which = table === "users" ? "Accounts" : "Registrations";
    const spellings = group.map((row) => `${JSON.stringify(row.email)} (${row.key})`).join(", ");
    report(
      `${which} ${spellings} are one address, ${JSON.stringify(normal)}, spelt differently. None was changed or merged; only the one spelt so is found. Merge or remove the others by hand.`,
    );
  }
}

const migrations: Migration[] = [
  {
    version: 1,
    run: (db) => db.exec(unversionedTables),
  },
  {
    // A registration waits in a record of its own, bound to the device it came from, until its
    // code is confirmed; only then does it become an account. Addresses get one spelling.
    version: 2,
    run: (db, report) => {
      db.exec(`
        CREATE TABLE registrations (
          email TEXT NOT NULL,
          device TEXT NOT NULL,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          code TEXT NOT NULL,
          code_expires_at INTEGER NOT NULL,
          attempts_left INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (email, device)
        );
        -- Registrations from before were bound to no device: "" confirms from any.
        INSERT INTO registrations
          SELECT users.email, '', users.name, users.password_hash,
            coalesce(codes.code, ''), coalesce(codes.expires_at, 0), coalesce(codes.attempts_left, 0),
            users.created_at
          FROM users LEFT JOIN codes ON codes.email = users.email
          WHERE users.confirmed = 0;
        DELETE FROM users WHERE confirmed = 0;
        DROP TABLE codes;
        ALTER TABLE users DROP COLUMN confirmed;
      `);
      normaliseAddresses(db, "users", report);
      normaliseAddresses(db, "registrations", report);
    },
  },
];

export const currentSchemaVersion = migrations.at(-1)!.version;

/** Brings the database to the current schema; refuses one made by a newer service. */
export function migrate(db: Database.Database, report: MigrationReport): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > currentSchemaVersion) {
    throw new StateError(
      `The account database has schema version ${version}; this service knows up to ${currentSchemaVersion}. Start a newer service.`,
    );
  }
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    db.transaction(() => {
      migration.run(db, report);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
