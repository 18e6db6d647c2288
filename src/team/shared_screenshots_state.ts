/*
 * Keeps the list of received or sent screenshots for the box on show and carries out what the user
 * picks for one of them. load fills items, open marks a record seen and waits for the viewer
 * dialog, and the answer leads to save or remove. Images go through one cache of promises shared
 * by the viewer and save. After dispose, late results are dropped and listeners hear nothing more.
 */
import { errorText } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import type { LiveClient } from "./live_client";
import type { ScreenshotMessage } from "./screenshot_editor_state";
import { savedToText } from "./screenshot_editor_state";
import { screenshotFileName } from "./screenshot_files";

export const deletedForEveryoneText = "Screenshot deleted for everyone.";
export const removedFromInboxText = "Removed from your inbox.";

export type ScreenshotBox = "inbox" | "sent";
export type ViewerChoice = "save" | "remove" | null;

/** What the inbox does outside itself: the viewer dialog and the file. */
export interface SharedScreenshotsHost {
  viewer(record: JsonMap, image: Promise<Uint8Array>, sent: boolean): Promise<ViewerChoice>;
  /** Saves the PNG as `name`; the path written, or null when cancelled. */
  save(bytes: Uint8Array, name: string): Promise<string | null>;
}

const two = (value: number) => String(value).padStart(2, "0");

/**
 * A missing or non-numeric time reads as 0, the start of 1970 in UTC, so formatting and file names
 * still get a valid number.
 */
function createdAt(record: JsonMap): number {
  return typeof record.createdAt === "number" ? record.createdAt : 0;
}

/** A record's local date and time, "2024-03-07 09:05". */
export function screenshotWhen(milliseconds: number): string {
  const time = new Date(milliseconds);
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The received and sent screenshots of the signed-in user; each image is fetched once. */
export class SharedScreenshotsState extends ChangeNotifier {
  box: ScreenshotBox = "inbox";
  items: JsonMap[] = [];
  error: string | null = null;
  notice: ScreenshotMessage | null = null;
  busy = false;
  /**
   * Keyed by project id and digest, so records of the same picture in one project share an entry.
   * It holds promises rather than bytes, which lets a second caller join a download still running.
   */
  private readonly images = new Map<string, Promise<Uint8Array>>();
  private closed = false;

  constructor(
    readonly client: LiveClient | null,
    private readonly host: SharedScreenshotsHost,
  ) {
    super();
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /**
   * A record without a seen flag counts as unseen; the sent box has no such count and gives 0.
   */
  get unseen(): number {
    return this.box === "inbox" ? this.items.filter((item) => item.seen !== true).length : 0;
  }

  async load(): Promise<void> {
    if (this.client === null) return;
    // Remembered before the wait, since switchBox can change the box while the request runs.
    const box = this.box;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const items = await this.client.screenshots(box);
      // A reply for the box no longer shown is dropped.
      if (!this.closed && box === this.box) this.items = items;
    } catch (error) {
      if (!this.closed && box === this.box) this.error = errorText(error);
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Empties the list at once so records of the old box don't show under the new one while it
   * loads. The load is not awaited, and its failures land in error.
   */
  switchBox(box: ScreenshotBox): void {
    this.box = box;
    this.items = [];
    this.notice = null;
    void this.load();
  }

  /**
   * Needs a client: with none, a record not yet in the cache throws here.
   */
  image(record: JsonMap): Promise<Uint8Array> {
    const key = `${String(record.projectId)}/${String(record.sha256)}`;
    let download = this.images.get(key);
    if (download === undefined) {
      download = this.client!.screenshotImage(String(record.projectId), String(record.sha256));
      // A failure stays cached; whoever waits on it sees it.
      download.catch(() => undefined);
      // Stores the original promise, not the one catch returns, so a later await still rejects
      // while the empty handler keeps an unwatched failure from being reported as unhandled.
      this.images.set(key, download);
    }
    return download;
  }

  async open(record: JsonMap): Promise<void> {
    const sent = this.box === "sent";
    if (!sent && record.seen !== true) {
      // Set before the server answers, so the unseen count drops at once. A failed call is ignored
      // and the flag stays set here.
      record.seen = true;
      this.changed();
      this.client!.markScreenshotSeen(String(record.projectId), String(record.id)).catch(() => undefined);
    }
    // The viewer gets the promise, not the bytes, so it can be called before the download ends.
    const choice = await this.host.viewer(record, this.image(record), sent);
    if (this.closed) return;
    if (choice === "save") await this.save(record);
    else if (choice === "remove") await this.remove(record);
  }

  async save(record: JsonMap): Promise<void> {
    try {
      const bytes = await this.image(record);
      const path = await this.host.save(bytes, screenshotFileName(new Date(createdAt(record))));
      // A null path means the user cancelled, which leaves the notice as it was.
      if (path !== null && !this.closed) {
        this.notice = { text: savedToText, values: { path } };
        this.changed();
      }
    } catch (error) {
      if (this.closed) return;
      this.error = errorText(error);
      this.changed();
    }
  }

  async remove(record: JsonMap): Promise<void> {
    // Read before the wait, so the notice fits the box the removal began in even if the user
    // switches meanwhile.
    const sent = this.box === "sent";
    try {
      await this.client!.removeScreenshot(String(record.projectId), String(record.id));
      if (this.closed) return;
      // Compares by identity: the record must be the object taken from items, as a copy with the
      // same id would remove nothing. It runs after the server accepts, so a failure keeps the
      // record listed.
      this.items = this.items.filter((item) => item !== record);
      this.notice = { text: sent ? deletedForEveryoneText : removedFromInboxText };
      this.changed();
    } catch (error) {
      if (this.closed) return;
      this.error = errorText(error);
      this.changed();
    }
  }

  /**
   * Also closes the client passed to the constructor, so the client's life ends with this state.
   */
  dispose(): void {
    this.closed = true;
    this.client?.close();
    super.dispose();
  }
}
