// Photo treatment: a photo is staged, imported as a working image, previewed under a recipe
// and applied as a new layer. Photos never arrive as request bytes or paths: the host writes
// the picked file into the slot "photo_stage" opened, and every later step names the slot's id.
//
// "photo_stage" {}: {"stagingId", "path"} — a new slot; "path" is where the host puts the photo.
// "photo_import" {"stagingId", "keepOriginal"}: the staged PNG or JPEG checked by its header
//   (at most 16 MB and 12.5 million pixels), decoded, laid on white, scaled to at most 1600 pixels
//   on its longer side and re-encoded as PNG, so no EXIF or location survives. The original is
//   kept in <support>/photo-originals/ when asked. The slot is dropped whatever the outcome.
//   Reply: {"sourceSha256" (of the working PNG), "originalWidth", "originalHeight", "width", "height"}.
// "photo_discard" {"stagingId"}: drops the slot and its file; an id already gone is no fault.
// "photo_preview" {"sourceSha256", "recipe"}: {"original", "png"}, base64 PNGs of the working
//   image and of the treated one.
// "photo_render" {"sourceSha256", "recipe"}: {"png", "width", "height"}, the treated image alone.
// "photo_apply" {"revision", "panelId", "sourceSha256", "recipe"}: the treated image as a new
//   paint layer on top of the panel's stack, fitted inside the panel; one undo step.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { isStagingId, stagedPhotoPath } from "../../common/photo_staging";
import { joinEnginePath } from "../paths";
import { decodePhoto } from "../photo/photo_file";
import { type PhotoImage, workingImage } from "../photo/photo_image";
import { parsePhotoRecipe } from "../photo/photo_recipe";
import { photoStoreOf } from "../photo/photo_store";
import { treatPhoto } from "../photo/photo_treatment";
import { encodePng } from "../png/png_encoder";
import { layerImport } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** The longer side of a working image, pixels. */
export const WORKING_SIDE = 1600;

const APPLIED_LAYER_NAME = "Photo treatment";

function stagingId(request: JsonMap): string {
  const id = request.stagingId;
  if (!isStagingId(id))
    throw new FormatException('A photo request needs the "stagingId" that "photo_stage" gave');
  return id;
}

async function dropSlot(context: OpContext, id: string): Promise<void> {
  await context.host.files.remove(stagedPhotoPath(context.host.files.root, id));
  photoStoreOf(context).closeSlot(id);
}

async function stage(context: OpContext): Promise<JsonMap> {
  const id = context.host
    .randomId()
    .replace(/[^A-Za-z0-9_-]/g, "")
    .slice(0, 64);
  if (!isStagingId(id)) throw new StateError("No staging id could be made");
  photoStoreOf(context).openSlot(id);
  return { stagingId: id, path: stagedPhotoPath(context.host.files.root, id) };
}

async function discard(context: OpContext, request: JsonMap): Promise<JsonMap> {
  await dropSlot(context, stagingId(request));
  return {};
}

async function importPhoto(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const id = stagingId(request);
  if (typeof request.keepOriginal !== "boolean") throw new FormatException('"keepOriginal" is true or false');
  const store = photoStoreOf(context);
  if (!store.hasSlot(id)) throw new StateError("This photo is no longer staged. Pick it again.");
  try {
    const bytes = await context.host.files.read(stagedPhotoPath(context.host.files.root, id));
    if (bytes === null) throw new StateError("The photo did not reach the staging area. Pick it again.");
    const { header, rgba } = decodePhoto(bytes);
    const working = workingImage(header.width, header.height, rgba, WORKING_SIDE);
    const png = await encodePng(working.width, working.height, working.rgba);
    const sourceSha256 = bytesToHex(sha256(png));
    if (request.keepOriginal) {
      const name = `${bytesToHex(sha256(bytes))}.${header.kind === "png" ? "png" : "jpg"}`;
      await context.host.files.writeAtomic(
        joinEnginePath(context.host.files.root, "photo-originals", name),
        bytes,
      );
    }
    store.keepSource(sourceSha256, working);
    return {
      sourceSha256,
      originalWidth: header.width,
      originalHeight: header.height,
      width: working.width,
      height: working.height,
    };
  } finally {
    await dropSlot(context, id);
  }
}

function sourceOf(context: OpContext, request: JsonMap): PhotoImage {
  const sha = request.sourceSha256;
  if (typeof sha !== "string")
    throw new FormatException('A photo treatment needs the "sourceSha256" of an import');
  const image = photoStoreOf(context).source(sha);
  if (image === null) throw new StateError("This photo is no longer loaded. Import it again.");
  return image;
}

async function treatedPng(
  context: OpContext,
  request: JsonMap,
): Promise<{ image: PhotoImage; png: Uint8Array }> {
  const photo = sourceOf(context, request);
  const image = treatPhoto(photo, parsePhotoRecipe(request.recipe));
  return { image, png: await encodePng(image.width, image.height, image.rgba) };
}

async function preview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const photo = sourceOf(context, request);
  const { png } = await treatedPng(context, request);
  return {
    original: encodeBase64(await encodePng(photo.width, photo.height, photo.rgba)),
    png: encodeBase64(png),
  };
}

async function render(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { image, png } = await treatedPng(context, request);
  return { png: encodeBase64(png), width: image.width, height: image.height };
}

async function apply(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { png } = await treatedPng(context, request);
  return layerImport(context, {
    op: "layer_import",
    revision: request.revision ?? null,
    panelId: request.panelId ?? null,
    layerId: null,
    target: "content",
    name: APPLIED_LAYER_NAME,
    bytes: encodeBase64(png),
    placementScale: 1,
  });
}

export const photoOps: OpFamily = {
  photo_stage: stage,
  photo_import: importPhoto,
  photo_discard: discard,
  photo_preview: preview,
  photo_render: render,
  photo_apply: apply,
};
