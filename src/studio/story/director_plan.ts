import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { PLAN_BRIEF_KEYS } from "../../../common/story_limits";
import { newPlanId } from "./plan_ids";

export { MAX_PLAN_SCENES as MAX_SCENES, MAX_PLAN_SHOTS as MAX_SHOTS } from "../../../common/story_limits";
export const SHOT_SIZES = [
  "extreme_wide",
  "wide",
  "medium",
  "close_up",
  "extreme_close_up",
  "insert",
  "over_shoulder",
  "point_of_view",
];
export const CAMERA_MOVEMENTS = ["static", "pan", "tilt", "dolly", "tracking", "handheld", "crane"];
export const TIMES_OF_DAY = ["day", "night", "dawn", "dusk", "continuous"];
export const REVIEW_STATES = ["draft", "review", "approved"];
export const STORYBOARD_OUTPUTS = ["manga", "comic", "film"];

/** Deep copy through JSON, as the plan is stored. */
export function clonePlan(map: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

/** The draft of a book that holds no plan (or a value that is not one). */
export function newPlan(title: string): JsonMap {
  return { schema: 1, title, outline: "", scenes: [] };
}

/** The brief of a loaded draft: every brief key, then what the stored brief holds over them. */
export function loadedBrief(plan: JsonMap, stored: boolean): JsonMap {
  const brief: JsonMap = { format: stored ? "film" : "manga" };
  for (const key of PLAN_BRIEF_KEYS) brief[key] = "";
  return { ...brief, ...(isJsonMap(plan.writing) ? plan.writing : {}) };
}

export function newScene(id = newPlanId()): JsonMap {
  return { id, heading: "EXT. LOCATION - DAY", location: "", timeOfDay: "day", notes: "", shots: [] };
}

export function newShot(id = newPlanId()): JsonMap {
  return {
    id,
    action: "",
    dialogue: "",
    size: "wide",
    movement: "static",
    lensMm: 35,
    durationMs: 4000,
    audio: "",
    status: "draft",
    pageId: null,
    panelId: null,
  };
}

/** The plan's scenes; a missing or malformed list reads as empty. */
export function scenesOf(plan: JsonMap): JsonMap[] {
  return Array.isArray(plan.scenes) ? plan.scenes.filter(isJsonMap) : [];
}

/** A scene's shots; a scene without a list of shots has none. */
export function shotsOf(scene: JsonMap | null): JsonMap[] {
  return Array.isArray(scene?.shots) ? scene.shots.filter(isJsonMap) : [];
}

/** A text value as a field shows it; other values show as empty and stay stored until edited. */
export function textOf(owner: JsonMap, key: string): string {
  const value = owner[key];
  return typeof value === "string" ? value : "";
}

export function wholeNumberOf(owner: JsonMap, key: string): number {
  const value = owner[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
