// The director plan's ops; the plan itself is stored with the edit kind "film_plan".
// "film_preview" {"revision"?} answers what the stored plan would make: {"revision", "format",
// "scenes", "shots", "pages", "durationMs", "unapproved"}; shots flow on from scene to scene,
// three to a page for manga and comics, one to a page for film.
import type { JsonMap } from "../../common/json_map";
import { filmFormat, filmScenes, shotDurationMs, shotsPerPage, storedFilmPlan } from "../story/film_plan";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function filmPreview(context: OpContext): Promise<JsonMap> {
  const plan = storedFilmPlan(context.requireBook());
  const shots = filmScenes(plan).flatMap((scene) => scene.shots);
  const format = filmFormat(plan);
  return {
    revision: context.document.revision,
    format,
    scenes: filmScenes(plan).length,
    shots: shots.length,
    pages: Math.ceil(shots.length / shotsPerPage(format)),
    durationMs: shots.reduce((sum, shot) => sum + shotDurationMs(shot), 0),
    unapproved: shots.filter((shot) => shot.status !== "approved").length,
  };
}

export const storyPlanOps: OpFamily = {
  film_preview: filmPreview,
};
