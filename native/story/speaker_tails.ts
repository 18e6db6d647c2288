// Which character a balloon's tail should point at, and whether it does. A balloon belongs to
// a character when its text starts with "NAME:" (a name of at most MAX_NAME characters, no
// line break). A character's mouth in a panel is the point set by "anchor_set" ("studioTools"
// → "mouthPoints" → panel id → name → [x, y] page mm), else the head of that figure in the
// panel's floor-plan camera. Names match without regard to case.
//
// A balloon is tied to the mouth of its speaker in the panel holding its centre, else the
// nearest one on the page; a speaker without a mouth on the page is not listed. Its status:
// "missing" without a tail; "wrong_speaker" when the tail tip is within WRONG_SPEAKER_MM of
// another character's mouth and nearer to it than to the speaker's; "far" when the tip is
// more than FAR_MM from the speaker's mouth; else "ok". Aiming puts the tip AIM_GAP_MM short
// of the mouth, on the line from the balloon's centre.
import type { Balloon, Book, Page, Point } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { storedPlans } from "../blocking/blocking_records";
import { panelCamera } from "../blocking/blocking_state";
import { studioToolsEntry } from "../book/studio_tools_entry";
import { shownText } from "./word_count";

export const MOUTH_POINTS_KEY = "mouthPoints";
export const FAR_MM = 20;
export const WRONG_SPEAKER_MM = 15;
export const AIM_GAP_MM = 3;
export const MAX_SPEAKER_NAME = 40;

export interface Mouth {
  readonly panelId: string;
  readonly name: string;
  readonly at: Point;
}

export interface TailEntry {
  readonly balloon: number;
  readonly speaker: string;
  readonly status: "ok" | "missing" | "wrong_speaker" | "far";
  readonly mouth: Point;
}

/** The speaker a balloon's text names at its start, or null. */
export function speakerOf(text: string): string | null {
  const match = /^\s*([^:\n]+):/u.exec(shownText(text));
  const name = match?.[1]?.trim() ?? "";
  return name === "" || [...name].length > MAX_SPEAKER_NAME ? null : name;
}

/** The stored mouth points: panel id → name → point. */
export function storedMouthPoints(book: Book): JsonMap {
  const points = studioToolsEntry(book, MOUTH_POINTS_KEY);
  return isJsonMap(points) ? points : {};
}

const isPoint = (value: unknown): value is Point =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((n) => typeof n === "number" && Number.isFinite(n));

/** Every mouth on the page: set points first, then camera heads of names without one. */
export function pageMouths(book: Book, page: Page): Mouth[] {
  const stored = storedMouthPoints(book);
  const plans = storedPlans(book);
  return page.panels.flatMap((panel) => {
    const set = isJsonMap(stored[panel.id]) ? (stored[panel.id] as JsonMap) : {};
    const mouths: Mouth[] = Object.entries(set).flatMap(([name, at]) =>
      isPoint(at) ? [{ panelId: panel.id, name, at }] : [],
    );
    const camera = panelCamera(book, panel.id, plans);
    if (camera !== null) {
      // The tag names the seen figures from left to right, as their feet stand.
      const heads = [...camera.view.marks.figures].sort((a, b) => a.feet[0] - b.feet[0]);
      camera.view.tag.order.forEach((name, index) => {
        const head = heads[index];
        if (head !== undefined && !mouths.some((mouth) => sameName(mouth.name, name)))
          mouths.push({ panelId: panel.id, name, at: [head.head[0], head.head[1]] });
      });
    }
    return mouths;
  });
}

const sameName = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();
const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

function holds(shape: readonly Point[], at: Point): boolean {
  const [left, top, right, bottom] = polygonBounds(shape);
  return at[0] >= left && at[0] <= right && at[1] >= top && at[1] <= bottom;
}

function speakerMouth(page: Page, mouths: readonly Mouth[], balloon: Balloon, speaker: string): Mouth | null {
  const candidates = mouths.filter((mouth) => sameName(mouth.name, speaker));
  if (candidates.length === 0) return null;
  const panel = page.panels.find((candidate) => holds(candidate.shape, balloon.center));
  const inPanel = candidates.find((mouth) => mouth.panelId === panel?.id);
  if (inPanel !== undefined) return inPanel;
  return candidates.reduce((best, mouth) =>
    distance(mouth.at, balloon.center) < distance(best.at, balloon.center) ? mouth : best,
  );
}

function statusOf(tail: Point | undefined, mouth: Mouth, mouths: readonly Mouth[]): TailEntry["status"] {
  if (tail === undefined) return "missing";
  const own = distance(tail, mouth.at);
  const other = mouths.some(
    (candidate) =>
      !sameName(candidate.name, mouth.name) &&
      distance(tail, candidate.at) <= WRONG_SPEAKER_MM &&
      distance(tail, candidate.at) < own,
  );
  if (other) return "wrong_speaker";
  return own > FAR_MM ? "far" : "ok";
}

export function speakerTails(book: Book, page: Page): TailEntry[] {
  const mouths = pageMouths(book, page);
  return (page.balloons ?? []).flatMap((balloon, index) => {
    const speaker = speakerOf(balloon.text);
    const mouth = speaker === null ? null : speakerMouth(page, mouths, balloon, speaker);
    if (speaker === null || mouth === null) return [];
    return [{ balloon: index, speaker, status: statusOf(balloon.tail, mouth, mouths), mouth: mouth.at }];
  });
}

/** Where an aimed tail's tip goes: AIM_GAP_MM short of the mouth, towards the balloon. */
export function aimedTip(center: Point, mouth: Point): Point {
  const length = distance(center, mouth);
  if (length <= AIM_GAP_MM) return [mouth[0], mouth[1]];
  const share = AIM_GAP_MM / length;
  return [mouth[0] + (center[0] - mouth[0]) * share, mouth[1] + (center[1] - mouth[1]) * share];
}
