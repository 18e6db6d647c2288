// The director plan as the book keeps it under "studioFilm": a title, an outline, a writing
// brief and scenes of shots. The engine checks a plan before storing it and reads only the
// stored plan; a value that is not a plan, or a scene without shots, reads as empty.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import {
  MAX_PLAN_SCENES as MAX_SCENES,
  MAX_PLAN_SHOTS as MAX_SHOTS,
  PLAN_BRIEF_KEYS,
} from "../../common/story_limits";

export const FILM_KEY = "studioFilm";

export type FilmFormat = "manga" | "comic" | "film";

const PLAN_TEXTS: Readonly<Record<string, number>> = { title: 160, outline: 6000 };
const SCENE_TEXTS: Readonly<Record<string, number>> = { heading: 200, location: 200, notes: 2000 };
const SHOT_TEXTS: Readonly<Record<string, number>> = { action: 2000, dialogue: 1000, audio: 500 };
const SHOT_WHOLE_NUMBERS = ["lensMm", "durationMs"];

function checkTexts(owner: JsonMap, bounds: Readonly<Record<string, number>>, where: string): void {
  for (const [key, limit] of Object.entries(bounds)) {
    const value = owner[key];
    if (value === undefined) continue;
    if (typeof value !== "string") throw new FormatException(`${where}: "${key}" must be text`);
    if ([...value].length > limit)
      throw new FormatException(`${where}: "${key}" is longer than ${limit} characters`);
  }
}

function checkId(owner: JsonMap, seen: Set<string>, where: string, among: string): void {
  if (typeof owner.id !== "string" || owner.id.length === 0) throw new FormatException(`${where} has no id`);
  if (seen.has(owner.id)) throw new FormatException(`${where} repeats the id of an earlier ${among}`);
  seen.add(owner.id);
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatException(`The director plan's ${what} must be a list`);
  return value;
}

/**
 * Refuses a plan outside the format: over 40 scenes or 128 shots in all, texts past their
 * bounds (counted in code points), lens or duration that are not whole numbers, and scene ids
 * repeated in the plan or shot ids repeated in a scene. Keys beyond the format pass unchanged.
 */
export function checkFilmPlan(plan: unknown): JsonMap {
  if (!isJsonMap(plan)) throw new FormatException("A director plan must be a map");
  checkTexts(plan, PLAN_TEXTS, "The director plan");
  if (plan.writing !== undefined) {
    if (!isJsonMap(plan.writing))
      throw new FormatException("The director plan's writing brief must be a map");
    checkTexts(
      plan.writing,
      Object.fromEntries(PLAN_BRIEF_KEYS.map((key) => [key, 1000])),
      "The writing brief",
    );
  }
  const scenes = listOf(plan.scenes, "scenes");
  if (scenes.length > MAX_SCENES)
    throw new StateError(
      `A director plan holds at most ${MAX_SCENES} scenes (this one has ${scenes.length})`,
    );
  const sceneIds = new Set<string>();
  let shotCount = 0;
  scenes.forEach((scene, sceneIndex) => {
    const where = `Scene ${sceneIndex + 1}`;
    if (!isJsonMap(scene)) throw new FormatException(`${where} is not a map`);
    checkId(scene, sceneIds, where, "scene");
    checkTexts(scene, SCENE_TEXTS, where);
    const shotIds = new Set<string>();
    listOf(scene.shots, "shots").forEach((shot, shotIndex) => {
      const at = `Shot ${shotIndex + 1} of scene ${sceneIndex + 1}`;
      if (!isJsonMap(shot)) throw new FormatException(`${at} is not a map`);
      checkId(shot, shotIds, at, "shot of the scene");
      checkTexts(shot, SHOT_TEXTS, at);
      for (const key of SHOT_WHOLE_NUMBERS) {
        const value = shot[key];
        if (value !== undefined && !Number.isInteger(value))
          throw new FormatException(`${at}: "${key}" must be a whole number`);
      }
      shotCount++;
    });
  });
  if (shotCount > MAX_SHOTS)
    throw new StateError(`A director plan holds at most ${MAX_SHOTS} shots (this one has ${shotCount})`);
  return plan;
}

/** One scene of the stored plan with its shots; missing lists read as empty. */
export interface FilmScene {
  readonly scene: JsonMap;
  readonly shots: JsonMap[];
}

/** The stored plan, or null when the book holds none (or a value that is not a plan). */
export function storedFilmPlan(book: Book): JsonMap | null {
  const plan = (book as JsonMap)[FILM_KEY];
  return isJsonMap(plan) ? plan : null;
}

export function filmScenes(plan: JsonMap | null): FilmScene[] {
  const scenes = Array.isArray(plan?.scenes) ? plan.scenes : [];
  return scenes.filter(isJsonMap).map((scene) => ({
    scene,
    shots: Array.isArray(scene.shots) ? scene.shots.filter(isJsonMap) : [],
  }));
}

/** The storyboard book the brief asks for; a stored plan without one is a film plan. */
export function filmFormat(plan: JsonMap | null): FilmFormat {
  const format = isJsonMap(plan?.writing) ? plan.writing.format : undefined;
  return format === "manga" || format === "comic" ? format : "film";
}

/** Panels a storyboard page holds: one 16:9 shot for film, three otherwise. */
export function shotsPerPage(format: FilmFormat): number {
  return format === "film" ? 1 : 3;
}

export function shotDurationMs(shot: JsonMap): number {
  return Number.isInteger(shot.durationMs) ? (shot.durationMs as number) : 0;
}
