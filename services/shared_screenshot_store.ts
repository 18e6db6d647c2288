/*
 * Keeps screenshots sent within shared projects in two tables, one row per screenshot and one per
 * recipient's copy. Statements go through the runner given to the constructor, so a store built on
 * a transaction's runner writes inside that transaction. The inbox and sent lists join the
 * project's member rows, which hides a screenshot from someone who has left without deleting it.
 * Methods that touch a single copy return the number of changed rows, and the endpoints read 0 as
 * "no such copy".
 */
import type { SqlRunner } from "./sql_database";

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

/**
 * Deleting a project removes its screenshots, and deleting a screenshot removes its copies,
 * through the two cascades. The primary key allows one copy per user and screenshot.
 */
export const sharedScreenshotSchema = `
  CREATE TABLE IF NOT EXISTS shared_screenshots (
    id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES shared_projects(id) ON DELETE CASCADE,
    sender_id TEXT NOT NULL, sha256 TEXT NOT NULL, title TEXT NOT NULL, note TEXT, page_id TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shared_screenshot_recipients (
    screenshot_id TEXT NOT NULL REFERENCES shared_screenshots(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL, seen INTEGER NOT NULL, position INTEGER NOT NULL,
    PRIMARY KEY (screenshot_id, user_id)
  );
`;

/**
 * The prefix is needed because shared_members has a project_id too; a query using this list must
 * alias the screenshots table as s.
 */
const columns = "s.id, s.project_id, s.sender_id, s.sha256, s.title, s.note, s.page_id, s.created_at";

/** Screenshots sent within shared projects, and who each went to. */
export class SharedScreenshotStore {
  constructor(private readonly db: SqlRunner) {}

  /**
   * Runs one insert per row, so call it inside a transaction, or a failure midway leaves some
   * recipients without a copy. Recipients must be distinct, since the primary key refuses a
   * repeat.
   */
  async add(row: ScreenshotRow, recipients: readonly string[]): Promise<void> {
    await this.db.run(
      `INSERT INTO shared_screenshots (id, project_id, sender_id, sha256, title, note, page_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row.id,
      row.project_id,
      row.sender_id,
      row.sha256,
      row.title,
      row.note,
      row.page_id,
      row.created_at,
    );
    // For recipients [b, a], b gets position 0 and a gets 1, the order in which recipients()
    // returns them.
    for (const [position, userId] of recipients.entries()) {
      await this.db.run(
        "INSERT INTO shared_screenshot_recipients (screenshot_id, user_id, seen, position) VALUES (?, ?, 0, ?)",
        row.id,
        userId,
        position,
      );
    }
  }

  /**
   * Matching the project as well means that an id from another project gives undefined.
   */
  one(projectId: string, id: string): Promise<ScreenshotRow | undefined> {
    return this.db.one(
      `SELECT ${columns} FROM shared_screenshots s WHERE s.project_id = ? AND s.id = ?`,
      projectId,
      id,
    );
  }

  /** What `userId` received, newest first, in projects they still belong to. */
  received(userId: string): Promise<(ScreenshotRow & { seen: number })[]> {
    // The rowid settles the order of screenshots that share a created_at.
    return this.db.all(
      `SELECT ${columns}, r.seen FROM shared_screenshots s
       JOIN shared_screenshot_recipients r ON r.screenshot_id = s.id
       JOIN shared_members m ON m.project_id = s.project_id AND m.user_id = r.user_id
       WHERE r.user_id = ? ORDER BY s.created_at DESC, s.rowid DESC`,
      userId,
    );
  }

  /** What `userId` sent, newest first, in projects they still belong to. */
  sent(userId: string): Promise<ScreenshotRow[]> {
    return this.db.all(
      `SELECT ${columns} FROM shared_screenshots s
       JOIN shared_members m ON m.project_id = s.project_id AND m.user_id = s.sender_id
       WHERE s.sender_id = ? ORDER BY s.created_at DESC, s.rowid DESC`,
      userId,
    );
  }

  recipients(id: string): Promise<ScreenshotRecipientRow[]> {
    return this.db.all(
      "SELECT screenshot_id, user_id, seen FROM shared_screenshot_recipients WHERE screenshot_id = ? ORDER BY position",
      id,
    );
  }

  markSeen(id: string, userId: string): Promise<number> {
    // Marking a copy that is already seen still counts 1, because the update matches the row
    // whatever its value.
    return this.db.run(
      "UPDATE shared_screenshot_recipients SET seen = 1 WHERE screenshot_id = ? AND user_id = ?",
      id,
      userId,
    );
  }

  /** Takes the screenshot out of one inbox; the sender still lists it. */
  dropRecipient(id: string, userId: string): Promise<number> {
    return this.db.run(
      "DELETE FROM shared_screenshot_recipients WHERE screenshot_id = ? AND user_id = ?",
      id,
      userId,
    );
  }

  /** Deletes the screenshot for everyone it went to. */
  async remove(id: string): Promise<void> {
    await this.db.run("DELETE FROM shared_screenshots WHERE id = ?", id);
  }
}
