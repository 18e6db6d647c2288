// What a tile helper is given of a page: the page with only the records and pictures of the
// layers given to it, every other layer left empty and no balloons, so each helper is sent only
// its own share.
import type { Book, Page } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";

/** The page at `pageIndex` and its panels' stacks, keeping the content of the layers named in `kept` alone. */
export function helperPage(
  book: Book,
  pageIndex: number,
  kept: ReadonlySet<string>,
): { page: Page; stacks: Record<string, unknown> } {
  const page = book.pages[pageIndex]!;
  const stacks = book.studioLayers as Record<string, unknown> | undefined;
  const shared: Record<string, unknown> = {};
  const panels = page.panels.map((panel) => {
    const stack = stacks?.[panel.id];
    if (isJsonMap(stack) && Array.isArray(stack.nodes))
      shared[panel.id] = { ...stack, nodes: keptNodes(stack.nodes, panel.id, kept) };
    return kept.has(`${panel.id}\nink`) ? panel : { ...panel, ink: [] };
  });
  // Balloons are drawn over the layers, never into them.
  return { page: { ...page, panels, balloons: [] }, stacks: shared };
}

function keptNodes(nodes: unknown[], panelId: string, kept: ReadonlySet<string>): unknown[] {
  return nodes.map((node) => {
    if (!isJsonMap(node)) return node;
    const id = String(node.id);
    const copy: JsonMap = { ...node };
    if (!kept.has(`${panelId}\ncontent\n${id}`) && isJsonMap(node.content)) copy.content = {};
    if (!kept.has(`${panelId}\nmask\n${id}`) && isJsonMap(node.mask)) copy.mask = {};
    if (Array.isArray(node.children)) copy.children = keptNodes(node.children, panelId, kept);
    return copy;
  });
}
