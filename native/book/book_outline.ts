// What the app is sent of a book: every page's outline (its panels' shapes, balloons and
// notes, each layer stack's nodes and settings) and the content of the one page it shows. A
// page's content is its ink: the panels' records and those of their layers' content and
// masks. Books are never mutated, so each outline piece is cached by the object it strips:
// an unchanged page outlines to the very same object, and the mirror's patches stay small.
import type { Book, Page, Panel } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";

const outlinedPanels = new WeakMap<Panel, Panel>();
const outlinedPages = new WeakMap<Page, Page>();
const outlinedMaps = new WeakMap<JsonMap, JsonMap>();
const outlinedNodeLists = new WeakMap<unknown[], unknown[]>();

/** Without its ink records; `inked` tells the app there was ink, so a page it has not read yet
 * still counts as drawn. */
function withoutInk<T extends object>(value: T): T {
  const { ink, ...rest } = value as T & { ink?: unknown };
  return (Array.isArray(ink) && ink.length > 0 ? { ...rest, inked: true } : rest) as T;
}

function panelOutline(panel: Panel): Panel {
  if (panel.ink === undefined) return panel;
  let outline = outlinedPanels.get(panel);
  if (outline === undefined) {
    outline = withoutInk(panel);
    outlinedPanels.set(panel, outline);
  }
  return outline;
}

/** The page without its panels' ink; the page itself when it holds none. */
export function pageOutline(page: Page): Page {
  let outline = outlinedPages.get(page);
  if (outline === undefined) {
    const panels = page.panels.map(panelOutline);
    outline = panels.every((panel, index) => panel === page.panels[index]) ? page : { ...page, panels };
    outlinedPages.set(page, outline);
  }
  return outline;
}

/** A layer's content or mask without its ink records. */
function inkHolderOutline(value: unknown): unknown {
  if (!isJsonMap(value) || value.ink === undefined) return value;
  let outline = outlinedMaps.get(value);
  if (outline === undefined) {
    outline = withoutInk(value);
    outlinedMaps.set(value, outline);
  }
  return outline;
}

function nodeOutline(node: unknown): unknown {
  if (!isJsonMap(node)) return node;
  const cached = outlinedMaps.get(node);
  if (cached !== undefined) return cached;
  const content = inkHolderOutline(node.content);
  const mask = inkHolderOutline(node.mask);
  const children = Array.isArray(node.children) ? nodeListOutline(node.children) : node.children;
  const same = content === node.content && mask === node.mask && children === node.children;
  const outline = same ? node : { ...node, content, mask, children };
  if (!same) {
    for (const key of ["content", "mask", "children"]) if (!Object.hasOwn(node, key)) delete outline[key];
  }
  outlinedMaps.set(node, outline);
  return outline;
}

function nodeListOutline(nodes: unknown[]): unknown[] {
  let outline = outlinedNodeLists.get(nodes);
  if (outline === undefined) {
    const mapped = nodes.map(nodeOutline);
    outline = mapped.every((node, index) => node === nodes[index]) ? nodes : mapped;
    outlinedNodeLists.set(nodes, outline);
  }
  return outline;
}

/** A panel's layer stack without the ink of its layers. */
export function stackOutline(stack: unknown): unknown {
  if (!isJsonMap(stack) || !Array.isArray(stack.nodes)) return stack;
  const cached = outlinedMaps.get(stack);
  if (cached !== undefined) return cached;
  const nodes = nodeListOutline(stack.nodes);
  const outline = nodes === stack.nodes ? stack : { ...stack, nodes };
  outlinedMaps.set(stack, outline);
  return outline;
}

/** The ids of the panels `page` holds: the keys of its layer stacks in the book's `studioLayers`. */
function panelIdsOf(page: Page): Set<string> {
  return new Set(page.panels.map((panel) => panel.id));
}

/**
 * The book as the app is sent it: every page outlined except the page `contentPageId`, whose
 * panels and layer stacks keep their ink. Other top-level data is the book's own.
 */
export function bookOutline(book: Book, contentPageId: string): Book {
  const pages = book.pages.map((page) => (page.id === contentPageId ? page : pageOutline(page)));
  const outline: Book = { ...book, pages };
  if (isJsonMap(book.studioLayers)) {
    const held = book.pages.find((page) => page.id === contentPageId);
    const keep = held === undefined ? new Set<string>() : panelIdsOf(held);
    const stacks: JsonMap = {};
    for (const [panelId, stack] of Object.entries(book.studioLayers)) {
      stacks[panelId] = keep.has(panelId) ? stack : stackOutline(stack);
    }
    outline.studioLayers = stacks;
  }
  return outline;
}
