// The personal character library (see native/characters/character_library.ts): characters the
// artist drew or imported, each a set of PNG variants, kept on the device outside any book.
// Every reply that lists or changes the library carries {"revision", "characters"}; changes
// take the "libraryRevision" they were made against and are refused when it is not current.
//
// "character_art_list" {}; "character_art_restore" {}: the previous index put back.
// "character_art_preview" {"characterId", "variantId", "maxEdge"?}: {"png"}, scaled down so
//   its longer edge is at most "maxEdge" (16–2048) when given.
// "character_art_capture" {"revision", "panelId", "layerId"?}: the layer (a group with what is
//   inside it), or every visible layer and the panel's own ink, over transparency and scaled down
//   to 2048 on its longer side: panel borders, lettering and screentone are left out. {"png", "revision", "sourceFingerprint"} (the SHA-256
//   of the PNG).
// "character_art_normalize" {"bytes"}: a PNG or JPEG (16 MiB, 2048²) as a PNG, its background kept.
// "character_art_save" {"libraryRevision", "characterId"?, "name", "variantName", "pose",
//   "expression", "view", "png", "sourceRevision"?, "sourceFingerprint"?}: a new variant of the
//   character, or a new character with it. Adds {"characterId", "variantId"}.
// "character_art_update" {"libraryRevision", "characterId", and "favorite", or "archived", or
//   "name", "notes" and "tags"}.
// "character_art_export" {"characterId", "variantId"?}: {"json", "variantCount"}.
// "character_art_import" {"libraryRevision", "json", "asCopy"}: the file's character added, or
//   put in place of the one of its id; "asCopy" gives it and its variants new ids. Adds
//   {"characterId"}.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { MAX_ARTWORK_SIDE, readArtwork } from "../assets/asset_artwork";
import { findLayer, panelStack, stackNodes } from "../book/layer_tree";
import { CharacterLibrary, type LibraryIndex } from "../characters/character_library";
import { portableJson, readPortableCharacter } from "../characters/portable_character";
import { composeStack, layPixelsOver } from "../compositing/stack_compositor";
import { INK_LAYER_ID } from "../page_raster/page_layers";
import { decodePng } from "../png/png_decoder";
import { encodePng } from "../png/png_encoder";
import { straightenAlpha } from "../png/straight_alpha";
import { PixelSurface } from "../tiles/pixel_surface";
import { panelAt, rasterOf, seen } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const maxTextLength = 200;
const maxNotesLength = 2000;

const libraryOf = (context: OpContext) => new CharacterLibrary(context.host.files);
const listing = (index: LibraryIndex): JsonMap => ({
  revision: index.revision,
  characters: [...index.characters],
});

function shortText(value: unknown, what: string, limit = maxTextLength): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new FormatException(`A character's ${what} must be text`);
  const trimmed = value.trim();
  if ([...trimmed].length > limit)
    throw new FormatException(`A character's ${what} holds up to ${limit} characters`);
  return trimmed;
}

function variantOf(record: JsonMap, variantId: unknown): JsonMap {
  const variants = record.variants as JsonMap[];
  const found = variants.find((variant) => variant.id === variantId);
  if (found === undefined) throw new StateError("This variant is not in the character");
  return found;
}

/** `image` scaled down (box average of straight RGBA) so its longer side is at most `edge`. */
function scaledDown(image: { width: number; height: number; rgba: Uint8Array }, edge: number) {
  const scale = Math.min(1, edge / Math.max(image.width, image.height));
  if (scale === 1) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const sums = new Float64Array(width * height * 4);
  const counts = new Float64Array(width * height);
  for (let y = 0; y < image.height; y++) {
    const oy = Math.min(height - 1, Math.floor((y * height) / image.height));
    for (let x = 0; x < image.width; x++) {
      const o = oy * width + Math.min(width - 1, Math.floor((x * width) / image.width));
      const p = (y * image.width + x) * 4;
      const a = image.rgba[p + 3]!;
      // Colours weighted by alpha, so clear pixels do not darken the edges.
      for (let c = 0; c < 3; c++) sums[o * 4 + c]! += image.rgba[p + c]! * a;
      sums[o * 4 + 3]! += a;
      counts[o]! += 1;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let o = 0; o < counts.length; o++) {
    const alpha = sums[o * 4 + 3]!;
    for (let c = 0; c < 3; c++) rgba[o * 4 + c] = alpha === 0 ? 0 : Math.round(sums[o * 4 + c]! / alpha);
    rgba[o * 4 + 3] = Math.round(alpha / counts[o]!);
  }
  return { width, height, rgba };
}

async function list(context: OpContext): Promise<JsonMap> {
  return listing(await libraryOf(context).index());
}

async function restore(context: OpContext): Promise<JsonMap> {
  return listing(await libraryOf(context).restorePrevious());
}

async function preview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const library = libraryOf(context);
  const variant = variantOf(await library.character(request.characterId), request.variantId);
  const png = await library.variantPng(variant.id as string);
  if (request.maxEdge === undefined || request.maxEdge === null) return { png: encodeBase64(png) };
  const edge = request.maxEdge;
  if (!Number.isInteger(edge) || (edge as number) < 16 || (edge as number) > MAX_ARTWORK_SIDE)
    throw new FormatException(`A preview's "maxEdge" must be a whole number from 16 to ${MAX_ARTWORK_SIDE}`);
  const image = scaledDown(readArtwork(png), edge as number);
  return { png: encodeBase64(await encodePng(image.width, image.height, image.rgba)) };
}

async function capture(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const panel = rasterOf(context, at);
  const surface = new PixelSurface(panel.bounds);
  const layerId = request.layerId;
  if (layerId !== undefined && layerId !== null) {
    if (typeof layerId !== "string") throw new FormatException('A capture\'s "layerId" must be a layer id');
    const stack = panelStack(at.book, at.location.panel.id);
    const node = stack === null ? null : findLayer(stackNodes(stack), layerId);
    if (node === null) throw new StateError(`No layer ${layerId} in this panel's stack`);
    // A group is seen with what is inside it.
    composeStack(surface, [seen(panel, node, { visible: true })], panel.frame, 0);
  } else {
    const ink = panel.layers.get(INK_LAYER_ID);
    if (ink !== undefined) layPixelsOver(surface, ink, 0);
    if (panel.composed.length > 0) composeStack(surface, panel.composed, panel.frame, 0);
  }
  // The library keeps drawings up to its largest side; the panel is drawn at document resolution.
  const image = scaledDown(
    { width: surface.width, height: surface.height, rgba: straightenAlpha(surface.data) },
    MAX_ARTWORK_SIDE,
  );
  const png = await encodePng(image.width, image.height, image.rgba);
  return {
    png: encodeBase64(png),
    revision: context.document.revision,
    sourceFingerprint: bytesToHex(sha256(png)),
  };
}

async function normalize(_context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (typeof request.bytes !== "string")
    throw new FormatException('An image import needs its "bytes" (base64)');
  const image = readArtwork(decodeBase64(request.bytes));
  return { png: encodeBase64(await encodePng(image.width, image.height, image.rgba)) };
}

function newVariant(context: OpContext, request: JsonMap, width: number, height: number): JsonMap {
  const variant: JsonMap = {
    createdAt: new Date(context.host.now()).toISOString(),
    expression: shortText(request.expression, "expression"),
    height,
    id: context.host.randomId(),
    name: shortText(request.variantName, "variant name"),
    pose: shortText(request.pose, "pose"),
    view: shortText(request.view, "view"),
    width,
  };
  if (variant.name === "") throw new FormatException("Name the character and its pose/expression variant.");
  if (request.sourceRevision !== undefined) {
    if (!Number.isInteger(request.sourceRevision) || typeof request.sourceFingerprint !== "string")
      throw new FormatException("A saved capture's source needs its revision and fingerprint");
    variant.sourceRevision = request.sourceRevision;
    variant.sourceFingerprint = request.sourceFingerprint.slice(0, 128);
  }
  return variant;
}

async function save(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (typeof request.png !== "string") throw new FormatException('A character save needs its "png"');
  const png = decodeBase64(request.png);
  const { width, height } = readArtwork(png);
  const library = libraryOf(context);
  const index = await library.index();
  const variant = newVariant(context, request, width, height);
  let characterId: string;
  let characters: JsonMap[];
  if (request.characterId !== undefined && request.characterId !== null) {
    const record = await library.character(request.characterId);
    if (record.archived === true)
      throw new StateError("An archived character takes no new variants; restore it first");
    characterId = record.id as string;
    characters = index.characters.map((kept) =>
      kept.id === characterId ? { ...kept, variants: [...(kept.variants as JsonMap[]), variant] } : kept,
    );
  } else {
    const name = shortText(request.name, "name");
    if (name === "") throw new FormatException("Name the character and its pose/expression variant.");
    characterId = context.host.randomId();
    characters = [
      ...index.characters,
      {
        archived: false,
        createdAt: variant.createdAt,
        favorite: false,
        id: characterId,
        name,
        notes: "",
        tags: [],
        variants: [variant],
      },
    ];
  }
  const next = await library.write(
    request.libraryRevision,
    characters,
    new Map([[variant.id as string, png]]),
  );
  return { ...listing(next), characterId, variantId: variant.id };
}

function changeSet(request: JsonMap): JsonMap {
  if (typeof request.favorite === "boolean") return { favorite: request.favorite };
  if (typeof request.archived === "boolean") return { archived: request.archived };
  if (!Array.isArray(request.tags) || request.tags.length > 64)
    throw new FormatException(
      'A character update needs "favorite", "archived", or "name", "notes" and "tags"',
    );
  const name = shortText(request.name, "name");
  if (name === "") throw new FormatException("A character needs a name");
  const tags = [...new Set(request.tags.map((tag) => shortText(tag, "tag")).filter((tag) => tag !== ""))];
  return { name, notes: shortText(request.notes, "notes", maxNotesLength), tags };
}

async function update(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const library = libraryOf(context);
  const record = await library.character(request.characterId);
  const change = changeSet(request);
  const index = await library.index();
  const characters = index.characters.map((kept) => (kept.id === record.id ? { ...kept, ...change } : kept));
  return listing(await library.write(request.libraryRevision, characters));
}

async function exportCharacter(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const library = libraryOf(context);
  const record = await library.character(request.characterId);
  const variants =
    request.variantId === undefined || request.variantId === null
      ? (record.variants as JsonMap[])
      : [variantOf(record, request.variantId)];
  const pngs = await Promise.all(variants.map((variant) => library.variantPng(variant.id as string)));
  return { json: portableJson(record, variants, pngs), variantCount: variants.length };
}

async function importCharacter(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const portable = readPortableCharacter(request.json);
  // Every drawing decodes before anything is written: a damaged PNG changes nothing.
  const sizes = portable.variants.map((variant) => {
    try {
      const decoded = decodePng(variant.png);
      return { width: decoded.width, height: decoded.height };
    } catch {
      throw new FormatException(`The drawing of variant "${variant.name}" is damaged`);
    }
  });
  const library = libraryOf(context);
  const index = await library.index();
  const asCopy = request.asCopy === true;
  const now = new Date(context.host.now()).toISOString();
  const taken = new Set(
    index.characters.flatMap((record) => (record.variants as JsonMap[]).map((v) => v.id)),
  );
  const replaced = asCopy ? undefined : index.characters.find((record) => record.id === portable.id);
  const ownIds = new Set((replaced?.variants as JsonMap[] | undefined)?.map((v) => v.id) ?? []);
  const pngs = new Map<string, Uint8Array>();
  const variants = portable.variants.map((variant, at) => {
    // A variant id another character holds would overwrite that character's drawing.
    const variantId =
      asCopy || (taken.has(variant.id) && !ownIds.has(variant.id)) ? context.host.randomId() : variant.id;
    pngs.set(variantId, variant.png);
    return {
      createdAt: now,
      expression: variant.expression,
      height: sizes[at]!.height,
      id: variantId,
      name: variant.name,
      pose: variant.pose,
      view: variant.view,
      width: sizes[at]!.width,
    };
  });
  const characterId = asCopy ? context.host.randomId() : portable.id;
  const record: JsonMap = {
    archived: false,
    createdAt: now,
    favorite: portable.favorite,
    id: characterId,
    name: portable.name,
    notes: portable.notes,
    tags: [...portable.tags],
    variants,
  };
  const characters =
    replaced === undefined
      ? [...index.characters, record]
      : index.characters.map((kept) => (kept.id === characterId ? record : kept));
  const next = await library.write(request.libraryRevision, characters, pngs);
  return { ...listing(next), characterId };
}

export const characterOps: OpFamily = {
  character_art_list: list,
  character_art_restore: restore,
  character_art_preview: preview,
  character_art_capture: capture,
  character_art_normalize: normalize,
  character_art_save: save,
  character_art_update: update,
  character_art_export: exportCharacter,
  character_art_import: importCharacter,
};
