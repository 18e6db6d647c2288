// Pure edits and texts of the animatic timeline: the workspace applies them to its JSON draft.
import type { JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";

export type MotionRecord = JsonMap;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function listOf(record: MotionRecord, key: "shots" | "cues" | "audio"): JsonMap[] {
  const list = record[key];
  return Array.isArray(list) ? (list as JsonMap[]) : [];
}

export function fpsOf(record: MotionRecord): number {
  return typeof record.fps === "number" ? record.fps : 24;
}

export function framesOf(shot: JsonMap): number {
  return typeof shot.frames === "number" ? shot.frames : 0;
}

export function totalFrames(record: MotionRecord): number {
  return listOf(record, "shots").reduce((sum, shot) => sum + framesOf(shot), 0);
}

/** The frame a shot starts on: the frames of the shots before it. */
export function shotStart(record: MotionRecord, shotId: string): number {
  let start = 0;
  for (const shot of listOf(record, "shots")) {
    if (shot.id === shotId) return start;
    start += framesOf(shot);
  }
  return 0;
}

/** A real number in its shortest exact form with at least one fractional digit: 2.0, 0.5. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** A shot's cues keep inside it: out 1..frames, in 0..out − 1. */
function fitCue(cue: JsonMap, frames: number): void {
  cue.outFrame = clamp(cue.outFrame as number, 1, frames);
  cue.inFrame = clamp(cue.inFrame as number, 0, (cue.outFrame as number) - 1);
}

/** Keeps the transition at most half the shot; one that falls to no frames becomes a cut. */
function fitTransition(shot: JsonMap, transitionFrames: number): void {
  shot.transitionFrames = clamp(transitionFrames, 0, Math.trunc(framesOf(shot) / 2));
  if (shot.transitionFrames === 0) shot.transition = "cut";
}

export function setShotSeconds(record: MotionRecord, shot: JsonMap, seconds: number): void {
  const fps = fpsOf(record);
  shot.frames = clamp(roundHalfAwayFromZero(seconds * fps), 1, fps * 30);
  fitTransition(shot, shot.transitionFrames as number);
  for (const cue of listOf(record, "cues")) if (cue.shotId === shot.id) fitCue(cue, framesOf(shot));
}

export function setTransition(record: MotionRecord, shot: JsonMap, transition: string): void {
  shot.transition = transition;
  const half = Math.trunc(framesOf(shot) / 2);
  shot.transitionFrames = transition === "cut" ? 0 : clamp(Math.trunc(fpsOf(record) / 2), 1, half);
  // A one-frame shot has no room for a transition: the choice stays a cut.
  if (half === 0) shot.transition = "cut";
}

/** The bounds of "Transition · frames": at most half the shot and at most two seconds. */
export function transitionFrameLimit(record: MotionRecord, shot: JsonMap): number {
  return clamp(Math.trunc(framesOf(shot) / 2), 1, fpsOf(record) * 2);
}

/** Retimes every shot and cue from the record's rate to `fps`; audio is timed in ms and stays. */
export function retime(record: MotionRecord, fps: number): void {
  const from = fpsOf(record);
  const scaled = (frames: number) => roundHalfAwayFromZero((fps * frames) / from);
  const shots = listOf(record, "shots");
  for (const shot of shots) {
    shot.frames = clamp(scaled(framesOf(shot)), 1, fps * 30);
    fitTransition(shot, scaled(shot.transitionFrames as number));
  }
  for (const cue of listOf(record, "cues")) {
    const shot = shots.find((candidate) => candidate.id === cue.shotId);
    if (shot === undefined) continue;
    cue.outFrame = clamp(scaled(cue.outFrame as number), 1, framesOf(shot));
    cue.inFrame = clamp(scaled(cue.inFrame as number), 0, (cue.outFrame as number) - 1);
  }
  record.fps = fps;
}

/** Moves the shot at `from` so it lands before the shot now at `to` (the end when past it). */
export function reorderShots(record: MotionRecord, from: number, to: number): void {
  const shots = listOf(record, "shots");
  const target = from < to ? to - 1 : to;
  const [moved] = shots.splice(from, 1);
  if (moved !== undefined) shots.splice(target, 0, moved);
}

/** Removes the shot and its cues; answers the shot selected next (the first left), or null. */
export function removeShot(record: MotionRecord, shotId: string): string | null {
  record.shots = listOf(record, "shots").filter((shot) => shot.id !== shotId);
  record.cues = listOf(record, "cues").filter((cue) => cue.shotId !== shotId);
  const first = listOf(record, "shots")[0];
  return typeof first?.id === "string" ? first.id : null;
}

export function shotTileTitle(position: number): string {
  return `SHOT ${String(position).padStart(2, "0")}`;
}

export function shotTileSubtitle(record: MotionRecord, shot: JsonMap): string {
  const seconds = realText(framesOf(shot) / fpsOf(record));
  return `${seconds}s · ${shot.panelId == null ? "Page" : "Panel"}\n${String(shot.transition)}`;
}

export function timelineSummary(record: MotionRecord): string {
  const total = totalFrames(record);
  const fps = fpsOf(record);
  return `${total} frames · ${(total / fps).toFixed(2)} seconds · ${fps} fps`;
}
