import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SharedPageStore, sharedPageSchema } from "./shared_page_store";
import { SharedScreenshotStore, sharedScreenshotSchema } from "./shared_screenshot_store";

export type CompanyRole = "owner" | "admin" | "member";

export interface CompanyUserRow {
  user_id: string;
  role: CompanyRole;
  active: number;
}

export interface AssignmentRow {
  id: string;
  process_id: string | null;
  story_id: string | null;
  page_id: string | null;
  team_id: string | null;
  user_id: string | null;
  access: "read" | "write";
}

export interface NewAssignment {
  processId: string | null;
  storyId: string | null;
  pageId: string | null;
  teamId: string | null;
  userId: string | null;
  access: "read" | "write";
}

const databaseName = "collab.sqlite";

const schema = `
  CREATE TABLE IF NOT EXISTS companies (id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL);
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

function openPrivateDatabase(folder: string): Database.Database {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, databaseName);
  if (!existsSync(path)) closeSync(openSync(path, "wx", 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  return db;
}

/** The collaboration service's tenants: companies, their users, invitations, teams, work and policies. */
export class CollabStore {
  /** Shared projects and pages, in the same database so one transaction spans both. */
  readonly shared: SharedPageStore;
  readonly screenshots: SharedScreenshotStore;

  private constructor(private readonly db: Database.Database) {
    this.shared = new SharedPageStore(db);
    this.screenshots = new SharedScreenshotStore(db);
  }

  /** The store in `folder`, or in memory when `folder` is null. */
  static open(folder: string | null): CollabStore {
    const db = folder === null ? new Database(":memory:") : openPrivateDatabase(folder);
    try {
      db.pragma("synchronous = NORMAL");
      db.pragma("foreign_keys = ON");
      db.exec(schema);
      db.exec(sharedPageSchema);
      db.exec(sharedScreenshotSchema);
    } catch (error) {
      db.close();
      throw error;
    }
    return new CollabStore(db);
  }

  /** Runs `work` as one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  createCompany(id: string, name: string, ownerId: string, now: number): void {
    this.db.prepare("INSERT INTO companies (id, name, created_at) VALUES (?, ?, ?)").run(id, name, now);
    this.setMember(id, ownerId, "owner", true);
  }

  /** The companies where the user is an active member, oldest first. */
  companiesOf(userId: string): { id: string; name: string }[] {
    return this.db
      .prepare(
        `SELECT c.id, c.name FROM companies c JOIN company_users u ON u.company_id = c.id
         WHERE u.user_id = ? AND u.active = 1 ORDER BY c.created_at, c.id`,
      )
      .all(userId) as { id: string; name: string }[];
  }

  member(companyId: string, userId: string): CompanyUserRow | undefined {
    return this.db
      .prepare("SELECT user_id, role, active FROM company_users WHERE company_id = ? AND user_id = ?")
      .get(companyId, userId) as CompanyUserRow | undefined;
  }

  members(companyId: string): CompanyUserRow[] {
    return this.db
      .prepare("SELECT user_id, role, active FROM company_users WHERE company_id = ? ORDER BY rowid")
      .all(companyId) as CompanyUserRow[];
  }

  setMember(companyId: string, userId: string, role: CompanyRole, active: boolean): void {
    this.db
      .prepare(
        `INSERT INTO company_users (company_id, user_id, role, active) VALUES (?, ?, ?, ?)
         ON CONFLICT(company_id, user_id) DO UPDATE SET role = excluded.role, active = excluded.active`,
      )
      .run(companyId, userId, role, active ? 1 : 0);
  }

  /** Takes the user out of the company with their team places, assignments and policies. */
  removeMember(companyId: string, userId: string): void {
    this.db.prepare("DELETE FROM company_users WHERE company_id = ? AND user_id = ?").run(companyId, userId);
    this.db
      .prepare(
        "DELETE FROM team_users WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE company_id = ?)",
      )
      .run(userId, companyId);
    this.db.prepare("DELETE FROM assignments WHERE company_id = ? AND user_id = ?").run(companyId, userId);
    this.db
      .prepare("DELETE FROM policies WHERE company_id = ? AND subject = ?")
      .run(companyId, `user:${userId}`);
  }

  activeOwners(companyId: string): number {
    const row = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM company_users WHERE company_id = ? AND role = 'owner' AND active = 1",
      )
      .get(companyId) as { n: number };
    return row.n;
  }

  invitations(companyId: string): { email: string; role: CompanyRole }[] {
    return this.db
      .prepare("SELECT email, role FROM invitations WHERE company_id = ? ORDER BY rowid")
      .all(companyId) as { email: string; role: CompanyRole }[];
  }

  invite(companyId: string, email: string, role: CompanyRole): void {
    this.db
      .prepare(
        `INSERT INTO invitations (company_id, email, role) VALUES (?, ?, ?)
         ON CONFLICT(company_id, email) DO UPDATE SET role = excluded.role`,
      )
      .run(companyId, email, role);
  }

  /** Whether there was an invitation to cancel. */
  cancelInvitation(companyId: string, email: string): boolean {
    return (
      this.db.prepare("DELETE FROM invitations WHERE company_id = ? AND email = ?").run(companyId, email)
        .changes > 0
    );
  }

  /** Turns every invitation to the verified address into a membership of the user. */
  acceptInvitations(email: string, userId: string): void {
    const rows = this.db.prepare("SELECT company_id, role FROM invitations WHERE email = ?").all(email) as {
      company_id: string;
      role: CompanyRole;
    }[];
    for (const row of rows) {
      if (this.member(row.company_id, userId) === undefined)
        this.setMember(row.company_id, userId, row.role, true);
    }
    this.db.prepare("DELETE FROM invitations WHERE email = ?").run(email);
  }

  addTeam(companyId: string, id: string, name: string): void {
    this.db.prepare("INSERT INTO teams (id, company_id, name) VALUES (?, ?, ?)").run(id, companyId, name);
  }

  teams(companyId: string): { id: string; name: string }[] {
    return this.db
      .prepare("SELECT id, name FROM teams WHERE company_id = ? ORDER BY rowid")
      .all(companyId) as {
      id: string;
      name: string;
    }[];
  }

  teamUsers(companyId: string): { team_id: string; user_id: string }[] {
    return this.db
      .prepare(
        `SELECT t.team_id, t.user_id FROM team_users t JOIN teams m ON m.id = t.team_id
         WHERE m.company_id = ? ORDER BY t.rowid`,
      )
      .all(companyId) as { team_id: string; user_id: string }[];
  }

  setTeamUser(teamId: string, userId: string, member: boolean): void {
    if (member)
      this.db
        .prepare("INSERT OR IGNORE INTO team_users (team_id, user_id) VALUES (?, ?)")
        .run(teamId, userId);
    else this.db.prepare("DELETE FROM team_users WHERE team_id = ? AND user_id = ?").run(teamId, userId);
  }

  addProcess(companyId: string, id: string, name: string): void {
    this.db.prepare("INSERT INTO processes (id, company_id, name) VALUES (?, ?, ?)").run(id, companyId, name);
  }

  processes(companyId: string): { id: string; name: string }[] {
    return this.db
      .prepare("SELECT id, name FROM processes WHERE company_id = ? ORDER BY rowid")
      .all(companyId) as {
      id: string;
      name: string;
    }[];
  }

  assignments(companyId: string): AssignmentRow[] {
    return this.db
      .prepare(
        `SELECT id, process_id, story_id, page_id, team_id, user_id, access FROM assignments
         WHERE company_id = ? ORDER BY rowid`,
      )
      .all(companyId) as AssignmentRow[];
  }

  addAssignment(companyId: string, id: string, work: NewAssignment): void {
    this.db
      .prepare(
        `INSERT INTO assignments (id, company_id, process_id, story_id, page_id, team_id, user_id, access)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, companyId, work.processId, work.storyId, work.pageId, work.teamId, work.userId, work.access);
  }

  /** Whether the company had that assignment. */
  removeAssignment(companyId: string, id: string): boolean {
    return (
      this.db.prepare("DELETE FROM assignments WHERE company_id = ? AND id = ?").run(companyId, id).changes >
      0
    );
  }

  /** A feature allowed or denied for "user:<id>" or "team:<id>"; null inherits again. */
  setPolicy(companyId: string, subject: string, feature: string, allowed: boolean | null): void {
    if (allowed === null) {
      this.db
        .prepare("DELETE FROM policies WHERE company_id = ? AND subject = ? AND feature = ?")
        .run(companyId, subject, feature);
      return;
    }
    this.db
      .prepare(
        `INSERT INTO policies (company_id, subject, feature, allowed) VALUES (?, ?, ?, ?)
         ON CONFLICT(company_id, subject, feature) DO UPDATE SET allowed = excluded.allowed`,
      )
      .run(companyId, subject, feature, allowed ? 1 : 0);
  }

  policy(companyId: string, subject: string, feature: string): boolean | null {
    const row = this.db
      .prepare("SELECT allowed FROM policies WHERE company_id = ? AND subject = ? AND feature = ?")
      .get(companyId, subject, feature) as { allowed: number } | undefined;
    return row === undefined ? null : row.allowed === 1;
  }
}
