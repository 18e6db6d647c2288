/*
 * Runs the collaboration statements on a single SQLite connection. A statement runs directly while
 * no transaction is pending; otherwise it joins a promise queue behind the transactions. A
 * transaction's work receives a separate runner that skips the queue, because waiting there would
 * mean waiting for itself.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { SqlDatabase, SqlRunner } from "./sql_database";

function openPrivateFile(folder: string, name: string): Database.Database {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, name);
  // Creating the file first gives it owner-only access from the start; the chmod below covers a
  // file that already existed.
  if (!existsSync(path)) closeSync(openSync(path, "wx", 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  return db;
}

/**
 * One SQLite file (or memory) on one connection. Its statements run at once, but a transaction
 * awaits between them, so while one is open every other statement and transaction waits its turn
 * rather than slipping into it.
 */
export class SqliteDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners: ((topic: string) => void)[] = [];
  /**
   * Tail of the queue. It holds a promise that does not reject, so one failure cannot block what
   * follows.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Counts transactions waiting or running, not just the current one.
   */
  private open = 0;

  private constructor(private readonly db: Database.Database) {
    db.pragma("synchronous = NORMAL");
    // This setting belongs to the connection, not the file, and the ON DELETE CASCADE clauses
    // depend on it.
    db.pragma("foreign_keys = ON");
  }

  /** `name` in `folder`, or a database in memory when `folder` is null. */
  static open(folder: string | null, name: string): SqliteDatabase {
    const db = folder === null ? new Database(":memory:") : openPrivateFile(folder, name);
    try {
      return new SqliteDatabase(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private readonly direct: SqlRunner = {
    all: async <T>(sql: string, ...values: unknown[]) => this.prepared(sql).all(...values) as T[],
    one: async <T>(sql: string, ...values: unknown[]) => this.prepared(sql).get(...values) as T | undefined,
    run: async (sql: string, ...values: unknown[]) => this.prepared(sql).run(...values).changes,
  };

  /** Runs `work` once no transaction is open. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.open === 0) return work();
    return this.queued(work);
  }

  /**
   * The caller gets the promise with its error; the queue keeps a copy with the error swallowed.
   */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  all<T>(sql: string, ...values: unknown[]): Promise<T[]> {
    return this.inTurn(() => this.direct.all<T>(sql, ...values));
  }

  one<T>(sql: string, ...values: unknown[]): Promise<T | undefined> {
    return this.inTurn(() => this.direct.one<T>(sql, ...values));
  }

  run(sql: string, ...values: unknown[]): Promise<number> {
    return this.inTurn(() => this.direct.run(sql, ...values));
  }

  transaction<T>(work: (runner: SqlRunner) => Promise<T>): Promise<T> {
    // Raised before queueing, so a statement issued right after this call already waits.
    this.open++;
    return this.queued(async () => {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        // Work must use the runner it is given; awaiting this object's own methods inside it would
        // never finish.
        const result = await work(this.direct);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        // SQLite may already have rolled back after some errors, and a second ROLLBACK would throw
        // and hide the first error.
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      }
    }).finally(() => {
      this.open--;
    });
  }

  async createTables(schema: string): Promise<void> {
    // Unlike a prepared statement, exec accepts a script of several statements.
    this.db.exec(schema);
  }

  async announce(topic: string): Promise<void> {
    for (const listener of this.listeners) listener(topic);
  }

  onAnnouncement(listener: (topic: string) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}
