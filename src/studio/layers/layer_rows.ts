import type { LayerNode } from "../../engine/book/book_workspace";
import { descendantIds, layerList } from "./layer_ancestry";

/** One row of the layer tree, top layer first. */
export interface LayerRow {
  readonly node: LayerNode;
  /** 0 at the top level, one more per group. */
  readonly depth: number;
  /** The holding group's id; "" at the top level. */
  readonly parentId: string;
  /** The node's index in its parent's list, bottom first. */
  readonly position: number;
  /** The row's place in the tree, 0 for the first row shown. */
  readonly index: number;
}

/** Where a dragged layer goes: the "layer_move" keys. */
export interface LayerMove {
  readonly layerId: string;
  readonly parentId: string;
  readonly position: number;
}

/** The tree's rows: each list from its top layer down, a group's children under it unless it is collapsed. */
export function layerRows(nodes: unknown, collapsed: ReadonlySet<string>): LayerRow[] {
  const rows: LayerRow[] = [];
  const walk = (list: readonly LayerNode[], depth: number, parentId: string) => {
    for (let position = list.length - 1; position >= 0; position--) {
      const node = list[position]!;
      rows.push({ node, depth, parentId, position, index: rows.length });
      if (typeof node.id === "string" && !collapsed.has(node.id))
        walk(layerList(node.children), depth + 1, node.id);
    }
  };
  walk(layerList(nodes), 0, "");
  return rows;
}

/**
 * The move a drag of row `from` to `to` asks for, `to` counted with the dragged row still in its
 * old place: the layer lands just above the target row when dragged up, just below it when dragged
 * down, in the target's parent list. None when the row stays, or when the target list lies inside
 * the dragged layer itself: a group never goes into its own children.
 */
export function reorderMove(rows: readonly LayerRow[], from: number, to: number): LayerMove | null {
  const index = to > from ? to - 1 : to;
  if (index === from) return null;
  const moved = rows[from];
  const target = rows[index];
  if (moved === undefined || target === undefined || typeof moved.node.id !== "string") return null;
  const layerId = moved.node.id;
  if (target.parentId === layerId || descendantIds(moved.node).has(target.parentId)) return null;
  let position = target.position;
  if (target.parentId === moved.parentId && moved.position < target.position) position -= 1;
  if (index < from) position += 1;
  return { layerId, parentId: target.parentId, position };
}
