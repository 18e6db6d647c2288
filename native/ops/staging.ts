// Scene staging: templates, poses and previews of a scene.
//
// "staging_defaults" {} → {"actor", "prop", "light"}: complete records with fresh ids.
// "staging_pose" {"name"} → {"joints"}: the pose's table of all twelve joints.
// "staging_preview" {"scene", "width" (64..1920)} → {"png", "width", "height", "sceneSha256"}:
//   the scene (checked as a stored one is) through its camera, 16 : 9 or 9 : 16 by its aspect;
//   the digest is the SHA-256 of the checked scene's canonical JSON.

import { encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { encodePng } from "../png/png_encoder";
import { sceneSha256 } from "../staging/scene_digest";
import { isPoseName, poseJoints } from "../staging/staging_poses";
import { renderStagingScene } from "../staging/staging_render";
import { checkedScene, defaultActor, defaultLight, defaultProp, jointNames } from "../staging/staging_scene";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function stagingDefaults(context: OpContext): Promise<JsonMap> {
  return {
    actor: defaultActor(context.host.randomId()),
    prop: defaultProp(context.host.randomId()),
    light: defaultLight(context.host.randomId()),
  };
}

async function stagingPose(_context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (!isPoseName(request.name)) throw new FormatException(`No pose ${String(request.name)}`);
  return { joints: poseJoints(request.name, jointNames) };
}

/** The size of a render `width` wide in the scene's aspect. */
export function stagingSize(scene: JsonMap, width: number): [number, number] {
  const portrait = scene.aspect === "portrait";
  return [width, Math.round(portrait ? (width * 16) / 9 : (width * 9) / 16)];
}

async function stagingPreview(_context: OpContext, request: JsonMap): Promise<JsonMap> {
  const width = request.width;
  if (!Number.isInteger(width) || (width as number) < 64 || (width as number) > 1920) {
    throw new FormatException('"width" must be a whole number of pixels from 64 to 1920');
  }
  const scene = checkedScene(request.scene);
  const [w, h] = stagingSize(scene, width as number);
  const rgba = renderStagingScene(scene, w, h);
  return {
    png: encodeBase64(await encodePng(w, h, new Uint8Array(rgba.buffer))),
    width: w,
    height: h,
    sceneSha256: sceneSha256(scene),
  };
}

export const stagingOps: OpFamily = {
  staging_defaults: stagingDefaults,
  staging_pose: stagingPose,
  staging_preview: stagingPreview,
};
