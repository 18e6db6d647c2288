// A stored book may hold a layer warp that no edit would take now (written by another build or
// by hand): a mesh collapsed, folded over itself or too crowded to draw. It opens with the warp
// kept in the layer but unapplied, the layer shown as drawn, and says so.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { usableLayerWarp } from "../warp/usable_layer_warp";
import { flattenLayers, layerTitle, panelStack, stackNodes } from "./layer_tree";

/** A notice for each layer of `book` whose stored warp the engine will not draw. */
export function unusableWarpNotices(book: Book): string[] {
  const notices: string[] = [];
  book.pages.forEach((page, pageIndex) => {
    page.panels.forEach((panel, panelIndex) => {
      const stack = panelStack(book, panel.id);
      if (stack === null) return;
      for (const node of flattenLayers(stackNodes(stack))) {
        if (!isJsonMap(node.content) || node.content.warp == null) continue;
        try {
          usableLayerWarp(node.content.warp);
        } catch (error) {
          const why = error instanceof Error ? error.message : String(error);
          notices.push(
            `Page ${pageIndex + 1}, panel ${panelIndex + 1}: the warp of the layer "${layerTitle(node)}" is left unapplied (${why})`,
          );
        }
      }
    });
  });
  return notices;
}
