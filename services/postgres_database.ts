import pg from "pg";
import type { SqlDatabase, SqlRunner } from "./sql_database";

const noticeChannel = "tesmora_collab";
/** Serialization failures and deadlocks: the transaction yielded to another and may run again. */
const retryable = new Set(["40001", "40P01"]);
const attempts = 8;
const int8 = 20;
const reconnectMilliseconds = 1000;

/** "?" placeholders as PostgreSQL numbers them. */
function numbered(sql: string): string {
  let next = 0;
  return sql.replace(/\?/g, () => `$${++next}`);
}

/** The SQLite schema as PostgreSQL takes it: BYTEA for BLOB, and a rowid of its own to keep insertion order. */
function postgresSchema(schema: string): string {
  return schema
    .replace(/\bBLOB\b/g, "BYTEA")
    .replace(/CREATE TABLE IF NOT EXISTS (\w+) \(/g, "$& rowid BIGSERIAL,");
}

// Counts and times are 64-bit integers, well inside what a number holds exactly.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

function runnerOn(client: pg.ClientBase | pg.Pool): SqlRunner {
  const query = (sql: string, values: unknown[]) => client.query(numbered(sql), values);
  return {
    all: async <T>(sql: string, ...values: unknown[]) => (await query(sql, values)).rows as T[],
    one: async <T>(sql: string, ...values: unknown[]) => (await query(sql, values)).rows[0] as T | undefined,
    run: async (sql: string, ...values: unknown[]) => (await query(sql, values)).rowCount ?? 0,
  };
}

/**
 * A PostgreSQL database shared by any number of service processes: transactions are
 * serializable, so two processes never both take one lock, and change notices travel between
 * the processes by LISTEN/NOTIFY.
 */
export class PostgresDatabase implements SqlDatabase {
  private readonly pool: pg.Pool;
  private readonly pooled: SqlRunner;
  private readonly listeners: ((topic: string) => void)[] = [];
  private listening: pg.Client | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;

  private constructor(
    private readonly address: string,
    private readonly log: (line: string) => void,
  ) {
    this.pool = new pg.Pool({ connectionString: address, types, max: 10 });
    // An idle connection the server dropped is replaced at the next query.
    this.pool.on("error", (error) =>
      log(`The collaboration database dropped a connection: ${error.message}`),
    );
    this.pooled = runnerOn(this.pool);
  }

  /** The database at `address` ("postgres://…"), once it answers and its notices are heard. */
  static async open(address: string, log: (line: string) => void): Promise<PostgresDatabase> {
    const database = new PostgresDatabase(address, log);
    try {
      await database.listen();
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.address, types });
    client.on("notification", (message) => {
      if (message.channel !== noticeChannel || message.payload === undefined) return;
      for (const listener of this.listeners) listener(message.payload);
    });
    client.on("error", (error) => {
      this.log(`The collaboration database stopped sending notices: ${error.message}`);
      this.relisten(client);
    });
    client.on("end", () => this.relisten(client));
    await client.connect();
    await client.query(`LISTEN ${noticeChannel}`);
    this.listening = client;
  }

  /** Listens again on a new connection after the old one was lost. */
  private relisten(lost: pg.Client): void {
    if (this.closed || this.listening !== lost) return;
    this.listening = null;
    void lost.end().catch(() => undefined);
    this.listenLater();
  }

  private listenLater(): void {
    if (this.closed || this.reconnect !== null) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.listen().catch((error: Error) => {
        this.log(`The collaboration database does not answer: ${error.message}`);
        this.listenLater();
      });
    }, reconnectMilliseconds);
    this.reconnect.unref();
  }

  all<T>(sql: string, ...values: unknown[]): Promise<T[]> {
    return this.pooled.all<T>(sql, ...values);
  }

  one<T>(sql: string, ...values: unknown[]): Promise<T | undefined> {
    return this.pooled.one<T>(sql, ...values);
  }

  run(sql: string, ...values: unknown[]): Promise<number> {
    return this.pooled.run(sql, ...values);
  }

  async transaction<T>(work: (runner: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const runner = runnerOn(client);
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
        try {
          const result = await work(runner);
          await client.query("COMMIT");
          return result;
        } catch (error) {
          await client.query("ROLLBACK");
          const code = (error as { code?: unknown }).code;
          if (attempt === attempts || typeof code !== "string" || !retryable.has(code)) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  async createTables(schema: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Two processes starting at once create the tables one after the other.
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock(hashtext('tesmora_collab_schema'))");
      await client.query(postgresSchema(schema));
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK");
      throw error;
    } finally {
      client.release();
    }
  }

  async announce(topic: string): Promise<void> {
    await this.pool.query("SELECT pg_notify($1, $2)", [noticeChannel, topic]);
  }

  onAnnouncement(listener: (topic: string) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect !== null) clearTimeout(this.reconnect);
    const listening = this.listening;
    this.listening = null;
    await listening?.end().catch(() => undefined);
    await this.pool.end();
  }
}
