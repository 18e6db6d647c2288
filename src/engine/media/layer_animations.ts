/*
 * Walks the panels' layer trees for animations in subtrees that are shown, and works out when a
 * set of them has finished. The walk is a lazy generator, so a consumer that stops early, as
 * `animationEndMs` does at an endless animation, leaves the rest unvisited.
 */
import { isJsonMap, type JsonMap } from "../../../common/json_map";

/** The current page's animations, depth first, skipping hidden and fully transparent subtrees. */
export function* layerAnimations(
  panels: readonly { id?: unknown }[],
  layersFor: (panelId: string) => JsonMap,
): Generator<JsonMap> {
  function* visit(nodes: unknown): Generator<JsonMap> {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes) {
      if (!isJsonMap(node) || node.visible === false) continue;
      const opacity = typeof node.opacity === "number" ? node.opacity : 1;
      if (opacity <= 0) continue;
      const animation = isJsonMap(node.content) ? node.content.animation : undefined;
      // A single frame never changes, so at least two are needed to count as an animation.
      if (isJsonMap(animation) && Array.isArray(animation.frames) && animation.frames.length > 1)
        yield animation;
      yield* visit(node.children);
    }
  }
  for (const panel of panels) if (typeof panel.id === "string") yield* visit(layersFor(panel.id).nodes);
}

/** When the longest animation has played all its loops; null when one loops without end. */
export function animationEndMs(animations: Iterable<JsonMap>): number | null {
  let end = 0;
  for (const animation of animations) {
    const loops = typeof animation.loops === "number" ? animation.loops : 0;
    // A missing or non-numeric count also arrives here as 0 and means endless.
    if (loops === 0) return null;
    const frames = (animation.frames as unknown[]).filter(isJsonMap);
    const length = frames.reduce(
      (sum, frame) => sum + (typeof frame.durationMs === "number" ? frame.durationMs : 0),
      0,
    );
    // Three loops of two 100 ms frames end at 600; no animations at all give 0.
    end = Math.max(end, loops * length);
  }
  return end;
}
