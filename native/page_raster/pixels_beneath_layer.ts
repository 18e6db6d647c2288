// What a layer of a panel's stack is laid over: the page beneath the stack (paper, the panel's
// tone and its own ink) and the layers below it, or, inside a group that composes its children
// on their own, that group's children below it over transparency.
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { findLayer, layerAncestors, layerChildren } from "../book/layer_tree";
import { composeStack, layPixelsOver, type StackLayer } from "../compositing/stack_compositor";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { INK_LAYER_ID, type PanelLayers } from "./page_layers";

function stackLayer(panel: PanelLayers, id: string): StackLayer {
  const layer = panel.stackLayers.get(id);
  if (layer === undefined) throw new StateError(`The layer ${id} is not drawn yet`);
  return layer;
}

/** The premultiplied pixels of `panel`'s box that layer `id` of the stack `nodes` is laid over. */
export function pixelsBeneathLayer(panel: PanelLayers, nodes: readonly unknown[], id: string): PixelSurface {
  const path = [...layerAncestors(nodes, id).map((group) => String(group.id)), id];
  // The innermost group that isolates its children starts them over transparency.
  let start = 0;
  for (let depth = path.length - 2; depth >= 0 && start === 0; depth--)
    if (!stackLayer(panel, path[depth]!).settings.passThrough) start = depth + 1;
  const surface = new PixelSurface(panel.bounds);
  if (start === 0) {
    surface.fillRect(panel.bounds, 255, 255, 255, 255);
    panel.tone?.paint(surface, 0, false, new CoverageBuffer());
    layPixelsOver(surface, panel.layers.get(INK_LAYER_ID)!, 0);
  }
  for (let depth = start; depth < path.length; depth++) {
    const siblings = depth === 0 ? nodes : layerChildren(findLayer(nodes, path[depth - 1]!)!);
    const below: StackLayer[] = [];
    for (const node of siblings) {
      if (!isJsonMap(node)) continue;
      if (node.id === path[depth]) break;
      below.push(stackLayer(panel, String(node.id)));
    }
    composeStack(surface, below, panel.frame, 0);
  }
  return surface;
}
