// A layer warp the engine will draw: besides its shape (checked as it is read), its mesh must
// cover an area, lie mostly the way its grid does, and cost a bounded number of cells per pixel.
import { StateError } from "../../common/errors";
import { type LayerWarp, parseLayerWarp, type WarpMesh } from "../../common/geometry/layer_warp_json";
import { busiestBucket, MAX_CELLS_PER_BUCKET } from "./mesh_cell_index";
import { meshFacingAreas } from "./mesh_facing_areas";

/** Below this share of its area at rest a mesh has collapsed to a point or a line. */
const COLLAPSED = 1e-6;
/**
 * The most of a mesh that may be turned over, against what keeps the grid's way. Dragging one
 * point of a 2 × 2 to 6 × 6 grid anywhere inside its bounds turns over at most 23%, and moving
 * every point up to a cell's size at random 25%; a crumpled mesh of points thrown at random
 * turns over 70% to 100% (the measures are the areas of `meshFacingAreas`).
 */
const MOST_TURNED = 0.5;

function percent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/** What makes `mesh` unusable, or null when the engine can draw it. */
export function meshProblem(mesh: WarpMesh): string | null {
  const [left, top, right, bottom] = mesh.bounds;
  const rest = (right - left) * (bottom - top);
  if (!(rest > 0)) return "The warp mesh's bounds enclose no area";
  const { kept, turned } = meshFacingAreas(mesh);
  if (!(kept + turned > rest * COLLAPSED))
    return "The warp mesh has collapsed: its points enclose no area, so nothing of the layer would show";
  // A mesh turned over as a whole is a mirror image, not a fold: the smaller side is the fold.
  const share = Math.min(kept, turned) / Math.max(kept, turned);
  if (share > MOST_TURNED)
    return `The warp mesh folds over itself: ${percent(share)} of it lies turned over against the rest, at most ${percent(MOST_TURNED)} may`;
  const busiest = busiestBucket(mesh);
  if (busiest > MAX_CELLS_PER_BUCKET)
    return `The warp mesh is too crowded to draw: ${busiest} of its cells meet in one place, at most ${MAX_CELLS_PER_BUCKET} may`;
  return null;
}

/**
 * The warp `value` holds, null for none. Throws a FormatException for a bad shape and a
 * StateError for a mesh the engine cannot draw.
 */
export function usableLayerWarp(value: unknown): LayerWarp | null {
  const warp = parseLayerWarp(value);
  const problem = warp?.mesh == null ? null : meshProblem(warp.mesh);
  if (problem !== null) throw new StateError(problem);
  return warp;
}
