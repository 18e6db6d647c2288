import type { TriangleRenderer } from "../../../common/render3d/triangle_list";
import { type DepthView, depthBatches, projectDepthQuads } from "./depth_projection";
import type { DepthScene } from "./depth_scene";

/** Draws the scene's quads, nothing else, as the view turns them, through one renderer. */
export function paintDepthScene(
  renderer: TriangleRenderer,
  scene: DepthScene,
  view: DepthView,
  width: number,
  height: number,
): void {
  renderer.begin(width, height);
  for (const batch of depthBatches(projectDepthQuads(scene.quads, view, width, height))) {
    renderer.draw(
      { positions: batch.positions, colors: batch.colors, uvs: batch.uvs, depths: null },
      batch.textured ? scene.texture : null,
    );
  }
  renderer.finish();
}
