// Continuity bible ops that carry images, beside the bible's edits.
//
// "continuity_import" {"revision", "entityId", "baseVersion", "png"}: a new version of the
//   reference, last, that copies the base version and takes the PNG as its sheet (its model
//   sheet starts empty). The PNG is judged before it is decoded; a refused one changes nothing.
// "continuity_variant_import" {"revision", "entityId", "version", "variantKind", "name", "png"}:
//   an unapproved variant with the PNG as its drawing, last on the version's model sheet.
// "continuity_image" {"entityId", "version", "variantId"?} → {"png"}: the sheet or the
//   variant's drawing as base64. A read, so it takes any revision.
// "continuity_index" {"revision"} → {"revision", "index"}: the appearance index of the open book.
// "continuity_cast" {"revision"} → {"revision", "suggestions"}: characters the script names in
//   panels that do not pin them (`castSuggestions`); "evidence" is the balloon line or the words
//   of the brief that name them.

import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { isJsonMap } from "../../common/json_map";
import { continuityOf } from "../changes/continuity_change";
import { castSuggestions } from "../continuity/continuity_cast";
import { continuityIndex } from "../continuity/continuity_index";
import {
  entityChange,
  entityVersions,
  findEntity,
  findVariant,
  findVersion,
} from "../continuity/continuity_records";
import { sheetPng } from "../continuity/continuity_sheet_png";
import { newVariant, variantsChange } from "../edits/continuity_variant_edit";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function importSheet(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const { entity, index } = findEntity(book, request.entityId);
  const base = findVersion(entity, request.baseVersion);
  const sheet = await sheetPng(request.png);
  const versions = entityVersions(entity);
  const version = { ...base, number: versions.length + 1, image: sheet.record, variants: [] };
  const change = entityChange(
    book,
    request,
    index,
    { ...entity, versions: [...versions, version] },
    {
      [sheet.record.digest]: sheet.base64,
    },
  );
  return documentState(context, request, await context.change("do", change));
}

async function importVariant(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const sheet = await sheetPng(request.png);
  const variant = newVariant(request, context.host.randomId(), sheet.record);
  const change = variantsChange(book, request, (list) => [...list, variant], {
    [sheet.record.digest]: sheet.base64,
  });
  return documentState(context, request, await context.change("do", change));
}

async function sheetImage(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const version = findVersion(findEntity(book, request.entityId).entity, request.version);
  const source = request.variantId === undefined ? version : findVariant(version, request.variantId);
  const image = source.image;
  const images = continuityOf(book).images;
  const png = isJsonMap(image) && isJsonMap(images) ? images[image.digest as string] : undefined;
  if (typeof png !== "string") throw new StateError("This reference has no image there");
  return { png };
}

export const continuityOps: OpFamily = {
  continuity_import: importSheet,
  continuity_variant_import: importVariant,
  continuity_image: sheetImage,
  continuity_index: async (context) => ({
    revision: context.document.revision,
    index: continuityIndex(context.requireBook()),
  }),
  continuity_cast: async (context) => ({
    revision: context.document.revision,
    suggestions: castSuggestions(context.requireBook()),
  }),
};
