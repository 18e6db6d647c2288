// Where a drawing edit's records go. A panel without a layer stack keeps them in its own ink;
// a panel with one keeps them in a layer's content ("content.ink") or mask ("mask.ink"),
// chosen by the command's "layerId" and "layerTarget", else the panel's active layer. While the
// panel's Quick Mask is on, "layerTarget": "quick" paints the stack's "quickMask" ink.
import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, sortedKeys, withPanelInk } from "../book/book_updates";
import {
  findLayer,
  flattenLayers,
  holdsDrawing,
  isLayerLocked,
  panelStack,
  replaceLayer,
  stackNodes,
  withPanelStack,
} from "../book/layer_tree";

/** The ink list a record lives in: the panel's, or a layer's content or mask. */
export interface InkAddress {
  readonly pageId: string;
  readonly panelId: string;
  /** Absent for the panel's own ink. */
  readonly layerId?: string;
  /** "mask" for the layer's mask strokes, "quick" for the stack's Quick Mask; absent for content. */
  readonly target?: "mask" | "quick";
}

/** A resolved address with the panel it lies in and the list as it stands. */
export interface InkTarget {
  readonly location: PanelLocation;
  readonly address: InkAddress;
  readonly ink: readonly InkStroke[];
  /** The layer's transparent pixels are locked. */
  readonly alphaLocked?: boolean;
}

/** The panel's stack nodes, or null when it has no layer stack. */
function nodesOf(book: Book, panelId: string): readonly unknown[] | null {
  const stack = panelStack(book, panelId);
  return stack === null ? null : stackNodes(stack);
}

function listIn(map: unknown): InkStroke[] {
  return isJsonMap(map) && Array.isArray(map.ink) ? (map.ink as InkStroke[]) : [];
}

/** The layer a drawing lands on when the command names none: the last unlocked paint layer. */
function activeLayer(nodes: readonly unknown[]): JsonMap | null {
  const paint = flattenLayers(nodes).filter(
    (node) => node.kind === "paint" && !isLayerLocked(nodes, node.id as string),
  );
  return paint.at(-1) ?? null;
}

/**
 * Where the command's drawing goes in the panel at `location`; refuses a layer that is missing,
 * locked, holds no drawing, or has no mask to paint on.
 */
export function inkTarget(book: Book, location: PanelLocation, command: JsonMap): InkTarget {
  const panelId = location.panel.id;
  const base = { pageId: location.page.id, panelId };
  const nodes = nodesOf(book, panelId);
  const { layerId, layerTarget } = command;
  if (layerTarget === "quick") {
    const quickMask = panelStack(book, panelId)?.quickMask;
    if (!isJsonMap(quickMask))
      throw new StateError("Quick Mask is off. Enter Quick Mask to paint a selection.");
    return { location, address: { ...base, target: "quick" }, ink: listIn(quickMask) };
  }
  if (nodes === null) return { location, address: base, ink: location.panel.ink ?? [] };
  if (layerId !== undefined && layerId !== null && typeof layerId !== "string") {
    throw new FormatException('A drawing\'s "layerId" must be a layer id');
  }
  if (
    layerTarget !== undefined &&
    layerTarget !== null &&
    layerTarget !== "content" &&
    layerTarget !== "mask"
  ) {
    throw new FormatException('A drawing\'s "layerTarget" must be "content", "mask" or "quick"');
  }
  let node: JsonMap | null;
  if (typeof layerId === "string") {
    node = findLayer(nodes, layerId);
    if (node === null) throw new StateError("That layer is not in this panel any more.");
    if (isLayerLocked(nodes, layerId)) throw new StateError("The layer is locked. Unlock it to draw on it.");
  } else {
    node = activeLayer(nodes);
    if (node === null) throw new StateError("Choose an unlocked paint layer to draw on.");
  }
  if (!holdsDrawing(node)) {
    throw new StateError("This layer holds no drawing. Choose a paint layer.");
  }
  const address: InkAddress = { ...base, layerId: node.id as string };
  if (layerTarget === "mask") {
    if (!isJsonMap(node.mask)) throw new StateError("The layer has no mask to draw on. Add a mask first.");
    return { location, address: { ...address, target: "mask" }, ink: listIn(node.mask) };
  }
  return { location, address, ink: listIn(node.content), alphaLocked: node.alphaLock === true };
}

/** The ink list at `address`; refuses an address that names nothing in the book. */
export function inkAt(
  book: Book,
  address: InkAddress,
): { location: PanelLocation; ink: readonly InkStroke[] } {
  const location = findPanel(book, address.pageId, address.panelId);
  if (location === null) throw new StateError("The change names a panel that does not exist");
  if (address.target === "quick")
    return { location, ink: listIn(panelStack(book, address.panelId)?.quickMask) };
  if (address.layerId === undefined) return { location, ink: location.panel.ink ?? [] };
  const node = findLayer(nodesOf(book, address.panelId) ?? [], address.layerId);
  if (node === null) throw new StateError("The change names a layer that does not exist");
  return { location, ink: listIn(address.target === "mask" ? node.mask : node.content) };
}

/** The map with its "ink" replaced; an empty list removes the key. */
function withList(map: unknown, ink: readonly InkStroke[]): JsonMap {
  const { ink: _old, ...rest } = isJsonMap(map) ? map : {};
  return sortedKeys<JsonMap>(ink.length > 0 ? { ...rest, ink: ink as unknown as JsonMap[] } : rest);
}

/** The book with the ink list at `address` replaced by `ink`. */
export function withInkAt(book: Book, address: InkAddress, ink: readonly InkStroke[]): Book {
  const { location } = inkAt(book, address);
  if (address.target === "quick") {
    const stack = panelStack(book, address.panelId)!;
    return withPanelStack(
      book,
      address.panelId,
      sortedKeys({ ...stack, quickMask: withList(stack.quickMask, ink) }),
    );
  }
  const layerId = address.layerId;
  if (layerId === undefined) return withPanelInk(book, location, [...ink]);
  const stack = panelStack(book, address.panelId)!;
  const nodes = stackNodes(stack);
  const node = findLayer(nodes, layerId)!;
  const key = address.target === "mask" ? "mask" : "content";
  const changed = sortedKeys<JsonMap>({ ...node, [key]: withList(node[key], ink) });
  return withPanelStack(
    book,
    address.panelId,
    sortedKeys({ ...stack, nodes: replaceLayer(nodes, layerId, changed) as JsonMap[] }),
  );
}

/**
 * The record as it lands at the target: on the Quick Mask, with its width at each point and
 * "white" for a stroke that takes away ("maskReveal"); on a mask, a pen stroke with "maskReveal" is kept as
 * an erase record, which reveals; on a layer with its transparent pixels locked, a record is
 * marked to land only where the layer has paint.
 */
export function landed(target: InkTarget, command: JsonMap, record: InkStroke): InkStroke {
  if (target.address.target === "quick")
    return sortedKeys<InkStroke>({
      ...record,
      widths: record.points.map(() => record.width),
      white: command.maskReveal === true,
    } as InkStroke);
  if (target.address.target === "mask")
    return command.maskReveal === true && record.erase !== true
      ? sortedKeys<InkStroke>({ ...record, erase: true })
      : record;
  if (!target.alphaLocked || record.erase === true) return record;
  return sortedKeys<InkStroke>({ ...record, alphaLock: true });
}

/**
 * The layer whose pixels a reader of the panel uses (a selection, a sample): `requested` when
 * the stack has it and it holds a drawing, else the top paint layer, locked or not; null for
 * the panel's own ink.
 */
export function sourceLayer(book: Book, panelId: string, requested: unknown): string | null {
  const nodes = nodesOf(book, panelId);
  if (nodes === null) return null;
  const drawn = flattenLayers(nodes).filter(holdsDrawing);
  const node =
    drawn.find((layer) => layer.id === requested) ??
    drawn.filter((layer) => layer.kind === "paint").at(-1) ??
    drawn.at(-1);
  return typeof node?.id === "string" ? node.id : null;
}
