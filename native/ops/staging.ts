// Scene staging: templates, poses and previews of a scene.
//
// "staging_defaults" {} → {"actor", "prop", "light"}: complete records with fresh ids.
// "staging_pose" {"name"} → {"joints"}: the pose's table of all twelve joints.
// "staging_preview" {"scene", "width" (64..1920)} → {"png", "width", "height", "sceneSha256",
//   "renderer"}: the scene (checked as a stored one is) through its camera, 16 : 9 or 9 : 16 by
//   its aspect; the digest is the SHA-256 of the checked scene's canonical JSON; "renderer" is
//   "webgl2" when the host's renderer drew it, else "software".
// "staging_capture" {"revision", "sceneId", "sceneSha256", "target", "confirm", "panelId"?} →
//   the document state: the saved scene, whose digest must be the one sent (so what is captured
//   is what the preview showed), rendered 1920 × 1080 (1080 × 1920 for a portrait scene), added
//   as a new paint layer on top of the panel ("panel"; the whole image fitted inside the panel,
//   as "layer_import" fits one) or as a new reference-board card ("reference", rights "owned").

import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import type { ReadableTriangleRenderer } from "../../common/render3d/triangle_list";
import { workspaceEntry } from "../book/workspace_entry";
import { encodePng } from "../png/png_encoder";
import { sceneSha256 } from "../staging/scene_digest";
import { isPoseName, poseJoints } from "../staging/staging_poses";
import { renderStagingScene } from "../staging/staging_render";
import { checkedScene, defaultActor, defaultLight, defaultProp, jointNames } from "../staging/staging_scene";
import { requireCurrentRevision } from "./document_reply";
import { layerImport } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { addReferenceCard } from "./references";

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

/** The host's renderer where it has one now, else a fresh software rasteriser. */
function renderer3d(context: OpContext): ReadableTriangleRenderer {
  return context.host.render3d?.() ?? new SoftwareRasterizer();
}

async function stagingPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const width = request.width;
  if (!Number.isInteger(width) || (width as number) < 64 || (width as number) > 1920) {
    throw new FormatException('"width" must be a whole number of pixels from 64 to 1920');
  }
  const scene = checkedScene(request.scene);
  const [w, h] = stagingSize(scene, width as number);
  const renderer = renderer3d(context);
  const rgba = renderStagingScene(scene, w, h, renderer);
  return {
    png: encodeBase64(await encodePng(w, h, new Uint8Array(rgba.buffer))),
    width: w,
    height: h,
    sceneSha256: sceneSha256(scene),
    renderer: renderer.kind,
  };
}

const captureLong = 1920;
const captureShort = 1080;

async function stagingCapture(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm the capture first");
  const book = context.requireBook();
  const stored = workspaceEntry(book, ["studioScenes", "scenes"]);
  const found = Array.isArray(stored)
    ? stored.find((scene) => isJsonMap(scene) && scene.id === request.sceneId)
    : null;
  if (found === undefined || found === null) throw new StateError("That scene is not in the book");
  const scene = checkedScene(found);
  if (request.sceneSha256 !== sceneSha256(scene)) {
    throw new StateError(
      "The scene changed since its preview. Wait for the new preview, then capture again.",
    );
  }
  const target = request.target;
  if (target !== "panel" && target !== "reference")
    throw new FormatException('A capture goes to "panel" or "reference"');
  const panelId = request.panelId;
  if (
    target === "panel" &&
    (typeof panelId !== "string" ||
      !book.pages.some((page) => page.panels.some((panel) => panel.id === panelId)))
  ) {
    throw new StateError("The panel to capture into is not in the book");
  }
  const [width, height] = stagingSize(scene, scene.aspect === "portrait" ? captureShort : captureLong);
  const rgba = new Uint8Array(renderStagingScene(scene, width, height, renderer3d(context)).buffer);
  const name = (scene.name as string).trim() === "" ? "Staged scene" : (scene.name as string);
  if (target === "reference")
    return addReferenceCard(context, request, name.slice(0, 120), { width, height, rgba }, "owned");
  return layerImport(context, {
    op: "layer_import",
    revision: request.revision,
    panelId,
    layerId: null,
    target: "content",
    name,
    bytes: encodeBase64(await encodePng(width, height, rgba)),
    placementScale: 1,
  });
}

export const stagingOps: OpFamily = {
  staging_capture: stagingCapture,
  staging_defaults: stagingDefaults,
  staging_pose: stagingPose,
  staging_preview: stagingPreview,
};
