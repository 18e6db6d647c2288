// A page at an animation time: each animated layer of its panels shows the frame due then. The
// layer's still image stays the truth of the book; only what is drawn swaps.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { layerChildren, panelStack, stackNodes, withPanelStack } from "../book/layer_tree";

/** An animation map's frames: their durations and, where the engine kept it, each frame's PNG. */
function framesOf(animation: JsonMap): JsonMap[] {
  return Array.isArray(animation.frames) ? animation.frames.filter(isJsonMap) : [];
}

function durationOf(frame: JsonMap): number {
  const ms = frame.durationMs;
  return typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * Which frame shows at `timeMs`: frames follow each other for their durations, the whole
 * repeating "loops" times (0: without end) and then holding the last. Frames that all last
 * 0 ms show the first.
 */
export function animationFrameAt(animation: JsonMap, timeMs: number): number {
  const frames = framesOf(animation);
  if (frames.length === 0) return 0;
  const total = frames.reduce((sum, frame) => sum + durationOf(frame), 0);
  if (total === 0 || !(timeMs > 0)) return 0;
  const loops = typeof animation.loops === "number" && animation.loops > 0 ? animation.loops : 0;
  if (loops > 0 && timeMs >= loops * total) return frames.length - 1;
  let left = timeMs % total;
  for (let i = 0; i < frames.length; i++) {
    left -= durationOf(frames[i]!);
    if (left < 0) return i;
  }
  return frames.length - 1;
}

function animationOf(node: JsonMap): JsonMap | null {
  const content = node.content;
  if (!isJsonMap(content) || !isJsonMap(content.animation) || !isJsonMap(content.image)) return null;
  return framesOf(content.animation).length > 1 ? content.animation : null;
}

// One image map per frame and placement, so a frame drawn again is the same value to the caches.
const frameImages = new WeakMap<JsonMap, { base: JsonMap; image: JsonMap }>();

function frameImage(base: JsonMap, frame: JsonMap): JsonMap {
  if (typeof frame.png !== "string") return base;
  const kept = frameImages.get(frame);
  if (kept !== undefined && kept.base === base) return kept.image;
  const image = sortedKeys({ ...base, png: frame.png });
  frameImages.set(frame, { base, image });
  return image;
}

/** The node list with every animated layer showing its frame at `timeMs`; the same list when none moved. */
function nodesAt(nodes: readonly unknown[], timeMs: number): readonly unknown[] {
  let changed = false;
  const result = nodes.map((node) => {
    if (!isJsonMap(node)) return node;
    let next = node;
    const animation = animationOf(node);
    if (animation !== null) {
      const content = node.content as JsonMap;
      const frame = framesOf(animation)[animationFrameAt(animation, timeMs)]!;
      const image = frameImage(content.image as JsonMap, frame);
      if (image !== content.image) next = { ...node, content: { ...content, image } };
    }
    const children = layerChildren(node);
    if (children.length > 0) {
      const shown = nodesAt(children, timeMs);
      if (shown !== children) next = { ...next, children: shown };
    }
    if (next !== node) changed = true;
    return next;
  });
  return changed ? result : nodes;
}

/** Whether a panel of the page holds an animated layer. */
export function pageHasAnimation(book: Book, pageIndex: number): boolean {
  const page = book.pages[pageIndex];
  const walk = (nodes: readonly unknown[]): boolean =>
    nodes.some((node) => isJsonMap(node) && (animationOf(node) !== null || walk(layerChildren(node))));
  return (page?.panels ?? []).some((panel) => {
    const stack = panelStack(book, panel.id);
    return stack !== null && walk(stackNodes(stack));
  });
}

/** The book with the page's animated layers at `timeMs`; the same book when nothing moves. */
export function bookAtAnimationTime(book: Book, pageIndex: number, timeMs: number): Book {
  let shown = book;
  for (const panel of book.pages[pageIndex]?.panels ?? []) {
    const stack = panelStack(shown, panel.id);
    if (stack === null) continue;
    const nodes = stackNodes(stack);
    const at = nodesAt(nodes, timeMs);
    if (at !== nodes) shown = withPanelStack(shown, panel.id, { ...stack, nodes: at });
  }
  return shown;
}
