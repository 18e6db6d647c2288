/*
 * Keeps shared projects and everything below them in SQL tables, through a runner that may be a
 * database or one transaction on it. The store only reads and writes: whether a user may do
 * something, and whether a lock or version still holds, is for the caller to decide. Pages hold
 * resources, and history, leases, permissions and handoff requests hang on a page and a resource
 * id. Methods of several statements open no transaction, so the caller must supply one where the
 * steps have to hold together.
 */
import type { SqlDatabase, SqlRunner } from "./sql_database";

export type ProjectRole = "owner" | "manager" | "artist" | "reader";
export type Access = "none" | "read" | "write";

export interface ProjectRow {
  id: string;
  name: string;
  company_id: string;
  owner_id: string;
  acl_revision: number;
}

/** A page without its book, which most requests never read. */
export interface PageHead {
  id: string;
  project_id: string;
  mode: "comic" | "sketch";
  /**
   * Raised by each stored book, while a resource's own version is raised separately by
   * raiseResourceVersion.
   */
  version: number;
  topology_version: number;
}

export interface PageRow extends PageHead {
  book: string;
}

export interface ResourceRow {
  page_id: string;
  id: string;
  name: string;
  scope: "page" | "panel";
  version: number;
  /**
   * The number given to the latest lock on this resource. It stays on the resource when the lock
   * goes, so the next lock can still be numbered higher.
   */
  fence: number;
}

/** A resource's changes to undo, and the undone ones to redo. */
export type HistoryStack = "undo" | "redo";

export interface LeaseRow {
  id: string;
  page_id: string;
  resource_id: string;
  user_id: string;
  fence: number;
  expires_at: number;
}

export interface PermissionRow {
  user_id: string;
  page_id: string;
  resource_id: string;
  /**
   * "inherit" is only ever an instruction to setPermission, which deletes the row for it; stored
   * rows hold one of the other values.
   */
  access: "inherit" | Access;
}

/**
 * A request by the actor to the holder to hand over a resource; each actor has at most one per
 * resource.
 */
export interface HandoffRow {
  page_id: string;
  resource_id: string;
  actor_id: string;
  holder_id: string;
  reason: string;
}

/**
 * postgresSchema rewrites this text by pattern, so BLOB and "CREATE TABLE IF NOT EXISTS name ("
 * must keep this spelling. A table written otherwise would have no rowid on PostgreSQL, and
 * several queries below order by it. Parent tables come before those that reference them, as
 * PostgreSQL requires. Existing tables are not altered by these statements, so a changed column
 * needs a step of its own.
 */
export const sharedPageSchema = `
  CREATE TABLE IF NOT EXISTS shared_projects (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, company_id TEXT NOT NULL, owner_id TEXT NOT NULL,
    acl_revision INTEGER NOT NULL, created_at BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shared_members (
    project_id TEXT NOT NULL REFERENCES shared_projects(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL, role TEXT NOT NULL, PRIMARY KEY (project_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS shared_pages (
    id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES shared_projects(id) ON DELETE CASCADE,
    mode TEXT NOT NULL, book TEXT NOT NULL, version INTEGER NOT NULL, topology_version INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shared_resources (
    page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    id TEXT NOT NULL, name TEXT NOT NULL, scope TEXT NOT NULL, position INTEGER NOT NULL,
    version INTEGER NOT NULL, fence INTEGER NOT NULL, PRIMARY KEY (page_id, id)
  );
  CREATE TABLE IF NOT EXISTS shared_history (
    page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    resource_id TEXT NOT NULL, stack TEXT NOT NULL, seq INTEGER NOT NULL, change TEXT NOT NULL,
    PRIMARY KEY (page_id, resource_id, stack, seq)
  );
  CREATE TABLE IF NOT EXISTS shared_leases (
    id TEXT PRIMARY KEY, page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    resource_id TEXT NOT NULL, user_id TEXT NOT NULL, fence INTEGER NOT NULL, expires_at BIGINT NOT NULL,
    UNIQUE (page_id, resource_id)
  );
  CREATE TABLE IF NOT EXISTS shared_permissions (
    page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    resource_id TEXT NOT NULL, user_id TEXT NOT NULL, access TEXT NOT NULL,
    PRIMARY KEY (page_id, resource_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS shared_handoffs (
    page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    resource_id TEXT NOT NULL, actor_id TEXT NOT NULL, holder_id TEXT NOT NULL, reason TEXT NOT NULL,
    PRIMARY KEY (page_id, resource_id, actor_id)
  );
  CREATE TABLE IF NOT EXISTS shared_assets (
    project_id TEXT NOT NULL REFERENCES shared_projects(id) ON DELETE CASCADE,
    sha256 TEXT NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (project_id, sha256)
  );
  CREATE TABLE IF NOT EXISTS shared_operations (
    page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    op_id TEXT NOT NULL, user_id TEXT NOT NULL, result TEXT NOT NULL,
    PRIMARY KEY (page_id, op_id)
  );
`;

/**
 * A SQLite file from before each change had a row of its own keeps every resource's history as
 * two JSON arrays on the resource: they move into rows, oldest first.
 */
export async function moveHistoryIntoRows(db: SqlDatabase): Promise<void> {
  // Looks for the old column through a SQLite function. Once the columns are gone nothing is
  // found, so running this again does nothing.
  const old = await db.one(
    "SELECT 1 AS found FROM pragma_table_info('shared_resources') WHERE name = 'undo'",
  );
  if (old === undefined) return;
  // Both stacks move and both columns go in one transaction. A failure halfway restores the old
  // columns, and since only "undo" is looked for above, neither may be dropped without the other.
  await db.transaction(async (runner) => {
    for (const stack of ["undo", "redo"] as const) {
      // json_each numbers elements from 0 and seq starts at 1, so ["a","b"] becomes a at 1 and b
      // at 2, and popChange takes b first. The column name is written into the SQL because a name
      // cannot be bound; it comes from the fixed pair above. shared_history must already exist.
      await runner.run(
        `INSERT INTO shared_history (page_id, resource_id, stack, seq, change)
         SELECT r.page_id, r.id, ?, j.key + 1, j.value FROM shared_resources r, json_each(r.${stack}) j`,
        stack,
      );
      await runner.run(`ALTER TABLE shared_resources DROP COLUMN ${stack}`);
    }
  });
}

/** Shared projects, their pages, lockable resources, locks, access and operation results. */
export class SharedPageStore {
  /**
   * Given a transaction's runner, all calls on this store belong to that transaction; given the
   * database itself, each statement stands alone.
   */
  constructor(private readonly db: SqlRunner) {}

  async createProject(project: Omit<ProjectRow, "acl_revision">, now: number): Promise<void> {
    await this.db.run(
      "INSERT INTO shared_projects (id, name, company_id, owner_id, acl_revision, created_at) VALUES (?, ?, ?, ?, 0, ?)",
      project.id,
      project.name,
      project.company_id,
      project.owner_id,
      now,
    );
    // The owner needs a member row too, because projectsOf and role look only at members.
    await this.setMember(project.id, project.owner_id, "owner");
  }

  project(id: string): Promise<ProjectRow | undefined> {
    return this.db.one(
      "SELECT id, name, company_id, owner_id, acl_revision FROM shared_projects WHERE id = ?",
      id,
    );
  }

  /**
   * Projects created at the same time are ordered by id, so the list keeps a stable order.
   */
  projectsOf(userId: string): Promise<ProjectRow[]> {
    return this.db.all(
      `SELECT p.id, p.name, p.company_id, p.owner_id, p.acl_revision FROM shared_projects p
       JOIN shared_members m ON m.project_id = p.id WHERE m.user_id = ? ORDER BY p.created_at, p.id`,
      userId,
    );
  }

  /**
   * No other method here calls this. A caller that changes members or permissions raises the
   * revision itself if others are to notice.
   */
  async raiseAclRevision(projectId: string): Promise<void> {
    await this.db.run("UPDATE shared_projects SET acl_revision = acl_revision + 1 WHERE id = ?", projectId);
  }

  /**
   * The order is that of joining: a changed role updates the row in place and does not move the
   * member to the end.
   */
  members(projectId: string): Promise<{ user_id: string; role: ProjectRole }[]> {
    return this.db.all(
      "SELECT user_id, role FROM shared_members WHERE project_id = ? ORDER BY rowid",
      projectId,
    );
  }

  /**
   * Undefined means the user is not a member of the project, or that there is no such project.
   */
  async role(projectId: string, userId: string): Promise<ProjectRole | undefined> {
    const row = await this.db.one<{ role: ProjectRole }>(
      "SELECT role FROM shared_members WHERE project_id = ? AND user_id = ?",
      projectId,
      userId,
    );
    return row?.role;
  }

  async setMember(projectId: string, userId: string, role: ProjectRole): Promise<void> {
    await this.db.run(
      `INSERT INTO shared_members (project_id, user_id, role) VALUES (?, ?, ?)
       ON CONFLICT (project_id, user_id) DO UPDATE SET role = excluded.role`,
      projectId,
      userId,
      role,
    );
  }

  /**
   * Settings on the project's pages go as well, so someone added again later does not get the old
   * access back. Locks are not touched; dropLeasesOf releases those.
   */
  async removeMember(projectId: string, userId: string): Promise<void> {
    await this.db.run("DELETE FROM shared_members WHERE project_id = ? AND user_id = ?", projectId, userId);
    // Permission rows carry no project id, so they are found through the project's pages.
    await this.db.run(
      "DELETE FROM shared_permissions WHERE user_id = ? AND page_id IN (SELECT id FROM shared_pages WHERE project_id = ?)",
      userId,
      projectId,
    );
  }

  async addPage(
    page: Omit<PageRow, "version" | "topology_version">,
    resources: { id: string; name: string; scope: "page" | "panel" }[],
  ): Promise<void> {
    await this.db.run(
      "INSERT INTO shared_pages (id, project_id, mode, book, version, topology_version) VALUES (?, ?, ?, ?, 0, 0)",
      page.id,
      page.project_id,
      page.mode,
      page.book,
    );
    // The place in the array becomes the stored position, which is the order resources() returns.
    // Versions and fences start at 0, so the first lock on a resource gets fence 1.
    for (const [position, resource] of resources.entries()) {
      await this.db.run(
        `INSERT INTO shared_resources (page_id, id, name, scope, position, version, fence)
         VALUES (?, ?, ?, ?, ?, 0, 0)`,
        page.id,
        resource.id,
        resource.name,
        resource.scope,
        position,
      );
    }
  }

  pages(projectId: string): Promise<PageHead[]> {
    return this.db.all(
      "SELECT id, project_id, mode, version, topology_version FROM shared_pages WHERE project_id = ? ORDER BY rowid",
      projectId,
    );
  }

  /**
   * Both ids must match, so a page of another project is not found. pageBook and pageVersions ask
   * by page id alone and make no such check.
   */
  page(projectId: string, pageId: string): Promise<PageHead | undefined> {
    return this.db.one(
      "SELECT id, project_id, mode, version, topology_version FROM shared_pages WHERE project_id = ? AND id = ?",
      projectId,
      pageId,
    );
  }

  /** The page's stored book and the version it is at. */
  pageBook(pageId: string): Promise<{ book: string; version: number } | undefined> {
    // One statement reads both, so the version always belongs to the book returned with it.
    return this.db.one("SELECT book, version FROM shared_pages WHERE id = ?", pageId);
  }

  /** The page's versions without its book. */
  pageVersions(pageId: string): Promise<{ version: number; topology_version: number } | undefined> {
    return this.db.one("SELECT version, topology_version FROM shared_pages WHERE id = ?", pageId);
  }

  /** Stores the page's new book under the next version. */
  async setBook(pageId: string, book: string): Promise<void> {
    // The version is raised in the database, not computed from one read earlier. It is not
    // compared with anything, so a caller that must not overwrite a newer book checks it
    // beforehand in the same transaction. An unknown page changes nothing and raises no error.
    await this.db.run("UPDATE shared_pages SET book = ?, version = version + 1 WHERE id = ?", book, pageId);
  }

  /** Files are named by their content, so storing one twice keeps one. */
  async putAsset(projectId: string, sha256: string, bytes: Uint8Array): Promise<void> {
    // The digest is taken as given, not computed again from the bytes. The key includes the
    // project, so an image used in two projects is stored once in each.
    await this.db.run(
      "INSERT INTO shared_assets (project_id, sha256, bytes) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      projectId,
      sha256,
      Buffer.from(bytes),
    );
  }

  async asset(projectId: string, sha256: string): Promise<Uint8Array | undefined> {
    const row = await this.db.one<{ bytes: Buffer }>(
      "SELECT bytes FROM shared_assets WHERE project_id = ? AND sha256 = ?",
      projectId,
      sha256,
    );
    return row?.bytes;
  }

  resources(pageId: string): Promise<ResourceRow[]> {
    return this.db.all(
      "SELECT page_id, id, name, scope, version, fence FROM shared_resources WHERE page_id = ? ORDER BY position",
      pageId,
    );
  }

  resource(pageId: string, resourceId: string): Promise<ResourceRow | undefined> {
    return this.db.one(
      "SELECT page_id, id, name, scope, version, fence FROM shared_resources WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    );
  }

  async raiseResourceVersion(pageId: string, resourceId: string): Promise<void> {
    await this.db.run(
      "UPDATE shared_resources SET version = version + 1 WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    );
  }

  /** Puts a change on top of the resource's stack; one row each, so a long history costs nothing per change. */
  async pushChange(pageId: string, resourceId: string, stack: HistoryStack, change: string): Promise<void> {
    // MAX without GROUP BY yields one row even when nothing matches, so an empty stack still gets
    // an insert, with seq 0 + 1 = 1. A stack holding 1, 2 and 3 gets 4.
    await this.db.run(
      `INSERT INTO shared_history (page_id, resource_id, stack, seq, change)
       SELECT ?, ?, ?, COALESCE(MAX(seq), 0) + 1, ? FROM shared_history
       WHERE page_id = ? AND resource_id = ? AND stack = ?`,
      pageId,
      resourceId,
      stack,
      change,
      pageId,
      resourceId,
      stack,
    );
  }

  /** Takes the change on top of the resource's stack off it. */
  async popChange(pageId: string, resourceId: string, stack: HistoryStack): Promise<string | undefined> {
    // The read and the delete below are separate statements; outside a transaction two callers
    // could both be given the same change.
    const top = await this.db.one<{ seq: number; change: string }>(
      `SELECT seq, change FROM shared_history WHERE page_id = ? AND resource_id = ? AND stack = ?
       ORDER BY seq DESC LIMIT 1`,
      pageId,
      resourceId,
      stack,
    );
    // An empty stack is an ordinary answer, not an error: there is nothing to undo or redo.
    if (top === undefined) return undefined;
    await this.db.run(
      "DELETE FROM shared_history WHERE page_id = ? AND resource_id = ? AND stack = ? AND seq = ?",
      pageId,
      resourceId,
      stack,
      top.seq,
    );
    return top.change;
  }

  /**
   * Leaves the resource's other stack alone. The next change pushed here starts again at seq 1.
   */
  async clearStack(pageId: string, resourceId: string, stack: HistoryStack): Promise<void> {
    await this.db.run(
      "DELETE FROM shared_history WHERE page_id = ? AND resource_id = ? AND stack = ?",
      pageId,
      resourceId,
      stack,
    );
  }

  /** The resources of the page with something to undo, and those with something to redo. */
  async historyOf(pageId: string): Promise<Record<HistoryStack, Set<string>>> {
    const rows = await this.db.all<{ resource_id: string; stack: HistoryStack }>(
      "SELECT DISTINCT resource_id, stack FROM shared_history WHERE page_id = ?",
      pageId,
    );
    // Both sets exist even for a page without history, so callers can ask either one directly.
    const found = { undo: new Set<string>(), redo: new Set<string>() };
    for (const row of rows) found[row.stack].add(row.resource_id);
    return found;
  }

  /** The resource's next fence: every lock granted on it carries a higher one than the last. */
  async nextFence(pageId: string, resourceId: string): Promise<number> {
    // Raising comes before reading, and both belong in one transaction: the update then keeps
    // other writers off the row until the end, so no two locks get the same number. From fence 4
    // this stores and returns 5.
    await this.db.run(
      "UPDATE shared_resources SET fence = fence + 1 WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    );
    const row = await this.db.one<{ fence: number }>(
      "SELECT fence FROM shared_resources WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    );
    // The resource must exist; for an unknown one the update changes nothing and there is no row
    // to read.
    return row!.fence;
  }

  /** Locks on the page that have not lapsed by `now`; lapsed ones are dropped on the way. */
  async leases(pageId: string, now: number): Promise<LeaseRow[]> {
    // A lock ends at its expiry time, not after it: with now at 1000, one expiring at 1000 is
    // dropped and one expiring at 1001 stays.
    await this.db.run("DELETE FROM shared_leases WHERE page_id = ? AND expires_at <= ?", pageId, now);
    return this.db.all(
      "SELECT id, page_id, resource_id, user_id, fence, expires_at FROM shared_leases WHERE page_id = ?",
      pageId,
    );
  }

  /**
   * A resource can have one lease row, so the old one has to go before the insert. Whose it was
   * and whether it had lapsed is not looked at; the caller settles that first. The fence is
   * expected to come from nextFence.
   */
  async putLease(lease: LeaseRow): Promise<void> {
    await this.db.run(
      "DELETE FROM shared_leases WHERE page_id = ? AND resource_id = ?",
      lease.page_id,
      lease.resource_id,
    );
    await this.db.run(
      "INSERT INTO shared_leases (id, page_id, resource_id, user_id, fence, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      lease.id,
      lease.page_id,
      lease.resource_id,
      lease.user_id,
      lease.fence,
      lease.expires_at,
    );
  }

  /**
   * Takes the new expiry as a point in time, not a duration, and keeps the fence. If the lock is
   * already gone, nothing happens and no error tells of it.
   */
  async extendLease(id: string, expiresAt: number): Promise<void> {
    await this.db.run("UPDATE shared_leases SET expires_at = ? WHERE id = ?", expiresAt, id);
  }

  /**
   * Requests to hand the resource over were addressed to the holder of this lock, so they go with
   * it.
   */
  async dropLease(pageId: string, resourceId: string): Promise<void> {
    await this.db.run("DELETE FROM shared_leases WHERE page_id = ? AND resource_id = ?", pageId, resourceId);
    await this.db.run(
      "DELETE FROM shared_handoffs WHERE page_id = ? AND resource_id = ?",
      pageId,
      resourceId,
    );
  }

  /**
   * Locks are listed first and dropped one by one through dropLease, so the handoff requests on
   * each go too. Lapsed locks not yet cleared are included.
   */
  async dropLeasesOf(projectId: string, userId: string): Promise<void> {
    const held = await this.db.all<{ page_id: string; resource_id: string }>(
      `SELECT l.page_id, l.resource_id FROM shared_leases l JOIN shared_pages p ON p.id = l.page_id
       WHERE p.project_id = ? AND l.user_id = ?`,
      projectId,
      userId,
    );
    for (const lease of held) await this.dropLease(lease.page_id, lease.resource_id);
  }

  permissions(projectId: string): Promise<PermissionRow[]> {
    return this.db.all(
      `SELECT x.user_id, x.page_id, x.resource_id, x.access FROM shared_permissions x
       JOIN shared_pages p ON p.id = x.page_id WHERE p.project_id = ? ORDER BY x.rowid`,
      projectId,
    );
  }

  /** One member's own settings on one page. */
  permissionsOn(pageId: string, userId: string): Promise<PermissionRow[]> {
    return this.db.all(
      "SELECT user_id, page_id, resource_id, access FROM shared_permissions WHERE page_id = ? AND user_id = ?",
      pageId,
      userId,
    );
  }

  async setPermission(row: PermissionRow): Promise<void> {
    // Inheriting is the absence of a row, so that settings made elsewhere apply again. Storing the
    // word instead would hand readers a value they would have to treat as no setting.
    if (row.access === "inherit") {
      await this.db.run(
        "DELETE FROM shared_permissions WHERE page_id = ? AND resource_id = ? AND user_id = ?",
        row.page_id,
        row.resource_id,
        row.user_id,
      );
      return;
    }
    await this.db.run(
      `INSERT INTO shared_permissions (page_id, resource_id, user_id, access) VALUES (?, ?, ?, ?)
       ON CONFLICT (page_id, resource_id, user_id) DO UPDATE SET access = excluded.access`,
      row.page_id,
      row.resource_id,
      row.user_id,
      row.access,
    );
  }

  /**
   * Oldest request first; asking again updates the existing row and keeps its place.
   */
  handoffsFor(projectId: string, holderId: string): Promise<HandoffRow[]> {
    return this.db.all(
      `SELECT h.page_id, h.resource_id, h.actor_id, h.holder_id, h.reason FROM shared_handoffs h
       JOIN shared_pages p ON p.id = h.page_id WHERE p.project_id = ? AND h.holder_id = ? ORDER BY h.rowid`,
      projectId,
      holderId,
    );
  }

  /**
   * Asking again replaces the reason and also the holder, since the lock may have passed to
   * someone else since the first request.
   */
  async askHandoff(row: HandoffRow): Promise<void> {
    await this.db.run(
      `INSERT INTO shared_handoffs (page_id, resource_id, actor_id, holder_id, reason) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (page_id, resource_id, actor_id) DO UPDATE SET reason = excluded.reason, holder_id = excluded.holder_id`,
      row.page_id,
      row.resource_id,
      row.actor_id,
      row.holder_id,
      row.reason,
    );
  }

  /** The stored reply of an operation already applied under this id. */
  operation(pageId: string, opId: string): Promise<{ user_id: string; result: string } | undefined> {
    // The user id comes along so a caller can tell a repeat by the same user from an id another
    // user has taken. Ids count per page, so two pages may use the same one.
    return this.db.one(
      "SELECT user_id, result FROM shared_operations WHERE page_id = ? AND op_id = ?",
      pageId,
      opId,
    );
  }

  /**
   * A plain insert: recording an id twice on one page fails on the primary key. Done in the same
   * transaction as the edit, that failure undoes the second edit too.
   */
  async recordOperation(pageId: string, opId: string, userId: string, result: string): Promise<void> {
    await this.db.run(
      "INSERT INTO shared_operations (page_id, op_id, user_id, result) VALUES (?, ?, ?, ?)",
      pageId,
      opId,
      userId,
      result,
    );
  }
}
