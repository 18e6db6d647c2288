// The panel's channels: saved selections kept in the stack's "channels" list as
// {"id", "name", "image"} (a grey image on the panel's mask grid, white selected).
// "layer_channel_save" {"name"} keeps what the layer's mask shows; "layer_channel_load"
// {"channelId", "op"} makes the layer's mask from a channel by the combine mode;
// "layer_channel_rename" {"channelId", "name"} and "layer_channel_delete" {"channelId"}.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { layerTitle, replaceLayer } from "../book/layer_tree";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { combineMode } from "./layer_mask_from_selection_edit";
import { requireUnlocked, type StackTarget, targetLayer, targetStack, withStack } from "./layer_target";
import { nodeWithGrey, shownGrey } from "./mask_grey_change";
import { maskFrame } from "./mask_selection";
import { bookMaskGrid, greyMaskImage, type MaskGrey, storedGrey, uniformGrey } from "./selection_mask_image";

const MAX_NAME = 200;
const MAX_CHANNELS = 100;

/**
 * A missing list counts as empty, and entries that are not maps are passed over. The array is new
 * on each call but holds the stack's own entry objects, which lets rename and delete find a
 * channel by identity.
 */
function channelsOf(stack: JsonMap): JsonMap[] {
  return Array.isArray(stack.channels) ? stack.channels.filter(isJsonMap) : [];
}

/**
 * Text is trimmed before it is measured, so blanks alone are refused. Spreading counts code
 * points, so an emoji stored as two UTF-16 units counts once.
 */
function channelName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length === 0 || [...name].length > MAX_NAME)
    throw new FormatException(`A channel's name must be text of 1 to ${MAX_NAME} characters`);
  return name;
}

/**
 * An empty list drops the "channels" key, so a stack whose last channel is deleted carries no
 * empty list.
 */
function withChannels(stack: JsonMap, channels: JsonMap[]): JsonMap {
  const { channels: _old, ...rest } = stack;
  return sortedKeys(channels.length === 0 ? rest : { ...rest, channels });
}

/** The stack with a new channel of `grey` named `name` at the end of its list. */
export function channelAdded(stack: JsonMap, name: unknown, grey: MaskGrey): JsonMap {
  const channels = channelsOf(stack);
  if (channels.length >= MAX_CHANNELS) throw new StateError(`A panel keeps at most ${MAX_CHANNELS} channels`);
  const taken = new Set(channels.map((channel) => channel.id));
  // Counting starts after the list's length and skips ids in use, as deletions leave gaps: with
  // channel-2 and channel-3 left it tries 3, finds it taken and gives channel-4. An id freed by
  // deleting the last channel can be given out again.
  let number = channels.length + 1;
  while (taken.has(`channel-${number}`)) number++;
  const channel = { id: `channel-${number}`, image: greyMaskImage(grey), name: channelName(name) };
  return withChannels(stack, [...channels, channel]);
}

function namedChannel(target: StackTarget, command: JsonMap): JsonMap {
  const channel = channelsOf(target.stack).find((entry) => entry.id === command.channelId);
  if (channel === undefined) throw new StateError(`No channel ${String(command.channelId)} in this panel`);
  return channel;
}

/**
 * The layer is only read and the channel goes into the stack, so the layer's lock is not asked
 * about here, while loading does ask.
 */
function saveChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  const mask = target.node.mask;
  if (!isJsonMap(mask)) throw new StateError(`The layer "${layerTitle(target.node)}" has no mask to save`);
  const shape = target.location.panel.shape;
  // The mask is read through its own frame onto the book's grid for this panel's shape.
  const grey = shownGrey(bookMaskGrid(book, shape), mask, maskFrame(mask, shape));
  return withStack(target, channelAdded(target.stack, command.name, grey));
}

function loadChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  const channel = namedChannel(target, command);
  // The channel's grey is built on the grid handed to the callback. An image that gives no grey
  // there counts as 0 throughout, which selects nothing.
  const node = nodeWithGrey(
    book,
    target.location.panel.shape,
    target.node,
    combineMode(command.op),
    (grid) => storedGrey(grid, channel.image) ?? uniformGrey(grid, 0),
  );
  // The new node keeps its id, which is how its place in the layer tree is found; the channel list
  // stays as it was.
  return withStack(
    target,
    sortedKeys({ ...target.stack, nodes: replaceLayer(target.nodes, node.id as string, node) }),
  );
}

/**
 * Works on the stack, with no layer involved. The renamed channel keeps its id, image and place in
 * the list.
 */
function renameChange(book: Book, command: JsonMap): BookChange {
  const target = targetStack(book, command);
  const channel = namedChannel(target, command);
  const name = channelName(command.name);
  const channels = channelsOf(target.stack).map((entry) => (entry === channel ? { ...entry, name } : entry));
  return withStack(target, withChannels(target.stack, channels));
}

/**
 * An unknown id is refused by the lookup, so a delete that would remove nothing never becomes an
 * undo step.
 */
function deleteChange(book: Book, command: JsonMap): BookChange {
  const target = targetStack(book, command);
  const channel = namedChannel(target, command);
  return withStack(
    target,
    withChannels(
      target.stack,
      channelsOf(target.stack).filter((entry) => entry !== channel),
    ),
  );
}

/**
 * Each kind string is what a command's "kind" must carry to reach its change function.
 */
export const layerChannelSaveEdit: EditKind = { kind: "layer_channel_save", change: saveChange };
export const layerChannelLoadEdit: EditKind = { kind: "layer_channel_load", change: loadChange };
export const layerChannelRenameEdit: EditKind = { kind: "layer_channel_rename", change: renameChange };
export const layerChannelDeleteEdit: EditKind = { kind: "layer_channel_delete", change: deleteChange };
