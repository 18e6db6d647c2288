/*
 * Answers requests to send, list, mark and remove screenshots in shared projects. Sending checks
 * everything first and writes once at the end, in a transaction; listing gathers rows and adds
 * project and account names. Marking and removing first check membership and the screenshot's
 * project, then let the number of changed rows decide whether the caller had a copy. Refusals are
 * thrown as HttpError with the status to return.
 */
import { randomBytes } from "node:crypto";
import type { JsonMap } from "../common/json_map";
import type { AccountUser, SignInDirectory } from "./collab_service";
import type { CollabStore } from "./collab_store";
import { HttpError, ok, type Reply } from "./http_server";
import type { ScreenshotRecipientRow, ScreenshotRow } from "./shared_screenshot_store";

/**
 * Letters, digits, underscore and hyphen only, so "../x" fails on its dots and slash.
 */
const identifier = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Accepting lower case alone gives each digest a single spelling to look up.
 */
const digestPattern = /^[0-9a-f]{64}$/;
// A note may run over lines; other control characters never belong in it.
const noteControls = /[\p{Cs}]|(?![\n\t])\p{Cc}/u;
/**
 * Stricter than the note's pattern: line breaks and tabs are refused too. With the u flag, Cs
 * matches only unpaired surrogates, so an emoji passes.
 */
const titleControls = /[\p{Cc}\p{Cs}]/u;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const titleLimit = 120;
const noteLimit = 2000;
const noSuchProject = "This shared project does not exist or you are not one of its members.";
const noSuchScreenshot = "This screenshot does not exist or was not shared with you.";

function validId(value: unknown, what: string): string {
  if (typeof value !== "string" || !identifier.test(value))
    throw new HttpError(400, `"${what}" is not a valid identifier.`);
  return value;
}

/**
 * Trims before checking, so a line break at either end is dropped while one inside is refused.
 * Spreading counts code points: an emoji outside the basic plane counts as 1, where length would
 * say 2.
 */
function title(body: JsonMap): string {
  const value = body.title;
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "" || [...trimmed].length > titleLimit || titleControls.test(trimmed))
    throw new HttpError(400, `Give a title of 1 to ${titleLimit} characters.`);
  return trimmed;
}

/**
 * Absent, null and blank notes all become null, so the stored note is either null or non-empty
 * text.
 */
function note(body: JsonMap): string | null {
  const value = body.note;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpError(400, '"note" must be text.');
  const trimmed = value.trim();
  if ([...trimmed].length > noteLimit || noteControls.test(trimmed))
    throw new HttpError(400, `A note holds at most ${noteLimit} characters.`);
  return trimmed === "" ? null : trimmed;
}

/**
 * Looks at the leading bytes alone and does not decode the image. A shorter input fails because
 * the missing index reads undefined.
 */
function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((byte, index) => bytes[index] === byte);
}

/** Screenshots sent to members of a shared project: an inbox and an out-box per user. */
export class SharedScreenshotEndpoints {
  constructor(
    private readonly store: CollabStore,
    private readonly accounts: SignInDirectory,
    private readonly now: () => number,
  ) {}

  /**
   * An unknown project and one the user is not in get the same 404, so the reply does not tell
   * them apart.
   */
  private async memberOf(user: AccountUser, projectId: string): Promise<{ id: string; name: string }> {
    const project = await this.store.shared.project(projectId);
    if (project === undefined || (await this.store.shared.role(projectId, user.id)) === undefined)
      throw new HttpError(404, noSuchProject);
    return project;
  }

  async share(user: AccountUser, projectId: string, body: JsonMap): Promise<Reply> {
    await this.memberOf(user, projectId);
    const sha256 = body.sha256;
    if (typeof sha256 !== "string" || !digestPattern.test(sha256))
      throw new HttpError(400, '"sha256" must be 64 lower-case hexadecimal digits.');
    // The lookup is by project, so the image must have been uploaded to this one.
    const bytes = await this.store.shared.asset(projectId, sha256);
    if (bytes === undefined) throw new HttpError(409, "Upload the screenshot first.");
    if (!isPng(bytes)) throw new HttpError(400, "A screenshot must be a PNG image.");
    // Leaving the sender out here also makes naming oneself as a recipient fail below with 404.
    const members = (await this.store.shared.members(projectId))
      .map((member) => member.user_id)
      .filter((id) => id !== user.id);
    let recipients: string[];
    // Only the boolean true counts; with it, any recipients list in the body is ignored.
    if (body.everyone === true) {
      recipients = members;
    } else {
      if (!Array.isArray(body.recipients))
        throw new HttpError(400, 'Send to "everyone" or to a list of "recipients".');
      // The set keeps first-seen order, so [b, a, b] becomes [b, a]. A repeat would otherwise
      // break the primary key on the copies.
      recipients = [...new Set(body.recipients.map((id) => validId(id, "recipients")))];
      if (recipients.some((id) => !members.includes(id)))
        throw new HttpError(404, "Every recipient must be another member of the project.");
    }
    // Reached with an empty list as well as by a sender who is alone in the project.
    if (recipients.length === 0) throw new HttpError(409, "Nobody else is in this project yet.");
    let pageId: string | null = null;
    if (body.pageId !== undefined && body.pageId !== null) {
      pageId = validId(body.pageId, "pageId");
      if ((await this.store.shared.page(projectId, pageId)) === undefined)
        throw new HttpError(404, "This shared page does not exist.");
    }
    // Title and note are checked while the row is built, still before any write. The id is 16
    // random bytes as 32 hex digits, which fits the identifier pattern.
    const row: ScreenshotRow = {
      id: randomBytes(16).toString("hex"),
      project_id: projectId,
      sender_id: user.id,
      sha256,
      title: title(body),
      note: note(body),
      page_id: pageId,
      created_at: this.now(),
    };
    // The screenshot and its copies land together or not at all. The row is built outside the
    // callback, so running the callback again would use the same id.
    await this.store.transaction((store) => store.screenshots.add(row, recipients));
    return ok({ id: row.id, recipients: recipients.length });
  }

  async list(user: AccountUser, box: string | null): Promise<Reply> {
    if (box !== "inbox" && box !== "sent") throw new HttpError(400, 'Choose the box "inbox" or "sent".');
    // Remembers names for this one call, so several screenshots from a project cost one lookup.
    const names = new Map<string, string>();
    const projectName = async (id: string) => {
      if (!names.has(id)) names.set(id, (await this.store.shared.project(id))?.name ?? "");
      return names.get(id)!;
    };
    const record = async (
      row: ScreenshotRow,
      accounts: ReadonlyMap<string, AccountUser>,
    ): Promise<JsonMap> => ({
      id: row.id,
      projectId: row.project_id,
      projectName: await projectName(row.project_id),
      sha256: row.sha256,
      title: row.title,
      note: row.note,
      pageId: row.page_id,
      createdAt: row.created_at,
      senderId: row.sender_id,
      senderName: accounts.get(row.sender_id)?.name ?? "",
    });
    const listed: JsonMap[] = [];
    if (box === "inbox") {
      const received = await this.store.screenshots.received(user.id);
      const accounts = await this.accounts.usersById(received.map((row) => row.sender_id));
      for (const row of received) listed.push({ ...(await record(row, accounts)), seen: row.seen === 1 });
      return ok(listed);
    }
    const sent: { row: ScreenshotRow; recipients: ScreenshotRecipientRow[] }[] = [];
    for (const row of await this.store.screenshots.sent(user.id))
      sent.push({ row, recipients: await this.store.screenshots.recipients(row.id) });
    // The caller is added because senderName needs that account, and a sender is not among the
    // recipients.
    const accounts = await this.accounts.usersById([
      user.id,
      ...sent.flatMap(({ recipients }) => recipients.map((each) => each.user_id)),
    ]);
    for (const { row, recipients } of sent) {
      listed.push({
        ...(await record(row, accounts)),
        recipients: recipients.map((each) => ({
          id: each.user_id,
          name: accounts.get(each.user_id)?.name ?? "",
          seen: each.seen === 1,
        })),
      });
    }
    return ok(listed);
  }

  /**
   * Checks membership and project but not whether the user sent or received the screenshot;
   * callers must settle that themselves.
   */
  private async screenshotOf(user: AccountUser, projectId: string, id: string): Promise<ScreenshotRow> {
    await this.memberOf(user, projectId);
    const row = await this.store.screenshots.one(projectId, id);
    if (row === undefined) throw new HttpError(404, noSuchScreenshot);
    return row;
  }

  async seen(user: AccountUser, projectId: string, id: string): Promise<Reply> {
    const row = await this.screenshotOf(user, projectId, id);
    // A sender gets this 404 too, since sharing creates no copy for them.
    if ((await this.store.screenshots.markSeen(row.id, user.id)) === 0)
      throw new HttpError(404, noSuchScreenshot);
    return ok({ seen: true });
  }

  /** The sender deletes it for everyone; a recipient takes it out of their own inbox. */
  async remove(user: AccountUser, projectId: string, id: string): Promise<Reply> {
    const row = await this.screenshotOf(user, projectId, id);
    // The sender's branch deletes the screenshot row and, by cascade, all copies; the other branch
    // deletes one copy and fails when there is none.
    if (row.sender_id === user.id) {
      await this.store.screenshots.remove(row.id);
      return ok({ removed: true, everyone: true });
    }
    if ((await this.store.screenshots.dropRecipient(row.id, user.id)) === 0)
      throw new HttpError(404, noSuchScreenshot);
    return ok({ removed: true, everyone: false });
  }
}
