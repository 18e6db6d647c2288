import type Database from "better-sqlite3";

export type ProjectRole = "owner" | "manager" | "artist" | "reader";
export type Access = "none" | "read" | "write";

export interface ProjectRow {
  id: string;
  name: string;
  company_id: string;
  owner_id: string;
  acl_revision: number;
}

export interface PageRow {
  id: string;
  project_id: string;
  mode: "comic" | "sketch";
  book: string;
  version: number;
  topology_version: number;
}

export interface ResourceRow {
  page_id: string;
  id: string;
  name: string;
  scope: "page" | "panel";
  version: number;
  fence: number;
  undo: string;
  redo: string;
}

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
  access: "inherit" | Access;
}

export interface HandoffRow {
  page_id: string;
  resource_id: string;
  actor_id: string;
  holder_id: string;
  reason: string;
}

export const sharedPageSchema = `
  CREATE TABLE IF NOT EXISTS shared_projects (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, company_id TEXT NOT NULL, owner_id TEXT NOT NULL,
    acl_revision INTEGER NOT NULL, created_at INTEGER NOT NULL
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
    version INTEGER NOT NULL, fence INTEGER NOT NULL, undo TEXT NOT NULL, redo TEXT NOT NULL,
    PRIMARY KEY (page_id, id)
  );
  CREATE TABLE IF NOT EXISTS shared_leases (
    id TEXT PRIMARY KEY, page_id TEXT NOT NULL REFERENCES shared_pages(id) ON DELETE CASCADE,
    resource_id TEXT NOT NULL, user_id TEXT NOT NULL, fence INTEGER NOT NULL, expires_at INTEGER NOT NULL,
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

/** Shared projects, their pages, lockable resources, locks, access and operation results. */
export class SharedPageStore {
  constructor(private readonly db: Database.Database) {}

  private all<T>(sql: string, ...values: unknown[]): T[] {
    return this.db.prepare(sql).all(...values) as T[];
  }

  private one<T>(sql: string, ...values: unknown[]): T | undefined {
    return this.db.prepare(sql).get(...values) as T | undefined;
  }

  private run(sql: string, ...values: unknown[]): number {
    return this.db.prepare(sql).run(...values).changes;
  }

  createProject(project: Omit<ProjectRow, "acl_revision">, now: number): void {
    this.run(
      "INSERT INTO shared_projects (id, name, company_id, owner_id, acl_revision, created_at) VALUES (?, ?, ?, ?, 0, ?)",
      project.id,
      project.name,
      project.company_id,
      project.owner_id,
      now,
    );
    this.setMember(project.id, project.owner_id, "owner");
  }

  project(id: string): ProjectRow | undefined {
    return this.one(
      "SELECT id, name, company_id, owner_id, acl_revision FROM shared_projects WHERE id = ?",
      id,
    );
  }

  projectsOf(userId: string): ProjectRow[] {
    return this.all(
      `SELECT p.id, p.name, p.company_id, p.owner_id, p.acl_revision FROM shared_projects p
       JOIN shared_members m ON m.project_id = p.id WHERE m.user_id = ? ORDER BY p.created_at, p.id`,
      userId,
    );
  }

  raiseAclRevision(projectId: string): void {
    this.run("UPDATE shared_projects SET acl_revision = acl_revision + 1 WHERE id = ?", projectId);
  }

  members(projectId: string): { user_id: string; role: ProjectRole }[] {
    return this.all(
      "SELECT user_id, role FROM shared_members WHERE project_id = ? ORDER BY rowid",
      projectId,
    );
  }

  role(projectId: string, userId: string): ProjectRole | undefined {
    return this.one<{ role: ProjectRole }>(
      "SELECT role FROM shared_members WHERE project_id = ? AND user_id = ?",
      projectId,
      userId,
    )?.role;
  }

  setMember(projectId: string, userId: string, role: ProjectRole): void {
    this.run(
      `INSERT INTO shared_members (project_id, user_id, role) VALUES (?, ?, ?)
       ON CONFLICT (project_id, user_id) DO UPDATE SET role = excluded.role`,
      projectId,
      userId,
      role,
    );
  }

  removeMember(projectId: string, userId: string): void {
    this.run("DELETE FROM shared_members WHERE project_id = ? AND user_id = ?", projectId, userId);
    for (const page of this.pages(projectId)) {
      this.run("DELETE FROM shared_permissions WHERE page_id = ? AND user_id = ?", page.id, userId);
    }
  }

  addPage(
    page: Omit<PageRow, "version" | "topology_version">,
    resources: { id: string; name: string; scope: "page" | "panel" }[],
  ): void {
    this.run(
      "INSERT INTO shared_pages (id, project_id, mode, book, version, topology_version) VALUES (?, ?, ?, ?, 0, 0)",
      page.id,
      page.project_id,
      page.mode,
      page.book,
    );
    resources.forEach((resource, position) => {
      this.run(
        `INSERT INTO shared_resources (page_id, id, name, scope, position, version, fence, undo, redo)
         VALUES (?, ?, ?, ?, ?, 0, 0, '[]', '[]')`,
        page.id,
        resource.id,
        resource.name,
        resource.scope,
        position,
      );
    });
  }

  pages(projectId: string): PageRow[] {
    return this.all(
      "SELECT id, project_id, mode, book, version, topology_version FROM shared_pages WHERE project_id = ? ORDER BY rowid",
      projectId,
    );
  }

  page(projectId: string, pageId: string): PageRow | undefined {
    return this.one(
      "SELECT id, project_id, mode, book, version, topology_version FROM shared_pages WHERE project_id = ? AND id = ?",
      projectId,
      pageId,
    );
  }

  setBook(pageId: string, book: string): void {
    this.run("UPDATE shared_pages SET book = ? WHERE id = ?", book, pageId);
  }

  /** Files are named by their content, so storing one twice keeps one. */
  putAsset(projectId: string, sha256: string, bytes: Uint8Array): void {
    this.run(
      "INSERT INTO shared_assets (project_id, sha256, bytes) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      projectId,
      sha256,
      Buffer.from(bytes),
    );
  }

  asset(projectId: string, sha256: string): Uint8Array | undefined {
    return this.one<{ bytes: Buffer }>(
      "SELECT bytes FROM shared_assets WHERE project_id = ? AND sha256 = ?",
      projectId,
      sha256,
    )?.bytes;
  }

  raisePageVersion(pageId: string): void {
    this.run("UPDATE shared_pages SET version = version + 1 WHERE id = ?", pageId);
  }

  resources(pageId: string): ResourceRow[] {
    return this.all(
      "SELECT page_id, id, name, scope, version, fence, undo, redo FROM shared_resources WHERE page_id = ? ORDER BY position",
      pageId,
    );
  }

  setHistory(pageId: string, resourceId: string, undo: unknown[], redo: unknown[]): void {
    this.run(
      "UPDATE shared_resources SET undo = ?, redo = ?, version = version + 1 WHERE page_id = ? AND id = ?",
      JSON.stringify(undo),
      JSON.stringify(redo),
      pageId,
      resourceId,
    );
  }

  /** The resource's next fence: every lock granted on it carries a higher one than the last. */
  nextFence(pageId: string, resourceId: string): number {
    this.run(
      "UPDATE shared_resources SET fence = fence + 1 WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    );
    return this.one<{ fence: number }>(
      "SELECT fence FROM shared_resources WHERE page_id = ? AND id = ?",
      pageId,
      resourceId,
    )!.fence;
  }

  /** Locks on the page that have not lapsed by `now`; lapsed ones are dropped on the way. */
  leases(pageId: string, now: number): LeaseRow[] {
    this.run("DELETE FROM shared_leases WHERE page_id = ? AND expires_at <= ?", pageId, now);
    return this.all(
      "SELECT id, page_id, resource_id, user_id, fence, expires_at FROM shared_leases WHERE page_id = ?",
      pageId,
    );
  }

  putLease(lease: LeaseRow): void {
    this.run(
      "DELETE FROM shared_leases WHERE page_id = ? AND resource_id = ?",
      lease.page_id,
      lease.resource_id,
    );
    this.run(
      "INSERT INTO shared_leases (id, page_id, resource_id, user_id, fence, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      lease.id,
      lease.page_id,
      lease.resource_id,
      lease.user_id,
      lease.fence,
      lease.expires_at,
    );
  }

  extendLease(id: string, expiresAt: number): void {
    this.run("UPDATE shared_leases SET expires_at = ? WHERE id = ?", expiresAt, id);
  }

  dropLease(pageId: string, resourceId: string): void {
    this.run("DELETE FROM shared_leases WHERE page_id = ? AND resource_id = ?", pageId, resourceId);
    this.run("DELETE FROM shared_handoffs WHERE page_id = ? AND resource_id = ?", pageId, resourceId);
  }

  dropLeasesOf(projectId: string, userId: string): void {
    for (const page of this.pages(projectId)) {
      for (const lease of this.all<LeaseRow>(
        "SELECT resource_id FROM shared_leases WHERE page_id = ? AND user_id = ?",
        page.id,
        userId,
      ))
        this.dropLease(page.id, lease.resource_id);
    }
  }

  permissions(projectId: string): PermissionRow[] {
    return this.all(
      `SELECT x.user_id, x.page_id, x.resource_id, x.access FROM shared_permissions x
       JOIN shared_pages p ON p.id = x.page_id WHERE p.project_id = ? ORDER BY x.rowid`,
      projectId,
    );
  }

  setPermission(row: PermissionRow): void {
    if (row.access === "inherit") {
      this.run(
        "DELETE FROM shared_permissions WHERE page_id = ? AND resource_id = ? AND user_id = ?",
        row.page_id,
        row.resource_id,
        row.user_id,
      );
      return;
    }
    this.run(
      `INSERT INTO shared_permissions (page_id, resource_id, user_id, access) VALUES (?, ?, ?, ?)
       ON CONFLICT (page_id, resource_id, user_id) DO UPDATE SET access = excluded.access`,
      row.page_id,
      row.resource_id,
      row.user_id,
      row.access,
    );
  }

  handoffsFor(projectId: string, holderId: string): HandoffRow[] {
    return this.all(
      `SELECT h.page_id, h.resource_id, h.actor_id, h.holder_id, h.reason FROM shared_handoffs h
       JOIN shared_pages p ON p.id = h.page_id WHERE p.project_id = ? AND h.holder_id = ? ORDER BY h.rowid`,
      projectId,
      holderId,
    );
  }

  askHandoff(row: HandoffRow): void {
    this.run(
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
  operation(pageId: string, opId: string): { user_id: string; result: string } | undefined {
    return this.one(
      "SELECT user_id, result FROM shared_operations WHERE page_id = ? AND op_id = ?",
      pageId,
      opId,
    );
  }

  recordOperation(pageId: string, opId: string, userId: string, result: string): void {
    this.run(
      "INSERT INTO shared_operations (page_id, op_id, user_id, result) VALUES (?, ?, ?, ?)",
      pageId,
      opId,
      userId,
      result,
    );
  }
}
