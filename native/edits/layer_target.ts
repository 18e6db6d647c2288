// What a layer edit works on: the panel its command names, that panel's stack and, for most
// kinds, one layer of it. Each kind builds the stack's new node list; `withNodes` turns it
// into the one change the edit makes.

import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, sortedKeys } from "../book/book_updates";
import { layerSettings } from "../book/layer_node_settings";
import {
  findLayer,
  isLayerLocked,
  type LayerNode,
  layerAncestors,
  layerTitle,
  panelStack,
  replaceLayer,
  stackNodes,
} from "../book/layer_tree";
import { type LayerSettingsChange, onlySettingsDiffer } from "../changes/layer_settings_change";
import { type LayerStackReplacement, panelReach, stackReplacement } from "../changes/layer_stack_change";

export interface StackTarget {
  location: PanelLocation;
  stack: JsonMap;
  nodes: readonly unknown[];
}

export interface LayerTarget extends StackTarget {
  node: LayerNode;
}

/** The command's panel; refuses one that is not on the page. */
export function targetPanel(book: Book, command: JsonMap): PanelLocation {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The layer edit's panel is not on that page");
  return location;
}

/** The command's panel with its stack; refuses a panel without layers. */
export function targetStack(book: Book, command: JsonMap): StackTarget {
  const location = targetPanel(book, command);
  const stack = panelStack(book, location.panel.id);
  if (stack === null) throw new StateError("This panel has no layers yet; enable layers first");
  return { location, stack, nodes: stackNodes(stack) };
}

/** The layer a command's `key` names in the panel's stack. */
export function namedLayer(target: StackTarget, command: JsonMap, key = "layerId"): LayerNode {
  const id = command[key];
  if (typeof id !== "string" || id === "") throw new FormatException(`A layer edit needs a "${key}"`);
  const node = findLayer(target.nodes, id);
  if (node === null) throw new StateError(`No layer ${id} in this panel's stack`);
  return node;
}

export function targetLayer(book: Book, command: JsonMap): LayerTarget {
  const target = targetStack(book, command);
  return { ...target, node: namedLayer(target, command) };
}

/** Refuses to change a layer that is locked or lies inside a locked group. */
export function requireUnlocked(target: StackTarget, node: LayerNode): void {
  const id = node.id as string;
  if (!isLayerLocked(target.nodes, id)) return;
  if (node.locked === true) throw new StateError(`The layer "${layerTitle(node)}" is locked`);
  const group = layerAncestors(target.nodes, id).find((ancestor) => ancestor.locked === true)!;
  throw new StateError(`The layer "${layerTitle(node)}" is inside the locked group "${layerTitle(group)}"`);
}

/** The change that gives the panel's stack the node list `nodes`. */
export function withNodes(target: StackTarget, nodes: readonly unknown[]): LayerStackReplacement {
  return withStack(target, sortedKeys({ ...target.stack, nodes }));
}

/** The change that turns the panel's stack into `stack`. */
export function withStack(target: StackTarget, stack: JsonMap): LayerStackReplacement {
  return stackReplacement(target.location, target.stack, stack);
}

/**
 * The change that puts `changed` in place of the target layer: a settings change when only
 * its settings differ, so the record leaves the layer's ink out; else the stack's new state.
 */
export function withLayer(
  target: LayerTarget,
  changed: LayerNode,
): LayerSettingsChange | LayerStackReplacement {
  const node = target.node;
  const id = node.id as string;
  if (!onlySettingsDiffer(node, changed)) return withNodes(target, replaceLayer(target.nodes, id, changed));
  const { location } = target;
  return {
    kind: "layer_settings",
    pageId: location.page.id,
    panelId: location.panel.id,
    layerId: id,
    bounds: panelReach(location),
    before: layerSettings(node),
    after: layerSettings(changed),
  };
}
