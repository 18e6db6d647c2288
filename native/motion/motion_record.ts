// The book's animatic record, checked whole: a save replaces it, so every shot, camera, cue and
// track is held to its bounds here and a refusal names the first value that is out of them.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { MAX_SCENE_MS, MOTION_KEY } from "../story/scene_animatic";

export const MOTION_RATES = [12, 24, 30] as const;
export const MAX_AUDIO_TRACKS = 4;
const maxShots = 500;
const maxIdLength = 80;
const easings = ["linear", "smooth"];
const transitions = ["cut", "dissolve", "fade"];
const orientations = ["landscape", "portrait"];

/** The record a book without one starts from. */
export function emptyMotionRecord(): JsonMap {
  return { fps: 24, orientation: "landscape", shots: [], cues: [], audio: [] };
}

/** The book's record, or the empty one. */
export function motionRecord(book: Book): JsonMap {
  // A stored map is returned as it stands, without the checks of checkedMotionRecord; anything
  // else gives a fresh empty record, so callers never share one.
  const stored = (book as JsonMap)[MOTION_KEY];
  return isJsonMap(stored) ? stored : emptyMotionRecord();
}

/**
 * Reading is lenient where saving is strict: a missing list reads as empty and entries that are
 * not maps are dropped. The array is new, but its maps are the record's own.
 */
export function motionList(record: JsonMap, key: "shots" | "cues" | "audio"): JsonMap[] {
  const list = record[key];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function motionFps(record: JsonMap): number {
  return typeof record.fps === "number" ? record.fps : 24;
}

/**
 * The declared "never" lets TypeScript narrow a value after a refusal, so the checks below need no
 * else branch.
 */
function refuse(message: string): never {
  throw new FormatException(message);
}

/**
 * Both bounds are allowed. Number.isInteger is false for strings, NaN and infinities, so the casts
 * after it only ever see numbers.
 */
function wholeIn(value: unknown, low: number, high: number, name: string): number {
  if (!Number.isInteger(value) || (value as number) < low || (value as number) > high)
    refuse(`${name} must be a whole number from ${low} to ${high}`);
  return value as number;
}

function realIn(value: unknown, low: number, high: number, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < low || value > high)
    refuse(`${name} must be a number from ${low} to ${high}`);
  return value;
}

function oneOf(value: unknown, choices: readonly string[], name: string): string {
  if (typeof value !== "string" || !choices.includes(value))
    refuse(`${name} must be ${choices.map((choice) => `"${choice}"`).join(", ")}`);
  return value;
}

function idText(value: unknown, name: string): string {
  if (typeof value !== "string" || value.length === 0 || value.length > maxIdLength)
    refuse(`${name} must be an id of 1 to ${maxIdLength} characters`);
  return value;
}

/**
 * The centre stays within the source and zoom never drops below 1, the whole source fitted.
 * Building a new map drops any other keys.
 */
function checkedCamera(value: unknown, name: string): JsonMap {
  if (!isJsonMap(value)) refuse(`${name} must be a camera with x, y and zoom`);
  return {
    x: realIn(value.x, 0, 1, `${name} x`),
    y: realIn(value.y, 0, 1, `${name} y`),
    zoom: realIn(value.zoom, 1, 4, `${name} zoom`),
  };
}

/**
 * The number counts from 1 and serves only the messages. The page is found first because the panel
 * is looked up on it, and the frame count is checked before the transition that is measured
 * against it.
 */
function checkedShot(book: Book, value: unknown, number: number, fps: number): JsonMap {
  const name = `Shot ${number}`;
  if (!isJsonMap(value)) refuse(`${name} is not a shot`);
  const page = book.pages.find((candidate) => candidate.id === value.pageId);
  if (page === undefined) refuse(`${name} shows no page of this book`);
  // A missing panel id is stored as null, which passes without a lookup; any other value must
  // match a panel of the page.
  const panelId = value.panelId ?? null;
  if (panelId !== null && !page.panels.some((panel) => panel.id === panelId))
    refuse(`${name} shows no panel of its page`);
  // A shot lasts at most 30 seconds: 720 frames at 24 fps.
  const frames = wholeIn(value.frames, 1, fps * 30, `${name} frames`);
  const transition = oneOf(value.transition, transitions, `${name} transition`);
  // A cut must state 0 frames; the other transitions take up to half the shot, rounded down. A
  // shot of 5 frames allows 1 or 2, and a shot of one frame allows none, so it can only cut.
  const transitionFrames =
    transition === "cut"
      ? wholeIn(value.transitionFrames, 0, 0, `${name} transition frames`)
      : wholeIn(value.transitionFrames, 1, Math.trunc(frames / 2), `${name} transition frames`);
  return {
    id: idText(value.id, `${name} id`),
    pageId: page.id,
    panelId,
    frames,
    easing: oneOf(value.easing, easings, `${name} easing`),
    transition,
    transitionFrames,
    from: checkedCamera(value.from, `${name} start camera`),
    to: checkedCamera(value.to, `${name} end camera`),
  };
}

/**
 * Expects shots that have already passed checkedShot, as it relies on their page ids and frame
 * counts.
 */
function checkedCue(value: unknown, number: number, shots: readonly JsonMap[], book: Book): JsonMap {
  const name = `Cue ${number}`;
  if (!isJsonMap(value)) refuse(`${name} is not a cue`);
  const shot = shots.find((candidate) => candidate.id === value.shotId);
  if (shot === undefined) refuse(`${name} belongs to no shot`);
  const balloons = book.pages.find((page) => page.id === shot.pageId)?.balloons ?? [];
  // For a page without balloons the upper bound is held at 0 instead of -1, so balloon 0 passes
  // here and the next line refuses it with the fitting message.
  const balloon = wholeIn(value.balloon, 0, Math.max(0, balloons.length - 1), `${name} balloon`);
  if (balloons.length === 0) refuse(`${name} times a balloon its page does not have`);
  const frames = shot.frames as number;
  // The out frame is exclusive, as hiddenBalloons hides the balloon from that frame on. In a shot
  // of 48 frames, in 0 and out 48 show it throughout.
  const outFrame = wholeIn(value.outFrame, 1, frames, `${name} out frame`);
  const inFrame = wholeIn(value.inFrame, 0, frames - 1, `${name} in frame`);
  if (inFrame >= outFrame) refuse(`${name} must begin before it ends (in ${inFrame}, out ${outFrame})`);
  return { shotId: shot.id, balloon, inFrame, outFrame };
}

export const MAX_AUDIO_BYTES = 32 * 1024 * 1024;

/** A track's own fields checked; the source's digest and length come from its import. */
function checkedTrack(value: unknown, number: number): JsonMap {
  const name = `Audio track ${number}`;
  if (!isJsonMap(value)) refuse(`${name} is not a track`);
  if (typeof value.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(value.sha256))
    refuse(`${name} names no imported sound`);
  // The trim and the duration must together fit the source: a trim of 2000 ms and a duration of
  // 3000 ms are refused for a source of 4000 ms, while ending exactly at its end is allowed.
  const sourceMs = wholeIn(value.sourceDurationMs, 1, MAX_SCENE_MS, `${name} source length`);
  const sourceInMs = wholeIn(value.sourceInMs, 0, MAX_SCENE_MS, `${name} source trim`);
  const durationMs = wholeIn(value.durationMs, 1, MAX_SCENE_MS, `${name} duration`);
  if (sourceInMs + durationMs > sourceMs)
    refuse(`${name} plays ${sourceInMs + durationMs} ms of a ${sourceMs} ms source`);
  if (typeof value.muted !== "boolean") refuse(`${name} mute must be true or false`);
  // Unlike shots and cues, a track keeps keys not named here, among them its digest, source length
  // and mute, which the spread carries over. The checked fields come after the spread so that they
  // win. A long name is cut to 200 characters, not refused, and one that is not a string becomes
  // empty.
  return {
    ...value,
    name: typeof value.name === "string" ? value.name.slice(0, 200) : "",
    startMs: wholeIn(value.startMs, 0, MAX_SCENE_MS, `${name} timeline start`),
    sourceInMs,
    durationMs,
    gain: realIn(value.gain, 0, 2, `${name} gain`),
    fadeInMs: wholeIn(value.fadeInMs, 0, MAX_SCENE_MS, `${name} fade in`),
    fadeOutMs: wholeIn(value.fadeOutMs, 0, MAX_SCENE_MS, `${name} fade out`),
  };
}

/** The whole record checked; fails with the first value out of bounds. */
export function checkedMotionRecord(book: Book, value: unknown): JsonMap {
  if (!isJsonMap(value)) refuse("The timeline must be a map");
  const fps = value.fps ?? 24;
  // The cast only satisfies the typing of includes; the comparison is strict, so the string "24"
  // is refused.
  if (!MOTION_RATES.includes(fps as 24)) refuse("The frame rate must be 12, 24 or 30");
  const orientation = oneOf(value.orientation ?? "landscape", orientations, "The orientation");
  // An absent or null list counts as empty, but any other value that is not an array is refused,
  // so a malformed save cannot quietly clear a list.
  const lists = ["shots", "cues", "audio"].map((key) => {
    const list = value[key] ?? [];
    if (!Array.isArray(list)) refuse(`"${key}" must be a list`);
    return list as unknown[];
  });
  const [shotValues, cueValues, audioValues] = lists as [unknown[], unknown[], unknown[]];
  if (shotValues.length > maxShots) refuse(`A timeline holds at most ${maxShots} shots`);
  const shots = shotValues.map((shot, index) => checkedShot(book, shot, index + 1, fps as number));
  // Cues find their shot by id and would take the first match, so ids must be unique before the
  // cues are checked.
  if (new Set(shots.map((shot) => shot.id)).size !== shots.length) refuse("Two shots share one id");
  const total = shots.reduce((sum, shot) => sum + (shot.frames as number), 0);
  // At 24 fps, 2904 frames come to 121000 ms and are reported as 121.0 s.
  if ((total * 1000) / (fps as number) > MAX_SCENE_MS)
    refuse(`The timeline runs ${(total / (fps as number)).toFixed(1)} s; an animatic holds at most 120 s`);
  const cues = cueValues.map((cue, index) => checkedCue(cue, index + 1, shots, book));
  // The balloon is a whole number without a slash, so two different pairs cannot form the same key
  // even when a shot id contains one.
  const timed = new Set(cues.map((cue) => `${String(cue.shotId)}/${String(cue.balloon)}`));
  if (timed.size !== cues.length) refuse("A balloon is timed twice in one shot");
  if (audioValues.length > MAX_AUDIO_TRACKS)
    refuse(`An animatic holds at most ${MAX_AUDIO_TRACKS} audio tracks`);
  const audio = audioValues.map((track, index) => checkedTrack(track, index + 1));
  // The result is assembled from checked parts, so other top-level keys of the incoming value are
  // not kept.
  return { fps, orientation, shots, cues, audio };
}
