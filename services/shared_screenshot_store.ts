import type Database from "better-sqlite3";

export interface ScreenshotRow {
  id: string;
  project_id: string;
  sender_id: string;
  sha256: string;
  title: string;
  note: string | null;
  page_id: string | null;
  created_at: number;
}

/** One recipient's copy: whether they opened it. Removing it from an inbox deletes the row. */
export interface ScreenshotRecipientRow {
  screenshot_id: string;
  user_id: string;
  seen: number;
}

export const sharedScreenshotSchema = `
  CREATE TABLE IF NOT EXISTS shared_screenshots (
    id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES shared_projects(id) ON DELETE CASCADE,
    sender_id TEXT NOT NULL, sha256 TEXT NOT NULL, title TEXT NOT NULL, note TEXT, page_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shared_screenshot_recipients (
    screenshot_id TEXT NOT NULL REFERENCES shared_screenshots(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL, seen INTEGER NOT NULL, position INTEGER NOT NULL,
    PRIMARY KEY (screenshot_id, user_id)
  );
`;

const columns = "s.id, s.project_id, s.sender_id, s.sha256, s.title, s.note, s.page_id, s.created_at";

/** Screenshots sent within shared projects, and who each went to. */
export class SharedScreenshotStore {
  constructor(private readonly db: Database.Database) {}

  add(row: ScreenshotRow, recipients: readonly string[]): void {
    this.db
      .prepare(
        `INSERT INTO shared_screenshots (id, project_id, sender_id, sha256, title, note, page_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        row.project_id,
        row.sender_id,
        row.sha256,
        row.title,
        row.note,
        row.page_id,
        row.created_at,
      );
    const insert = this.db.prepare(
      "INSERT INTO shared_screenshot_recipients (screenshot_id, user_id, seen, position) VALUES (?, ?, 0, ?)",
    );
    recipients.forEach((userId, position) => {
      insert.run(row.id, userId, position);
    });
  }

  one(projectId: string, id: string): ScreenshotRow | undefined {
    return this.db
      .prepare(`SELECT ${columns} FROM shared_screenshots s WHERE s.project_id = ? AND s.id = ?`)
      .get(projectId, id) as ScreenshotRow | undefined;
  }

  /** What `userId` received, newest first, in projects they still belong to. */
  received(userId: string): (ScreenshotRow & { seen: number })[] {
    return this.db
      .prepare(
        `SELECT ${columns}, r.seen FROM shared_screenshots s
         JOIN shared_screenshot_recipients r ON r.screenshot_id = s.id
         JOIN shared_members m ON m.project_id = s.project_id AND m.user_id = r.user_id
         WHERE r.user_id = ? ORDER BY s.created_at DESC, s.rowid DESC`,
      )
      .all(userId) as (ScreenshotRow & { seen: number })[];
  }

  /** What `userId` sent, newest first, in projects they still belong to. */
  sent(userId: string): ScreenshotRow[] {
    return this.db
      .prepare(
        `SELECT ${columns} FROM shared_screenshots s
         JOIN shared_members m ON m.project_id = s.project_id AND m.user_id = s.sender_id
         WHERE s.sender_id = ? ORDER BY s.created_at DESC, s.rowid DESC`,
      )
      .all(userId) as ScreenshotRow[];
  }

  recipients(id: string): ScreenshotRecipientRow[] {
    return this.db
      .prepare(
        "SELECT screenshot_id, user_id, seen FROM shared_screenshot_recipients WHERE screenshot_id = ? ORDER BY position",
      )
      .all(id) as ScreenshotRecipientRow[];
  }

  markSeen(id: string, userId: string): number {
    return this.db
      .prepare("UPDATE shared_screenshot_recipients SET seen = 1 WHERE screenshot_id = ? AND user_id = ?")
      .run(id, userId).changes;
  }

  /** Takes the screenshot out of one inbox; the sender still lists it. */
  dropRecipient(id: string, userId: string): number {
    return this.db
      .prepare("DELETE FROM shared_screenshot_recipients WHERE screenshot_id = ? AND user_id = ?")
      .run(id, userId).changes;
  }

  /** Deletes the screenshot for everyone it went to. */
  remove(id: string): void {
    this.db.prepare("DELETE FROM shared_screenshots WHERE id = ?").run(id);
  }
}
