// The edit kind "continuity_place": {"panelId", "entityId", "version", "variantId"?, "mode"}
// lays an approved version's sheet, or an approved variant's drawing, in the panel as one new
// layer fitted inside it: "artwork" a paint layer on top, "underlay" a locked, dimmed layer at
// the bottom to draw over. Unapproved and archived sources are refused.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import { type LayerNode, panelStack, stackNodes } from "../book/layer_tree";
import { continuityOf } from "../changes/continuity_change";
import { type LayerStackReplacement, stackReplacement } from "../changes/layer_stack_change";
import { entityName, findEntity, findVariant, findVersion } from "../continuity/continuity_records";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { pageOfPanel } from "./blocking_shot_set_edit";
import type { EditKind } from "./edit_kind";
import { containIn, imageLayer } from "./image_layer_node";
import { firstStack } from "./layer_enable_edit";

/**
 * Given to underlay layers only; an artwork layer keeps the opacity that imageLayer sets.
 */
const UNDERLAY_OPACITY = 0.35;

/** The approved sheet or variant the command names, with the name its layer takes. */
function placedSource(book: Book, command: JsonMap): { image: JsonMap; name: string } {
  const { entity } = findEntity(book, command.entityId);
  if (entity.archived === true) throw new StateError("An archived reference cannot be placed");
  const version = findVersion(entity, command.version);
  // This also guards variants: with approvedVersion 3, a command naming version 2 is refused even
  // if the variant itself is approved.
  if (entity.approvedVersion !== version.number)
    throw new StateError("Approve this version before placing it");
  // An absent variantId and an explicit null both select the version's sheet.
  if (command.variantId === undefined || command.variantId === null) {
    if (!isJsonMap(version.image)) throw new StateError("This version has no sheet image to place");
    return { image: version.image, name: `${entityName(entity)} v${version.number}` };
  }
  const variant = findVariant(version, command.variantId);
  if (variant.approved !== true) throw new StateError("Approve this variant before placing it");
  if (!isJsonMap(variant.image)) throw new StateError("This variant has no drawing to place");
  return { image: variant.image, name: `${entityName(entity)} · ${String(variant.name)}` };
}

/**
 * Mode, panel, source and image data are all checked before the first layer id is drawn, so a
 * refused command uses up no ids.
 */
function placeChange(book: Book, command: JsonMap, newId: () => string): LayerStackReplacement {
  const mode = command.mode;
  if (mode !== "artwork" && mode !== "underlay")
    throw new FormatException('A placement is "artwork" or "underlay"');
  const location = findPanel(book, pageOfPanel(book, command.panelId), command.panelId);
  if (location === null) throw new StateError("That panel is not in the book");
  const { image, name } = placedSource(book, command);
  const images = continuityOf(book).images;
  // The source record carries a digest and a size; the PNG text itself is looked up by that digest
  // in the continuity data's images map.
  const png = isJsonMap(images) ? images[image.digest as string] : undefined;
  if (typeof png !== "string") throw new StateError("The sheet image is not in this book");
  // The image is fitted to the bounding box of the panel's shape, not to the outline, so in a
  // slanted panel its corners can lie beyond the border.
  const rect = containIn(
    polygonBounds(location.panel.shape),
    image.width as number,
    image.height as number,
    1,
  );
  // A function of the id, because the two branches below get their ids differently: one from
  // firstStack, the other from freshLayerIds.
  const layer = (id: string): LayerNode => {
    const node = imageLayer(id, name, { png, rect });
    // The spread would leave added keys at the end, so the node goes through sortedKeys once they
    // are in.
    return mode === "underlay" ? sortedKeys({ ...node, locked: true, opacity: UNDERLAY_OPACITY }) : node;
  };
  const stack = panelStack(book, location.panel.id);
  if (stack === null) {
    // The panel has no stack yet, so firstStack makes one and calls back for the layer to put in
    // it.
    const made = firstStack(book, location, newId, (ids) => [layer(ids())]);
    if (mode === "artwork") return made;
    // The new stack is read as two nodes, firstStack's own and then the placed layer. Artwork
    // keeps that order; an underlay swaps them so that it lies beneath.
    const [first, placed] = stackNodes(made.after!);
    return { ...made, after: sortedKeys({ ...made.after, nodes: [placed, first] }) };
  }
  const nodes = stackNodes(stack);
  const placed = layer(freshLayerIds(book, newId)());
  // Nodes run from bottom to top: with a and b in the stack, artwork gives a, b, placed and an
  // underlay gives placed, a, b.
  const after = mode === "artwork" ? [...nodes, placed] : [placed, ...nodes];
  return stackReplacement(location, stack, sortedKeys({ ...stack, nodes: after }));
}

export const continuityPlaceEdit: EditKind = { kind: "continuity_place", change: placeChange };
