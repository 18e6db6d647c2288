/*
 * Turns schedule replies into display texts and keeps an editable copy of the chapter and
 * deadline. Attaching subscribes to the host and loads; later host notifications load again only
 * when the host's revision differs from that of the held status. The setters mark the copy dirty,
 * which enables saving and stops a load from overwriting what was typed. A successful save clears
 * that mark and loads once more, so the fields take the stored values. After disposal, replies
 * still on their way are dropped.
 */
import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PerformOptions } from "../../engine/document/document_session";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const scheduleSavedText = "Chapter schedule saved";
export const scheduleNotSavedText = "Schedule was not saved.";

/** What the cockpit reads and calls of the studio controller. */
export interface ScheduleHost {
  readonly revision: number;
  readonly pageIndex: number;
  /**
   * Read before and after `perform`, which itself reports only true or false.
   */
  readonly error: string | null;
  request(request: EngineRequest): Promise<EngineReply>;
  perform(request: EngineRequest, options: PerformOptions): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A local calendar date as YYYY-MM-DD. */
export function calendarDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  // Months count from 0, so 5 January 2026 has month 0 and gives 2026-01-05. The local getters
  // matter: a UTC date could be a day off near midnight.
  return `${year}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/** The headline of a schedule status. */
export function statusHeadline(status: unknown): string {
  // The value comes unchecked from a reply, so a missing or unknown status falls to the default.
  switch (status) {
    case "done":
      return "Chapter complete";
    case "on_track":
      return "On track";
    case "at_risk":
      return "At risk";
    case "behind":
      return "Behind";
    case "overdue":
      return "Overdue";
    case "no_pace":
      return "No pace yet";
    default:
      return "No deadline";
  }
}

/** The line under a schedule status's headline. */
export function statusExplanation(status: unknown): string {
  // Keep these cases in step with `statusHeadline`; a status added to only one of them would mix
  // its own text with the no-deadline text.
  switch (status) {
    case "done":
      return "Every page is done.";
    case "on_track":
      return "Your recent pace meets the deadline.";
    case "at_risk":
      return "Your pace is slightly below what the deadline needs.";
    case "behind":
      return "At the current pace the deadline will slip.";
    case "overdue":
      return "The deadline has passed.";
    case "no_pace":
      return "Move pages through their stages to measure your pace.";
    default:
      return "Set a deadline to see the pages a day you need.";
  }
}

/** The status reads well: the headline is in the accent colour, not the warning amber. */
export function statusIsGood(status: unknown): boolean {
  return status === "done" || status === "on_track";
}

/** Pages a day from the schedule's pace of stage steps a day. */
export function paceText(velocity: unknown): string {
  // Five steps make a page: 12 steps a day read 2.40. Anything but a number counts as 0 and reads
  // 0.00.
  return ((typeof velocity === "number" ? velocity : 0) / 5).toFixed(2);
}

export function flagLabel(flag: string): string {
  switch (flag) {
    case "crowded":
      return "more than 8 panels";
    case "wordy":
      return "heavy text";
    case "slow":
      return "much slower than the chapter";
    // "fast" has no case of its own and arrives here.
    default:
      return "much faster than the chapter";
  }
}

/** The title of a flagged page's row. */
export function pageRowTitle(entry: JsonMap): string {
  // A missing count is treated as 0, which leaves the CJK part out of the title.
  const cjk = typeof entry.cjkCharacters === "number" ? entry.cjkCharacters : 0;
  const base = `Page ${entry.page} · ${entry.seconds} s · ${entry.panels} panels · ${entry.words} words`;
  return cjk >= 1 ? `${base} · ${cjk} CJK characters` : base;
}

/**
 * The serialization cockpit's state: the chapter and deadline being edited, and the newest
 * schedule status. Loads may overlap; only the reply of the newest load is adopted.
 */
export class SerializationWorkspaceState extends ChangeNotifier {
  chapter = "";
  deadline: string | null = null;
  error: string | null = null;
  /**
   * The whole last adopted reply, null until a load succeeds. A failed load leaves it in place.
   */
  status: JsonMap | null = null;
  saving = false;
  dirty = false;
  private shown = true;
  private loads = 0;
  /**
   * One stored arrow function, so `removeListener` receives the same reference that `addListener`
   * got.
   */
  private readonly listener = () => this.changed();

  constructor(
    private readonly host: ScheduleHost,
    private readonly today: () => Date = () => new Date(),
  ) {
    super();
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    // Cleared first, so a load or save still waiting will not touch the state or notify after
    // disposal.
    this.shown = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get schedule(): JsonMap | null {
    const schedule = this.status?.schedule;
    return isJsonMap(schedule) ? schedule : null;
  }

  get pacing(): JsonMap | null {
    const pacing = this.status?.pacing;
    return isJsonMap(pacing) ? pacing : null;
  }

  get pacingPages(): JsonMap[] {
    const pages = this.pacing?.pages;
    // Entries that are not maps are left out, so callers can read fields without checking each
    // page.
    return Array.isArray(pages) ? pages.filter(isJsonMap) : [];
  }

  get canSave(): boolean {
    return !this.saving && this.dirty;
  }

  async load(): Promise<void> {
    // Each load takes a number. If load 2 starts while load 1 waits, load 1 finds the counter at 2
    // and drops its result.
    const load = ++this.loads;
    try {
      const reply = await this.host.request({ op: "schedule_status", today: calendarDate(this.today()) });
      if (!this.shown || load !== this.loads) return;
      // Replaced even while edits are dirty: the status stays current and only the two edited
      // fields are held back.
      this.status = reply as JsonMap;
      this.error = null;
      const schedule = this.schedule;
      if (!this.dirty && schedule !== null) {
        this.chapter = typeof schedule.chapter === "string" ? schedule.chapter : "";
        this.deadline = typeof schedule.deadline === "string" ? schedule.deadline : null;
      }
    } catch (error) {
      // An outdated failure must not cover the result of a newer load.
      if (!this.shown || load !== this.loads) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  private changed(): void {
    // Notifications during a save are ignored; a successful save loads at its end anyway.
    if (!this.shown || this.saving) return;
    if (this.status === null || this.status.revision !== this.host.revision) void this.load();
  }

  setChapter(text: string): void {
    this.chapter = text;
    this.dirty = true;
    this.notifyListeners();
  }

  setDeadline(date: string | null): void {
    this.deadline = date;
    this.dirty = true;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    // The flag is set before the first wait, so a second call in the meantime sends nothing.
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      // Comparing the error before and after keeps an older failure from being shown as this one.
      // If the text has not changed, the general message is used.
      const before = this.host.error;
      const saved = await this.host.perform(
        {
          op: "edit",
          revision: this.host.revision,
          command: { kind: "schedule_set", chapter: this.chapter, deadline: this.deadline },
        },
        { render: false, success: scheduleSavedText },
      );
      if (!saved) {
        const after = this.host.error;
        throw new StateError(after !== null && after !== before ? after : scheduleNotSavedText);
      }
      // Has to come before the load, which adopts the stored chapter and deadline only when
      // nothing is dirty.
      this.dirty = false;
      await this.load();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      // Runs after success and failure alike, so saving becomes possible again once there are
      // edits.
      if (this.shown) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens a flagged page: page numbers count from 1. */
  openPage(page: number): Promise<void> {
    return this.host.selectPage(page - 1);
  }
}
