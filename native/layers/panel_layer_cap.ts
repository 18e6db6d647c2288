// How many layers one panel's stack may hold. Every layer is composited, listed and thumbnailed
// on its own, so a stack without a bound makes each preview, flatten and save of the page slower.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers, stackNodes } from "../book/layer_tree";

/** Groups and the layers inside them count alike. */
export const MAX_PANEL_LAYERS = 1000;

/** The layers of `stack`, groups and the layers inside them alike; none without a stack. */
export function panelLayerCount(stack: JsonMap | null): number {
  return stack === null ? 0 : flattenLayers(stackNodes(stack)).length;
}

/**
 * Refuses a change that takes a panel from `before` layers to `after` past the cap. A stack
 * that a book opened with past it may still change and shrink, only not grow.
 */
export function requireLayerRoom(before: number, after: number): void {
  if (after <= MAX_PANEL_LAYERS || after <= before) return;
  throw new StateError(
    `A panel holds at most ${MAX_PANEL_LAYERS.toLocaleString("en")} layers; this would give it ${after.toLocaleString("en")}`,
  );
}
