/**
 * The statements the collaboration stores run, the same on SQLite and PostgreSQL: "?" marks
 * every value, and values are never written into the statement's text.
 */
export interface SqlRunner {
  all<T>(sql: string, ...values: unknown[]): Promise<T[]>;
  one<T>(sql: string, ...values: unknown[]): Promise<T | undefined>;
  /** How many rows the statement changed. */
  run(sql: string, ...values: unknown[]): Promise<number>;
}

/** A database the collaboration stores keep their rows in, and the change notices between its users. */
export interface SqlDatabase extends SqlRunner {
  /**
   * Runs `work` as one transaction on `runner`: all of its writes land, or none; two
   * transactions never both read a row the other changes. `work` may run again when the
   * database chose it to yield to another, so it does nothing but reach the database.
   */
  transaction<T>(work: (runner: SqlRunner) => Promise<T>): Promise<T>;
  /** Creates the tables that are missing; PostgreSQL takes BYTEA for BLOB and orders rows by a rowid of its own. */
  createTables(schema: string): Promise<void>;
  /** Tells every process using the database, this one too, that `topic` changed. */
  announce(topic: string): Promise<void>;
  /** Hears every announcement, from any process. */
  onAnnouncement(listener: (topic: string) => void): void;
  close(): Promise<void>;
}
