// The motion timeline a director plan's scene makes: its linked shots in order, one cut shot per
// panel at 24 fps, each as long as the shot's planned duration (1 frame to 30 s), the camera
// centred on the whole panel. A scene without linked frames, or longer than 120 s, makes none.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { type FilmScene, shotDurationMs } from "./film_plan";

export const MOTION_KEY = "studioMotion";
export const ANIMATIC_FPS = 24;
export const MAX_SHOT_FRAMES = ANIMATIC_FPS * 30;
export const MAX_SCENE_MS = 120_000;

/** Frames of a shot of `durationMs`: halves away from zero, 1 to 720. */
export function shotFrames(durationMs: number): number {
  const frames = roundHalfAwayFromZero((durationMs * ANIMATIC_FPS) / 1000);
  return Math.min(MAX_SHOT_FRAMES, Math.max(1, frames));
}

function linkedPanel(book: Book, shot: JsonMap): { pageId: string; panelId: string } | null {
  const page = book.pages.find((candidate) => candidate.id === shot.pageId);
  const panel = page?.panels.find((candidate) => candidate.id === shot.panelId);
  return page === undefined || panel === undefined ? null : { pageId: page.id, panelId: panel.id };
}

/** The scene's animatic record; `number` counts the scene from 1 for the refusals. */
export function sceneAnimatic(
  book: Book,
  { scene, shots }: FilmScene,
  number: number,
  newId: () => string,
): JsonMap {
  const heading = typeof scene.heading === "string" && scene.heading !== "" ? ` (${scene.heading})` : "";
  const durationMs = shots.reduce((sum, shot) => sum + shotDurationMs(shot), 0);
  const seconds = (durationMs / 1000).toFixed(1);
  if (durationMs > MAX_SCENE_MS)
    throw new StateError(
      `Scene ${number}${heading} runs ${seconds} s; a scene animatic holds at most ${MAX_SCENE_MS / 1000} s`,
    );
  const linked = shots.flatMap((shot) => {
    const panel = linkedPanel(book, shot);
    return panel === null ? [] : [{ shot, ...panel }];
  });
  if (linked.length === 0)
    throw new StateError(
      `Scene ${number}${heading} (${seconds} s) has no linked storyboard frames; create its storyboard book first`,
    );
  const centred = { x: 0.5, y: 0.5, zoom: 1 };
  return {
    fps: ANIMATIC_FPS,
    orientation: "landscape",
    shots: linked.map(({ shot, pageId, panelId }) => ({
      id: newId(),
      pageId,
      panelId,
      frames: shotFrames(shotDurationMs(shot)),
      easing: "linear",
      transition: "cut",
      transitionFrames: 0,
      from: { ...centred },
      to: { ...centred },
    })),
    cues: [],
    audio: [],
  };
}
