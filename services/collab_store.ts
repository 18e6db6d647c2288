/*
 * Keeps the collaboration data of companies in SQLite or PostgreSQL behind one set of SQL
 * statements. Opening picks the database, creates the tables and returns a store that owns the
 * connection. Its methods send their statements through a runner, which is the database itself or,
 * inside a transaction, that transaction's runner. The page and screenshot stores are built on the
 * same runner, so their writes join the same transaction. Announcements and closing go to the
 * database directly.
 */
import { PostgresDatabase } from "./postgres_database";
import { moveHistoryIntoRows, SharedPageStore, sharedPageSchema } from "./shared_page_store";
import { SharedScreenshotStore, sharedScreenshotSchema } from "./shared_screenshot_store";
import type { SqlDatabase, SqlRunner } from "./sql_database";
import { SqliteDatabase } from "./sqlite_database";

export type CompanyRole = "owner" | "admin" | "member";

/**
 * A membership as the database returns it, with column names unchanged. `active` is 1 or 0, not a
 * boolean.
 */
export interface CompanyUserRow {
  user_id: string;
  role: CompanyRole;
  active: number;
}

/**
 * An assignment as stored. The ids of its target and of who gets it may each be null.
 */
export interface AssignmentRow {
  id: string;
  process_id: string | null;
  story_id: string | null;
  page_id: string | null;
  team_id: string | null;
  user_id: string | null;
  access: "read" | "write";
}

/**
 * An assignment before it is stored; its own id and its company are passed separately.
 */
export interface NewAssignment {
  processId: string | null;
  storyId: string | null;
  pageId: string | null;
  teamId: string | null;
  userId: string | null;
  access: "read" | "write";
}

const databaseName = "collab.sqlite";

/**
 * Runs at each opening, so each statement must tolerate what exists. IF NOT EXISTS leaves an
 * existing table as it is, so a changed column needs a migration step as well. Times are BIGINT
 * because milliseconds since 1970, about 1.9 trillion in 2030, don't fit PostgreSQL's 32-bit
 * INTEGER. User ids have no foreign key, so removing a member has to clear the dependent rows
 * itself.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS companies (id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS company_users (
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    role TEXT NOT NULL,
    active INTEGER NOT NULL,
    PRIMARY KEY (company_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS company_users_by_user ON company_users(user_id);
  CREATE TABLE IF NOT EXISTS invitations (
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    role TEXT NOT NULL,
    PRIMARY KEY (company_id, email)
  );
  CREATE INDEX IF NOT EXISTS invitations_by_email ON invitations(email);
  CREATE TABLE IF NOT EXISTS teams (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS team_users (
    team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    PRIMARY KEY (team_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS processes (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS assignments (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    process_id TEXT, story_id TEXT, page_id TEXT, team_id TEXT, user_id TEXT,
    access TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS policies (
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    feature TEXT NOT NULL,
    allowed INTEGER NOT NULL,
    PRIMARY KEY (company_id, subject, feature)
  );
`;

export interface CollabStoreOptions {
  /** Where the SQLite file lives; in memory when null. */
  folder: string | null;
  /** A PostgreSQL database ("postgres://…") to use instead of the SQLite file. */
  databaseAddress?: string | null;
  /**
   * Used only with PostgreSQL; lines go to the console when it is left out.
   */
  log?: (line: string) => void;
}

/** The collaboration service's tenants: companies, their users, invitations, teams, work and policies. */
export class CollabStore {
  /** Shared projects and pages, in the same database so one transaction spans both. */
  readonly shared: SharedPageStore;
  readonly screenshots: SharedScreenshotStore;

  /**
   * `db` runs the statements, while `database` starts transactions, announces and closes. They are
   * the same object except on a store made for a transaction.
   */
  private constructor(
    private readonly db: SqlRunner,
    private readonly database: SqlDatabase,
    private readonly inTransaction: boolean,
  ) {
    this.shared = new SharedPageStore(db);
    this.screenshots = new SharedScreenshotStore(db);
  }

  static async open(options: CollabStoreOptions): Promise<CollabStore> {
    const address = options.databaseAddress ?? null;
    const database =
      address === null
        ? SqliteDatabase.open(options.folder, databaseName)
        : await PostgresDatabase.open(address, options.log ?? ((line) => console.log(line)));
    // The caller gets no store when setup fails, so the connection has to be closed here or nobody
    // could close it.
    try {
      await database.createTables(schema + sharedPageSchema + sharedScreenshotSchema);
      // Runs after the tables exist, and only for SQLite files, which may still keep history in
      // columns.
      if (address === null) await moveHistoryIntoRows(database);
    } catch (error) {
      await database.close();
      throw error;
    }
    return new CollabStore(database, database, false);
  }

  /**
   * Runs `work` on a store inside one transaction: all of its writes land, or none. `work` may
   * run again when another process's transaction won, so it only reads and writes the store.
   */
  transaction<T>(work: (store: CollabStore) => Promise<T>): Promise<T> {
    // A nested call joins the transaction already running. It has no rollback of its own: if the
    // outer work catches its error, the earlier writes still land with the rest.
    if (this.inTransaction) return work(this);
    // `work` must use the store it is given. Calls on the outer store go through another runner
    // and aren't part of this transaction.
    return this.database.transaction((runner) => work(new CollabStore(runner, this.database, true)));
  }

  /** Tells every process on this store that the shared project changed. */
  announce(projectId: string): Promise<void> {
    // Goes to the database rather than the runner, so nothing here ties the notice to a
    // transaction's commit.
    return this.database.announce(projectId);
  }

  /** Hears the projects every process on this store announces. */
  onAnnouncement(listener: (projectId: string) => void): void {
    this.database.onAnnouncement(listener);
  }

  /**
   * Ends the connection for `shared` and `screenshots` too, as they run on the same database.
   */
  close(): Promise<void> {
    return this.database.close();
  }

  /**
   * The company row comes first because the membership refers to it. An id already in use fails
   * there, before any owner is written. The two writes land together only inside `transaction`.
   */
  async createCompany(id: string, name: string, ownerId: string, now: number): Promise<void> {
    await this.db.run("INSERT INTO companies (id, name, created_at) VALUES (?, ?, ?)", id, name, now);
    await this.setMember(id, ownerId, "owner", true);
  }

  /** The companies where the user is an active member, oldest first. */
  companiesOf(userId: string): Promise<{ id: string; name: string }[]> {
    // Companies created in the same millisecond are ordered by id, so the list doesn't change
    // between calls.
    return this.db.all(
      `SELECT c.id, c.name FROM companies c JOIN company_users u ON u.company_id = c.id
       WHERE u.user_id = ? AND u.active = 1 ORDER BY c.created_at, c.id`,
      userId,
    );
  }

  /**
   * Finds inactive members too, so callers that grant access must check `active`.
   */
  member(companyId: string, userId: string): Promise<CompanyUserRow | undefined> {
    return this.db.one(
      "SELECT user_id, role, active FROM company_users WHERE company_id = ? AND user_id = ?",
      companyId,
      userId,
    );
  }

  /**
   * Lists inactive members as well, in the order their rows were added.
   */
  members(companyId: string): Promise<CompanyUserRow[]> {
    return this.db.all(
      "SELECT user_id, role, active FROM company_users WHERE company_id = ? ORDER BY rowid",
      companyId,
    );
  }

  /**
   * Adds the member or overwrites both role and activity, so a caller changing one must pass the
   * other's current value. Updating keeps the row and with it the member's place in the list.
   */
  async setMember(companyId: string, userId: string, role: CompanyRole, active: boolean): Promise<void> {
    await this.db.run(
      `INSERT INTO company_users (company_id, user_id, role, active) VALUES (?, ?, ?, ?)
       ON CONFLICT(company_id, user_id) DO UPDATE SET role = excluded.role, active = excluded.active`,
      companyId,
      userId,
      role,
      active ? 1 : 0,
    );
  }

  /** Takes the user out of the company with their team places, assignments and policies. */
  async removeMember(companyId: string, userId: string): Promise<void> {
    // Nothing cascades from this row, so the deletes below are needed. Run them in a transaction
    // if a half-removed member must never be seen.
    await this.db.run("DELETE FROM company_users WHERE company_id = ? AND user_id = ?", companyId, userId);
    // Limited to this company's teams, because the user may also be in teams of other companies.
    await this.db.run(
      "DELETE FROM team_users WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE company_id = ?)",
      userId,
      companyId,
    );
    // Removes only work given to the user directly; assignments to a team they were in stay with
    // the team.
    await this.db.run("DELETE FROM assignments WHERE company_id = ? AND user_id = ?", companyId, userId);
    await this.db.run(
      "DELETE FROM policies WHERE company_id = ? AND subject = ?",
      companyId,
      `user:${userId}`,
    );
  }

  /**
   * Inactive owners don't count, so 0 means nobody active holds the owner role.
   */
  async activeOwners(companyId: string): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM company_users WHERE company_id = ? AND role = 'owner' AND active = 1",
      companyId,
    );
    // COUNT gives one row even when nothing matches, so the row is always there.
    return row!.n;
  }

  invitations(companyId: string): Promise<{ email: string; role: CompanyRole }[]> {
    return this.db.all("SELECT email, role FROM invitations WHERE company_id = ? ORDER BY rowid", companyId);
  }

  /**
   * Inviting an address again replaces the role instead of adding a second invitation. Addresses
   * are compared exactly, so callers must pass them in one consistent spelling.
   */
  async invite(companyId: string, email: string, role: CompanyRole): Promise<void> {
    await this.db.run(
      `INSERT INTO invitations (company_id, email, role) VALUES (?, ?, ?)
       ON CONFLICT(company_id, email) DO UPDATE SET role = excluded.role`,
      companyId,
      email,
      role,
    );
  }

  /** Whether there was an invitation to cancel. */
  async cancelInvitation(companyId: string, email: string): Promise<boolean> {
    return (
      (await this.db.run("DELETE FROM invitations WHERE company_id = ? AND email = ?", companyId, email)) > 0
    );
  }

  /** Turns every invitation to the verified address into a membership of the user. */
  async acceptInvitations(email: string, userId: string): Promise<void> {
    const rows = await this.db.all<{ company_id: string; role: CompanyRole }>(
      "SELECT company_id, role FROM invitations WHERE email = ?",
      email,
    );
    for (const row of rows) {
      // An existing membership wins, even an inactive one. A deactivated member invited as admin
      // stays inactive in the old role, and the invitation is still used up below.
      if ((await this.member(row.company_id, userId)) === undefined)
        await this.setMember(row.company_id, userId, row.role, true);
    }
    // Comes after the loop, so an error while adding a membership leaves the invitations in place.
    await this.db.run("DELETE FROM invitations WHERE email = ?", email);
  }

  async addTeam(companyId: string, id: string, name: string): Promise<void> {
    await this.db.run("INSERT INTO teams (id, company_id, name) VALUES (?, ?, ?)", id, companyId, name);
  }

  teams(companyId: string): Promise<{ id: string; name: string }[]> {
    return this.db.all("SELECT id, name FROM teams WHERE company_id = ? ORDER BY rowid", companyId);
  }

  /**
   * Goes through `teams` because a team place doesn't record its company.
   */
  teamUsers(companyId: string): Promise<{ team_id: string; user_id: string }[]> {
    return this.db.all(
      `SELECT t.team_id, t.user_id FROM team_users t JOIN teams m ON m.id = t.team_id
       WHERE m.company_id = ? ORDER BY t.rowid`,
      companyId,
    );
  }

  /**
   * Can be repeated either way: adding someone already in the team and removing someone who isn't
   * both change nothing.
   */
  async setTeamUser(teamId: string, userId: string, member: boolean): Promise<void> {
    if (member)
      await this.db.run(
        "INSERT INTO team_users (team_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
        teamId,
        userId,
      );
    else await this.db.run("DELETE FROM team_users WHERE team_id = ? AND user_id = ?", teamId, userId);
  }

  async addProcess(companyId: string, id: string, name: string): Promise<void> {
    await this.db.run("INSERT INTO processes (id, company_id, name) VALUES (?, ?, ?)", id, companyId, name);
  }

  processes(companyId: string): Promise<{ id: string; name: string }[]> {
    return this.db.all("SELECT id, name FROM processes WHERE company_id = ? ORDER BY rowid", companyId);
  }

  assignments(companyId: string): Promise<AssignmentRow[]> {
    return this.db.all(
      `SELECT id, process_id, story_id, page_id, team_id, user_id, access FROM assignments
       WHERE company_id = ? ORDER BY rowid`,
      companyId,
    );
  }

  /**
   * The ids are stored as given, nulls included; the table has no foreign keys on them, so it
   * doesn't check that they exist.
   */
  async addAssignment(companyId: string, id: string, work: NewAssignment): Promise<void> {
    await this.db.run(
      `INSERT INTO assignments (id, company_id, process_id, story_id, page_id, team_id, user_id, access)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      companyId,
      work.processId,
      work.storyId,
      work.pageId,
      work.teamId,
      work.userId,
      work.access,
    );
  }

  /** Whether the company had that assignment. */
  async removeAssignment(companyId: string, id: string): Promise<boolean> {
    // The company is part of the condition, so an id belonging to another company removes nothing
    // and gives false.
    return (await this.db.run("DELETE FROM assignments WHERE company_id = ? AND id = ?", companyId, id)) > 0;
  }

  /** A feature allowed or denied for "user:<id>" or "team:<id>"; null inherits again. */
  async setPolicy(
    companyId: string,
    subject: string,
    feature: string,
    allowed: boolean | null,
  ): Promise<void> {
    // Inheriting is stored as no row at all, so clearing a policy that was never set does nothing.
    if (allowed === null) {
      await this.db.run(
        "DELETE FROM policies WHERE company_id = ? AND subject = ? AND feature = ?",
        companyId,
        subject,
        feature,
      );
      return;
    }
    await this.db.run(
      `INSERT INTO policies (company_id, subject, feature, allowed) VALUES (?, ?, ?, ?)
       ON CONFLICT(company_id, subject, feature) DO UPDATE SET allowed = excluded.allowed`,
      companyId,
      subject,
      feature,
      allowed ? 1 : 0,
    );
  }

  /**
   * Answers for exactly this subject, so combining a user's policy with those of their teams is up
   * to the caller.
   */
  async policy(companyId: string, subject: string, feature: string): Promise<boolean | null> {
    const row = await this.db.one<{ allowed: number }>(
      "SELECT allowed FROM policies WHERE company_id = ? AND subject = ? AND feature = ?",
      companyId,
      subject,
      feature,
    );
    // Null means nothing was set, which differs from false, an explicit denial. Callers must not
    // treat the two alike.
    return row === undefined ? null : row.allowed === 1;
  }
}
