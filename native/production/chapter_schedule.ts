// The chapter schedule kept under the book key "studioSchedule" ({"chapter", "deadline",
// "stageLog"}), and the status "schedule_status" works out from the pages' stages.
//
// Each page has a "stage": one of the stage names below (absent reads as "name"); moving a page
// one stage on is one stage step, so a page takes five steps from its name to done. The pace
// ("velocity") is the stage steps a day over the last 14 days of the dated log entries
// {"pageId", "from", "to", "date"}; the cockpit divides it by 5 for pages a day.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const SCHEDULE_KEY = "studioSchedule";
export const PAGE_STAGES = ["Name", "Pencils", "Inks", "Tones", "Letters", "Done"] as const;
const STEPS = PAGE_STAGES.length - 1;
const PACE_DAYS = 14;
const DAY_MS = 86_400_000;
const MAX_CHAPTER_CHARACTERS = 200;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a YYYY-MM-DD calendar date, or null when it is not one. */
export function dayNumber(date: unknown): number | null {
  if (typeof date !== "string") return null;
  const match = DATE.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return time / DAY_MS;
}

export function calendarDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function stageIndex(stage: unknown): number {
  if (typeof stage !== "string") return 0;
  const index = PAGE_STAGES.findIndex((name) => name.toLowerCase() === stage.trim().toLowerCase());
  return Math.max(index, 0);
}

export function storedSchedule(book: Book): JsonMap {
  const schedule = book[SCHEDULE_KEY];
  return isJsonMap(schedule) ? schedule : {};
}

/** The entry "schedule_set" stores: the chapter and deadline checked, the log kept. */
export function scheduleToStore(book: Book, command: JsonMap): JsonMap {
  const chapter = command.chapter ?? null;
  if (chapter !== null && typeof chapter !== "string")
    throw new FormatException("The chapter name must be text");
  if (chapter !== null && [...chapter].length > MAX_CHAPTER_CHARACTERS) {
    throw new FormatException(`Use ${MAX_CHAPTER_CHARACTERS} characters or fewer for the chapter name`);
  }
  const deadline = command.deadline ?? null;
  if (deadline !== null && dayNumber(deadline) === null) {
    throw new FormatException("The deadline must be a calendar date written YYYY-MM-DD");
  }
  return { ...storedSchedule(book), chapter, deadline };
}

/** Forward stage steps a day over the last two weeks of the log. */
export function velocity(log: unknown, today: number): number {
  if (!Array.isArray(log)) return 0;
  let steps = 0;
  for (const entry of log) {
    if (!isJsonMap(entry)) continue;
    const day = dayNumber(entry.date);
    if (day === null || day > today || day <= today - PACE_DAYS) continue;
    steps += Math.max(0, stageIndex(entry.to) - stageIndex(entry.from));
  }
  return steps / PACE_DAYS;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The "schedule" map of the reply for the book on the day `today` (YYYY-MM-DD). */
export function scheduleStatus(book: Book, todayText: string): JsonMap {
  const today = dayNumber(todayText);
  if (today === null) throw new FormatException("Today must be a calendar date written YYYY-MM-DD");
  const stored = storedSchedule(book);
  const indexes = (Array.isArray(book.pages) ? book.pages : []).map((page) =>
    stageIndex((page as unknown as JsonMap).stage),
  );
  const pages = indexes.length;
  const pagesDone = indexes.filter((index) => index === STEPS).length;
  const remainingSteps = indexes.reduce((sum, index) => sum + STEPS - index, 0);
  const pace = velocity(stored.stageLog, today);
  const deadline =
    typeof stored.deadline === "string" && dayNumber(stored.deadline) !== null ? stored.deadline : null;
  const schedule: JsonMap = {
    chapter: typeof stored.chapter === "string" ? stored.chapter : null,
    deadline,
    pages,
    pagesDone,
    remainingSteps,
    velocity: round2(pace),
    stages: PAGE_STAGES.map((label, index) => ({ label, pages: indexes.filter((i) => i === index).length })),
  };
  if (pace > 0 && remainingSteps > 0)
    schedule.projectedFinish = calendarDate(today + Math.ceil(remainingSteps / pace));
  schedule.status = status();
  return schedule;

  function status(): string {
    if (pages > 0 && remainingSteps === 0) return "done";
    if (deadline === null) return "none";
    const daysLeft = (dayNumber(deadline) as number) - (today as number);
    schedule.daysLeft = daysLeft;
    if (daysLeft < 0) return "overdue";
    const needed = remainingSteps / Math.max(1, daysLeft);
    schedule.pagesPerDayNeeded = round2(needed / STEPS);
    if (pace <= 0) return "no_pace";
    if (pace >= needed) return "on_track";
    return pace >= needed * 0.8 ? "at_risk" : "behind";
  }
}
