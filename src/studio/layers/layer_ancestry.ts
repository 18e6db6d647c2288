import { isJsonMap } from "../../../common/json_map";
import { flattenLayers } from "../../engine/book/book_views";
import type { LayerNode } from "../../engine/book/book_workspace";

/** A node list as the book holds it: anything that is not a list of maps reads as empty. */
export function layerList(value: unknown): LayerNode[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The groups that hold layer `id`, from the top-level group down to its direct parent. */
export function ancestors(list: readonly LayerNode[], id: string | null): LayerNode[] {
  for (const node of list) {
    if (node.id === id) return [];
    const children = layerList(node.children);
    if (flattenLayers(children).some((child) => child.id === id)) return [node, ...ancestors(children, id)];
  }
  return [];
}

/** The node list that holds layer `id` (the top level or a group's children); empty when it is not there. */
export function siblings(list: readonly LayerNode[], id: string | null): LayerNode[] {
  if (list.some((node) => node.id === id)) return [...list];
  for (const node of list) {
    const found = siblings(layerList(node.children), id);
    if (found.length > 0) return found;
  }
  return [];
}

/** The ids of every layer inside `node`, at any depth. */
export function descendantIds(node: LayerNode): Set<string> {
  const ids = new Set<string>();
  for (const child of flattenLayers(node.children)) if (typeof child.id === "string") ids.add(child.id);
  return ids;
}
